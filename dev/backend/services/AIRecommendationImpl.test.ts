// @vitest-environment node
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FilterSchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
import { SearchReqSchema } from "../../../src/generated/nuv2/search_pb.ts";
import { AIRecommendation } from "../../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { ResourceService } from "../../../src/generated/nuv2/services/resource_service_pb.ts";
import { Catalogue } from "../catalogue/Catalogue.ts";
import { contextFor, startTestBackend, type TestBackend, TOURIST_TOKEN } from "../testing/testBackend.ts";

/**
 * All requests here are made as this tourist, because the service methods look up the caller from
 * the context before doing anything else.
 */
const visitor = contextFor(TOURIST_TOKEN);
/**
 * Expected counts and hot words are read from this catalogue, so the test backend has to serve the
 * same data.
 */
const catalogue = Catalogue.shared();

describe("search", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });

  // If the backend fails to start, `t` is still undefined here; the optional call keeps that first
  // error from being buried under a second one.
  afterAll(async () => {
    await t?.close();
  });

  // The spread comes last, so a test can replace any default. It is shallow: a test that gives its
  // own `page` replaces the whole object and must state both `skip` and `limit`.
  const search = (keyword: string, extra: Omit<MessageInitShape<typeof SearchReqSchema>, "$typeName"> = {}) =>
    t.client(AIRecommendation).search(
      create(SearchReqSchema, {
        context: visitor,
        keyword,
        categories: ["WESTART", "WESTARTIST"],
        page: { skip: 0, limit: 20 },
        ...extra,
      }),
    );

  it.each([
    ["a title", "睡莲"],
    ["an artist's name", "莫奈"],
    ["an English title", "water lilies"],
    ["an artist's pinyin", "kelaodemonai"],
  ])("finds the works of a keyword in %s", async (_field, keyword) => {
    const answer = await search(keyword);
    expect(answer.westart?.total).toBeGreaterThan(0);
    // A pinyin keyword appears in none of the three joined fields, so the comparison with the
    // painter's full name has to carry that row. The record text is lowercased but the keyword is
    // not, so keywords in the table must already be lowercase.
    expect(
      answer.westart?.data.every(
        (w) =>
          [w.name, w.nameEn, w.author].join(" ").toLowerCase().includes(keyword) ||
          w.author === "克劳德·莫奈",
      ),
    ).toBe(true);
  });

  it("pages without gaps or repeats, and reports the whole total on every page", async () => {
    const pages = await Promise.all(
      [0, 20, 40].map((skip) => search("", { categories: ["WESTART"], page: { skip, limit: 20 } })),
    );
    const ids = pages.flatMap((p) => p.westart?.data.map((w) => w.Id) ?? []);
    // Three pages of 20 give 60 distinct ids only if no page is short and no work appears twice.
    expect(new Set(ids).size).toBe(60);
    const all = await search("", { categories: ["WESTART"], page: { skip: 0, limit: 60 } });
    // Distinct ids alone would not show a skipped work. Fetching the same 60 in one request and
    // comparing the order does.
    expect(all.westart?.data.map((w) => w.Id)).toEqual(ids);
    expect(pages.map((p) => p.westart?.total)).toEqual([
      all.westart?.total,
      all.westart?.total,
      all.westart?.total,
    ]);
  });

  // The third column compares two neighbours and accepts equal values, since works may share a
  // year or a view count.
  it.each([
    ["age", true, (a: number, b: number) => a <= b],
    ["counter", false, (a: number, b: number) => a >= b],
  ])("sorts by %s and says which sort it applied", async (by, asc, ordered) => {
    const answer = await search("风景", {
      categories: ["WESTART"],
      sort: { by, asc },
      page: { skip: 0, limit: 50 },
    });
    // `parseInt` reads only the leading digits of the age text. Text that starts with no digit
    // gives NaN, which fails both comparisons and so the test. A missing counter is read as 0.
    const key = (w: { ageDetail: string; counter?: { viewCount: number } }) =>
      by === "age" ? Number.parseInt(w.ageDetail, 10) : (w.counter?.viewCount ?? 0);
    const keys = answer.westart?.data.map(key) ?? [];
    // An empty or one-item list would count as sorted, so a fair number of results is required
    // first.
    expect(keys.length).toBeGreaterThan(10);
    expect(keys.every((k, i) => i === 0 || ordered(keys[i - 1] as number, k))).toBe(true);
    expect(answer.sort).toMatchObject({ by, asc });
  });

  it("narrows by the filters offered for a keyword, a grouped tag included", async () => {
    const offered = await t
      .client(AIRecommendation)
      .getSearchFilter({ context: visitor, keyword: "肖像", categories: ["WESTART"] });
    // Authors are the facet used here because each offered tag carries a work count that a real
    // search can be checked against.
    const authors = offered.westart?.filters.find((f) => f.condition === "author");
    const [first, second] = authors?.tags ?? [];
    // The first tag has index 0, and the service strips the grouping attributes only from indexes
    // 1, 4, 7 and so on, so this one still has its own.
    expect(first?.attachFilter?.country).not.toBe("");
    if (!first || !second) throw new Error("too few authors offered");
    const one = await search("肖像", {
      categories: ["WESTART"],
      filters: [
        create(FilterSchema, { condition: "author", tags: [{ tag: first.tag, label: first.label }] }),
      ],
    });
    // The count offered with a tag and the total of a search narrowed by it must agree, as both
    // cover the same keyword matches.
    expect(one.westart?.total).toBe(first.docCount);
    expect(one.westart?.data.every((w) => w.author === first.tag)).toBe(true);
    // A grouped tag packs several values into one JSON array and uses the `author.keyword`
    // condition. It matches works by either author, and since a work has one author string the two
    // counts simply add up.
    const grouped = await search("肖像", {
      categories: ["WESTART"],
      filters: [
        create(FilterSchema, {
          condition: "author.keyword",
          tags: [{ tag: JSON.stringify([first.tag, second.tag]), label: "两位" }],
        }),
      ],
    });
    expect(grouped.westart?.total).toBe(first.docCount + second.docCount);
  });

  it("searches Chinese artists' works the way the artist page asks", async () => {
    const artist = catalogue.chineseArtists.get("ca-dongqichang");
    const answer = await t.client(AIRecommendation).search({
      context: visitor,
      keyword: "",
      categories: ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"],
      filters: [
        create(FilterSchema, {
          name: "艺术家",
          condition: "author",
          tags: [{ tag: "董其昌", label: "董其昌" }],
        }),
      ],
      sort: { by: "score", asc: false },
      page: { skip: 0, limit: 30 },
    });
    // The expected numbers come from the artist's own work list rather than from the search index,
    // so index and catalogue are checked against each other.
    const own = catalogue.worksOf(artist?.workIds ?? []);
    expect(answer.huia?.total).toBe(own.filter((w) => w.kind === "HUIA").length);
    expect(answer.sufa?.total).toBe(own.filter((w) => w.kind === "SUFA").length);
    expect(answer.artistSign?.data.every((s) => s.artistId === "ca-dongqichang")).toBe(true);
    // Seals get their filter section inside the search answer, because `getSearchFilter` skips
    // that category.
    expect(answer.artistSign?.filters[0]?.condition).toBe("author");
  });

  it("gives an overview whose categories are ordered by position, and hits in the typed member", async () => {
    const overview = await t.client(AIRecommendation).searchOverview({
      context: visitor,
      keyword: "梵高",
      categories: ["WESTART", "WESTARTIST", "BOOK"],
      page: { skip: 0, limit: 20 },
    });
    const keys = overview.categoryList.map((c) => c.key);
    // Categories are ordered by their best score, so only their presence is checked, not which
    // comes first.
    expect(keys).toEqual(expect.arrayContaining(["WESTART", "WESTARTIST"]));
    // A category without hits is dropped from the overview instead of being listed with a total of
    // 0.
    expect(keys).not.toContain("BOOK");
    // Positions must run 1, 2, 3 in list order.
    expect(overview.categoryList.map((c) => c.position)).toEqual(keys.map((_k, i) => i + 1));
    const artists = overview.categoryList.find((c) => c.key === "WESTARTIST");
    expect(artists?.data[0]?.obj.case).toBe("westArtist");
    expect(overview.total).toBe(overview.categoryList.reduce((n, c) => n + c.total, 0));
  });

  it("suggests names per requested category and filter presets for a tag", async () => {
    const answer = await t
      .client(AIRecommendation)
      .suggest({ context: visitor, text: "印象", categories: ["WESTART", "WESTARTIST"] });
    expect(answer.tagMatch.map((m) => m.keyword)).toContain("印象派");
    const preset = answer.tagMatch.find((m) => m.keyword === "印象派");
    expect(preset?.filters[0]).toMatchObject({ condition: "tags", tags: [{ tag: "印象派" }] });
    // Once categories are named, only their lists are filled, and SUHA is not among the two
    // requested.
    expect(answer.suha).toEqual([]);
    const names = await t
      .client(AIRecommendation)
      .suggest({ context: visitor, text: "赵", categories: ["ARTIST"] });
    expect(names.artist).toEqual(expect.arrayContaining(["赵孟頫", "赵佶"]));
  });

  it("ranks the ten most-searched Western works and paintings, Western counts above 10000 among them", async () => {
    const ranking = await t.client(AIRecommendation).hotSearchRankList({ context: visitor });
    expect(ranking.data).toHaveLength(10);
    // Any kind other than the two expected would count as -1.
    const counts = ranking.data.map((r) =>
      r.obj.case === "westart" || r.obj.case === "huia" ? (r.obj.value.counter?.searchCount ?? -1) : -1,
    );
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(
      ranking.data.some((r) => r.obj.case === "westart" && (r.obj.value.counter?.searchCount ?? 0) > 10000),
    ).toBe(true);
    const words = await t
      .client(AIRecommendation)
      .hotSearchWord({ context: visitor, categories: ["WESTART"] });
    // Asking for WESTART returns the catalogue's fixed hot words, not names ranked by popularity.
    expect(words.hotwords).toEqual(catalogue.data.hotWords);
  });

  it.each(["莫奈", "梵高", "印象派", "风景"])(
    "answers %s without categories in its first list, each word finding Western results",
    async (text) => {
      const answer = await t.client(AIRecommendation).suggest({ context: visitor, text });
      expect(answer.suha.length).toBeGreaterThan(0);
      for (const word of answer.suha) {
        expect(word).not.toBe("");
        // The helper searches the two Western categories by default, the same scope the plain
        // suggestions are drawn from.
        expect((await search(word)).total).toBeGreaterThan(0);
      }
    },
  );

  it("offers no Chinese painter in the first list of a suggestion without categories", async () => {
    const answer = await t.client(AIRecommendation).suggest({ context: visitor, text: "山水" });
    expect(answer.suha).not.toContain("王维");
    // Naming SUHA bypasses the Western-only list, so the same text does find Chinese names.
    const chinese = await t
      .client(AIRecommendation)
      .suggest({ context: visitor, text: "山水", categories: ["SUHA"] });
    expect(chinese.suha.length).toBeGreaterThan(0);
  });

  it("feeds the home page with the editors' choice in order, and the full facet of a dimension", async () => {
    const feed = await t
      .client(AIRecommendation)
      .editorChoice({ context: visitor, category: ResourceType.WESTART, page: { skip: 0, limit: 20 } });
    expect(feed.data).toHaveLength(20);
    expect(feed.data.every((r) => r.obj.case === "westart")).toBe(true);
    const owners = await t
      .client(ResourceService)
      .getSearchFilter({ context: visitor, category: "WESTART", typ: "owner" });
    // Private collections must come with an empty country, not a missing one, while the next check
    // wants at least one owner placed in 法国.
    expect(owners.filter?.tags.find((tag) => tag.tag === "私人收藏")?.attachFilter?.country).toBe("");
    expect(owners.filter?.tags.some((tag) => tag.attachFilter?.country === "法国")).toBe(true);
  });
});
