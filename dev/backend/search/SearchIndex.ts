/*
 * Turns the catalogue's records into flat searchable docs and answers searches over them in
 * memory. The SearchIndex constructor builds one list of docs per category; a caller takes such a
 * list from docs and hands it to run, which filters, scores and sorts it and keeps the answer, or
 * to facet, which counts the values a filter can offer. Filter conditions go through the same
 * alias lists in matching and in facet, so a value offered by a facet can be sent back as a
 * filter. tagValues reads the JSON lists that tagGroupsOf writes.
 */
import { create } from "@bufbuild/protobuf";
import {
  type Filter,
  FilterSchema,
  type FilterTag,
  FilterTagSchema,
} from "../../../src/generated/nuv2/artist_category_pb.ts";
import type { Sort } from "../../../src/generated/nuv2/common_pb.ts";
import type { Catalogue } from "../catalogue/Catalogue.ts";
import type {
  ArticleRecord,
  ChineseArtistRecord,
  PlomArtistRecord,
  SealRecord,
  WestArtistRecord,
  WorkRecord,
} from "../catalogue/CatalogueRecords.ts";
import { invalid } from "../ServiceSupport.ts";

/** The result categories of a search, by the names requests use. */
export const SEARCH_CATEGORIES = [
  "SUHA",
  "HUIA",
  "SUFA",
  "ARTIST",
  "PLOMARTIST",
  "WESTARTIST",
  "BOOK",
  "PLOM",
  "PHOTO",
  "WESTART",
  "WENWU",
  "ARTICAL",
  "COURSE",
  "OPENCOURSE",
  "ARTISTSIGN",
] as const;
/**
 * Derived from the list above, so a name added there joins the type and the runtime check
 * together.
 */
export type SearchCategory = (typeof SEARCH_CATEGORIES)[number];

/**
 * The cast is needed because includes on the literal tuple would accept only names already known
 * to be categories.
 */
export function isSearchCategory(name: string): name is SearchCategory {
  return (SEARCH_CATEGORIES as readonly string[]).includes(name);
}

/**
 * The type field tells which record is attached, so checking it narrows the record.
 */
export type DocRef =
  | { type: "work"; record: WorkRecord }
  | { type: "artist"; record: ChineseArtistRecord }
  | { type: "westArtist"; record: WestArtistRecord }
  | { type: "plomArtist"; record: PlomArtistRecord }
  | { type: "article"; record: ArticleRecord }
  | { type: "seal"; record: SealRecord };

/** One searchable thing with the attributes that filters, facets and sorts look at. */
export interface SearchDoc {
  id: string;
  name: string;
  author: string;
  authorId: string;
  age: string;
  /**
   * Birth year for Chinese and western artists, the work's own year for works, and 0 for docs that
   * have none; those zeros take part in sorting by year.
   */
  year: number;
  owner: string;
  /**
   * Country of the owner above; facet uses it only for that owner, not for the entries of holders.
   */
  ownerCountry: string;
  /** Museums holding the works of an artist (whose own record has no holder). */
  holders: string[];
  country: string;
  continent: string;
  tags: string[];
  functions: string;
  mediaType: string;
  styleType: string;
  /** Lower-cased text of every searchable field. */
  haystack: string;
  /**
   * View count of the record; a seal takes the count of its artist.
   */
  popularity: number;
  createdAt: number;
  ref: DocRef;
}

/**
 * A doc with its score for one particular query; the doc itself is shared between queries and must
 * not be changed.
 */
export interface Hit {
  doc: SearchDoc;
  score: number;
}

export interface SearchQuery {
  keyword: string;
  filters: readonly Filter[];
  sort: Sort | undefined;
}

/**
 * Limit per list of docs, not for the whole index.
 */
const RESULTS_KEPT = 200;
/**
 * Requests name the same attribute in several ways; each list gathers the names that are treated
 * alike.
 */
const AUTHOR = ["author", "author.keyword", "artist", "authorId"];
const AGE = ["age", "period"];
const OWNER = ["owner", "museum", "ownerMuseum", "owner_museum"];
const TAGS = ["tags", "tag", "category", "theme"];
const FUNCTIONS = ["functions", "artifact"];
/**
 * Must name the same conditions as valuesOf handles: one missing here is rejected by matching, and
 * one missing there would match no doc.
 */
const KNOWN_CONDITIONS = new Set([
  ...AUTHOR,
  ...AGE,
  ...OWNER,
  ...TAGS,
  ...FUNCTIONS,
  "country",
  "continent",
  "mediaType",
  "type",
]);

/**
 * The texts of a doc that a filter on this condition may match; one of them is enough. An unknown
 * condition gives undefined, and empty strings may be among the results, so callers have to skip
 * them.
 */
function valuesOf(
  doc: SearchDoc,
  condition: string,
  dynastyGroup: Map<string, string>,
): string[] | undefined {
  if (AUTHOR.includes(condition)) return [doc.author, doc.authorId];
  // An era filter may name the exact age, the group that age belongs to, or a style, so a doc is
  // found by any of the three.
  if (AGE.includes(condition)) return [doc.age, dynastyGroup.get(doc.age) ?? "", doc.styleType];
  // Only western artist docs can have holders; every other doc falls back to its single owner.
  if (OWNER.includes(condition)) return doc.holders.length > 0 ? doc.holders : [doc.owner];
  if (TAGS.includes(condition)) return doc.tags;
  if (FUNCTIONS.includes(condition)) return [doc.functions];
  if (condition === "country") return [doc.country];
  if (condition === "continent") return [doc.continent];
  if (condition === "mediaType" || condition === "type") return [doc.mediaType, doc.styleType];
  return undefined;
}

/** The values a chosen filter tag stands for: a JSON array of texts, else the tag or its label. */
export function tagValues(tag: FilterTag): string[] {
  // A tag of ["a", " ", 3] in JSON gives just "a", since blank and non-text entries are dropped.
  // An empty array gives no values, and matching then ignores the filter.
  const raw = tag.tag.trim();
  if (raw.startsWith("[")) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed))
        return parsed.filter((v): v is string => typeof v === "string" && v.trim() !== "");
    } catch {
      // Not JSON after all: the text itself is the value.
    }
  }
  // Reached for plain text, and also for text that opens with a bracket but does not parse.
  const value = raw || tag.label.trim();
  return value === "" ? [] : [value];
}

type SortKey = "score" | "popularity" | "year" | "created" | "author" | "name";

/**
 * Maps the field names accepted in requests to the few orders that exist; several names share one
 * order.
 */
const SORT_KEYS: Record<string, SortKey> = {
  score: "score",
  counter: "popularity",
  viewCount: "popularity",
  hot: "popularity",
  age: "year",
  yearOrder: "year",
  time: "created",
  ctime: "created",
  author: "author",
  name: "name",
};

/**
 * Checks the requested field and returns it under its request name, not as a SortKey. An empty
 * string means no sort was asked for. Passing allowed narrows the accepted fields; a field outside
 * it, or one without an order, throws.
 */
export function sortKeyOf(
  sort: Sort | undefined,
  allowed: readonly string[] = Object.keys(SORT_KEYS),
): string {
  const by = sort?.by ?? "";
  if (by === "") return "";
  if (!allowed.includes(by) || !SORT_KEYS[by]) throw invalid(`不支持的排序字段：${by}`);
  return by;
}

/**
 * " Foo  bar " gives "foo" and "bar". The final filter matters for an empty keyword, where split
 * returns one empty string; with no terms, every doc matches.
 */
function termsOf(keyword: string): string[] {
  return keyword.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/**
 * Compares by code unit, so the order does not depend on the machine's locale.
 */
function text(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Keyword search, filters, facets and sorting over the catalogue. */
export class SearchIndex {
  readonly #catalogue: Catalogue;
  /**
   * Filled once by the constructor. The arrays keep their identity afterwards, which the result
   * cache relies on.
   */
  readonly #byCategory = new Map<SearchCategory, SearchDoc[]>();
  readonly #workDocs = new Map<string, SearchDoc>();
  /**
   * The py text of an artist by artist id, for the three kinds of artist together.
   */
  readonly #py = new Map<string, string>();
  readonly #presets = new Map<SearchCategory, { value: string; condition: string; name: string }[]>();
  /**
   * Keyed by the array object itself, so a list filtered afresh by a caller starts with an empty
   * cache, and its answers can be collected along with it.
   */
  readonly #results = new WeakMap<readonly SearchDoc[], Map<string, readonly Hit[]>>();

  constructor(catalogue: Catalogue) {
    this.#catalogue = catalogue;
    // Has to be filled before any work doc is made: workDoc puts the author's py into the haystack
    // and then keeps the doc.
    for (const a of catalogue.data.chineseArtists) this.#py.set(a.id, a.py);
    for (const a of catalogue.data.westArtists) this.#py.set(a.id, a.py);
    for (const a of catalogue.data.plomArtists) this.#py.set(a.id, a.py);
    const works = catalogue.topLevelWorks;
    const ofKinds = (...kinds: string[]) =>
      works.filter((w) => kinds.includes(w.kind)).map((w) => this.workDoc(w));
    // The one category made of two kinds. A HUIA work appears here and in its own category as the
    // same doc object, because workDoc makes it once.
    this.#byCategory.set("SUHA", ofKinds("SUHA", "HUIA"));
    this.#byCategory.set("HUIA", ofKinds("HUIA"));
    this.#byCategory.set("SUFA", ofKinds("SUFA"));
    this.#byCategory.set("WESTART", ofKinds("WESTART"));
    this.#byCategory.set("BOOK", ofKinds("BOOK"));
    this.#byCategory.set("PLOM", ofKinds("PLOM"));
    this.#byCategory.set("PHOTO", ofKinds("PHOTO"));
    this.#byCategory.set("WENWU", ofKinds("WENWU"));
    // Known categories without content: searching them gives an empty result.
    this.#byCategory.set("COURSE", []);
    this.#byCategory.set("OPENCOURSE", []);
    // Artists are listed as their own author, so author filters and the author order work on them
    // as they do on works.
    this.#byCategory.set(
      "ARTIST",
      catalogue.data.chineseArtists.map((a) => ({
        ...this.#blank(a.id, a.name, { type: "artist", record: a }),
        author: a.name,
        authorId: a.id,
        age: a.dynasty,
        year: a.birth,
        country: "中国",
        continent: "亚洲",
        tags: a.tags,
        haystack: [a.name, a.py, a.spelling, a.zi, a.hao, a.houseName, a.homeTown, a.dynasty, ...a.tags]
          .join(" ")
          .toLowerCase(),
        popularity: a.counts.view,
        createdAt: a.createdAt,
      })),
    );
    // An artist's record names no holder, so the holders are gathered from the WESTART works, as a
    // set so that a museum with many works by one artist is listed once.
    const holdersOf = new Map<string, Set<string>>();
    for (const w of works)
      if (w.kind === "WESTART" && w.authorId !== "" && w.owner !== "") {
        const set = holdersOf.get(w.authorId) ?? new Set<string>();
        set.add(w.owner);
        holdersOf.set(w.authorId, set);
      }
    this.#byCategory.set(
      "WESTARTIST",
      catalogue.data.westArtists.map((a) => ({
        ...this.#blank(a.id, a.name, { type: "westArtist", record: a }),
        holders: [...(holdersOf.get(a.id) ?? [])],
        author: a.name,
        authorId: a.id,
        age: a.period,
        year: a.birth,
        country: a.country,
        continent: a.continent,
        tags: a.tags,
        haystack: [a.name, a.nameEn, a.py, a.country, a.period, ...a.otherNames, ...a.tags]
          .join(" ")
          .toLowerCase(),
        popularity: a.counts.view,
        createdAt: a.createdAt,
      })),
    );
    // These artists get a fixed era and no year, so sorting by year leaves them tied and the id
    // decides.
    this.#byCategory.set(
      "PLOMARTIST",
      catalogue.data.plomArtists.map((a) => ({
        ...this.#blank(a.id, a.name, { type: "plomArtist", record: a }),
        author: a.name,
        authorId: a.id,
        age: "当代",
        tags: [a.speciality],
        haystack: [a.name, a.py, a.speciality].join(" ").toLowerCase(),
        popularity: a.counts.view,
        createdAt: a.createdAt,
      })),
    );
    // The publication time stands in for the creation time. No authorId is set, so sorting by
    // author uses the author's name itself.
    this.#byCategory.set(
      "ARTICAL",
      catalogue.data.articles.map((a) => ({
        ...this.#blank(a.id, a.title, { type: "article", record: a }),
        author: a.author,
        tags: a.categories,
        haystack: [a.title, a.digest, a.author, ...a.artistIds.map((id) => catalogue.artistName(id))]
          .join(" ")
          .toLowerCase(),
        popularity: a.counts.view,
        createdAt: a.publishedAt,
      })),
    );
    this.#byCategory.set(
      "ARTISTSIGN",
      catalogue.data.seals.map((s) => {
        // A seal whose artist is not found stays searchable by its own text, with an empty author
        // and era and a popularity of 0.
        const artist = catalogue.chineseArtists.get(s.artistId);
        return {
          ...this.#blank(s.id, s.text, { type: "seal", record: s }),
          author: artist?.name ?? "",
          authorId: s.artistId,
          age: artist?.dynasty ?? "",
          tags: [s.style],
          haystack: [s.text, s.desc, artist?.name ?? "", artist?.py ?? ""].join(" ").toLowerCase(),
          popularity: artist?.counts.view ?? 0,
          createdAt: s.createdAt,
        };
      }),
    );
  }

  /**
   * Defaults for the fields a kind of record lacks; the constructor spreads this first and then
   * overrides, so the order of the two matters.
   */
  #blank(id: string, name: string, ref: DocRef): SearchDoc {
    return {
      id,
      name,
      author: "",
      authorId: "",
      age: "",
      year: 0,
      owner: "",
      ownerCountry: "",
      holders: [],
      country: "",
      continent: "",
      tags: [],
      functions: "",
      mediaType: "",
      styleType: "",
      haystack: name.toLowerCase(),
      popularity: 0,
      createdAt: 0,
      ref,
    };
  }

  /** The searchable form of a work, made once per work. */
  workDoc(w: WorkRecord): SearchDoc {
    // Looked up by id alone, so work ids must be unique. Works outside the category lists can be
    // passed too and are kept in the same map.
    let doc = this.#workDocs.get(w.id);
    if (!doc) {
      doc = {
        id: w.id,
        name: w.title,
        author: w.author,
        authorId: w.authorId,
        age: w.age,
        year: w.year,
        owner: w.owner,
        ownerCountry: w.ownerCountry,
        holders: [],
        country: w.country,
        continent: w.continent,
        tags: w.tags,
        functions: w.functions,
        mediaType: w.mediaType,
        styleType: w.styleType,
        haystack: [
          w.title,
          w.titleEn,
          w.author,
          this.#py.get(w.authorId) ?? "",
          w.age,
          w.owner,
          w.styleType,
          ...w.tags,
        ]
          .join(" ")
          .toLowerCase(),
        popularity: w.counts.view,
        createdAt: w.createdAt,
        ref: { type: "work", record: w },
      };
      this.#workDocs.set(w.id, doc);
    }
    return doc;
  }

  /** The tags, eras and holders of a category's docs, each once: what a filter preset can name. */
  presets(category: SearchCategory): readonly { value: string; condition: string; name: string }[] {
    let list = this.#presets.get(category);
    if (!list) {
      const seen = new Map<string, { value: string; condition: string; name: string }>();
      const add = (value: string, condition: string, name: string) => {
        // The condition is part of the key, so the same text may appear once as a tag and once as
        // an owner.
        if (value !== "" && !seen.has(`${condition}|${value}`))
          seen.set(`${condition}|${value}`, { value, condition, name });
      };
      for (const doc of this.docs(category)) {
        for (const tag of doc.tags) add(tag, "tags", "标签");
        add(doc.age, "age", "年代");
        add(doc.owner, "owner", "馆藏");
      }
      list = [...seen.values()];
      this.#presets.set(category, list);
    }
    return list;
  }

  /**
   * Hands out the stored array, not a copy; changing it would alter the category and leave cached
   * results out of date.
   */
  docs(category: SearchCategory): readonly SearchDoc[] {
    return this.#byCategory.get(category) ?? [];
  }

  /**
   * The docs that match the keyword and every filter, ordered by the sort (by score when none). The
   * catalogue does not change, so the answers for a list of docs are kept: paging a search is cheap.
   */
  run(docs: readonly SearchDoc[], query: SearchQuery): readonly Hit[] {
    let cache = this.#results.get(docs);
    if (!cache) {
      cache = new Map();
      this.#results.set(docs, cache);
    }
    // Filters enter the key by their resolved values, so two tags that spell the same list
    // differently share an answer. The keyword enters as typed, so extra spaces only cost a second
    // entry. A missing sort equals an empty field with asc false.
    const key = JSON.stringify([
      query.keyword,
      query.filters.map((f) => [f.condition, f.tags.flatMap(tagValues)]),
      query.sort?.by ?? "",
      query.sort?.asc ?? false,
    ]);
    const known = cache.get(key);
    if (known) {
      // Most recently used last, so the oldest entry is the first to go.
      cache.delete(key);
      cache.set(key, known);
      return known;
    }
    const terms = termsOf(query.keyword);
    // An unsupported filter or sort field throws in here, before anything is stored, so a failed
    // query leaves no cache entry.
    const hits = this.#sorted(
      this.matching(docs, query.keyword, query.filters).map((doc) => ({
        doc,
        score: this.#score(doc, terms),
      })),
      query.sort,
    );
    // A Map iterates in insertion order, so its first key is the least recently used one. The
    // 201st answer pushes out exactly one entry.
    cache.set(key, hits);
    if (cache.size > RESULTS_KEPT) cache.delete(cache.keys().next().value as string);
    return hits;
  }

  /** The docs that match the keyword and every filter, in their own order. */
  matching(docs: readonly SearchDoc[], keyword: string, filters: readonly Filter[]): SearchDoc[] {
    const terms = termsOf(keyword);
    // Filters without any value are dropped before the condition check, so an empty filter on an
    // unknown condition is ignored instead of rejected.
    const chosen = filters
      .map((f) => ({ condition: f.condition, values: new Set(f.tags.flatMap(tagValues)) }))
      .filter((f) => f.values.size > 0);
    // Checked ahead of the docs, so a bad condition fails even when the list is empty.
    for (const f of chosen)
      if (!KNOWN_CONDITIONS.has(f.condition)) throw invalid(`不支持的筛选条件：${f.condition}`);
    const groups = this.#catalogue.dynastyGroup;
    // Terms and filters must all hold, while within one filter a single shared value is enough.
    // The empty-string check keeps a doc's missing attribute from ever counting as a match.
    return docs.filter(
      (doc) =>
        terms.every((t) => doc.haystack.includes(t)) &&
        chosen.every((f) => valuesOf(doc, f.condition, groups)?.some((v) => v !== "" && f.values.has(v))),
    );
  }

  #score(doc: SearchDoc, terms: string[]): number {
    // The logarithm keeps popularity from drowning the text matches: 99 views add 2, while an
    // exact name adds 20, for 22 in total.
    let score = Math.log10(1 + doc.popularity);
    const name = doc.name.toLowerCase();
    const author = doc.author.toLowerCase();
    for (const t of terms) {
      // Only the best of the three name matches counts for a term; the author, tag and owner
      // points below are added on top of it.
      if (name === t) score += 20;
      else if (name.startsWith(t)) score += 15;
      else if (name.includes(t)) score += 10;
      if (author === t) score += 8;
      else if (author.includes(t)) score += 6;
      if (doc.tags.some((tag) => tag.toLowerCase() === t)) score += 3;
      if (doc.owner.toLowerCase().includes(t)) score += 2;
    }
    // Three decimals are kept, so nearly equal scores become real ties and are ordered by id.
    return Math.round(score * 1000) / 1000;
  }

  /**
   * Sorts the given array in place, which is fine for the fresh one that run builds.
   */
  #sorted(hits: Hit[], sort: Sort | undefined): Hit[] {
    const by = sortKeyOf(sort);
    const key: SortKey = by === "" ? "score" : (SORT_KEYS[by] ?? "score");
    // Without a sort field the best score comes first, even if the request sets asc; with a field,
    // descending is the default.
    const asc = by === "" ? false : (sort?.asc ?? false);
    const compare = (a: Hit, b: Hit): number => {
      switch (key) {
        case "score":
          return a.score - b.score;
        case "popularity":
          return a.doc.popularity - b.doc.popularity;
        case "year":
          return a.doc.year - b.doc.year;
        case "created":
          return a.doc.createdAt - b.doc.createdAt;
        case "author":
          // Orders by py where the author is a known artist and by the plain name otherwise.
          return text(
            this.#py.get(a.doc.authorId) ?? a.doc.author,
            this.#py.get(b.doc.authorId) ?? b.doc.author,
          );
        case "name":
          return text(a.doc.name, b.doc.name);
      }
    };
    // Ties fall back to the id, so every page of a listing is stable.
    return hits.sort((a, b) => (asc ? compare(a, b) : compare(b, a)) || text(a.doc.id, b.doc.id));
  }

  /** One filter section of the docs: each value with its count and grouping attributes. */
  #continents: Map<string, string> | undefined;

  /** The continent of a country by the catalogue's continent list; China and its neighbours are Asian. */
  #continentOf(country: string): string {
    if (!this.#continents) {
      // These three are only a starting point: the catalogue's list is applied afterwards and wins
      // where it names the same country.
      this.#continents = new Map([
        ["中国", "亚洲"],
        ["日本", "亚洲"],
        ["韩国", "亚洲"],
      ]);
      for (const c of this.#catalogue.data.continents)
        for (const k of c.countries) this.#continents.set(k.name, c.name);
    }
    return this.#continents.get(country) ?? "";
  }

  /**
   * Counts how many docs carry each value of the condition and returns the most frequent ones, at
   * most limit of them, as a filter section. An unknown condition gives a section without tags,
   * where matching would throw.
   */
  facet(docs: readonly SearchDoc[], condition: string, name: string, limit = 200): Filter {
    const counts = new Map<string, { tag: FilterTag; count: number }>();
    // The tag is built only for the first doc with a key, so its attached attributes come from
    // that doc and later docs merely raise the count.
    const add = (key: string, make: () => FilterTag) => {
      if (key === "") return;
      const entry = counts.get(key);
      if (entry) entry.count++;
      else counts.set(key, { tag: make(), count: 1 });
    };
    for (const doc of docs) {
      if (AUTHOR.includes(condition)) {
        // Counted by name, so two authors with the same name share one tag, which carries the
        // authorId of the first.
        add(doc.author, () => {
          const chinese = this.#catalogue.chineseArtists.get(doc.authorId);
          const west = this.#catalogue.westArtists.get(doc.authorId);
          return create(FilterTagSchema, {
            tag: doc.author,
            label: doc.author,
            attachFilter: {
              age: chinese?.dynasty ?? west?.period ?? doc.age,
              py: this.#py.get(doc.authorId) ?? "",
              continent: west?.continent ?? doc.continent,
              country: west?.country ?? doc.country,
              authorId: doc.authorId,
            },
          });
        });
      } else if (OWNER.includes(condition)) {
        // An artist doc counts once for each of its holders, so the counts of this section can add
        // up to more than the number of docs.
        for (const owner of doc.holders.length > 0 ? doc.holders : [doc.owner])
          add(owner, () => {
            // A holder of an artist's works is known by its museum record.
            const museum = this.#catalogue.museums.get(owner);
            // A work knows its holder's country itself. An artist doc has an empty owner, so its
            // holders take the country of the museum record, or none.
            const country = owner === doc.owner ? doc.ownerCountry : (museum?.country ?? "");
            return create(FilterTagSchema, {
              tag: owner,
              label: owner,
              attachFilter: {
                country,
                continent: museum?.continent || this.#continentOf(country),
                py: this.#catalogue.museumPy.get(owner) ?? "",
              },
            });
          });
      } else if (AGE.includes(condition)) {
        // Only the exact age is offered, although a filter on age also accepts its group or a
        // style.
        add(doc.age, () =>
          create(FilterTagSchema, { tag: doc.age, label: doc.age, attachFilter: { age: doc.age } }),
        );
      } else {
        const values = valuesOf(doc, condition, this.#catalogue.dynastyGroup) ?? [];
        // The set makes a doc count once even if it repeats a value, as mediaType and styleType
        // may when they are equal.
        for (const v of new Set(values)) add(v, () => create(FilterTagSchema, { tag: v, label: v }));
      }
    }
    // Equal counts are ordered by label, so the cut at limit picks the same tags each time.
    const tags = [...counts.values()]
      .sort((a, b) => b.count - a.count || text(a.tag.label, b.tag.label))
      .slice(0, limit)
      .map(({ tag, count }) => {
        tag.docCount = count;
        return tag;
      });
    return create(FilterSchema, { name, condition, tags });
  }
}

const TAG_GROUPS = ["热门", "题材", "风格", "技法", "主题"];

/** Groups beside the flat values: a tag whose `tag` is the JSON list of its group's values. */
export function tagGroupsOf(flat: readonly FilterTag[]): FilterTag[] {
  // Groups are built from the labels, not from the tag texts, so the flat tags should carry their
  // value as label, as those made by facet do.
  const values = flat.map((t) => t.label);
  const groups: FilterTag[] = [];
  // Values are dealt out by position, not by meaning. Twelve values give a size of 3: four groups
  // of three, and the fifth is empty and left out.
  const size = Math.max(1, Math.ceil(values.length / TAG_GROUPS.length));
  TAG_GROUPS.forEach((label, i) => {
    const part = values.slice(i * size, (i + 1) * size);
    if (part.length > 0) groups.push(create(FilterTagSchema, { label, tag: JSON.stringify(part) }));
  });
  return groups;
}
