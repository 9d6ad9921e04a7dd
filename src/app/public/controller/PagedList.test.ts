/*
 * Checks `PagedList` by holding its page requests open and letting the test decide when and how
 * they end. `TestList` parks each fetch in `pending`; a test starts loads, resolves or rejects an
 * entry by its index, and lets `settle` run the promise chains before it reads the list. Retry
 * delays and the indicator's minimum time run on a `ManualClock` installed before each test, so
 * time moves only when a test advances it. The first suite mostly runs a table of scripts and
 * compares the final picture of the list, while the second sets options test by test. An index
 * counts requests actually sent: a retry adds one, a refused load does not, and a queued refresh
 * does so only once it goes out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GrpcError } from "../../manager/GrpcError.ts";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { type EndRule, PagedList, type PagedListOptions } from "./PagedList.ts";

interface Item {
  id: string;
}

interface Query {
  sort: string;
  filters: string[];
}

/**
 * `skip` and `query` record what the list asked for. `resolve` takes both forms a fetch may give:
 * a bare array, which carries no total, or an object that may.
 */
interface Pending {
  skip: number;
  query: Query;
  resolve(answer: Item[] | { items: Item[]; total?: number }): void;
  reject(error: unknown): void;
}

const QUERY: Query = { sort: "", filters: [] };

/** A list whose page requests the test answers one by one. */
class TestList extends PagedList<Item, Query> {
  readonly pending: Pending[] = [];

  constructor(options: Partial<PagedListOptions<Item, Query>> = {}) {
    // The fetch closure needs the array before `super` returns, when `this` cannot be used yet;
    // the field is then set to the same array.
    const pending: Pending[] = [];
    super({
      name: "TestList",
      pageSize: 20,
      loadMoreDistance: 40,
      query: QUERY,
      end: "shortPage",
      // The request is recorded while `refresh` or `loadMore` is still running, so a test can look
      // at `pending` right after the call without waiting.
      fetch: (query, skip) =>
        new Promise((resolve, reject) => pending.push({ skip, query, resolve, reject })),
      ...options,
    });
    this.pending = pending;
  }
}

/**
 * Ids run on from `from`: `page(20, 5)` gives w20 to w24, so two pages that follow each other read
 * as one range in `spans`.
 */
function page(from: number, count: number): Item[] {
  return Array.from({ length: count }, (_, i) => ({ id: `w${from + i}` }));
}

/** The items as ranges of consecutive ids: "w0-w19", or "w100-w119,w20-w39" when a stale page slipped in. */
function spans(items: readonly Item[]): string {
  const out: string[] = [];
  let start = -1;
  let last = -1;
  // Cutting the first letter must leave a number, so an edited id such as "w3'" cannot be read by
  // this helper.
  for (const n of items.map((w) => Number(w.id.slice(1)))) {
    // The `start >= 0` test matters for a list that begins at w0: `last` is −1 then, so 0 would
    // pass as a continuation, `start` would stay −1 and the range would be lost.
    if (n === last + 1 && start >= 0) {
      last = n;
      continue;
    }
    if (start >= 0) out.push(`w${start}-w${last}`);
    start = n;
    last = n;
  }
  // The loop writes a range only when the next one begins, so the last is written here; an empty
  // list has none and gives an empty text.
  if (start >= 0) out.push(`w${start}-w${last}`);
  return out.join(",");
}

/**
 * A reply passes through several chained promises (the fetch, the request's own promise, the hold
 * of the load-more indicator) before the list is at rest. Ten microtask turns cover that chain;
 * the manual clock does not move meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The two kinds of failure the tests need: this one is retried by the list, `INTERNAL` is shown at
 * once and left alone.
 */
const UNAVAILABLE = new GrpcError(14, "upstream connect error");
const INTERNAL = new GrpcError(13, "boom");
const NETWORK_TEXT = "网络错误,请求失败,请检查网络";

interface Script {
  c: TestList;
  clock: ManualClock;
  /** Answers request `i` (in the order they were made). */
  answer(i: number, items: Item[]): Promise<void>;
  fail(i: number, error: unknown): Promise<void>;
}

interface Case {
  name: string;
  run(s: Script): Promise<void>;
  /**
   * The offsets of the requests sent, in order, retries included. A load that was refused leaves
   * no trace here, which is how the cases prove that nothing was asked.
   */
  requests: number[];
  items: string;
  hasMore: boolean;
  loading: boolean;
  /** A next page is still on its way; false when not given. */
  loadingMore?: boolean;
  errorText: string;
}

const cases: Case[] = [
  {
    name: "a next page superseded by a refresh is dropped",
    // Request 1 belongs to the generation before the second refresh. Applied late, it would be
    // appended to the new first page and `spans` would give "w100-w119,w20-w39".
    async run({ c, answer }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
      c.refresh();
      await answer(2, page(100, 20));
      await answer(1, page(20, 20));
    },
    requests: [0, 20, 0],
    items: "w100-w119",
    hasMore: true,
    loading: false,
    errorText: "",
  },
  {
    name: "a first page superseded by a refresh is dropped",
    // The older reply comes last and is short on purpose: if it were applied, the list would show
    // w0-w4 and also count as ended.
    async run({ c, answer }) {
      c.refresh();
      c.refresh();
      await answer(1, page(100, 20));
      await answer(0, page(0, 5));
    },
    requests: [0, 0],
    items: "w100-w119",
    hasMore: true,
    loading: false,
    errorText: "",
  },
  {
    name: "a hung next page does not block paging after a refresh",
    async run({ c, answer }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore(); // never answered
      // The refresh itself switches the load-more indicator off. Otherwise the flag of the
      // unanswered request 1 would make `loadMore` refuse for good.
      c.refresh();
      await answer(2, page(100, 20));
      c.onScroll(990, 1000);
    },
    requests: [0, 20, 0, 20],
    items: "w100-w119",
    hasMore: true,
    loading: false,
    loadingMore: true,
    errorText: "",
  },
  {
    name: "nothing more is asked while the first page loads, nor while a next page loads",
    async run({ c, answer }) {
      c.refresh();
      c.loadMore();
      c.onScroll(990, 1000);
      await answer(0, page(0, 20));
      c.onScroll(959, 1000); // not near enough
      // With a distance of 40 the offset must be above 960, so 961 sends request 1. The two calls
      // after it are refused because that page is still out.
      c.onScroll(961, 1000);
      c.onScroll(990, 1000);
      c.loadMore();
    },
    requests: [0, 20],
    items: "w0-w19",
    hasMore: true,
    loading: false,
    loadingMore: true,
    errorText: "",
  },
  {
    name: "a short page ends the list",
    async run({ c, answer }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
      // Five records are fewer than the page size of 20, so `hasMore` turns false and both later
      // attempts are refused.
      await answer(1, page(20, 5));
      c.loadMore();
      c.onScroll(990, 1000);
    },
    requests: [0, 20],
    items: "w0-w24",
    hasMore: false,
    loading: false,
    errorText: "",
  },
  {
    name: "an empty page after a full one ends the list; a refresh starts it again",
    async run({ c, answer }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
      await answer(1, []);
      c.loadMore();
      // A refresh sets `hasMore` back to true and starts at offset 0, so the ended list can page
      // again once request 2 is answered.
      c.refresh();
      await answer(2, page(0, 20));
      c.loadMore();
    },
    requests: [0, 20, 0, 20],
    items: "w0-w19",
    hasMore: true,
    loading: false,
    loadingMore: true,
    errorText: "",
  },
  {
    name: "an unreachable server: its text is shown and the page asked again after 500 ms",
    async run({ c, clock, fail, answer }) {
      c.refresh();
      await fail(0, UNAVAILABLE);
      // By default a failure shows its text and ends the loading state even though a retry is
      // already scheduled. When the retry goes out it clears the text and sets loading again.
      expect([c.errorText.value, c.loading.value]).toEqual([NETWORK_TEXT, false]);
      clock.advance(499);
      expect(c.pending).toHaveLength(1);
      clock.advance(1);
      await answer(1, page(0, 20));
    },
    requests: [0, 0],
    items: "w0-w19",
    hasMore: true,
    loading: false,
    errorText: "",
  },
  {
    name: "retries stop after three, waiting 500 ms, 1 s and 2 s",
    async run({ c, clock, fail }) {
      c.refresh();
      await fail(0, UNAVAILABLE);
      clock.advance(500);
      await fail(1, UNAVAILABLE);
      // The second wait is 1000 ms: 999 sends nothing and the next millisecond sends request 2.
      clock.advance(999);
      expect(c.pending).toHaveLength(2);
      clock.advance(1);
      await fail(2, UNAVAILABLE);
      clock.advance(2000);
      await fail(3, UNAVAILABLE);
      // The fourth failure has used up the retries, so a further minute sends nothing. A failure
      // does not touch `hasMore`, which is why the case still expects true.
      clock.advance(60_000);
    },
    requests: [0, 0, 0, 0],
    items: "",
    hasMore: true,
    loading: false,
    errorText: NETWORK_TEXT,
  },
  {
    name: "a server error is shown and not retried",
    async run({ c, clock, fail }) {
      c.refresh();
      await fail(0, INTERNAL);
      clock.advance(60_000);
    },
    requests: [0],
    items: "",
    hasMore: true,
    loading: false,
    errorText: "服务器异常,请稍后再试",
  },
  {
    name: "a failure that is no call's shows its own text",
    async run({ c, fail }) {
      c.refresh();
      await fail(0, new Error("context failed"));
    },
    requests: [0],
    items: "",
    hasMore: true,
    loading: false,
    errorText: "context failed",
  },
  {
    name: "a failed next page is asked for again at the same offset",
    async run({ c, answer, fail }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
      await fail(1, INTERNAL);
      // Only an applied page moves the offset. The failed request left it at 20, so this one asks
      // for 20 again and no records are skipped.
      c.loadMore();
      await answer(2, page(20, 20));
    },
    requests: [0, 20, 20],
    items: "w0-w39",
    hasMore: true,
    loading: false,
    errorText: "",
  },
  {
    name: "a retry superseded by a refresh is dropped",
    async run({ c, clock, answer, fail }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
      await fail(1, UNAVAILABLE);
      c.refresh();
      await answer(2, page(100, 20));
      // The refresh does not cancel the waiting timer. It fires here, finds that its generation is
      // no longer current and sends nothing.
      clock.advance(60_000);
    },
    requests: [0, 20, 0],
    items: "w100-w119",
    hasMore: true,
    loading: false,
    errorText: "",
  },
  {
    name: "a reply after dispose is ignored",
    async run({ c, answer }) {
      c.refresh();
      // `loading` starts out true and nothing is written after `dispose`, so the case expects it
      // to stay true although the reply did arrive.
      c.dispose();
      await answer(0, page(0, 20));
    },
    requests: [0],
    items: "",
    hasMore: true,
    loading: true,
    errorText: "",
  },
  {
    name: "a failure after dispose is neither shown nor retried",
    async run({ c, clock, fail }) {
      c.refresh();
      c.dispose();
      await fail(0, UNAVAILABLE);
      clock.advance(60_000);
    },
    requests: [0],
    items: "",
    hasMore: true,
    loading: true,
    errorText: "",
  },
  {
    name: "a retry due after dispose is dropped",
    async run({ c, clock, fail }) {
      c.refresh();
      await fail(0, UNAVAILABLE);
      // The failure was shown before the dispose, so its text remains; the timer of the retry is
      // cleared, and advancing the clock sends no second request.
      c.dispose();
      clock.advance(60_000);
    },
    requests: [0],
    items: "",
    hasMore: true,
    loading: false,
    errorText: NETWORK_TEXT,
  },
];

describe("PagedList", () => {
  let clock: ManualClock;

  beforeEach(() => {
    clock = new ManualClock(0);
    ARTClock.use(clock);
  });

  // `name` and `run` are taken out so that `expected` holds just the final picture and can be
  // compared as a whole.
  it.each(cases)("$name", async ({ name: _name, run, ...expected }) => {
    const c = new TestList();
    // Reports a request that was never made by its index, rather than failing on an undefined
    // entry.
    const at = (i: number) => {
      const p = c.pending[i];
      if (!p) throw new Error(`request ${i} was not made`);
      return p;
    };
    await run({
      c,
      clock,
      async answer(i, items) {
        at(i).resolve(items);
        await settle();
      },
      async fail(i, error) {
        at(i).reject(error);
        await settle();
      },
    });
    expect({
      requests: c.pending.map((p) => p.skip),
      items: spans(c.items.value),
      hasMore: c.hasMore,
      loading: c.loading.value,
      loadingMore: c.loadingMoreNotifier.value,
      errorText: c.errorText.value,
    }).toEqual({ loadingMore: false, ...expected });
  });

  it("tells its views of each change, and nothing after dispose", async () => {
    const c = new TestList();
    const seen: string[] = [];
    c.items.addListener(() => seen.push(`items ${c.items.value.length}`));
    c.loading.addListener(() => seen.push(`loading ${c.loading.value}`));
    c.loadingMoreNotifier.addListener(() => seen.push(`loadingMore ${c.loadingMoreNotifier.value}`));
    // No "loading true" is expected from this refresh, because the flag is true from the start.
    // The items come before "loading false", as the list writes them in that order.
    c.refresh();
    c.pending[0]?.resolve(page(0, 20));
    await settle();
    c.loadMore();
    // Page 1 is still out here. Its reply would add items and end the indicator, yet "loadingMore
    // true" has to remain the last entry.
    c.dispose();
    c.pending[1]?.resolve(page(20, 20));
    await settle();
    expect(seen).toEqual(["items 20", "loading false", "loadingMore true"]);
  });
});

describe("PagedList rules of its own", () => {
  let clock: ManualClock;

  beforeEach(() => {
    clock = new ManualClock(0);
    ARTClock.use(clock);
  });

  function answer(c: TestList, i: number, value: Item[] | { items: Item[]; total?: number }) {
    const p = c.pending[i];
    if (!p) throw new Error(`request ${i} was not made`);
    p.resolve(value);
    return settle();
  }

  function fail(c: TestList, i: number, error: unknown) {
    const p = c.pending[i];
    if (!p) throw new Error(`request ${i} was not made`);
    p.reject(error);
    return settle();
  }

  // `hasMore` holds one expected value per page, read right after that page was applied.
  const endCases: { end: EndRule; pages: { items: Item[]; total?: number }[]; hasMore: boolean[] }[] = [
    // A short page ends a list by page size, whatever the total says.
    {
      end: "shortPage",
      pages: [
        { items: page(0, 20), total: 90 },
        { items: page(20, 7), total: 90 },
      ],
      hasMore: [true, false],
    },
    // By the server's total: a short page does not end it, reaching the total does.
    {
      end: "total",
      pages: [
        { items: page(0, 15), total: 35 },
        { items: page(15, 20), total: 35 },
      ],
      hasMore: [true, false],
    },
    // By an empty page only.
    { end: "emptyPage", pages: [{ items: page(0, 3) }, { items: [] }], hasMore: [true, false] },
    // Every rule ends at an empty page, even when the total promises more.
    {
      end: "total",
      pages: [
        { items: page(0, 20), total: 100 },
        { items: [], total: 100 },
      ],
      hasMore: [true, false],
    },
    // A rule of the list's own: full pages and fewer loaded than the total.
    {
      // After the first page 20 of 40 are loaded and the page is full, so the list goes on; after
      // the second, 40 >= 40 ends it.
      end: (s) => s.pageCount < s.limit || s.loaded >= s.total,
      pages: [
        { items: page(0, 20), total: 40 },
        { items: page(20, 20), total: 40 },
      ],
      hasMore: [true, false],
    },
  ];

  it.each(endCases)("end rule $end", async ({ end, pages, hasMore }) => {
    const c = new TestList({ end });
    const seen: boolean[] = [];
    void c.refresh();
    for (const [i, p] of pages.entries()) {
      if (i > 0) void c.loadMore();
      await answer(c, i, p);
      seen.push(c.hasMore);
    }
    expect(seen).toEqual(hasMore);
    // The expected offset is the sum of the records received before. For the pages of 15 and 20
    // records that gives 0 and 15, not 0 and 20: the offset follows what came, not the page size.
    expect(c.pending.map((p) => p.skip)).toEqual(
      pages.map((_, i) => pages.slice(0, i).reduce((n, p) => n + p.items.length, 0)),
    );
  });

  it("keeps the total and the offset of what the server's page held", async () => {
    const c = new TestList({ end: "total" });
    void c.refresh();
    await answer(c, 0, { items: page(0, 20), total: 50 });
    expect([c.total.value, c.nextSkip]).toEqual([50, 20]);
  });

  it("asks every later page with the query its first page was asked with", async () => {
    const c = new TestList();
    const filtered = { sort: "", filters: ["age:宋"] };
    // The query given here becomes the list's own, and `loadMore`, which takes none, sends it
    // along with the next offset.
    void c.refresh(filtered);
    await answer(c, 0, page(0, 20));
    void c.loadMore();
    await answer(c, 1, page(20, 20));
    // A sort change keeps the filters when the caller says so, and starts again from 0.
    void c.refresh({ ...c.query, sort: "hot" });
    await answer(c, 2, page(0, 20));
    void c.loadMore();
    expect(c.pending.map((p) => [p.skip, p.query])).toEqual([
      [0, filtered],
      [20, filtered],
      [0, { sort: "hot", filters: ["age:宋"] }],
      [20, { sort: "hot", filters: ["age:宋"] }],
    ]);
  });

  it("with a pending slot, a refresh waits for the one in flight and the newest wins", async () => {
    const c = new TestList({ queueRefresh: true });
    void c.refresh();
    const second = c.refresh({ sort: "time", filters: [] });
    const third = c.refresh({ sort: "author", filters: [] });
    // One in flight; the others wait, the newest replacing the older.
    expect(c.pending).toHaveLength(1);
    // The third refresh took the slot and settled the second as dropped at once, so this await
    // ends although request 0 has not been answered.
    expect(await second).toEqual({ kind: "dropped" });
    await answer(c, 0, page(100, 20));
    // The stale reply freed the slot and was not shown.
    expect(c.items.value).toEqual([]);
    expect(c.pending.map((p) => p.query.sort)).toEqual(["", "author"]);
    await answer(c, 1, page(0, 20));
    expect(await third).toEqual({ kind: "applied" });
    expect(spans(c.items.value)).toBe("w0-w19");
  });

  it("with a pending slot, a failed request in flight still frees it", async () => {
    const c = new TestList({ queueRefresh: true });
    void c.refresh();
    void c.refresh({ sort: "time", filters: [] });
    // The waiting refresh has already made request 0 outdated, so its failure shows no text; it
    // only frees the slot for the "time" query.
    await fail(c, 0, INTERNAL);
    expect(c.pending.map((p) => p.query.sort)).toEqual(["", "time"]);
    expect(c.errorText.value).toBe("");
  });

  it("retries with the list's own delays, only while current", async () => {
    const c = new TestList({ retryDelaysMs: [300, 600] });
    void c.refresh();
    await fail(c, 0, UNAVAILABLE);
    clock.advance(299);
    expect(c.pending).toHaveLength(1);
    clock.advance(1);
    await fail(c, 1, UNAVAILABLE);
    clock.advance(599);
    expect(c.pending).toHaveLength(2);
    clock.advance(1);
    expect(c.pending).toHaveLength(3);
    // Superseded before its retry is due: the retry is never sent.
    await fail(c, 2, UNAVAILABLE);
    void c.refresh();
    clock.advance(60_000);
    expect(c.pending).toHaveLength(4);
  });

  it.each([
    ["the app-wide text, retried", {}, NETWORK_TEXT, [0, 0]],
    ["a text of its own, still retried", { errorText: () => "加载失败" }, "加载失败", [0, 0]],
    ["no retry of its own", { autoRetry: false }, NETWORK_TEXT, [0]],
  ] as const)("an unreachable server with %s", async (_name, options, text, requests) => {
    const c = new TestList(options);
    void c.refresh();
    await fail(c, 0, UNAVAILABLE);
    expect(c.errorText.value).toBe(text);
    // 500 ms is the default first delay. The row with its own text is retried just the same, since
    // the decision rests on the app-wide text and not on what the list shows.
    clock.advance(500);
    expect(c.pending.map((p) => p.skip)).toEqual(requests);
  });

  it("a text of its own may depend on the page, and an empty one keeps the failure quiet", async () => {
    const c = new TestList({
      autoRetry: false,
      errorText: (_e, { more, loaded }) => (more || loaded > 0 ? "" : "加载失败"),
    });
    void c.refresh();
    await fail(c, 0, INTERNAL);
    expect([c.errorText.value, c.firstPageFailed]).toEqual(["加载失败", true]);
    // After a failed first page `retry` is a refresh, so request 1 asks for offset 0.
    void c.retry();
    await answer(c, 1, page(0, 20));
    void c.loadMore();
    await fail(c, 2, UNAVAILABLE);
    expect([c.errorText.value, c.loadingMoreNotifier.value]).toEqual(["", false]);
    // A refresh keeps the items on screen until its answer comes, so `loaded` is still 20 when
    // this one fails and the text stays empty.
    void c.refresh();
    await fail(c, 3, INTERNAL);
    // Items of the last answer stay on screen without a text.
    expect([c.errorText.value, c.items.value.length, c.loading.value]).toEqual(["", 20, false]);
  });

  it("can keep the loading state, without a text, while a failure is retried", async () => {
    const c = new TestList({ showErrorWhileRetrying: false });
    void c.refresh();
    await fail(c, 0, UNAVAILABLE);
    expect([c.loading.value, c.errorText.value]).toEqual([true, ""]);
    // Each delay brings out one retry, which is the newest entry in `pending`. The first two fail
    // quietly with loading still on; the third has no retry left after it, so the text and
    // `firstPageFailed` appear.
    for (const delay of [500, 1000, 2000]) {
      clock.advance(delay);
      await fail(c, c.pending.length - 1, UNAVAILABLE);
    }
    expect([c.loading.value, c.errorText.value, c.firstPageFailed]).toEqual([false, NETWORK_TEXT, true]);
    // After a failed first page, a scroll asks nothing; the retry asks the first page again.
    c.onScroll(990, 1000);
    void c.retry();
    expect(c.pending.map((p) => p.skip)).toEqual([0, 0, 0, 0, 0]);
  });

  it("a next page being retried keeps its indicator until the retry answers", async () => {
    const c = new TestList();
    void c.refresh();
    await answer(c, 0, page(0, 20));
    void c.loadMore();
    await fail(c, 1, UNAVAILABLE);
    // The failed outcome says that a retry is coming, so the indicator is left on; switching it
    // off would let a scroll ask for the same offset a second time.
    expect(c.loadingMoreNotifier.value).toBe(true);
    clock.advance(500);
    await answer(c, 2, page(20, 20));
    expect([c.loadingMoreNotifier.value, c.pending.map((p) => p.skip)]).toEqual([false, [0, 20, 20]]);
  });

  it("keeps the load-more indicator for its minimum time", async () => {
    const c = new TestList({ minLoadMoreMs: 800 });
    void c.refresh();
    await answer(c, 0, page(0, 20));
    const more = c.loadMore();
    clock.advance(300);
    await answer(c, 1, page(20, 20));
    // The entries are shown at once; the indicator waits for the rest of the 800 ms.
    expect([c.items.value.length, c.loadingMoreNotifier.value]).toEqual([40, true]);
    // The indicator doubles as the guard against a second load, so this call is refused until the
    // minimum time is over.
    void c.loadMore();
    expect(c.pending).toHaveLength(2);
    // The reply came 300 ms after the start, so 500 ms remain: 499 keeps the indicator on and one
    // more ends it. The promise in `more` resolves only after that.
    clock.advance(499);
    await settle();
    expect(c.loadingMoreNotifier.value).toBe(true);
    clock.advance(1);
    await settle();
    expect(c.loadingMoreNotifier.value).toBe(false);
    expect(await more).toEqual({ kind: "applied" });
  });

  it("a next page answered by its retry still keeps the indicator for the minimum from the load-more's start", async () => {
    const c = new TestList({ minLoadMoreMs: 800 });
    void c.refresh();
    await answer(c, 0, page(0, 20));
    void c.loadMore();
    await fail(c, 1, UNAVAILABLE);
    clock.advance(500);
    await answer(c, 2, page(20, 20));
    expect([c.items.value.length, c.loadingMoreNotifier.value]).toEqual([40, true]);
    // The minimum counts from the first attempt at 0, not from the retry at 500: 800 − 500 leaves
    // 300 ms.
    clock.advance(300);
    await settle();
    expect(c.loadingMoreNotifier.value).toBe(false);
  });

  it("hands each shown page's answer to its owner, never a superseded one", async () => {
    const seen: string[] = [];
    const c = new TestList({
      queueRefresh: true,
      // Writes offset, next page or not, item count and total. The last page comes as a bare
      // array, so its total is blank even though the list still holds 50.
      onApplied: (a, { skip, more }) => seen.push(`${skip}:${more}:${a.items.length}:${a.total ?? ""}`),
    });
    void c.refresh();
    void c.refresh({ sort: "time", filters: [] });
    await answer(c, 0, { items: page(100, 20), total: 99 });
    await answer(c, 1, { items: page(0, 20), total: 50 });
    void c.loadMore();
    await answer(c, 2, page(20, 20));
    expect(seen).toEqual(["0:false:20:50", "20:true:20:"]);
  });

  it("a slow next page is not held longer than it took", async () => {
    const c = new TestList({ minLoadMoreMs: 800 });
    void c.refresh();
    await answer(c, 0, page(0, 20));
    void c.loadMore();
    // 2000 ms is already past the 800 ms minimum, so no timer is set and the indicator ends with
    // the reply.
    clock.advance(2000);
    await answer(c, 1, page(20, 20));
    expect(c.loadingMoreNotifier.value).toBe(false);
  });

  it("dispose while a page is out: the reply and the waiting refresh are dropped", async () => {
    const c = new TestList({ queueRefresh: true });
    const first = c.refresh();
    const waiting = c.refresh({ sort: "time", filters: [] });
    c.dispose();
    // The waiting refresh is settled by `dispose` itself, while the one in flight settles only
    // when its reply arrives, so that reply must be given before `first` is awaited.
    expect(await waiting).toEqual({ kind: "dropped" });
    await answer(c, 0, page(0, 20));
    expect(await first).toEqual({ kind: "dropped" });
    expect(c.pending).toHaveLength(1);
    expect(await c.refresh()).toEqual({ kind: "refused" });
  });

  it("replacing the items drops a reply on its way", async () => {
    const c = new TestList();
    void c.refresh();
    // The call must also end the loading state itself, because the reply that would have done so
    // now belongs to an old generation.
    c.replaceItems(page(500, 2), false);
    await answer(c, 0, page(0, 20));
    expect([spans(c.items.value), c.hasMore, c.loading.value]).toEqual(["w500-w501", false, false]);
  });

  it("one item edited on the page keeps the next page on its way and the offset", async () => {
    const c = new TestList();
    void c.refresh();
    await answer(c, 0, page(0, 20));
    void c.loadMore();
    const edited = { ...(c.items.value[3] as Item), id: "w3'" };
    c.replaceItem(3, edited);
    // Index 99 is outside the 20 items and changes nothing. Neither edit starts a new generation,
    // so request 1 is still applied and moves the offset to 40.
    c.replaceItem(99, edited);
    await answer(c, 1, page(20, 20));
    expect([c.items.value.length, c.items.value[3]?.id, c.nextSkip]).toEqual([40, "w3'", 40]);
  });

  it("a first page shown from another answer: later pages follow on with its query, a reply on its way is dropped", async () => {
    const c = new TestList({ end: "total" });
    void c.refresh();
    const filtered = { sort: "hot", filters: ["age:宋"] };
    // The page counts as the answer to a refresh with `filtered`: the next offset becomes 20 and
    // the total 30. Ten more records reach 30, which ends the list by its total.
    c.showFirstPage({ items: page(0, 20), total: 30 }, filtered);
    await answer(c, 0, page(100, 20));
    expect([spans(c.items.value), c.total.value, c.loading.value, c.hasMore]).toEqual([
      "w0-w19",
      30,
      false,
      true,
    ]);
    void c.loadMore();
    await answer(c, 1, { items: page(20, 10), total: 30 });
    expect(c.pending.map((p) => [p.skip, p.query])).toEqual([
      [0, QUERY],
      [20, filtered],
    ]);
    expect([spans(c.items.value), c.hasMore]).toEqual(["w0-w29", false]);
  });

  it("a fetch that throws at once fails like a call", async () => {
    // Uses `PagedList` directly because `TestList` would park the request. `send` turns the throw
    // into a rejection, so it takes the usual path: an outcome with the error, the app-wide text
    // and, for this error, no retry.
    const c = new PagedList<Item, undefined>({
      name: "Throws",
      pageSize: 20,
      query: undefined,
      end: "shortPage",
      fetch: () => {
        throw INTERNAL;
      },
    });
    expect(await c.refresh()).toEqual({ kind: "failed", error: INTERNAL, retrying: false });
    expect(c.errorText.value).toBe("服务器异常,请稍后再试");
  });
});
