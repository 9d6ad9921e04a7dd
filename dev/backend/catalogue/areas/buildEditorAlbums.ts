import { ResourceAlbumState } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { AlbumLineRecord, AlbumRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, DAY, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";
import type { WorkRecord } from "../CatalogueRecords.ts";

export const EDIT_THREE_ID = "al-edit-3";
export const EDIT_LONG_ID = "al-edit-2500";
export const EDIT_THIRTY_ID = "al-edit-30";

function line(
  albumId: string,
  n: number,
  work: WorkRecord | null,
  joinedAt: number,
  note = "",
): AlbumLineRecord {
  return {
    lineId: `ln-${albumId.slice(3)}-${String(n).padStart(4, "0")}`,
    src: work ? resourceTypeOf(work.kind) : 0,
    resId: work?.id ?? "",
    note,
    joinedAt,
  };
}

function album(build: CatalogueBuild, id: string, name: string, lines: AlbumLineRecord[]): AlbumRecord {
  return {
    id,
    creatorId: "u-dev-1",
    name,
    desc: "",
    coverUrl: "",
    state: ResourceAlbumState.RAS_PUBLISH,
    lines,
    isRecommend: false,
    recommendAt: 0,
    recommendWords: "",
    views: 10,
    ups: 0,
    deleted: false,
    createdAt: build.at(30),
    updatedAt: Math.max(...lines.map((l) => l.joinedAt)),
  };
}

/**
 * The development user's lists for the works editor: three works whose stored order is neither the
 * authors' era nor the joining time, and 2,500 entries (three pages of the editor) holding one repeated
 * work and one entry without a work; and 30 works, a short list to hold the long one against.
 */
export function buildEditorAlbums(build: CatalogueBuild, popular: PopularWorks): void {
  const { state } = build;
  const birth = new Map(build.chineseArtists.map((a) => [a.id, a.birth]));
  const byEra = [
    ...new Map(
      popular(["HUIA"])
        .filter((w) => birth.has(w.authorId))
        .map((w) => [birth.get(w.authorId) as number, w] as const),
    ).entries(),
  ]
    .sort(([a], [b]) => a - b)
    .map(([, w]) => w);
  const oldest = byEra[0];
  const middle = byEra[Math.floor(byEra.length / 2)];
  const newest = byEra[byEra.length - 1];
  if (oldest && middle && newest) {
    // Stored: middle, oldest, newest; joined: newest first.
    const three = [middle, oldest, newest].map((w, i) =>
      line(EDIT_THREE_ID, i + 1, w, build.at(3) - ([1, 2, 0][i] ?? 0) * DAY, i === 0 ? "第一幅的笔记。" : ""),
    );
    state.albums[EDIT_THREE_ID] = album(build, EDIT_THREE_ID, "三幅小品", three);
  }

  const pool = popular(["HUIA", "SUFA", "WESTART", "SUHA", "WENWU", "PHOTO", "BOOK"]).slice(0, 2498);
  const entries: (WorkRecord | null)[] = [...pool];
  entries.splice(1500, 0, pool[10] ?? null);
  entries.splice(2000, 0, null);
  const long = entries.map((w, i) =>
    line(EDIT_LONG_ID, i + 1, w, build.at(200) + i * 60_000, i === 2400 ? "靠后的笔记。" : ""),
  );
  state.albums[EDIT_LONG_ID] = album(build, EDIT_LONG_ID, "两千五百条目", long);

  const thirty = pool.slice(0, 30).map((w, i) => line(EDIT_THIRTY_ID, i + 1, w, build.at(260) + i * 60_000));
  state.albums[EDIT_THIRTY_ID] = album(build, EDIT_THIRTY_ID, "三十幅", thirty);
}
