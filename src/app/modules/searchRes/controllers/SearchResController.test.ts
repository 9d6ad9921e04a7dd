/*
 * Drives SearchResController with its fetchers, navigation and frame hook replaced, so no server
 * and no page are needed. Each fetch waits on a promise that the test settles by hand, which lets
 * answers arrive in any order. A typical case starts some calls, settles one, flushes the
 * microtasks and then looks at the pages, the tabs and the requests recorded. That way the races
 * between full loads, later pages, refreshes and filter requests play out the same on each run.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  type Filter,
  FilterSchema,
  WestArtistSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import {
  type AggregateSearchRes,
  AggregateSearchResSchema,
  type GetSearchFilterRes,
  GetSearchFilterResSchema,
  type SearchOverviewRes,
  SearchOverviewResSchema,
} from "../../../../generated/nuv2/search_pb.ts";
import { WestartSchema } from "../../../../generated/nuv2/works_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { SearchResQuery } from "../api/SearchResApiService.ts";
import { SearchResModel } from "../model/SearchResModel.ts";
import { SearchResController } from "./SearchResController.ts";

/**
 * A promise whose outcome is decided from outside, so a test can hold a call open as long as it
 * needs.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets the awaits chained behind a settled answer run, for five microtask turns. Timers do not run
 * here, and a longer chain of awaits in the controller would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** An answer with `works` works (ids prefix-0 …) out of `workTotal`, and `artists` artists. */
function answer(
  prefix: string,
  works: number,
  artists: number,
  workTotal = works,
  artistTotal = artists,
): AggregateSearchRes {
  // Totals default to the number of items, so answer("x", 3, 2) is a complete result, while
  // answer("first", 20, 2, 100, 2) is the first 20 of 100 works with both artists. The sort is the
  // order the answer reports, "score" unless a test replaces it.
  return create(AggregateSearchResSchema, {
    westart: {
      total: workTotal,
      data: Array.from({ length: works }, (_, i) =>
        create(WestartSchema, { Id: `${prefix}-${i}`, name: prefix }),
      ),
    },
    westArtist: {
      total: artistTotal,
      data: Array.from({ length: artists }, (_, i) => create(WestArtistSchema, { Id: `${prefix}-a${i}` })),
    },
    sort: { by: "score" },
  });
}

/**
 * One recorded fetch: what was asked and the handle that settles it.
 */
interface Call<T> {
  keyword: string;
  q: SearchResQuery;
  d: Deferred<T>;
}

/** A controller whose three fetchers wait until the test answers each call. */
function rig(args: Record<string, unknown> = { keyword: "星" }) {
  const c = new SearchResController(args);
  // Calls are stored in the order they were made, so search[0] belongs to init and the later
  // indexes to whatever the test starts next.
  const search: Call<AggregateSearchRes>[] = [];
  const overview: Call<SearchOverviewRes>[] = [];
  const filters: { d: Deferred<GetSearchFilterRes> }[] = [];
  const pushed: [string, unknown][] = [];
  const popped: Record<string, unknown>[] = [];
  const frames: (() => void)[] = [];
  // Work meant for after a frame waits in this queue until the test draws one with `frame`.
  c.afterFrame = (run) => frames.push(run);
  /** Draws the frame the results show in: runs what waits for it. */
  const frame = () => {
    // splice empties the queue before the first callback runs, so anything queued meanwhile waits
    // for the next frame.
    for (const run of frames.splice(0)) run();
  };
  c.fetchSearch = (keyword, q) => {
    const d = deferred<AggregateSearchRes>();
    search.push({ keyword, q, d });
    return d.promise;
  };
  c.fetchOverview = (keyword, q) => {
    const d = deferred<SearchOverviewRes>();
    overview.push({ keyword, q, d });
    return d.promise;
  };
  c.requestFilters = () => {
    const d = deferred<GetSearchFilterRes>();
    filters.push({ d });
    return d.promise;
  };
  c.push = async (name, ...a) => {
    // Keeps the route name and the first argument, the parts the navigation checks compare.
    pushed.push([name, a[0]]);
    return undefined;
  };
  c.popWithArguments = (_route, map) => popped.push(map);
  return { c, search, overview, filters, pushed, popped, frame };
}

const ids = (page: SearchResModel | undefined) => page?.works.map((w) => w.id) ?? [];
const unavailable = () => new GrpcError(14, "down");

/** A controller after its first load answered, its works tab (of 100 works) selected. */
async function loadedOnWorksTab() {
  // Uses up search[0], so in the tests built on it their own first request is search[1]. With 20
  // of 100 works loaded, the works tab still has pages to ask for.
  const r = rig();
  void r.c.init();
  r.search[0]?.d.resolve(answer("first", 20, 2, 100, 2));
  await flush();
  // Bar index 0 is the all tab, so index 1 selects tabPages[0].
  r.c.switchTabBarIndex(1);
  return { ...r, page: r.c.tabPages[0] as SearchResModel };
}

describe("init", () => {
  const tagFilter = create(FilterSchema, { condition: "tags", name: "标签" });
  // A column left out of a case is not checked for it; the scope sent with the first search is
  // compared in all of them.
  it.each([
    {
      name: "keyword",
      args: { keyword: "星夜" },
      keyword: "星夜",
      scope: ["WESTART", "WESTARTIST"],
      scoped: false,
    },
    { name: "'key' when 'keyword' is missing", args: { key: "梵高" }, keyword: "梵高" },
    { name: "'keyword' wins over 'key'", args: { keyword: "a", key: "b" }, keyword: "a" },
    { name: "tag match ignores the keyword", args: { keyword: "a", useTagMatch: true }, keyword: "" },
    {
      name: "'useTagMatch' only when true",
      args: { keyword: "a", useTagMatch: "true", selCategory: "WESTART" },
      keyword: "a",
      scope: ["WESTART", "WESTARTIST"],
      scoped: false,
    },
    {
      name: "tag-match categories inside the defaults",
      args: { useTagMatch: true, tagMatchCategories: ["WESTARTIST"] },
      scope: ["WESTARTIST"],
      scoped: true,
      sel: "WESTARTIST",
    },
    {
      name: "tag-match categories outside the defaults are kept as given",
      args: { useTagMatch: true, tagMatchCategories: ["HUIA", "", "SUFA"] },
      scope: ["HUIA", "SUFA"],
      scoped: true,
      sel: "HUIA",
    },
    {
      name: "across the defaults only the default ones",
      args: { useTagMatch: true, tagMatchCategories: ["HUIA", "WESTART"] },
      scope: ["WESTART"],
      scoped: true,
    },
    {
      name: "both defaults in their order keep the default scope",
      args: { useTagMatch: true, tagMatchCategories: ["WESTART", "WESTARTIST"] },
      scope: ["WESTART", "WESTARTIST"],
      scoped: false,
      all: true,
    },
    {
      name: "both defaults in the other order become the scope",
      args: { useTagMatch: true, tagMatchCategories: ["WESTARTIST", "WESTART"] },
      scope: ["WESTARTIST", "WESTART"],
      scoped: true,
      all: false,
    },
    {
      name: "'selCategory' alone narrows a tag match",
      args: { useTagMatch: true, selCategory: "WESTART" },
      scope: ["WESTART"],
      scoped: true,
      sel: "WESTART",
    },
    {
      name: "'selCategory' without tag match keeps the scope",
      args: { keyword: "a", selCategory: "WESTARTIST" },
      scope: ["WESTART", "WESTARTIST"],
      scoped: false,
      sel: "WESTARTIST",
    },
  ])("$name", async ({ args, keyword, scope, scoped, sel, all }) => {
    const { c, search } = rig(args);
    // Not awaited, as the search stays unanswered. The checks that follow therefore require init
    // to read the arguments and send the first search before it first waits.
    void c.init();
    if (keyword !== undefined) expect(c.keyword).toBe(keyword);
    if (scope) expect(c.categorys).toEqual(scope);
    if (scoped !== undefined) expect(c.tagMatchScoped).toBe(scoped);
    if (sel !== undefined) expect(c.selCategory).toBe(sel);
    if (all !== undefined) expect(c.allCategoriesSelected).toBe(all);
    expect(search[0]?.q.categories).toEqual(c.categorys);
  });

  // The string and the plain object with just a condition are both dropped, since neither is a
  // protobuf Filter message.
  it("sends copies of the tag-match filters, dropping what is not a filter", () => {
    const { c, search } = rig({ useTagMatch: true, tagMatchFilters: [tagFilter, "x", { condition: "age" }] });
    void c.init();
    const sent = search[0]?.q.filters as Filter[];
    expect(sent.map((f) => f.condition)).toEqual(["tags"]);
    // A copy, so later changes to the caller's filter cannot reach the request.
    expect(sent[0]).not.toBe(tagFilter);
  });

  // WESTARTIST is the second category behind the all tab, hence index 2; HUIA has no tab and
  // leaves index 0.
  it.each([
    { name: "selCategory with a tab selects it once", sel: "WESTARTIST", index: 2 },
    { name: "selCategory without a tab keeps the all tab", sel: "HUIA", index: 0 },
  ])("$name", async ({ sel, index }) => {
    const { c, search } = rig({ keyword: "a", selCategory: sel });
    void c.init();
    search[0]?.d.resolve(answer("x", 3, 2));
    await flush();
    expect(c.currentIndex).toBe(index);
    expect(c.tabIndex.value).toBe(index);
    // Cleared once used, so a later load does not jump back to that tab.
    expect(c.selCategory).toBe("");
  });
});

describe("the end of a tab", () => {
  it.each([
    // A total of 0 never ends a tab; an empty page does.
    { total: 0, items: 0, more: false },
    { total: 0, items: 3, more: true },
    { total: 5, items: 4, more: true },
    { total: 5, items: 5, more: false },
  ])("total $total with $items items: more $more", ({ total, items, more }) => {
    const page = new SearchResModel("WESTARTIST");
    // The number of items shown is measured against the total: 4 of 5 leaves more to load, 5 of 5
    // ends the tab.
    page.showPage(
      Array.from({ length: items }, () => new ARTArtistModel()),
      total,
    );
    expect(page.list.hasMore).toBe(more);
  });
});

describe("full loads", () => {
  // The second load is answered first and shows works second-0 and second-1 with overview work o2.
  // The first load's answers come in afterwards and must replace neither.
  it("of two loads answered in reverse order only the second shows: search, overview and filters", async () => {
    const { c, search, overview, filters, frame } = rig();
    void c.init();
    void c.requestAllSearchData({ showPageLoading: false });
    search[1]?.d.resolve(answer("second", 2, 1));
    overview[1]?.d.resolve(
      create(SearchOverviewResSchema, {
        categoryList: [
          {
            key: "WESTART",
            total: 2,
            data: [{ obj: { case: "westart", value: create(WestartSchema, { Id: "o2" }) } }],
          },
        ],
      }),
    );
    // This late answer has five works and no artists, so letting it through would change both the
    // works and the tabs.
    search[0]?.d.resolve(answer("first", 5, 0));
    overview[0]?.d.resolve(
      create(SearchOverviewResSchema, {
        categoryList: [
          {
            key: "WESTART",
            total: 1,
            data: [{ obj: { case: "westart", value: create(WestartSchema, { Id: "o1" }) } }],
          },
        ],
      }),
    );
    await flush();
    frame();
    // Only the load that showed asks for its filter sections.
    expect(filters).toHaveLength(1);
    expect(ids(c.tabPages[0])).toEqual(["second-0", "second-1"]);
    expect(c.overviewPages.flatMap((p) => p.works.map((w) => w.id))).toEqual(["o2"]);
  });

  // Each load shows and asks for its own sections. The newer request is answered first with
  // "author"; the older one then brings "owner", which must not overwrite it.
  it("filter sections of a superseded load are dropped, answered before or after the newer ones", async () => {
    const { c, search, filters, frame } = rig();
    void c.init();
    search[0]?.d.resolve(answer("first", 2, 1));
    await flush();
    frame();
    void c.requestAllSearchData({ showPageLoading: false });
    search[1]?.d.resolve(answer("second", 2, 1));
    await flush();
    frame();
    // Fills the westart part alone, which is why WESTART is the expected source of the all tab's
    // sections.
    const sections = (condition: string) =>
      create(GetSearchFilterResSchema, { westart: { filters: [{ condition, name: condition }] } });
    filters[1]?.d.resolve(sections("author"));
    await flush();
    filters[0]?.d.resolve(sections("owner"));
    await flush();
    expect(c.pages[0]?.filterSections.map((f) => f.condition)).toEqual(["author"]);
    expect(c.allTabFilterSourceType).toBe("WESTART");
  });

  // Results may show while no filter request has gone out yet. By the first drawn frame two loads
  // have answered, and one request leaves: the superseded load finds itself out of date and asks
  // for nothing.
  it("filter sections are asked once the results' frame is drawn, and not for a load superseded before it", async () => {
    const { c, search, filters, frame } = rig();
    void c.init();
    search[0]?.d.resolve(answer("first", 2, 1));
    await flush();
    expect(c.pageLoading.value).toBe(false);
    expect(filters).toHaveLength(0);
    void c.requestAllSearchData({ showPageLoading: false });
    search[1]?.d.resolve(answer("second", 2, 1));
    await flush();
    frame();
    expect(filters).toHaveLength(1);
    void c.requestAllSearchData({ showPageLoading: false });
    search[2]?.d.resolve(answer("third", 2, 1));
    await flush();
    // Disposing between the answer and the frame must also keep the third load's request from
    // leaving, so the count stays at 1.
    c.dispose();
    frame();
    expect(filters).toHaveLength(1);
  });

  // A failure with the page loading shown empties the tabs but keeps currentIndex at 1. The retry
  // relies on that kept index to return to the works tab.
  it("a failed first load shows its text; its retry goes back to the tab that was open", async () => {
    const { c, search } = await loadedOnWorksTab();
    void c.requestAllSearchData({ filters: c.currentAppliedFilters() });
    search[1]?.d.reject(unavailable());
    await flush();
    expect(c.errorText.value).toBe("网络错误,请求失败,请检查网络");
    expect(c.pageLoading.value).toBe(false);
    expect(c.tabPages).toEqual([]);
    expect(c.currentIndex).toBe(1);
    void c.requestAllSearchData({ filters: c.currentAppliedFilters() });
    search[2]?.d.resolve(answer("again", 4, 1));
    await flush();
    expect(c.currentIndex).toBe(1);
    expect(c.tabPages[0]?.category).toBe("WESTART");
  });

  // The answer has artists again, so their tab is rebuilt as tabPages[1], which is bar index 2.
  it("a reload while a category tab is open selects that category again", async () => {
    const { c, search } = await loadedOnWorksTab();
    c.switchTabBarIndex(2);
    void c.requestAllSearchData({ showPageLoading: false });
    search[1]?.d.resolve(answer("again", 4, 1));
    await flush();
    expect(c.currentIndex).toBe(2);
    expect(c.tabPages[1]?.category).toBe("WESTARTIST");
  });

  // The answer has three works and no artists. `pages` keeps both categories either way; what
  // differs is tabPages, where an applied filter keeps the empty category's tab.
  it.each([
    { name: "default scope without filters folds the empty artists tab", filters: [], tabs: ["WESTART"] },
    {
      name: "with a filter every scope category keeps its tab",
      filters: [create(FilterSchema, { condition: "tags" })],
      tabs: ["WESTART", "WESTARTIST"],
    },
  ])("$name", async ({ filters, tabs }) => {
    const { c, search } = rig();
    void c.init();
    void c.requestAllSearchData({ filters });
    search[1]?.d.resolve(answer("x", 3, 0));
    await flush();
    expect(c.tabPages.map((p) => p.category)).toEqual(tabs);
    expect(c.pages.map((p) => p.category)).toEqual(["WESTART", "WESTARTIST"]);
  });

  // The one recorded search is init's own. Awaiting the load is possible because, with no
  // categories, it has no answer to wait for.
  it("an empty scope sends nothing and shows an empty all tab", async () => {
    const { c, search } = rig();
    void c.init();
    c.categorys = [];
    await c.requestAllSearchData();
    expect(search).toHaveLength(1);
    expect(c.pages).toEqual([]);
    expect(c.pageLoading.value).toBe(false);
  });
});

describe("tab paging", () => {
  // The first call marks the page as busy at once, so the second finds it busy and sends nothing.
  // The answer then adds 20 works to the 20 already there.
  it("scrolling to the end twice quickly sends one later page, at skip 20", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    c.loadMoreAction(page);
    c.loadMoreAction(page);
    expect(search).toHaveLength(2);
    expect(search[1]?.q).toMatchObject({ skip: 20, categories: ["WESTART"] });
    search[1]?.d.resolve(answer("more", 20, 0, 100, 0));
    await flush();
    expect(page.works).toHaveLength(40);
  });

  // The offset moves on success alone: it stays at 20, and the retry asks for 20 again. The works
  // already shown remain, so the tab carries no error for a later page.
  it("a failed later page leaves the offset, so the next scroll asks the same offset", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    c.loadMoreAction(page);
    search[1]?.d.reject(unavailable());
    await flush();
    expect(page.list.nextSkip).toBe(20);
    expect([page.hasError, page.errorText]).toEqual([false, ""]);
    c.loadMoreAction(page);
    expect(search[2]?.q.skip).toBe(20);
  });

  // search[1] is the later page and search[2] the refresh. The refresh is answered first, and the
  // 20 late works must not be appended to its 20.
  it("a refresh while a later page is in flight drops the later answer", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    c.loadMoreAction(page);
    // Kept as a promise, because awaiting it here would hang: its answer is given on the next
    // line.
    const refreshed = c.refreshAction(page);
    search[2]?.d.resolve(answer("fresh", 20, 0, 100, 0));
    await refreshed;
    search[1]?.d.resolve(answer("late", 20, 0, 100, 0));
    await flush();
    // Comparing the ids with their own filtered list passes only if each of them starts with
    // "fresh".
    expect(ids(page)).toEqual(ids(page).filter((id) => id.startsWith("fresh")));
    expect(page.works).toHaveLength(20);
  });

  // The answer in the old order arrives while the new first page is still running. It must neither
  // show nor mark the page as free, or a later page would go out beside the first one.
  it("later page, a first page of a new sort, the stale answer, then load more: no mixing", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    c.loadMoreAction(page); // #1: later page of the old order
    void c.requestSegData(page, create(SortSchema, { by: "counter" }), []); // #2: first page, new order
    search[1]?.d.resolve(answer("old", 20, 0, 100, 0)); // stale
    await flush();
    // The first page of the new order still runs: no later page may go out beside it.
    c.loadMoreAction(page);
    expect(search).toHaveLength(3);
    search[2]?.d.resolve(answer("new", 20, 0, 100, 0));
    await flush();
    c.loadMoreAction(page);
    expect(search).toHaveLength(4);
    // The offset counts the 20 works of the new order; the dropped 20 of the old order add nothing
    // to it.
    expect(search[3]?.q.skip).toBe(20);
    search[3]?.d.resolve(answer("new2", 20, 0, 100, 0));
    await flush();
    expect(ids(page).every((id) => id.startsWith("new"))).toBe(true);
    expect(page.works).toHaveLength(40);
  });

  // The same race with a failure in place of the stale answer. The three requests are the first
  // load, the later page and the new first page; the last loadMoreAction adds none.
  it("a stale failure does not release a category while its newer request runs", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    c.loadMoreAction(page); // #1
    void c.requestSegData(page, create(SortSchema, { by: "counter" }), []); // #2
    search[1]?.d.reject(unavailable());
    await flush();
    c.loadMoreAction(page);
    expect(search).toHaveLength(3);
  });

  // Requests in order: the first load, the later page left open, the reload, the new later page.
  // The reload brings a new page object, and the open request of the old one must not keep it from
  // loading more.
  it("after a full load supersedes a running later page, load more works again", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    c.loadMoreAction(page); // in flight, never answered
    void c.requestAllSearchData({ showPageLoading: false });
    search[2]?.d.resolve(answer("reload", 20, 1, 100, 1));
    await flush();
    const fresh = c.tabPages[0] as SearchResModel;
    expect(fresh).not.toBe(page);
    c.loadMoreAction(fresh);
    expect(search).toHaveLength(4);
    expect(search[3]?.q.skip).toBe(20);
    // The old later page is answered just before the new one, the moment when its works could slip
    // into the fresh list.
    search[1]?.d.resolve(answer("ancient", 20, 0, 100, 0));
    search[3]?.d.resolve(answer("next", 20, 0, 100, 0));
    await flush();
    expect(ids(fresh).filter((id) => id.startsWith("ancient"))).toEqual([]);
    expect(fresh.works).toHaveLength(40);
  });

  // Order and filters come from what the first page was loaded with, not from the tab's own sort
  // choice, so the works added at skip 20 continue the list already shown.
  it("a tab's later page goes on in the order its first page came in, with its filters", async () => {
    const r = rig();
    void r.c.init();
    const tag = create(FilterSchema, { condition: "tags", name: "标签" });
    void r.c.requestAllSearchData({ sort: create(SortSchema, { by: "age", asc: true }), filters: [tag] });
    const aged = answer("aged", 20, 2, 100, 2);
    // answer() reports "score", so the order this load asked for is set here to make the response
    // say "age".
    aged.sort = create(SortSchema, { by: "age", asc: true });
    r.search[1]?.d.resolve(aged);
    await flush();
    r.c.switchTabBarIndex(1);
    const page = r.c.tabPages[0] as SearchResModel;
    // The tab offers no age order of its own, yet its shown works are in that order.
    expect(page.sortIndex).toBe(-1);
    r.c.loadMoreAction(page);
    expect(r.search[2]?.q).toMatchObject({ skip: 20, sort: { by: "age" }, filters: [{ condition: "tags" }] });
  });

  // The failure belongs to the refreshed category, so the artists tab beside it stays without an
  // error. A failed first page does show its text, unlike a failed later page.
  it("a failed first page shows its text on that tab only", async () => {
    const { c, search, page } = await loadedOnWorksTab();
    const refreshed = c.refreshAction(page);
    search[1]?.d.reject(unavailable());
    await refreshed;
    expect(page.hasError).toBe(true);
    expect(page.errorText).toBe("网络错误,请求失败,请检查网络");
    expect(c.tabPages[1]?.hasError).toBe(false);
  });
});

describe("opening results", () => {
  // In choose mode the tapped work goes back to the caller as a map with its id under both `id`
  // and `id_p`. Otherwise nothing is popped and the detail opens with the title and the position.
  it.each([
    { choose: true, popped: 1 },
    { choose: false, popped: 0 },
  ])("choose mode $choose pops the work's map with id_p", async ({ choose, popped: count }) => {
    const { c, search, popped } = rig({ keyword: "a", isChooseResource: choose });
    const opened: [string, number][] = [];
    // Replaced so that the ordinary path is recorded instead of opening a real detail page.
    c.openPhotoDetail = (title, index) => opened.push([title, index]);
    void c.init();
    search[0]?.d.resolve(answer("w", 3, 0));
    await flush();
    // The third work, w-2, at index 2; the same index is what openPhotoDetail has to receive.
    c.goWorkDetail(c.pages[0]?.works[2] as never, true, 2);
    expect(popped).toHaveLength(count);
    if (choose) expect(popped[0]).toMatchObject({ id: "w-2", id_p: "w-2", name: "w" });
    else expect(opened).toEqual([["搜索结果", 2]]);
  });

  it.each([
    ["goWestArtistDetail", "/westArtistDetail"],
    ["goArtistDetail", "/artistDetail"],
  ] as const)("%s pushes %s with the id", (method, route) => {
    const { c, pushed } = rig();
    // An id is all these two methods need, and the comparison below also fails if anything more is
    // passed along.
    const artist = { id: "a1" } as never;
    c[method](artist);
    expect(pushed).toEqual([[route, { id: "a1" }]]);
  });
});
