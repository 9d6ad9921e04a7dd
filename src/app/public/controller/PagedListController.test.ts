/*
 * Drives a paged list controller through scripted sequences of requests, replies, failures and
 * clock steps, then compares its end state with a table. The fake list turns each page request
 * into a promise that stays open until the script settles it by index, so replies can arrive late,
 * out of order or not at all. Retry delays run on a manual clock installed before each test, so no
 * real time passes. A separate test at the end records the order of notifications.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GrpcError } from "../../manager/GrpcError.ts";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { PagedListController } from "./PagedListController.ts";

interface Item {
  id: string;
}

interface Pending {
  skip: number;
  resolve(items: Item[]): void;
  reject(error: unknown): void;
}

/** A list whose page requests the test answers one by one. */
class TestList extends PagedListController<Item> {
  /**
   * Kept in request order and never shortened: an index stays valid after its request is settled,
   * and the list of skips is the full request history.
   */
  readonly pending: Pending[] = [];

  constructor() {
    // Both numbers are built into the cases: 20 items make a full page, and on a 1000 long list
    // the next page is due once the offset exceeds 1000 - 40 = 960.
    super({ pageSize: 20, loadMoreDistance: 40 });
  }

  /**
   * The promise executor runs at once, and the controller calls this before its first await, so a
   * request is in `pending` as soon as `refresh()` or `loadMore()` returns.
   */
  protected fetch(skip: number): Promise<Item[]> {
    return new Promise((resolve, reject) => this.pending.push({ skip, resolve, reject }));
  }
}

function page(from: number, count: number): Item[] {
  return Array.from({ length: count }, (_, i) => ({ id: `w${from + i}` }));
}

/** The items as ranges of consecutive ids: "w0-w19", or "w100-w119,w20-w39" when a stale page slipped in. */
function spans(items: readonly Item[]): string {
  const out: string[] = [];
  let start = -1;
  let last = -1;
  for (const n of items.map((w) => Number(w.id.slice(1)))) {
    // The `start >= 0` test matters for id 0: with `last` at -1, 0 would otherwise count as a
    // continuation and no range would be opened.
    if (n === last + 1 && start >= 0) {
      last = n;
      continue;
    }
    if (start >= 0) out.push(`w${start}-w${last}`);
    start = n;
    last = n;
  }
  // The loop writes a range only when the next one begins, so the last is written here; an empty
  // list has none and gives "".
  if (start >= 0) out.push(`w${start}-w${last}`);
  return out.join(",");
}

/**
 * Lets promise continuations run until the controller has handled a reply. Ten microtask turns are
 * ample for its short await chain, and no timer is involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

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
  requests: number[];
  items: string;
  hasMore: boolean;
  loading: boolean;
  errorText: string;
}

const cases: Case[] = [
  {
    name: "a next page superseded by a refresh is dropped",
    async run({ c, answer }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
      c.refresh();
      await answer(2, page(100, 20));
      // Request 1 belongs to generation 2 while the refresh made generation 3 current. Were it
      // appended, the items would read "w100-w119,w20-w39".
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
    async run({ c, answer }) {
      c.refresh();
      c.refresh();
      await answer(1, page(100, 20));
      // Five items are a short page, so applying this late reply would show twice: items "w0-w4"
      // and `hasMore` false.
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
      c.refresh();
      await answer(2, page(100, 20));
      c.onScroll(990, 1000);
    },
    requests: [0, 20, 0, 20],
    items: "w100-w119",
    hasMore: true,
    loading: true,
    errorText: "",
  },
  {
    name: "nothing more is asked while the first page loads, nor while a next page loads",
    async run({ c, answer }) {
      c.refresh();
      c.loadMore();
      c.onScroll(990, 1000);
      await answer(0, page(0, 20));
      // 959 > 960 is false, so nothing is asked; 961 on the next line passes and makes request 1.
      c.onScroll(959, 1000); // not near enough
      c.onScroll(961, 1000);
      c.onScroll(990, 1000);
      c.loadMore();
    },
    requests: [0, 20],
    items: "w0-w19",
    hasMore: true,
    loading: true,
    errorText: "",
  },
  {
    name: "a short page ends the list",
    async run({ c, answer }) {
      c.refresh();
      await answer(0, page(0, 20));
      c.loadMore();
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
      // A refresh is not held back by `hasMore`; the full page that answers it sets `hasMore` to
      // true again, which lets the last `loadMore()` through.
      c.refresh();
      await answer(2, page(0, 20));
      c.loadMore();
    },
    requests: [0, 20, 0, 20],
    items: "w0-w19",
    hasMore: true,
    loading: true,
    errorText: "",
  },
  {
    name: "an unreachable server: its text is shown and the page asked again after 500 ms",
    async run({ c, clock, fail, answer }) {
      c.refresh();
      await fail(0, UNAVAILABLE);
      // Checked midway because the retry clears the text again, so the final state could not show
      // it.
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
      clock.advance(999);
      expect(c.pending).toHaveLength(2);
      clock.advance(1);
      await fail(2, UNAVAILABLE);
      clock.advance(2000);
      await fail(3, UNAVAILABLE);
      // A whole further minute shows that the fourth failure scheduled nothing.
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
      // The offset is taken from the number of items held, still 20 after the failure, so the same
      // page is requested and no gap arises.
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
      // Runs past the 500 ms at which the retry was due. Had it fired, it would have added a
      // fourth request and superseded the refreshed list.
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
      c.dispose();
      // The reply is dropped before any value is written, so `loading` keeps the true it had when
      // the request started.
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

describe("PagedListController", () => {
  let clock: ManualClock;

  beforeEach(() => {
    clock = new ManualClock(0);
    ARTClock.use(clock);
  });

  // What remains after taking out `name` and `run` is the expected state, so a field added to
  // `Case` must also be added to the object compared below.
  it.each(cases)("$name", async ({ name: _name, run, ...expected }) => {
    const c = new TestList();
    const at = (i: number) => {
      const p = c.pending[i];
      // Fails the case with a clear message when a script answers a request the controller never
      // made, such as a missing retry.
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
      errorText: c.errorText.value,
    }).toEqual(expected);
  });

  it("tells its views of each change, and nothing after dispose", async () => {
    const c = new TestList();
    const seen: string[] = [];
    c.items.addListener(() => seen.push(`items ${c.items.value.length}`));
    c.loading.addListener(() => seen.push(`loading ${c.loading.value}`));
    c.refresh();
    c.pending[0]?.resolve(page(0, 20));
    await settle();
    c.loadMore();
    c.dispose();
    c.pending[1]?.resolve(page(20, 20));
    await settle();
    // `loading` starts out true, so the first refresh causes no entry. Items are set before
    // `loading` turns false, so a view told that loading ended already finds the new page.
    expect(seen).toEqual(["items 20", "loading false", "loading true"]);
  });
});
