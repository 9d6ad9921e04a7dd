import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
import type { StoreState } from "../store/StoreState.ts";
import type {
  ArticleRecord,
  CategoryRecord,
  ChineseArtistRecord,
  Counts,
  MuseumRecord,
  PlomArtistRecord,
  RelationRecord,
  SealRecord,
  WestArtistRecord,
  WorkKind,
  WorkRecord,
} from "./CatalogueRecords.ts";
import { SeededRandom } from "./SeededRandom.ts";
import type { Seed } from "./SeedTypes.ts";

export const DAY = 86_400_000;
export const NUMERALS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一", "十二"];

const KIND_PREFIX: Record<WorkKind, string> = {
  SUHA: "sh",
  HUIA: "hu",
  SUFA: "sf",
  WESTART: "wa",
  BOOK: "bk",
  PHOTO: "ph",
  WENWU: "ww",
  PLOM: "pl",
  SUCAI: "sc",
  HDPSLICE: "sl",
  SUHAINDEX: "si",
  WESTINDEX: "wi",
  GLYPHS: "gl",
};

export function zeroCounts(): Counts {
  return { view: 0, note: 0, comment: 0, up: 0, download: 0, search: 0, subscription: 0 };
}

export function century(year: number): string {
  return `${Math.floor((year - 1) / 100) + 1}世纪`;
}

export function tileHeightFor(heightCm: number, widthCm: number): number {
  return Math.max(96, Math.min(1600, Math.round((512 * heightCm) / widthCm)));
}

export function workCounts(rnd: SeededRandom, scale: number): Counts {
  return {
    view: 50 + rnd.skewed(scale),
    note: rnd.skewed(scale / 40),
    comment: 0,
    up: rnd.skewed(scale / 20),
    download: rnd.skewed(scale / 60),
    search: rnd.skewed(scale / 10),
    subscription: 0,
  };
}

export function resourceTypeOf(kind: WorkKind): number {
  return ResourceType[kind];
}

/** Works of these kinds that are not part of another, most viewed first. */
export type PopularWorks = (kinds: readonly string[]) => WorkRecord[];

export function popularWorks(works: readonly WorkRecord[]): PopularWorks {
  const byViews = works.filter((w) => w.parentId === "").sort((x, y) => y.counts.view - x.counts.view);
  const cache = new Map<string, WorkRecord[]>();
  return (kinds) => {
    const key = kinds.join(",");
    let list = cache.get(key);
    if (!list) {
      list = byViews.filter((w) => kinds.includes(w.kind));
      cache.set(key, list);
    }
    return list;
  };
}

function emptyState(): StoreState {
  return {
    version: 1,
    seq: 1000,
    users: {},
    tokens: {},
    subscriptions: {},
    notes: {},
    albums: {},
    albumNotes: {},
    comments: {},
    footprints: {},
    gallery: {},
    customTags: {},
    comparisons: {},
    chatSessions: {},
    wechat: {},
    smsSentAt: {},
    voiceRequestedAt: {},
  };
}

/**
 * The catalogue while its areas are built, one after the other. Each area that draws random numbers
 * draws them from a stream of its own (`stream`), so an area that grows, or a new one, moves no record
 * of another. Work ids run on through all areas: new works go into an area after the last one.
 */
export class CatalogueBuild {
  readonly seed: Seed;
  /** The moment the catalogue is made at; every date is before it. */
  readonly base: number;
  readonly works: WorkRecord[] = [];
  readonly chineseArtists: ChineseArtistRecord[] = [];
  readonly westArtists: WestArtistRecord[] = [];
  readonly plomArtists: PlomArtistRecord[] = [];
  readonly seals: SealRecord[] = [];
  readonly articles: ArticleRecord[] = [];
  readonly relations: RelationRecord[] = [];
  readonly categories: CategoryRecord[] = [];
  readonly museums: MuseumRecord[];
  /** The store's starting state. */
  readonly state: StoreState = emptyState();
  readonly #streams = new Set<string>();

  constructor(seed: Seed) {
    this.seed = seed;
    this.base = Date.parse(seed.baseTime);
    this.museums = [
      ...seed.chineseMuseums,
      ...seed.westMuseums,
      ...(seed.westRegionalCollections ?? []),
    ].filter((m, i, all) => all.findIndex((o) => o.name === m.name) === i);
  }

  /** The random numbers of one area, from its seed in `seed.streams`; each stream is handed out once. */
  stream(name: string): SeededRandom {
    const start = this.seed.streams[name];
    if (start === undefined) throw new Error(`seed.json has no stream "${name}"`);
    if (this.#streams.has(name)) throw new Error(`the stream "${name}" is already in use`);
    this.#streams.add(name);
    return new SeededRandom(start);
  }

  /** A moment up to `maxDays` days before the base time. */
  before(rnd: SeededRandom, maxDays: number): number {
    return this.base - rnd.int(1, maxDays) * DAY - rnd.int(0, DAY - 1);
  }

  /** `daysBack` whole days before the base time. */
  at(daysBack: number): number {
    return this.base - daysBack * DAY;
  }

  /** A new work with the next id of its kind; its creation time is drawn from `created` unless given. */
  newWork(kind: WorkKind, fields: Partial<WorkRecord>, created: SeededRandom | number): WorkRecord {
    const createdAt = typeof created === "number" ? created : this.before(created, 1500);
    const work: WorkRecord = {
      kind,
      title: "",
      titleEn: "",
      author: "",
      authorId: "",
      isUncertain: false,
      age: "",
      ageDetail: "",
      year: 0,
      country: "",
      continent: "",
      owner: "",
      ownerCountry: "",
      ownerSN: "",
      mediaType: "",
      materialType: "",
      styleType: "",
      size: "",
      tags: [],
      desc: "",
      content: "",
      functions: "",
      stampInfo: "",
      counts: zeroCounts(),
      tileWidth: 512,
      tileHeight: 512,
      parentId: "",
      childIds: [],
      position: 0,
      categoryIds: [],
      recommendRank: 0,
      sourceWorkId: "",
      hasAudio: false,
      hasGlyph: false,
      topic: "",
      createdAt,
      ...fields,
      id: `${KIND_PREFIX[kind]}-${String(this.works.length + 1).padStart(6, "0")}`,
    };
    this.works.push(work);
    return work;
  }
}
