/*
 * Answers search, suggestion, ranking and home-feed calls from the backend's catalogue and search
 * index. A search checks the caller, runs the index once per requested category, cuts the same
 * page window out of each hit list and turns the remaining docs into typed messages. The category
 * tables decide which answer field a list goes into, which message type it has and which filter
 * sections it offers, so they must stay in step with each other and with the generated schemas.
 * The handlers share one piece of state, a map of editors' choices filled on first use.
 */
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  AttachFilterSchema,
  type Filter,
  FilterSchema,
} from "../../../src/generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../src/generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
import {
  AggregateSearchResSchema,
  AggregateSuggestResSchema,
  ArticalSearchResSchema,
  ArtistSearchResSchema,
  ArtistSignSearchResSchema,
  BookSearchResSchema,
  CourseSearchResSchema,
  GetSearchFilterResSchema,
  type HitsExtra,
  HitsExtraSchema,
  HotSearchWordResSchema,
  OpenCourseSearchResSchema,
  PhotoSearchResSchema,
  PlomArtistSearchResSchema,
  PlomSearchResSchema,
  ResourceRecommendResSchema,
  SearchFilterSchema,
  type SearchOverviewCategoryData,
  SearchOverviewCategoryDataSchema,
  SearchOverviewCategoryItemSchema,
  SearchOverviewResSchema,
  SufaSearchResSchema,
  SuhaSearchResSchema,
  TagMatchSchema,
  WenwuSearchResSchema,
  WestArtistResSchema,
  WestartSearchResSchema,
} from "../../../src/generated/nuv2/search_pb.ts";
import type { AIRecommendation } from "../../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { urlsOf } from "../CallContext.ts";
import type { WorkKind, WorkRecord } from "../catalogue/CatalogueRecords.ts";
import type { MessageFactory } from "../MessageFactory.ts";
import { type BackendCore, callerOf, invalid, messagesFor, pageOf, windowOf } from "../ServiceSupport.ts";
import {
  type Hit,
  isSearchCategory,
  SEARCH_CATEGORIES,
  type SearchCategory,
  type SearchDoc,
} from "../search/SearchIndex.ts";

/** The answer field of each result category, as the search and filter answers name them. */
const FIELD: Record<SearchCategory, string> = {
  SUHA: "suha",
  HUIA: "huia",
  SUFA: "sufa",
  ARTIST: "artist",
  PLOMARTIST: "plomArtist",
  WESTARTIST: "westArtist",
  BOOK: "book",
  PLOM: "plom",
  PHOTO: "photo",
  WESTART: "westart",
  WENWU: "wenwu",
  ARTICAL: "artical",
  COURSE: "course",
  OPENCOURSE: "openCourse",
  ARTISTSIGN: "artistSign",
};

/**
 * Paired with `FIELD`: the message built here is assigned to that field through a cast, so the
 * compiler checks that each category has an entry but not that the schema fits the field. HUIA
 * shares the SUHA list type.
 */
const LIST_SCHEMA: Record<SearchCategory, DescMessage> = {
  SUHA: SuhaSearchResSchema,
  HUIA: SuhaSearchResSchema,
  SUFA: SufaSearchResSchema,
  ARTIST: ArtistSearchResSchema,
  PLOMARTIST: PlomArtistSearchResSchema,
  WESTARTIST: WestArtistResSchema,
  BOOK: BookSearchResSchema,
  PLOM: PlomSearchResSchema,
  PHOTO: PhotoSearchResSchema,
  WESTART: WestartSearchResSchema,
  WENWU: WenwuSearchResSchema,
  ARTICAL: ArticalSearchResSchema,
  COURSE: CourseSearchResSchema,
  OPENCOURSE: OpenCourseSearchResSchema,
  ARTISTSIGN: ArtistSignSearchResSchema,
};

/** The filter sections offered per category: condition and title. */
const FACETS: Partial<Record<SearchCategory, [string, string][]>> = {
  WESTART: [
    ["author", "艺术家"],
    ["owner", "馆藏"],
    ["tags", "标签"],
    ["age", "年代"],
  ],
  WESTARTIST: [
    ["author", "艺术家"],
    ["owner", "馆藏"],
    ["tags", "标签"],
    ["country", "国家"],
    ["continent", "大洲"],
    ["age", "时期"],
  ],
  ARTIST: [["age", "年代"]],
  ARTISTSIGN: [["author", "艺术家"]],
  WENWU: [
    ["age", "年代"],
    ["functions", "用途"],
    ["owner", "馆藏"],
  ],
};
/** What the tablet's results search, and so what its plain suggestions must come from. */
const PLAIN_SCOPE: SearchCategory[] = ["WESTARTIST", "WESTART"];
/**
 * Used for categories without an entry of their own in `FACETS`, such as SUHA, HUIA, SUFA or BOOK.
 */
const WORK_FACETS: [string, string][] = [
  ["author", "艺术家"],
  ["owner", "馆藏"],
  ["tags", "标签"],
  ["age", "年代"],
];

/**
 * Turns requested names into categories in request order. No names means all categories, and a
 * single unknown name fails the whole request.
 */
function categoriesOf(names: readonly string[]): SearchCategory[] {
  // A copy, so that callers never hold the shared list itself.
  if (names.length === 0) return [...SEARCH_CATEGORIES];
  const out: SearchCategory[] = [];
  for (const name of names) {
    if (!isSearchCategory(name)) throw invalid(`未知的搜索分类：${name}`);
    // A repeated name is dropped, because `search` and `searchOverview` add up hits per category
    // and would count it twice.
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * Marks one place in a name: the first occurrence of the first keyword term that the name holds.
 * For the name "Water Lilies" and the keyword "blue lilies", "blue" is passed over, "lilies" is
 * found at 6, and the result is "Water <em>Lilies</em>" in the name's own letter case.
 */
function highlight(name: string, keyword: string): string[] {
  const term = keyword
    .trim()
    .split(/\s+/)
    .find((t) => t !== "" && name.toLowerCase().includes(t.toLowerCase()));
  // A hit can come from another field, such as the author, and then the name has nothing to mark.
  if (!term) return [];
  const at = name.toLowerCase().indexOf(term.toLowerCase());
  return [`${name.slice(0, at)}<em>${name.slice(at, at + term.length)}</em>${name.slice(at + term.length)}`];
}

/**
 * Builds the handlers once around `core`. The helpers below are closures over it, and the editors'
 * choices they remember live as long as the returned object.
 */
export function aiRecommendation(core: BackendCore): ServiceImpl<typeof AIRecommendation> {
  const search = core.search;

  /** The typed record a hit shows as, by the kind of the doc. */
  const record = (m: MessageFactory, doc: SearchDoc): { member: string; value: unknown } | null => {
    const ref = doc.ref;
    switch (ref.type) {
      case "artist":
        return { member: "artist", value: m.artist(ref.record) };
      case "westArtist":
        return { member: "westArtist", value: m.westArtist(ref.record) };
      case "plomArtist":
        return { member: "plomArtist", value: m.plomArtist(ref.record) };
      case "article":
        return { member: "artical", value: m.article(ref.record) };
      case "seal":
        return { member: "artistSign", value: m.seal(ref.record) };
      case "work": {
        const w = ref.record;
        // A work kind missing from this table yields null, and `search` and `searchOverview` then
        // leave that hit out of their data. The names must be fields of the result messages,
        // because the overview uses them as the case of its `obj` member.
        const member: Partial<Record<WorkKind, string>> = {
          SUHA: "suha",
          HUIA: "huia",
          SUFA: "sufa",
          WESTART: "westart",
          BOOK: "book",
          PLOM: "plom",
          PHOTO: "photo",
          WENWU: "wenwu",
        };
        const name = member[w.kind];
        return name ? { member: name, value: m.res(w).obj.value } : null;
      }
    }
  };

  // One entry per hit of the page, in page order, each carrying the doc id.
  const extras = (hits: Hit[], keyword: string): HitsExtra[] =>
    hits.map((h) =>
      create(HitsExtraSchema, {
        Id: h.doc.id,
        score: h.score,
        highlight: { name: highlight(h.doc.name, keyword) },
      }),
    );

  /** The names of a category's docs that hold the text: those that begin with it first. */
  const suggestedNames = (category: SearchCategory, text: string, size: number): string[] => {
    // The text must arrive trimmed and lowercased, as `suggest` prepares it, since it is compared
    // as it stands.
    const docs = search.docs(category).filter((d) => d.haystack.includes(text));
    const names = new Set<string>();
    // Two passes over the same docs: names beginning with the text first, then the others, so that
    // prefix matches win the limited places.
    for (const prefix of [true, false])
      for (const d of docs) {
        if (names.size >= size) break;
        const lower = d.name.toLowerCase();
        if (lower.startsWith(text) !== prefix) continue;
        // When the name lacks the text, the match came from another field, and the author is the
        // better suggestion. For "莫奈", a work named 睡莲 by 克劳德·莫奈 suggests the painter, and the set
        // keeps him once however many of his works match.
        const name = lower.includes(text) ? d.name : d.author || d.name;
        if (name !== "") names.add(name);
      }
    return [...names];
  };

  // Reports the sort to the client; the index receives the request's own sort. Without a sort, or
  // with an empty `by`, the answer says score, descending.
  const appliedSort = (sort: Sort | undefined): Sort =>
    create(SortSchema, sort?.by ? { by: sort.by, asc: sort.asc } : { by: "score", asc: false });

  // Counts tags over exactly the docs passed in, so the caller decides whether keyword and filters
  // have already narrowed them. Sections without tags are left out.
  const facetsFor = (category: SearchCategory, docs: readonly SearchDoc[]): Filter[] =>
    (FACETS[category] ?? WORK_FACETS)
      .map(([condition, name]) => withoutSomeFacets(search.facet(docs, condition, name, 200)))
      .filter((f) => f.tags.length > 0);

  /** The recommended works first in their order, then the rest in catalogue order. */
  const rankOf = (w: WorkRecord): number => (w.recommendRank > 0 ? w.recommendRank : Number.MAX_SAFE_INTEGER);
  // Filled per category on first request and never cleared, so later changes to the catalogue or
  // to the Western setting do not show in a list already built.
  const choices = new Map<number, WorkRecord[]>();
  /** The editors' choice of a kind: the chosen Western works in their order, else the most viewed. */
  const editorsChoice = (category: number): WorkRecord[] => {
    let chosen = choices.get(category);
    if (!chosen) {
      // Finds the enum name for a number. A numeric TypeScript enum also lists its numbers as
      // keys, but those map to names and so never equal the category. An unknown number finds no
      // kind and ends in an empty list.
      const kind = (Object.keys(ResourceType) as WorkKind[]).find((k) => ResourceType[k] === category);
      // `filter` returns a new array, which lets the sorts below work in place without reordering
      // the catalogue.
      const works = core.catalogue.topLevelWorks.filter(
        (w) => w.kind === kind || (category === ResourceType.SUHA && w.kind === "HUIA"),
      );
      // With ranks 2, 0 and 1, the all-Western setting gives the order 1, 2, 0, and without it
      // only 1, 2. Rank 0 means not chosen. Other kinds have no ranks considered and go by views.
      chosen =
        kind === "WESTART"
          ? core.settings.editorChoiceAllWestern
            ? works.sort((a, b) => rankOf(a) - rankOf(b))
            : works.filter((w) => w.recommendRank > 0).sort((a, b) => a.recommendRank - b.recommendRank)
          : works.sort((a, b) => b.counts.view - a.counts.view);
      choices.set(category, chosen);
    }
    return chosen;
  };

  return {
    editorChoice(req, ctx) {
      callerOf(core, req.context);
      const window = windowOf(req.page, { limit: 20, max: 200 });
      const chosen = editorsChoice(req.category);
      const m = messagesFor(core, urlsOf(ctx));
      return create(ResourceRecommendResSchema, {
        data: pageOf(chosen, window).map((w) => m.res(w)),
        total: chosen.length,
      });
    },

    // Counts tags over all matches, with the filters already chosen applied, so the numbers
    // describe what a further choice would leave.
    getSearchFilter(req) {
      callerOf(core, req.context);
      const answer = create(GetSearchFilterResSchema, {});
      for (const category of categoriesOf(req.categories)) {
        // Seal facets are delivered by `search` together with the seal list.
        if (category === "ARTISTSIGN") continue;
        const field = FIELD[category];
        const docs = search.matching(search.docs(category), req.keyword, req.filters);
        (answer as unknown as Record<string, unknown>)[field] = create(SearchFilterSchema, {
          filters: facetsFor(category, docs),
        });
      }
      return answer;
    },

    hotSearchRankList(req, ctx) {
      callerOf(core, req.context);
      // Equal search counts are settled by id, so the ten and their order do not depend on
      // catalogue order.
      const works = core.catalogue.topLevelWorks
        .filter((w) => w.kind === "WESTART" || w.kind === "HUIA")
        .sort((a, b) => b.counts.search - a.counts.search || (a.id < b.id ? -1 : 1))
        .slice(0, 10);
      const m = messagesFor(core, urlsOf(ctx));
      return create(ResourceRecommendResSchema, { data: works.map((w) => m.res(w)), total: works.length });
    },

    hotSearchWord(req) {
      callerOf(core, req.context);
      const categories = categoriesOf(req.categories);
      // The catalogue's own word list serves both the unspecific request and any request that
      // includes Western works. Names are still validated first, so an unknown category fails here
      // too.
      if (req.categories.length === 0 || categories.includes("WESTART"))
        return create(HotSearchWordResSchema, { hotwords: core.catalogue.data.hotWords });
      // Duplicates are removed after sorting and before the cut: the most popular doc of a name
      // holds its place, and up to ten different names remain.
      const words = categories
        .flatMap((c) => [...search.docs(c)])
        .sort((a, b) => b.popularity - a.popularity)
        .map((d) => d.name)
        .filter((name, i, all) => all.indexOf(name) === i)
        .slice(0, 10);
      return create(HotSearchWordResSchema, { hotwords: words });
    },

    search(req, ctx) {
      callerOf(core, req.context);
      const window = windowOf(req.page, { limit: 20, max: 200 });
      const m = messagesFor(core, urlsOf(ctx));
      const answer = create(AggregateSearchResSchema, { sort: appliedSort(req.sort) });
      let total = 0;
      // The window applies to each category separately: a limit of 20 over two categories can
      // return 40 records. Totals count all hits, not only the page.
      for (const category of categoriesOf(req.categories)) {
        const hits = search.run(search.docs(category), {
          keyword: req.keyword,
          filters: req.filters,
          sort: req.sort,
        });
        total += hits.length;
        const page = pageOf(hits, window);
        const list: Record<string, unknown> = {
          data: page.flatMap((h) => {
            const r = record(m, h.doc);
            return r ? [r.value] : [];
          }),
          total: hits.length,
          extra: extras(page, req.keyword),
        };
        // Facets are taken from all hits rather than the page, so they stay the same while the
        // user pages.
        if (category === "SUHA" || category === "ARTISTSIGN")
          list.filters = facetsFor(
            category,
            hits.map((h) => h.doc),
          );
        (answer as unknown as Record<string, unknown>)[FIELD[category]] = create(
          LIST_SCHEMA[category],
          list as MessageShape<DescMessage>,
        );
      }
      answer.total = total;
      return answer;
    },

    searchOverview(req, ctx) {
      callerOf(core, req.context);
      const window = windowOf(req.page, { limit: 20, max: 200 });
      const m = messagesFor(core, urlsOf(ctx));
      let total = 0;
      const items = categoriesOf(req.categories)
        .filter((c) => c !== "ARTISTSIGN")
        .flatMap((category) => {
          const hits = search.run(search.docs(category), {
            keyword: req.keyword,
            filters: req.filters,
            sort: req.sort,
          });
          total += hits.length;
          // A category without hits gets no entry. Its zero has already been added, so the total
          // is unaffected.
          if (hits.length === 0) return [];
          const page = pageOf(hits, window);
          const data = page.flatMap((h): SearchOverviewCategoryData[] => {
            const r = record(m, h.doc);
            return r
              ? [
                  create(SearchOverviewCategoryDataSchema, {
                    obj: { case: r.member, value: r.value } as never,
                  }),
                ]
              : [];
          });
          // `topScore` looks at all hits, because under another sort the best one may lie outside
          // the page. Categories are then ordered by it, with ties settled by key.
          return [
            create(SearchOverviewCategoryItemSchema, {
              key: category,
              field: FIELD[category],
              total: hits.length,
              extra: extras(page, req.keyword),
              data,
              topScore: hits.reduce((max, h) => Math.max(max, h.score), 0),
            }),
          ];
        })
        .sort((a, b) => b.topScore - a.topScore || (a.key < b.key ? -1 : 1));
      // Positions can be given only after the sort, and they start at 1.
      items.forEach((item, i) => {
        item.position = i + 1;
      });
      return create(SearchOverviewResSchema, { total, sort: appliedSort(req.sort), categoryList: items });
    },

    suggest(req) {
      callerOf(core, req.context);
      const text = req.text.trim().toLowerCase();
      const answer = create(AggregateSuggestResSchema, {});
      // An empty text is contained in every string, so without this return it would match all
      // names and presets.
      if (text === "") return answer;
      // A size of 0 or less means 10, and larger requests are capped: 50 becomes 20.
      const size = req.size > 0 ? Math.min(req.size, 20) : 10;
      const categories = categoriesOf(req.categories);
      const lists = answer as unknown as Record<string, string[]>;
      for (const category of categories) {
        if (category === "ARTISTSIGN") continue;
        lists[FIELD[category]] = suggestedNames(category, text, size);
      }
      // Without categories it is the tablet pane asking: its one list must lead to the results it
      // shows, which search Western art, so it holds the artists' and the works' words of that scope.
      if (req.categories.length === 0)
        answer.suha = [...new Set(PLAIN_SCOPE.flatMap((c) => suggestedNames(c, text, size)))].slice(0, size);
      // Filter presets: a tag, era or museum whose name holds the text.
      const presets = new Map<string, { condition: string; name: string; categories: string[] }>();
      // The same preset found in several categories becomes one entry listing them all: 印象派 as a
      // tag in WESTART and WESTARTIST is offered once, with both names.
      for (const category of categories)
        for (const preset of search.presets(category)) {
          if (!preset.value.toLowerCase().includes(text)) continue;
          const key = `${preset.condition}|${preset.value}`;
          const entry = presets.get(key) ?? {
            condition: preset.condition,
            name: preset.name,
            categories: [],
          };
          entry.categories.push(category);
          presets.set(key, entry);
        }
      // A map keeps insertion order, so the five kept are the first found in category order.
      answer.tagMatch = [...presets.entries()].slice(0, 5).map(([key, p]) => {
        // Cuts at the first bar only, so a value containing a bar itself comes back whole.
        const value = key.slice(key.indexOf("|") + 1);
        return create(TagMatchSchema, {
          keyword: value,
          categories: p.categories,
          filters: [
            create(FilterSchema, {
              name: p.name,
              condition: p.condition,
              tags: [{ tag: value, label: value }],
            }),
          ],
        });
      });
      return answer;
    },
  };
}

/** Every third artist or museum comes without its grouping attributes, as the live service sometimes answers. */
function withoutSomeFacets(filter: Filter): Filter {
  if (filter.condition !== "author" && filter.condition !== "owner") return filter;
  // Affects indexes 1, 4, 7 and so on, and leaves only the author id, so clients must cope with
  // tags that cannot be grouped. The first tag keeps its attributes, which the search test relies
  // on.
  filter.tags.forEach((t, i) => {
    if (i % 3 === 1 && t.attachFilter)
      t.attachFilter = create(AttachFilterSchema, { authorId: t.attachFilter.authorId });
  });
  return filter;
}
