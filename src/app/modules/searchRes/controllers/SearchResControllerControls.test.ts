/*
 * Drives SearchResController through its public controls and checks two things: the state the
 * controls leave behind and the searches they send. The network is replaced by stubs on the
 * controller's fetch fields: the search stub logs its query before it answers, so the length of
 * that log tells whether a tap caused a load. Overview and filter requests stay pending, which
 * keeps their answers out of the results. A control is called, the promise queue is drained, then
 * state and log are compared; the panel tests also move a manual clock.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FilterSchema, WestArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { type AggregateSearchRes, AggregateSearchResSchema } from "../../../../generated/nuv2/search_pb.ts";
import { WestartSchema } from "../../../../generated/nuv2/works_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import type { SearchResQuery } from "../api/SearchResApiService.ts";
import { SearchResController } from "./SearchResController.ts";

/**
 * Six microtask turns let the stubbed search settle and its follow-up code run; no timer is
 * advanced by this.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Totals equal the number of rows, so answer(5, 0) means five works and a category without hits;
 * `by` is the sort the server claims to have used.
 */
function answer(works: number, artists: number, by = "score"): AggregateSearchRes {
  return create(AggregateSearchResSchema, {
    westart: {
      total: works,
      data: Array.from({ length: works }, (_, i) => create(WestartSchema, { Id: `w${i}` })),
    },
    westArtist: {
      total: artists,
      data: Array.from({ length: artists }, (_, i) => create(WestArtistSchema, { Id: `a${i}` })),
    },
    sort: { by },
  });
}

/** A controller whose search answers at once (or fails when told), after its first load. */
async function loaded(first = answer(5, 3), next?: (q: SearchResQuery) => AggregateSearchRes) {
  const c = new SearchResController({ keyword: "星" });
  const sent: SearchResQuery[] = [];
  // One-shot: the next search resets it before throwing, so the one after that answers again.
  let fail = false;
  c.fetchSearch = async (_k, q) => {
    sent.push(q);
    if (fail) {
      fail = false;
      throw new GrpcError(14, "down");
    }
    // The first search gets `first`. Later ones get `next`, or by default an answer that follows
    // the query: a scope of WESTART alone yields 5 works and 0 artists, and the requested sort is
    // echoed.
    if (sent.length === 1) return first;
    return next ? next(q) : answer(5, q.categories?.includes("WESTARTIST") ? 3 : 0, q.sort?.by || "score");
  };
  // Promises that never settle, so neither request can change state during a test.
  c.fetchOverview = () => new Promise(() => {});
  c.requestFilters = () => new Promise(() => {});
  // Not awaited, since two of the stubbed requests never finish; the flush gives the search its
  // turns instead.
  void c.init();
  await flush();
  return { c, sent, failNext: () => (fail = true) };
}

describe("scope, sort and filters", () => {
  it("全部 then one category narrows to it; the same category again empties the scope and sends nothing", async () => {
    const { c, sent } = await loaded();
    c.toggleAllTabCategory("WESTART");
    await flush();
    expect(c.categorys).toEqual(["WESTART"]);
    expect(c.allCategoriesSelected).toBe(false);
    expect(sent.at(-1)?.categories).toEqual(["WESTART"]);
    c.toggleAllTabCategory("WESTART");
    await flush();
    expect(c.categorys).toEqual([]);
    // The first load and the narrowing make two; the emptied scope added none.
    expect(sent).toHaveLength(2);
    expect(c.canCloseAllTabFilter).toBe(false);
  });

  it("selecting back to the full set leaves 全部 off and folds empty tabs", async () => {
    const { c } = await loaded(answer(5, 0), () => answer(5, 0));
    c.toggleAllTabCategory("WESTARTIST");
    await flush();
    // A category chosen alone keeps its tab even with 0 artists.
    expect(c.tabPages.map((p) => p.category)).toEqual(["WESTARTIST"]);
    c.toggleAllTabCategory("WESTART");
    await flush();
    // The scope comes back in category order, not in the order of the taps, which began with
    // WESTARTIST.
    expect(c.categorys).toEqual(["WESTART", "WESTARTIST"]);
    expect(c.allCategoriesSelected).toBe(false);
    expect(c.tabPages.map((p) => p.category)).toEqual(["WESTART"]);
  });

  it("clearing the filters of a tag-match search gives up its scope and selects the all tab", async () => {
    const c = new SearchResController({
      useTagMatch: true,
      tagMatchCategories: ["WESTART"],
      tagMatchFilters: [create(FilterSchema, { condition: "tags" })],
    });
    const sent: SearchResQuery[] = [];
    c.fetchSearch = async (_k, q) => {
      sent.push(q);
      return answer(3, 2);
    };
    c.fetchOverview = () => new Promise(() => {});
    c.requestFilters = () => new Promise(() => {});
    void c.init();
    await flush();
    // Tab 0 is the all tab, so the tag-match search has opened on the tab of its one category.
    expect(c.currentIndex).toBe(1);
    c.filterHandleAction([]);
    await flush();
    expect([c.categorys, c.tagMatchScoped, c.allCategoriesSelected, c.currentIndex]).toEqual([
      ["WESTART", "WESTARTIST"],
      false,
      true,
      0,
    ]);
    expect(sent.at(-1)).toMatchObject({ categories: ["WESTART", "WESTARTIST"], filters: [] });
  });

  it("the same sort or the same filters again send nothing", async () => {
    const { c, sent } = await loaded();
    // Index 0 and an empty filter list are already in force after the first load.
    c.selectAllTabSort(0);
    c.filterHandleAction([]);
    expect(sent).toHaveLength(1);
    c.selectAllTabSort(1);
    await flush();
    expect(sent.at(-1)?.sort?.by).toBe("counter");
    c.selectAllTabSort(1);
    const tag = create(FilterSchema, { condition: "tags" });
    c.filterHandleAction([tag]);
    await flush();
    expect(sent).toHaveLength(3);
    // A separate message with equal content counts as the same filter, so the comparison is by
    // value. The three searches are the load, the sort and the first tag filter.
    c.filterHandleAction([create(FilterSchema, { condition: "tags" })]);
    await flush();
    expect(sent).toHaveLength(3);
  });

  it("the age option on a category tab selects the score option", async () => {
    // Starting from "counter" makes the move to "score" a real change, which has to send a search.
    const { c, sent } = await loaded(answer(5, 3, "counter"));
    c.handleTabBarIndexChanged(1);
    c.selectAllTabSort(2);
    await flush();
    // Category tabs start at 1, after the all tab, so tab 1 is tabPages[0].
    expect(c.tabPages[0]?.sortIndex).toBe(0);
    expect(sent.at(-1)).toMatchObject({ categories: ["WESTART"], sort: { by: "score" } });
  });

  it.each([
    { name: "at the defaults does nothing", change: () => {}, loads: 0 },
    {
      name: "after a sort change reloads once",
      change: (c: SearchResController) => c.selectAllTabSort(1),
      loads: 1,
    },
  ])("reset $name", async ({ change, loads }) => {
    const { c, sent } = await loaded();
    change(c);
    await flush();
    // Taken after the change's own search, so the difference counts what the reset alone sent.
    const before = sent.length;
    c.resetAllTabPanel();
    await flush();
    expect(sent.length - before).toBe(loads);
    expect(c.allTabSortIndex).toBe(0);
  });

  it("_isSameFilterList: the same filters in another order differ", async () => {
    const { c } = await loaded();
    const a = create(FilterSchema, { condition: "tags" });
    const b = create(FilterSchema, { condition: "author" });
    // Equal content in the same positions matches even though the first message is another object.
    expect(c._isSameFilterList([a, b], [create(FilterSchema, { condition: "tags" }), b])).toBe(true);
    expect(c._isSameFilterList([a, b], [b, a])).toBe(false);
  });

  it("a failed sort load tells the error and restores the previous sort, so choosing it again retries", async () => {
    const { c, sent, failNext } = await loaded();
    failNext();
    c.selectAllTabSort(1);
    await flush();
    expect(c.allTabSortIndex).toBe(0);
    expect(c.currentAllTabSortDisplayIndex()).toBe(0);
    expect(ARTToast.text).toBe("网络错误,请求失败,请检查网络");
    c.selectAllTabSort(1);
    await flush();
    // The failed search is logged too: load, failure, retry. Had the failed sort stayed selected,
    // the second tap would have counted as a repeat and sent nothing.
    expect(sent).toHaveLength(3);
    expect(c.allTabSortIndex).toBe(1);
  });
});

describe("the all tab's panel", () => {
  it("shows one task after it is mounted; close then reopen within 300 ms stays mounted", async () => {
    const clock = new ManualClock();
    // Installed before the controller is built, so that its timers run on this clock.
    ARTClock.use(clock);
    const { c } = await loaded();
    c.openAllTabFilter();
    expect([c.allTabFilterMounted.value, c.allTabFilterOpen.value, c.allTabFilterVisible.value]).toEqual([
      true,
      true,
      false,
    ]);
    // Advancing by 0 runs the task that was due at once; until then the panel is mounted but not
    // visible, which gives it a state to animate from.
    clock.advance(0);
    expect(c.allTabFilterVisible.value).toBe(true);
    c.closeAllTabFilter({ animated: true });
    expect([c.allTabFilterClosing.value, c.allTabFilterMounted.value]).toEqual([true, true]);
    clock.advance(200);
    c.openAllTabFilter();
    // The close began 400 ms ago by now. Its unmount, due at 300 ms, would have run in this step
    // if reopening at 200 ms had not called it off.
    clock.advance(200);
    expect([c.allTabFilterMounted.value, c.allTabFilterVisible.value]).toEqual([true, true]);
    c.closeAllTabFilter({ animated: true });
    clock.advance(300);
    expect([c.allTabFilterMounted.value, c.allTabFilterClosing.value]).toEqual([false, false]);
  });

  it("a change of tab closes it at once", async () => {
    const clock = new ManualClock();
    ARTClock.use(clock);
    const { c } = await loaded();
    c.openAllTabFilter();
    clock.advance(0);
    // The clock isn't moved after this, so the panel must go without the 300 ms closing phase.
    c.handleTabBarIndexChanged(1);
    expect([c.allTabFilterMounted.value, c.allTabFilterVisible.value]).toEqual([false, false]);
  });
});
