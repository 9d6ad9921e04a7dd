/*
 * Indexes a generated catalogue in memory so that a service can find records by id, artist,
 * country or name without scanning arrays. The constructor makes one pass over each array and
 * fills maps that share its record objects, so a change to a record shows through every look-up.
 * The process-wide instance is built on first request from the seed file, through the generator.
 * Requests name a work by a ResourceType number and an id, and a table made from the enum turns
 * that number into the kind stored on the record.
 */
import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
import type {
  ArticleRecord,
  CategoryRecord,
  ChineseArtistRecord,
  MuseumRecord,
  PlomArtistRecord,
  RelationRecord,
  SealRecord,
  WestArtistRecord,
  WorkKind,
  WorkRecord,
} from "./CatalogueRecords.ts";
import { type CatalogueData, generateCatalogue } from "./generateCatalogue.ts";
import { loadSeed } from "./SeedTypes.ts";

/**
 * Keeps the input order inside each group. A key with no items has no entry, so a look-up gives
 * undefined, not an empty list.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = map.get(k);
    if (list) list.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/**
 * Built from the enum's own members, so the numbers are not repeated here. A kind missing from
 * this list can't be found by its number, so a new WorkKind has to be added here too.
 */
const KIND_BY_TYPE = new Map<number, WorkKind>(
  (
    [
      "SUHA",
      "HUIA",
      "SUFA",
      "WESTART",
      "BOOK",
      "PHOTO",
      "WENWU",
      "PLOM",
      "SUCAI",
      "HDPSLICE",
      "SUHAINDEX",
      "WESTINDEX",
      "GLYPHS",
    ] as const
  ).map((k) => [ResourceType[k], k]),
);

/** The generated catalogue with the look-ups the services need; read-only once built. */
export class Catalogue {
  readonly data: CatalogueData;
  readonly works = new Map<string, WorkRecord>();
  readonly chineseArtists = new Map<string, ChineseArtistRecord>();
  readonly westArtists = new Map<string, WestArtistRecord>();
  readonly plomArtists = new Map<string, PlomArtistRecord>();
  readonly seals = new Map<string, SealRecord>();
  readonly articles = new Map<string, ArticleRecord>();
  readonly categories = new Map<string, CategoryRecord>();
  readonly sealsByArtist: Map<string, SealRecord[]>;
  readonly articlesByArtist = new Map<string, ArticleRecord[]>();
  readonly relationsByArtist: Map<string, RelationRecord[]>;
  readonly westArtistsByCountry: Map<string, WestArtistRecord[]>;
  /** Works that are not a part of another work, in catalogue order. */
  readonly topLevelWorks: WorkRecord[];
  readonly museumPy = new Map<string, string>();
  readonly museums = new Map<string, MuseumRecord>();
  readonly dynastyGroup = new Map<string, string>();
  readonly dynastyStart = new Map<string, number>();

  constructor(data: CatalogueData) {
    this.data = data;
    for (const w of data.works) this.works.set(w.id, w);
    for (const a of data.chineseArtists) this.chineseArtists.set(a.id, a);
    for (const a of data.westArtists) this.westArtists.set(a.id, a);
    for (const a of data.plomArtists) this.plomArtists.set(a.id, a);
    for (const s of data.seals) this.seals.set(s.id, s);
    // An article can name several artists, so it is filed under each of them; groupBy takes just
    // one key per item. With artistIds [a, b] the same record lands in both lists.
    for (const a of data.articles) {
      this.articles.set(a.id, a);
      for (const id of a.artistIds) {
        const list = this.articlesByArtist.get(id) ?? [];
        list.push(a);
        this.articlesByArtist.set(id, list);
      }
    }
    for (const c of data.categories) this.categories.set(c.id, c);
    this.sealsByArtist = groupBy(data.seals, (s) => s.artistId);
    this.relationsByArtist = groupBy(data.relations, (r) => r.artistId);
    this.westArtistsByCountry = groupBy(data.westArtists, (a) => a.country);
    this.topLevelWorks = data.works.filter((w) => w.parentId === "");
    // Museums and dynasties are keyed by name, not id, so names must be unique: a later duplicate
    // would replace the earlier one.
    for (const m of data.museums) {
      this.museumPy.set(m.name, m.py);
      this.museums.set(m.name, m);
    }
    for (const d of data.dynasties) {
      this.dynastyGroup.set(d.name, d.group);
      this.dynastyStart.set(d.name, d.start);
    }
  }

  /** The catalogue generated from the committed seed, once per process. */
  static shared(): Catalogue {
    // The first call pays for reading the seed and generating; later calls return the same
    // instance. If either step throws, nothing is stored and the next call tries again.
    shared ??= new Catalogue(generateCatalogue(loadSeed()));
    return shared;
  }

  /** The work of that kind and id; SUHA and HUIA name the same records. */
  resource(src: number, id: string): WorkRecord | undefined {
    // Ids are unique across kinds, so the id alone finds the record and the kind is then checked
    // against it. Asking for a HUIA work with the SUHA number still succeeds, while asking with
    // the BOOK number, or one not in the table, gives undefined.
    const work = this.works.get(id);
    if (!work) return undefined;
    const kind = KIND_BY_TYPE.get(src);
    if (kind === work.kind) return work;
    const suhaLike = (k: WorkKind | undefined) => k === "SUHA" || k === "HUIA";
    return suhaLike(kind) && suhaLike(work.kind) ? work : undefined;
  }

  /** Any artist: Chinese, Western or of the plom catalogue. */
  artistName(id: string): string {
    // Falls through only when an id is absent from a map; an unknown id ends as an empty string,
    // never undefined.
    return (
      this.chineseArtists.get(id)?.name ??
      this.westArtists.get(id)?.name ??
      this.plomArtists.get(id)?.name ??
      ""
    );
  }

  childrenOf(work: WorkRecord): WorkRecord[] {
    return work.childIds.map((id) => this.works.get(id)).filter((w): w is WorkRecord => w !== undefined);
  }

  worksOf(ids: readonly string[]): WorkRecord[] {
    // Keeps the order and any repeats of the ids but drops unknown ones, so the result can be
    // shorter and its positions need not match those of `ids`.
    return ids.map((id) => this.works.get(id)).filter((w): w is WorkRecord => w !== undefined);
  }
}

/**
 * Assigned only by Catalogue.shared(), which must not be called before this module has finished
 * loading, as the variable can't be read until this line has run.
 */
let shared: Catalogue | undefined;

export function kindOfResourceType(src: number): WorkKind | undefined {
  return KIND_BY_TYPE.get(src);
}
