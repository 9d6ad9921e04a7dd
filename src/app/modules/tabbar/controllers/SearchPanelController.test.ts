/*
 * Drives the panel's controller with a clock moved by hand and suggestion requests the test
 * settles itself, so the debounce and the order of answers can be checked exactly. `panel` records
 * each request in `calls`. Advancing `fx.clock` by 500 ms after a change of two or more characters
 * issues a request, and settling its `d` and awaiting `flush` delivers the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { graphemeCount, SearchPanelController } from "./SearchPanelController.ts";

let fx: UnitFixture;
beforeEach(() => {
  fx = installUnitFixture();
});

/**
 * The promise's executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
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
 * A timeout callback runs after the microtasks already queued, so the controller's awaits have
 * gone through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function panel() {
  const calls: { text: string; d: ReturnType<typeof deferred<string[]>> }[] = [];
  const c = new SearchPanelController({
    hotWordsFetcher: async () => ["星空"],
    historyLoader: async () => ["莫奈"],
    historyClearer: async () => {},
    suggestFetcher: (text) => {
      const d = deferred<string[]>();
      calls.push({ text, d });
      return d.promise;
    },
  });
  return { c, calls };
}

afterEach(() => vi.restoreAllMocks());

describe("SearchPanelController", () => {
  // The emoji rows are built from several code points, so `text.length` would not give these
  // counts.
  it.each([
    ["a", 1],
    ["ab", 2],
    ["👨‍👩‍👧", 1],
    ["🇨🇳", 1],
    ["é", 1],
  ])("counts %j as %i character(s)", (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it("sends nothing for one character, and one request 500 ms after the last change for two", () => {
    const { c, calls } = panel();
    c.onChanged("星");
    expect(c.status.value).toBe("suggest");
    fx.clock.advance(1000);
    expect(calls).toHaveLength(0);
    // Several code points but one perceived character, so it stays below the limit like "星".
    c.onChanged("👨‍👩‍👧");
    fx.clock.advance(1000);
    expect(calls).toHaveLength(0);
    c.onChanged("星空");
    // The change at 300 ms restarts the wait: nothing is sent 499 ms after it, and the request
    // leaves at 500 ms, 800 ms after the first change.
    fx.clock.advance(300);
    c.onChanged("星空下");
    fx.clock.advance(499);
    expect(calls).toHaveLength(0);
    fx.clock.advance(1);
    expect(calls.map((x) => x.text)).toEqual(["星空下"]);
  });

  it("keeps the current suggestions when an older text fails late", async () => {
    const { c, calls } = panel();
    c.onChanged("星空");
    fx.clock.advance(500);
    c.onChanged("星夜");
    fx.clock.advance(500);
    // Answered in reverse order: the newer text first, then the failure of the older one, which
    // must not empty the list.
    calls[1]?.d.resolve(["星夜", "星夜咖啡馆"]);
    await flush();
    calls[0]?.d.reject(new Error("late failure"));
    await flush();
    expect(c.suggestions.value).toEqual(["星夜", "星夜咖啡馆"]);
  });

  it("drops a late answer of an older text, and empties the list when the current text fails", async () => {
    const { c, calls } = panel();
    c.onChanged("星空");
    fx.clock.advance(500);
    c.onChanged("星夜");
    fx.clock.advance(500);
    calls[0]?.d.resolve(["星空"]);
    await flush();
    expect(c.suggestions.value).toEqual([]);
    calls[1]?.d.resolve(["星夜"]);
    await flush();
    // The list holds "星夜" at this point, so the empty list checked below comes from the failure
    // and not from the starting state.
    c.onChanged("星夜下");
    fx.clock.advance(500);
    calls[2]?.d.reject(new Error("down"));
    await flush();
    expect(c.suggestions.value).toEqual([]);
  });

  it("shows the tags at once when cleared, and when the empty field loses the focus", async () => {
    const { c } = panel();
    c.init();
    await flush();
    expect([c.hotWords.value, c.history.value]).toEqual([["星空"], ["莫奈"]]);
    c.onChanged("星");
    c.onChanged("");
    expect(c.status.value).toBe("tags");
    // Set by hand, because clearing the text has already brought the tags back; this way the focus
    // path is tested alone. Focus goes to true first so that the loss is a real change.
    c.status.value = "suggest";
    c.focused.value = true;
    c.focused.value = false;
    expect(c.status.value).toBe("tags");
    await c.clearHistory();
    expect(c.history.value).toEqual([]);
  });

  it("drops an answer that arrives after dispose", async () => {
    const { c, calls } = panel();
    c.onChanged("星空");
    fx.clock.advance(500);
    // The request is already out, so cancelling the timer cannot stop it; the answer itself has to
    // be ignored.
    c.dispose();
    calls[0]?.d.resolve(["星空"]);
    await flush();
    expect(c.suggestions.value).toEqual([]);
  });
});
