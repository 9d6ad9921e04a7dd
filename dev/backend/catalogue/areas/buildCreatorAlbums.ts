/*
 * Adds one creator to the users and then 48 painting lists under that creator's id. All lists draw
 * their works from one pool of popular works, so a work can turn up in several of them. Times are
 * built from the list outwards: the creation time is drawn first, and the entries and the last
 * update are counted on from it.
 */
import { ResourceAlbumState } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { AlbumRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, DAY, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";
import { emptyUser } from "./buildUsers.ts";

export const PROLIFIC_CREATOR_ID = "u-creator-45";
const PUBLIC_COUNT = 45;
const PRIVATE_COUNT = 3;
const SUBJECTS = ["山水", "花鸟", "人物", "静物", "风景", "肖像", "书法", "册页", "扇面"];

/**
 * A creator with many painting lists: 45 public ones, more than two pages of the creator's page, and a
 * few private ones that only the creator sees. None is recommended.
 */
export function buildCreatorAlbums(build: CatalogueBuild, popular: PopularWorks): void {
  const rnd = build.stream("creatorAlbums");
  const { state } = build;
  const creator = emptyUser(PROLIFIC_CREATOR_ID, "顾青岚", build.at(390));
  state.users[creator.id] = creator;
  // The pool is computed once and cut to 400 works, and each list samples 3 to 24 of them.
  const pool = popular(["HUIA", "SUFA", "SUHA", "WESTART"]).slice(0, 400);
  for (let i = 0; i < PUBLIC_COUNT + PRIVATE_COUNT; i++) {
    const id = `al-creator-${String(i + 1).padStart(2, "0")}`;
    // Lists are five days apart and the shift stays under one day, so later numbers are always
    // newer: i = 0 starts from build.at(300), i = 47 from build.at(65).
    const createdAt = build.at(300 - i * 5) - rnd.int(0, DAY - 1);
    const works = rnd.sample(pool, rnd.int(3, 24));
    // Indexes 0 to 44 are public and 45 to 47 private, so the private lists are the newest.
    const isPublic = i < PUBLIC_COUNT;
    // Entries join ten minutes apart from the creation time on. With five works the last joins
    // after 40 minutes and the update follows at 50, so no entry is newer than its list.
    const record: AlbumRecord = {
      id,
      creatorId: creator.id,
      name: `${SUBJECTS[i % SUBJECTS.length] ?? ""}笔记 第${i + 1}册${isPublic ? "" : "（私藏）"}`,
      desc: isPublic ? "随看随记的一册。" : "还没整理好，暂不公开。",
      coverUrl: "",
      state: isPublic ? ResourceAlbumState.RAS_PUBLISH : ResourceAlbumState.RAS_PRIVATE,
      lines: works.map((w, n) => ({
        lineId: `ln-creator-${String(i + 1).padStart(2, "0")}-${String(n + 1).padStart(3, "0")}`,
        src: resourceTypeOf(w.kind),
        resId: w.id,
        note: "",
        joinedAt: createdAt + n * 600_000,
      })),
      isRecommend: false,
      recommendAt: 0,
      recommendWords: "",
      views: rnd.skewed(20_000),
      ups: rnd.skewed(300),
      deleted: false,
      createdAt,
      updatedAt: createdAt + works.length * 600_000,
    };
    state.albums[id] = record;
  }
}
