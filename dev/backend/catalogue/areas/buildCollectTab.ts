import { ResourceAlbumState } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { AlbumRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, DAY, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";

/** Names of the development user's further lists; several hold "山". */
const OWN_NAMES = [
  "山水小品",
  "春日花鸟",
  "远山近水",
  "宋元册页",
  "青绿山水",
  "人物故事",
  "山居图集",
  "书法入门",
  "江南园林",
  "高山流水",
  "印象派的光",
  "案头清供",
];

/** A creator no user record names: the list comes without creator name or avatar. */
const GONE_CREATOR = "u-gone-1";

/**
 * The collect tab's lists: the development user's own lists beyond the first two (covers from their
 * first works, some empty, some private) and five more collected lists of other creators.
 */
export function buildCollectTab(build: CatalogueBuild, popular: PopularWorks): void {
  const rnd = build.stream("collectTab");
  const { state } = build;
  const works = popular(["HUIA", "SUHA", "SUFA", "WESTART"]);
  const listOf = (id: string, creatorId: string, name: string, n: number, at: number): AlbumRecord => {
    const chosen = n === 0 ? [] : rnd.sample(works.slice(0, 300), n);
    return {
      id,
      creatorId,
      name,
      desc: rnd.pick(["", "慢慢收集的作品。", "周末翻看。"]),
      coverUrl: "",
      state: ResourceAlbumState.RAS_PUBLISH,
      lines: chosen.map((w, i) => ({
        lineId: `ln-${id}-${String(i + 1).padStart(3, "0")}`,
        src: resourceTypeOf(w.kind),
        resId: w.id,
        note: "",
        joinedAt: at + i * 60_000,
      })),
      isRecommend: false,
      recommendAt: 0,
      recommendWords: "",
      views: rnd.chance(0.3) ? 0 : rnd.skewed(5000),
      ups: 0,
      deleted: false,
      createdAt: at,
      updatedAt: at,
    };
  };
  for (const [i, name] of OWN_NAMES.entries()) {
    const id = `al-mine-${String(i + 1).padStart(2, "0")}`;
    const record = listOf(id, "u-dev-1", name, i % 5 === 3 ? 0 : rnd.int(1, 12), build.at(40 + i) - DAY / 2);
    if (i % 4 === 2) record.state = ResourceAlbumState.RAS_PRIVATE;
    state.albums[id] = record;
  }
  const others = ["u-curator-2", "u-curator-3", "u-viewer-1", "u-curator-4", GONE_CREATOR];
  const names = ["名山胜迹", "历代团扇", "西方静物", "山中访友", "佚名小辑"];
  const collected = others.map((creatorId, i) => {
    const id = `al-coll-${String(i + 1).padStart(2, "0")}`;
    state.albums[id] = listOf(id, creatorId, names[i] ?? id, rnd.int(3, 20), build.at(80 + i));
    return id;
  });
  state.albumNotes["u-dev-1"] = [...(state.albumNotes["u-dev-1"] ?? []), ...collected];
}
