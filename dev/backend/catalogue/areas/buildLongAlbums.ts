import { CommnetType, ResourceAlbumState, ResourceType } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { AlbumLineRecord, AlbumRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, DAY, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";
import type { WorkRecord } from "../CatalogueRecords.ts";
import type { SeededRandom } from "../SeededRandom.ts";

const NOTES = [
  "笔墨松动，越看越有味道。",
  "和前一幅放在一起看，构图几乎相反。",
  "题跋比画还好看。",
  "光线从左上方来，注意人物的影子。",
  "第一次是在展厅里看到原作的。",
  "色彩比印刷品淡得多。",
  "可以和《溪山行旅图》对照。",
  "这一幅的尺寸出乎意料地小。",
];
const LONG_NOTE =
  "这一幅要看三遍。\n第一遍看山势，从右下角的溪口一路往上。\n第二遍看树，近处的树用笔最重。\n第三遍看题跋和印章，递藏的来历都在里面。";

interface LongAlbum {
  id: string;
  name: string;
  desc: string;
  state: ResourceAlbumState;
  size: number;
  /** The works the entries are drawn from, most viewed first: of these kinds, and with this tag if given. */
  kinds: string[];
  tag?: string;
  /** Days back of the first and the last entry. */
  from: number;
  to: number;
  /** Users besides the creator who collected it. */
  collectors: string[];
}

const LONG_ALBUMS: LongAlbum[] = [
  {
    id: "al-dev-45",
    name: "一年看过的好画",
    desc: "这一年在各地展厅和书里看过、想再看一遍的画。\n有中国画，也有油画和书法。\n按看到的先后排，笔记是当时随手记的。\n偶尔也放进自己拍的照片。\n慢慢补充。",
    state: ResourceAlbumState.RAS_PUBLISH,
    size: 45,
    kinds: ["HUIA", "SUFA", "WESTART", "SUHA"],
    from: 120,
    to: 2,
    collectors: ["u-viewer-1", "u-viewer-2", "u-curator-1"],
  },
  {
    id: "al-dev-75",
    name: "风景七十五幅",
    desc: "只给自己看的一份风景画清单。",
    state: ResourceAlbumState.RAS_PRIVATE,
    size: 75,
    kinds: ["WESTART"],
    tag: "风景",
    from: 200,
    to: 6,
    collectors: [],
  },
  {
    id: "al-dev-2500",
    name: "两千五百件藏品",
    desc: "各类藏品的总目：书画、油画、文物、照片。",
    state: ResourceAlbumState.RAS_PUBLISH,
    size: 2500,
    kinds: ["HUIA", "SUFA", "WESTART", "SUHA", "WENWU", "PHOTO", "BOOK"],
    from: 400,
    to: 4,
    collectors: ["u-viewer-3", "u-viewer-4"],
  },
];

function lineOf(albumId: string, n: number, src: number, resId: string, note: string, joinedAt: number) {
  return { lineId: `ln-${albumId.slice(3)}-${String(n).padStart(4, "0")}`, src, resId, note, joinedAt };
}

/** Entries joined at drawn times, so the order of joining is not the order of the list. */
function linesOf(rnd: SeededRandom, album: LongAlbum, works: WorkRecord[], base: number): AlbumLineRecord[] {
  const first = base - album.from * DAY;
  const last = base - album.to * DAY;
  return works.map((w, i) => {
    const note = i === 3 ? LONG_NOTE : rnd.chance(0.3) ? rnd.pick(NOTES) : "";
    // The first and the last entry mark the ends of the span; the others fall anywhere in it.
    const joinedAt = i === 0 ? first : i === works.length - 1 ? last : rnd.int(first, last);
    return lineOf(album.id, i + 1, resourceTypeOf(w.kind), w.id, note, joinedAt);
  });
}

/**
 * The development user's long painting lists, one, two and many pages of entries, with notes on some
 * entries and one entry of the user's own gallery; one of them private. Collected by a few other
 * users, and commented on.
 */
export function buildLongAlbums(build: CatalogueBuild, popular: PopularWorks): void {
  const rnd = build.stream("longAlbums");
  const { state } = build;
  for (const spec of LONG_ALBUMS) {
    const { tag } = spec;
    const pool = popular(spec.kinds)
      .filter((w) => tag === undefined || w.tags.includes(tag))
      .slice(0, Math.max(spec.size * 2, 200));
    const works = rnd.sample(pool, spec.size);
    const lines = linesOf(rnd, spec, works, build.base);
    const record: AlbumRecord = {
      id: spec.id,
      creatorId: "u-dev-1",
      name: spec.name,
      desc: spec.desc,
      coverUrl: "",
      state: spec.state,
      lines,
      isRecommend: false,
      recommendAt: 0,
      recommendWords: "",
      views: 100 + rnd.skewed(30_000),
      ups: rnd.skewed(600),
      deleted: false,
      createdAt: build.at(spec.from + 1),
      updatedAt: Math.max(...lines.map((l) => l.joinedAt)),
    };
    state.albums[record.id] = record;
    for (const userId of spec.collectors)
      state.albumNotes[userId] = [...(state.albumNotes[userId] ?? []), record.id];
  }

  // A picture of the user's own among the works of the shortest list: the list shows it as a user resource.
  const own = state.albums["al-dev-45"];
  const picture = Object.values(state.gallery).find((g) => g.userId === "u-dev-1");
  if (own && picture) {
    const at = own.lines[10]?.joinedAt ?? own.createdAt;
    own.lines.splice(10, 1, lineOf(own.id, 11, ResourceType.PERSONAL, picture.id, "自己拍的。", at));
  }

  const voices = ["u-viewer-1", "u-viewer-5", "u-curator-2"];
  const texts = ["选得真好，收藏了。", "第四幅的笔记写得细。", "求更新！"];
  for (const [n, userId] of voices.entries()) {
    const id = `cm-dev45-${String(n + 1).padStart(2, "0")}`;
    state.comments[id] = {
      id,
      userId,
      type: CommnetType.CT_RESOURCE_ALBUM,
      targetId: "al-dev-45",
      content: texts[n] ?? "",
      replies: [],
      deleted: false,
      createdAt: build.at(1) + n * 3_600_000,
    };
  }
}
