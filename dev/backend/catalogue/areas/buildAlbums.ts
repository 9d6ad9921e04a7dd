/*
 * Turns the ranked works handed out by popular into album records in build.state.albums. Seed
 * recommendations go first, then the two lists of u-dev-1. Both go through one NumberedAlbums
 * instance, so the call order fixes which list gets which number. The long facet list is written
 * to the state directly under its own id.
 */
import { ResourceAlbumState } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { AlbumLineRecord, AlbumRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";
import type { WorkRecord } from "../CatalogueRecords.ts";
import type { SeededRandom } from "../SeededRandom.ts";
import type { SeedAlbumSource } from "../SeedTypes.ts";

const LINE_NOTES = [
  "此作可与同期作品对照来看。",
  "注意画面左下角的细节。",
  "颜色保存得很好。",
  "笔意最见功力的一件。",
  "第一次看到时就被打动。",
];

/** Numbered lists and entries ("al-0001", "ln-00001"), in the order they are made. */
class NumberedAlbums {
  #albums = 0;
  #lines = 0;
  readonly #build: CatalogueBuild;

  constructor(build: CatalogueBuild) {
    this.#build = build;
  }

  line(rnd: SeededRandom, w: WorkRecord, joinedAt: number): AlbumLineRecord {
    // Counted up before formatting, so the first line is ln-00001. The count runs on across
    // albums, which keeps line ids unique between lists.
    this.#lines++;
    return {
      lineId: `ln-${String(this.#lines).padStart(5, "0")}`,
      src: resourceTypeOf(w.kind),
      resId: w.id,
      note: rnd.chance(0.3) ? rnd.pick(LINE_NOTES) : "",
      joinedAt,
    };
  }

  album(rnd: SeededRandom, fields: Partial<AlbumRecord> & { creatorId: string; name: string }): AlbumRecord {
    this.#albums++;
    // Default dates step by 3 per album: the first gets build.at(297), the second build.at(294).
    // Values in fields are spread last and replace them, though views and ups are drawn from rnd
    // either way.
    const created = this.#build.at(300 - this.#albums * 3);
    const record: AlbumRecord = {
      id: `al-${String(this.#albums).padStart(4, "0")}`,
      desc: "",
      coverUrl: "",
      state: ResourceAlbumState.RAS_PUBLISH,
      lines: [],
      isRecommend: false,
      recommendAt: 0,
      recommendWords: "",
      views: rnd.skewed(20_000),
      ups: rnd.skewed(800),
      deleted: false,
      createdAt: created,
      updatedAt: created,
      ...fields,
    };
    this.#build.state.albums[record.id] = record;
    return record;
  }
}

/**
 * The painting lists: the editors' recommendations of the seed, the development user's two lists, and
 * one long list for the filter panel.
 */
export function buildAlbums(build: CatalogueBuild, popular: PopularWorks): void {
  const { seed } = build;
  const numbered = new NumberedAlbums(build);
  // A criterion left undefined in the seed passes every work; those given must all hold. The group
  // test looks up the work's age in dynastyGroup, so an age that is no dynasty name never matches
  // a group.
  const matches = (w: WorkRecord, from: SeedAlbumSource, dynastyGroup: Map<string, string>) =>
    (from.period === undefined || w.styleType === from.period) &&
    (from.group === undefined || dynastyGroup.get(w.age) === from.group) &&
    (from.dynasty === undefined || w.age === from.dynasty) &&
    (from.theme === undefined || w.tags.includes(from.theme)) &&
    (from.country === undefined || w.country === from.country);
  const dynastyGroup = new Map(seed.dynasties.map((d) => [d.name, d.group]));
  const recommended = build.stream("recommendedAlbums");
  for (const [i, r] of seed.recommendedAlbums.entries()) {
    const candidates = popular([r.from.kind]).filter((w) => matches(w, r.from, dynastyGroup));
    // Samples from the front of the ranking only: a size of 8 chooses among the first 24 matches,
    // so lists stay popular without being identical.
    const chosen = recommended.sample(candidates.slice(0, r.size * 3), r.size);
    // Entry 0 is created at build.at(200) and recommended at build.at(100), entry 1 at 193 and 95.
    // Lines join one minute apart, starting at the creation time.
    const created = build.at(200 - i * 7);
    numbered.album(recommended, {
      creatorId: r.creator,
      name: r.name,
      desc: r.words,
      lines: chosen.map((w, n) => numbered.line(recommended, w, created + n * 60_000)),
      isRecommend: true,
      recommendAt: build.at(100 - i * 5),
      recommendWords: r.words,
      createdAt: created,
      updatedAt: created,
    });
  }

  const own = build.stream("devAlbums");
  const mixed = [...popular(["HUIA"]).slice(0, 3), ...popular(["WESTART"]).slice(0, 3)];
  numbered.album(own, {
    creatorId: "u-dev-1",
    name: "我的第一个画单",
    desc: "随手收集的喜欢的作品。",
    lines: mixed.map((w, n) => numbered.line(own, w, build.at(30) + n * 3_600_000)),
  });
  numbered.album(own, {
    creatorId: "u-dev-1",
    name: "私藏",
    state: ResourceAlbumState.RAS_PRIVATE,
    lines: popular(["SUFA"])
      .slice(0, 3)
      .map((w, n) => numbered.line(own, w, build.at(20) + n * 3_600_000)),
  });

  // A long list for the painting-list filter panel: every Chinese painting (authors with dynasties that
  // match the list's age values) and 1,500 Western works of one century, so one count passes 1,000.
  const facetLines = [
    ...popular(["HUIA"]),
    ...popular(["WESTART"])
      .filter((w) => w.age === "19世纪")
      .slice(0, 1500),
  ].map((w, n) => ({
    lineId: `ln-f${String(n + 1).padStart(5, "0")}`,
    src: resourceTypeOf(w.kind),
    resId: w.id,
    note: "",
    joinedAt: build.at(10) + n * 1000,
  }));
  // Bypasses NumberedAlbums, so neither counter moves, and the "ln-f" prefix keeps these line ids
  // apart from the numbered ones. Fixed views and ups mean no random draws.
  build.state.albums["al-facets"] = {
    id: "al-facets",
    creatorId: "u-curator-1",
    name: "东西方大观",
    desc: "历代中国画与十九世纪西方绘画。",
    coverUrl: "",
    state: ResourceAlbumState.RAS_PUBLISH,
    lines: facetLines,
    isRecommend: false,
    recommendAt: 0,
    recommendWords: "",
    views: 1200,
    ups: 30,
    deleted: false,
    createdAt: build.at(10),
    updatedAt: build.at(10),
  };
}
