/*
 * Exercises the search controller without network or router: the fixture supplies the store and a
 * clock that moves only when a test advances it, and stub functions stand in for the fetchers and
 * the route pusher. The first group drives the static history methods and compares what they
 * return with what they leave in the store. The later groups build a controller, call it as the
 * page would, and inspect its notifiers and the recorded calls. Steps that wait on promises need a
 * flush after the clock has moved, because advancing the clock runs timers but does not await the
 * answers they ask for.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { SearchHistoryItem } from "../../../public/module/search/SearchHistoryItem.ts";
import type { SearchSuggestResult } from "../../../public/module/search/SearchSuggestData.ts";
import { SearchSuggestTagMatchItem } from "../../../public/module/search/SearchSuggestTagMatchItem.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTSearchController } from "./ARTSearchController.ts";

const RECORDS = "art_searchMainHistoryWord_records_v2";
const WORDS = "art_searchMainHistoryWord";

let fx: UnitFixture;
beforeEach(() => {
  fx = installUnitFixture();
});

/**
 * A new message for each call, so no test can change the filter another one compares with.
 */
const tagFilter = () =>
  create(FilterSchema, { name: "标签", condition: "tags", tags: [{ tag: "风景", label: "风景" }] });
const tagItem = (keyword = "风景", category = "WESTART") =>
  new SearchSuggestTagMatchItem(keyword, category, [tagFilter()]);

/**
 * Each filter is itself JSON text inside the record's JSON, hence the doubled escapes. Its keys
 * are field numbers: "1" holds the name and "2" the condition. Text already stored on a device has
 * this shape, so a change here means old records may no longer be read.
 */
const GOLDEN =
  '[{"type":"tagMatch","keyword":"风景","category":"WESTART","filters":["{\\"1\\":\\"标签\\",\\"2\\":\\"tags\\",\\"3\\":[{\\"1\\":\\"风景\\",\\"2\\":\\"风景\\"}]}"]}]';

/**
 * Goes through the parser and keeps only the keys, so the rows check order and identity and not
 * the exact text.
 */
function storedKeys(): string[] {
  return SearchHistoryItem.listFromStorage(fx.store.data.get(RECORDS) ?? "").map((r) => r.uniqueKey);
}
/**
 * A missing key reads as an empty list, so "plain: []" holds both for a cleared list and for one
 * that was never written.
 */
function storedWords(): string[] {
  return JSON.parse(fx.store.data.get(WORDS) ?? "[]") as string[];
}
/**
 * Null leaves the key absent, which is a different start from storing an empty list.
 */
function seed(records: string | null, words: string[] | null) {
  if (records !== null) fx.store.data.set(RECORDS, records);
  if (words !== null) fx.store.data.set(WORDS, JSON.stringify(words));
}
/**
 * A raw stored record with no checks, so rows can hold values such as the type "foo" or a broken
 * filter text.
 */
const record = (type: string, keyword: string, category = "", filters: string[] = []) => ({
  type,
  keyword,
  category,
  filters,
});

describe("search history in the store", () => {
  it.each<{
    name: string;
    records?: string;
    words?: string[];
    act: () => Promise<unknown>;
    shown?: string[];
    stored?: string[];
    plain?: string[];
  }>([
    {
      name: "a tag-match record is stored in its golden text",
      act: () => ARTSearchController.saveTagMatchHistory(tagItem()),
      stored: ["tagMatch|WESTART|风景"],
      plain: [],
    },
    {
      name: "a repeated keyword moves to the front in both lists",
      // After "a" and "b" the lists are b, a. The third word is trimmed to "a", its old entry
      // goes, and it is put in front: a, b.
      act: async () => {
        for (const w of ["a", "b", " a "]) await ARTSearchController.saveKeywordHistory(w);
      },
      stored: ["keyword|a", "keyword|b"],
      plain: ["a", "b"],
    },
    {
      name: "a 13th keyword drops the oldest from both lists",
      // Before the last save both lists hold k12 down to k1. Putting k13 in front makes 13 entries
      // and the cut at 12 drops k1. It must leave both lists, since a word left in the plain list
      // would come back as a record on the next load.
      act: async () => {
        for (let i = 1; i <= 13; i++) await ARTSearchController.saveKeywordHistory(`k${i}`);
      },
      stored: Array.from({ length: 12 }, (_, i) => `keyword|k${13 - i}`),
      plain: Array.from({ length: 12 }, (_, i) => `k${13 - i}`),
    },
    {
      name: "a plain word equal to a tag-match keyword is not added",
      records: JSON.stringify([record("tagMatch", "风景", "WESTART", ['{"1":"标签"}'])]),
      words: ["风景", "x"],
      // The match is on the keyword alone, whatever the record's type. So "风景" is skipped as a
      // plain word, while "x" becomes a keyword record behind the tag match.
      act: () => ARTSearchController.loadHistoryItems(),
      shown: ["西方:风景", "x"],
      stored: ["tagMatch|WESTART|风景", "keyword|x"],
    },
    {
      name: "plain words beyond 12 records are shown and not stored",
      records: JSON.stringify(
        Array.from({ length: 12 }, (_, i) => record("tagMatch", `t${i}`, "WESTART", ['{"1":"标签"}'])),
      ),
      words: ["a"],
      // Twelve records plus one new word give 13 items to show, but the write-back keeps the first
      // 12, so "a" stays in the plain list only.
      act: () => ARTSearchController.loadHistoryItems(),
      shown: [...Array.from({ length: 12 }, (_, i) => `西方:t${i}`), "a"],
      stored: Array.from({ length: 12 }, (_, i) => `tagMatch|WESTART|t${i}`),
    },
    {
      name: 'a stored "type" "foo" reads as keyword',
      records: JSON.stringify([record("foo", "莫奈", "WESTART")]),
      // The type is checked here because the table compares only labels and keys. The stored
      // category has no effect once the record reads as a keyword: neither its label nor its key
      // shows it.
      act: async () => {
        const items = await ARTSearchController.loadHistoryItems();
        expect(items.map((r) => r.type)).toEqual(["keyword"]);
        return items;
      },
      shown: ["莫奈"],
      stored: ["keyword|莫奈"],
    },
    {
      name: "an empty keyword is dropped",
      records: JSON.stringify([record("keyword", ""), record("keyword", "b")]),
      // The controller does not filter the records it loads, so this pins down that the parser
      // itself leaves out the empty one.
      act: () => ARTSearchController.loadHistoryItems(),
      shown: ["b"],
    },
    {
      name: "an unreadable record text reads as empty and the plain words take its place",
      records: JSON.stringify([record("tagMatch", "风景", "WESTART", ["{not json"]), record("keyword", "z")]),
      words: ["a", "b"],
      // One broken filter text loses the whole list, including the valid "z". The records then
      // count as empty and are rebuilt from the plain words.
      act: () => ARTSearchController.loadHistoryItems(),
      shown: ["a", "b"],
      stored: ["keyword|a", "keyword|b"],
    },
    {
      name: "clear, then a word of the resource chooser reappears",
      // Clearing removes the records key but writes an empty plain list, hence the two different
      // checks. The added word goes to the plain list only, and the load after it turns the word
      // into a record.
      act: async () => {
        await ARTSearchController.saveKeywordHistory("a");
        await ARTSearchController.clearHistoryItems();
        expect(fx.store.data.has(RECORDS)).toBe(false);
        expect(storedWords()).toEqual([]);
        await ARTSearchController.addHistoryWordToList("chooser");
        return ARTSearchController.loadHistoryItems();
      },
      shown: ["chooser"],
      stored: ["keyword|chooser"],
      plain: ["chooser"],
    },
  ])("$name", async ({ records, words, act, shown, stored, plain }) => {
    seed(records ?? null, words ?? null);
    const result = await act();
    // An undefined column skips its check, while an empty array is truthy and is still compared.
    // The rows with "plain: []" rely on this.
    if (shown) expect((result as SearchHistoryItem[]).map((r) => r.displayLabel)).toEqual(shown);
    if (stored) expect(storedKeys()).toEqual(stored);
    if (plain) expect(storedWords()).toEqual(plain);
  });

  // Compares the exact text in one direction and then parses the constant, not the stored value,
  // so a change to either the writer or the reader shows up by itself.
  it("writes the golden text and reads it back with its filters", async () => {
    await ARTSearchController.saveTagMatchHistory(tagItem());
    expect(fx.store.data.get(RECORDS)).toBe(GOLDEN);
    const [read] = SearchHistoryItem.listFromStorage(GOLDEN);
    expect(read?.filters[0]?.tags[0]?.tag).toBe("风景");
  });
});

/**
 * Lets a test settle a promise from outside, at a moment and in an order it picks. The executor
 * runs synchronously, so both functions are set before the return, which is what the "!" marks
 * tell the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One non-empty section is enough for the controller to switch its status to "suggest".
 */
const answer = (word: string): SearchSuggestResult => ({
  sections: [{ title: "西方", category: "WESTART", suggestions: [word] }],
  tagMatchItems: [],
});

/**
 * Builds a controller whose outside calls are all recorded. No request is answered until the test
 * does so, and init is left to the test because several cases need none.
 */
function controller(params: Record<string, unknown> = {}) {
  // Requests are kept in the order sent, so a test can answer the second before the first.
  const suggests: { text: string; d: ReturnType<typeof deferred<SearchSuggestResult>> }[] = [];
  const pushes: [string, Record<string, unknown> | undefined][] = [];
  /** The keywords whose results' calls were sent ahead, and the pushes, in order. */
  const steps: string[] = [];
  let preloads = 0;
  const hot = vi.fn(() => Promise.resolve<ARTWorksModel[]>([]));
  const c = new ARTSearchController(params, {
    hotWorksFetcher: hot,
    suggestFetcher: (text) => {
      const d = deferred<SearchSuggestResult>();
      suggests.push({ text, d });
      return d.promise;
    },
    routePusher: async (name, ...args) => {
      pushes.push([name, args[0]]);
      steps.push(`push ${name}`);
    },
    earlySearch: (keyword) => steps.push(`early ${keyword}`),
    // Counted in a local variable and handed out as a function below, since a plain number in the
    // returned object would stay at 0.
    resultsPreloader: () => preloads++,
  });
  return { c, suggests, pushes, hot, steps, preloads: () => preloads };
}

/**
 * A real timer, apart from the fixture's clock. Its callback runs after the promise callbacks
 * already queued, so answers have reached the notifiers when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Puts back the spied toast and router functions, so that calls counted in one test do not leak
// into the next.
afterEach(() => vi.restoreAllMocks());

describe("ARTSearchController suggestions", () => {
  // The second keystroke at 150 ms cancels the first wait and starts its own, due at 350 ms. At
  // 349 ms nothing has been sent, and one more millisecond sends the later text alone.
  it("sends one request for two keystrokes within 200 ms", () => {
    const { c, suggests } = controller();
    c.init();
    c.requestSuggestList("星");
    fx.clock.advance(150);
    c.requestSuggestList("星夜");
    fx.clock.advance(199);
    expect(suggests).toHaveLength(0);
    fx.clock.advance(1);
    expect(suggests.map((s) => s.text)).toEqual(["星夜"]);
  });

  // Both requests are out when the newer one is answered first. By then the controller's keyword
  // is "星夜", so the late answer for "星" no longer matches and must change nothing.
  it("drops an answer for an earlier text that arrives after a later one passed its debounce", async () => {
    const { c, suggests } = controller();
    c.requestSuggestList("星");
    fx.clock.advance(200);
    c.requestSuggestList("星夜");
    fx.clock.advance(200);
    suggests[1]?.d.resolve(answer("星夜"));
    await flush();
    suggests[0]?.d.resolve(answer("星"));
    await flush();
    expect(c.suggestData.value.keyword).toBe("星夜");
    expect(c.suggestData.value.sections[0]?.suggestions).toEqual(["星夜"]);
    expect(c.status.value).toBe("suggest");
  });

  // The second text has passed its debounce, so the keyword has already moved on while the shown
  // suggestions still belong to the first text.
  it("keeps the suggestions and status when a request fails", async () => {
    const { c, suggests } = controller();
    c.requestSuggestList("星");
    fx.clock.advance(200);
    suggests[0]?.d.resolve(answer("星空"));
    await flush();
    c.requestSuggestList("星夜");
    fx.clock.advance(200);
    suggests[1]?.d.reject(new GrpcError(14, "down"));
    await flush();
    expect(c.suggestData.value.sections[0]?.suggestions).toEqual(["星空"]);
    expect(c.status.value).toBe("suggest");
  });

  // Clearing waits like any other change: the old suggestions stay for 199 ms, and the status
  // changes together with the data at 200.
  it("empties the suggestions 200 ms after the field is cleared", async () => {
    const { c, suggests } = controller();
    c.requestSuggestList("星");
    fx.clock.advance(200);
    suggests[0]?.d.resolve(answer("星空"));
    await flush();
    c.requestSuggestList("");
    fx.clock.advance(199);
    expect(c.status.value).toBe("suggest");
    fx.clock.advance(1);
    expect(c.status.value).toBe("tags");
    expect(c.suggestData.value.sections).toEqual([]);
  });
});

describe("ARTSearchController searches", () => {
  // A row without "early" also asserts that no early call was made, and a row without "toast" that
  // none was shown.
  it.each<{
    name: string;
    act: (c: ARTSearchController) => Promise<void>;
    push: unknown;
    toast?: string;
    /** The keyword whose results' first calls leave before the push. */
    early?: string;
  }>([
    {
      name: "a submitted text is trimmed",
      act: (c) => c.goSearchResult("  星夜 ", false),
      push: ["/searchResult", { keyword: "星夜", searchType: "WEST", usePrefilter: false, selCategory: "" }],
      early: "星夜",
    },
    {
      name: "a suggestion row carries its category",
      early: "梵高",
      act: (c) => c.goSearchResult("梵高", false, "WESTARTIST"),
      push: [
        "/searchResult",
        { keyword: "梵高", searchType: "WEST", usePrefilter: false, selCategory: "WESTARTIST" },
      ],
    },
    {
      name: "a keyword history record uses the pre-filter",
      early: "星夜",
      // Same keyword and route as a typed search. The only difference is usePrefilter, which is
      // true for a keyword taken from the history.
      act: (c) => c.openHistoryItem(SearchHistoryItem.fromKeyword("星夜")),
      push: ["/searchResult", { keyword: "星夜", searchType: "WEST", usePrefilter: true, selCategory: "" }],
    },
    {
      name: "a tag match",
      // The tag's own keyword "风景" is not passed on: the route gets an empty keyword, and the
      // category and filters carry the search. No early call is expected, as those are made for
      // keyword searches alone.
      act: (c) => c.goTagMatchSearchResult(tagItem()),
      push: [
        "/searchResult",
        {
          keyword: "",
          searchType: "WEST",
          usePrefilter: false,
          useTagMatch: true,
          selCategory: "WESTART",
          tagMatchCategories: ["WESTART"],
          tagMatchFilters: [tagFilter()],
        },
      ],
    },
    {
      name: "the assistant's name opens the assistant",
      // The name only has to occur somewhere in the text. No early call is made, because no
      // results page will open.
      act: (c) => c.goSearchResult("问问Mirel", false),
      push: ["/ai-chat", {}],
    },
    {
      name: "blanks are refused",
      act: (c) => c.goSearchResult("   ", false),
      push: undefined,
      toast: "请输入搜索词",
    },
    {
      name: "a tag match without a category is refused",
      act: (c) => c.goTagMatchSearchResult(tagItem("风景", "")),
      push: undefined,
      toast: "推荐搜索条件无效",
    },
  ])("$name", async ({ act, push, toast, early }) => {
    const show = vi.spyOn(ARTToast, "show").mockImplementation(() => {});
    const { c, pushes, steps } = controller();
    await act(c);
    // For a refused search the first entry is undefined, which equals the row's missing push. The
    // length check then makes sure that nothing was recorded.
    expect(pushes[0]).toEqual(push);
    expect(pushes.length).toBe(push ? 1 : 0);
    // One shared list proves the order: the early call must come before the push, which two
    // separate lists could not show.
    expect(steps).toEqual([...(early ? [`early ${early}`] : []), ...pushes.map(([name]) => `push ${name}`)]);
    if (toast) expect(show).toHaveBeenCalledWith(toast);
    else expect(show).not.toHaveBeenCalled();
  });

  // Neither init nor an empty text starts the load. The first typed character does, and the flag
  // stops the second.
  it("loads the results page's code once the user types, once", () => {
    const { c, preloads } = controller();
    c.init();
    c.requestSuggestList("");
    expect(preloads()).toBe(0);
    c.requestSuggestList("星");
    c.requestSuggestList("星夜");
    expect(preloads()).toBe(1);
  });

  it("saves nothing for the assistant, and the trimmed word for a search", async () => {
    const { c } = controller();
    await c.goSearchResult("Mirel", false);
    // The assistant branch returns before the save, so the key was never created, not merely left
    // empty.
    expect(fx.store.data.has(WORDS)).toBe(false);
    await c.goSearchResult(" 星夜 ", false);
    expect(storedWords()).toEqual(["星夜"]);
    expect(c.status.value).toBe("tags");
  });

  // The route never uses the tag's keyword, so the search is still valid. Only the history needs a
  // keyword to show, and skips the record.
  it("a tag match with an empty keyword opens the results and stores no record", async () => {
    const { c, pushes } = controller();
    await c.goTagMatchSearchResult(tagItem(""));
    expect(pushes).toHaveLength(1);
    // The refresh after the search must not create the key either: with both lists empty the load
    // returns before its write-back.
    expect(fx.store.data.has(RECORDS)).toBe(false);
  });

  // The call runs synchronously up to its first real wait, the history save. Disposing then lands
  // inside that wait, and the check after it has to stop the push.
  it("leaves no push behind when disposed during the save", async () => {
    const { c, pushes } = controller();
    const search = c.goSearchResult("星夜", false);
    c.dispose();
    await search;
    expect(pushes).toEqual([]);
  });

  // This path bypasses the trimming and saving of a typed search, so the leading blank reaches
  // both the field and the route.
  it("opens a handed keyword untrimmed without saving it", async () => {
    const { c, pushes } = controller({ keyword: " 星夜" });
    c.init();
    expect(c.text.value).toBe(" 星夜");
    await c.openProgrammaticResult(c.keyword);
    expect(pushes).toEqual([
      ["/searchResult", { keyword: " 星夜", searchType: "WEST", usePrefilter: false, selCategory: "" }],
    ]);
    expect(fx.store.data.has(WORDS)).toBe(false);
  });

  it("pops once for two quick back taps", () => {
    const pop = vi.spyOn(RouterManager, "pop").mockImplementation(() => {});
    const { c } = controller();
    c.goBack();
    c.goBack();
    expect(pop).not.toHaveBeenCalled();
    // The pop waits for a 16 ms timer, so 100 ms is more than enough for a second pop to show up
    // if the guard failed.
    fx.clock.advance(100);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe("ARTSearchController ranking", () => {
  // The fetcher fails twice and then answers. The page must leave its loading state after the
  // first failure, not only when the ranking finally arrives.
  it("shows the start content after the first failure and fills the ranking on a retry", async () => {
    const work = new ARTWorksModel();
    work.id = "w1";
    const hot = vi
      .fn<() => Promise<ARTWorksModel[]>>()
      .mockRejectedValueOnce(new GrpcError(14, "down"))
      .mockRejectedValueOnce(new GrpcError(14, "down"))
      .mockResolvedValue([work]);
    const c = new ARTSearchController(
      {},
      { hotWorksFetcher: hot, suggestFetcher: () => new Promise(() => {}) },
    );
    c.init();
    await flush();
    expect(c.isLoading.value).toBe(false);
    expect(c.hotWorks.value).toEqual([]);
    // Moves past the wait before the second attempt, which fails as well. Each flush lets the
    // rejection arrive so that the next retry is scheduled before the clock moves again.
    fx.clock.advance(500);
    await flush();
    expect(hot).toHaveBeenCalledTimes(2);
    fx.clock.advance(1000);
    await flush();
    expect(hot).toHaveBeenCalledTimes(3);
    expect(c.hotWorks.value.map((w) => w.id)).toEqual(["w1"]);
  });

  // The first failure has already scheduled a retry when the controller is disposed. Five seconds
  // is longer than the waits used above, so the count of 1 shows that the retry was dropped.
  it("stops retrying once disposed", async () => {
    const hot = vi.fn(() => Promise.reject(new GrpcError(14, "down")));
    const c = new ARTSearchController({}, { hotWorksFetcher: hot });
    c.init();
    await flush();
    c.dispose();
    fx.clock.advance(5000);
    await flush();
    expect(hot).toHaveBeenCalledTimes(1);
  });
});
