/*
 * Checks the works list of one category against services that leave each works request open until
 * the test answers it. Tests read the skip and filter conditions of the recorded calls to see what
 * was asked, and answer them in a chosen order to bring about late, empty or failed pages. Filter
 * requests answer by a function the test passes in, which may throw. The later groups cover the
 * filter drawer, whose delayed scroll runs on the fixture's clock, and taps, which end either in a
 * host message or on the router's stack.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import type { CategorySubWorksResult } from "../api/CategorySubApiService.ts";
import {
  CategorySubController,
  type CategorySubServices,
  CHIP_SCROLL_DELAY_MS,
} from "./CategorySubController.ts";

const fx = unitFixture();

function works(from: number, count: number): ARTWorksModel[] {
  return Array.from({ length: count }, (_, i) => {
    const w = new ARTWorksModel();
    // Ids number the works by absolute position, so page two starts at w20 and a comparison of ids
    // reveals a wrong or doubled page.
    w.id = `w${from + i}`;
    return w;
  });
}

interface Call {
  skip: number;
  filters: string[];
  resolve(page: CategorySubWorksResult): void;
  reject(error: unknown): void;
}

/** Works requests wait until the test answers them; filters answer as told. */
function fakeServices(filters: () => Promise<Filter[]> = async () => []) {
  const calls: Call[] = [];
  const filterCalls: string[] = [];
  const services: CategorySubServices = {
    requestWorks: (_id, { skip, filters: f }) =>
      new Promise((resolve, reject) =>
        calls.push({ skip, filters: f.map((x) => x.condition), resolve, reject }),
      ),
    requestFilters: (id) => {
      filterCalls.push(id);
      return filters();
    },
  };
  return { services, calls, filterCalls };
}

/**
 * Ten microtask turns, more than `answer` yields, because a rejection may pass through further
 * awaits before the list shows its outcome.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A catalogue claiming `total` works and holding `held` of them, served 20 at a time. */
async function answer(call: Call | undefined, total: number, held = total) {
  if (!call) throw new Error("no call");
  // The size is cut to what is left and never below zero: with 45 held, skip 40 gives 5 works;
  // with 40 held, skip 40 gives none, while `total` still claims 60.
  call.resolve({ works: works(call.skip, Math.max(0, Math.min(20, held - call.skip))), total });
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * One string serves as condition and name, so a test can recognise a filter by the word it was
 * built from.
 */
const filter = (condition: string) =>
  create(FilterSchema, {
    condition,
    name: condition,
    tags: [{ tag: `${condition}1`, label: `${condition}1` }],
  });

describe("CategorySubController paging", () => {
  it.each([
    ["20 of 20: no more", 20, 20, [0], 20],
    ["45: skip 20 then 40, then none", 45, 45, [0, 20, 40], 45],
    ["an empty further page sets the total to the count held", 60, 40, [0, 20, 40], 40],
  ])("%s", async (_name, total, real, skips, held) => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    await answer(calls[0], total, real);
    // Five scrolls are more than the catalogues need, so the surplus ones prove that a finished
    // list asks nothing more.
    for (let i = 0; i < 5; i++) {
      c.onScroll(1000, 1000);
      const last = calls.at(-1);
      // Answers only when this scroll sent a request. One call exists before the loop, so scroll i
      // has sent one just when more than i + 1 are recorded.
      if (last && calls.length > i + 1) await answer(last, total, real);
    }
    expect(calls.map((call) => call.skip)).toEqual(skips);
    expect(c.works.length).toBe(held);
    // An empty further page ends paging with the count held as the total.
    expect(c.total).toBe(held);
    c.dispose();
  });

  it("keeps the total at −1 until the first page tells, and asks nothing while a list cannot scroll", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    expect(c.total).toBe(-1);
    c.onScroll(0, 0);
    // The one call is the first page sent by `init`; the scroll at extent 0 added none.
    expect(calls.length).toBe(1);
    await answer(calls[0], 100);
    c.onScroll(0, 0);
    c.onScroll(900, 1000);
    expect(calls.length).toBe(1);
    // Offset 900 leaves 100 to the end, too far; 961 leaves 39, inside the 40 that trigger the
    // next page.
    c.onScroll(961, 1000);
    expect(calls.map((call) => call.skip)).toEqual([0, 20]);
    c.dispose();
  });

  it("asks 20 further whatever a page held", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    // Short pages of 5 and 3 works still count as 20 each towards the skip, so the third request
    // goes to 40 and not to 8. The page offset is then 40 − 20 = 20.
    for (const [i, held] of [5, 3].entries()) {
      calls[i]?.resolve({ works: works(i * 20, held), total: 45 });
      for (let n = 0; n < 10; n++) await Promise.resolve();
      c.onScroll(1000, 1000);
    }
    expect(calls.map((call) => call.skip)).toEqual([0, 20, 40]);
    expect([c.works.length, c.pageOffset]).toEqual([8, 20]);
    c.dispose();
  });

  it("a refresh while a further page is out drops that page", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    await answer(calls[0], 100);
    c.onScroll(1000, 1000);
    const further = calls[1];
    void c.refresh();
    // The refresh is answered before the older page, so the late answer arrives at a list that has
    // already been replaced.
    await answer(calls[2], 100);
    await answer(further, 100);
    expect(c.works.map((w) => w.id)).toEqual(works(0, 20).map((w) => w.id));
    // One page held puts the next skip at 20, and 20 − 20 gives 0; an appended stale page would
    // have made it 20.
    expect(c.pageOffset).toBe(0);
    expect(c.loadingMore).toBe(false);
    c.dispose();
  });

  it("a failed first page restores the page offset and clears loading", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    await answer(calls[0], 100);
    c.onScroll(1000, 1000);
    await answer(calls[1], 100);
    expect(c.pageOffset).toBe(20);
    // Two pages are held here. The refresh fails, and both the 40 works and the offset of the
    // second page must survive it.
    void c.refresh();
    calls[2]?.reject(new Error("down"));
    await Promise.resolve();
    await Promise.resolve();
    expect(c.pageOffset).toBe(20);
    expect(c.loading).toBe(false);
    expect(c.works.length).toBe(40);
    c.dispose();
  });
});

describe("CategorySubController failures", () => {
  it("a failed first page with nothing shown tells its text; the refresh brings the works", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    calls[0]?.reject(new GrpcError(13, "boom"));
    await flush();
    expect([c.loading, c.works.length, c.list.errorText.value]).toEqual([false, 0, "服务器异常,请稍后再试"]);
    void c.refresh();
    // Checked before any answer: the error text goes as soon as the refresh starts, not when works
    // arrive.
    expect(c.list.errorText.value).toBe("");
    await answer(calls[1], 30);
    expect([c.works.length, c.total, c.list.errorText.value]).toEqual([20, 30, ""]);
    c.dispose();
  });

  it("a failed further page does not end the list: the next scroll asks for the same page", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    await answer(calls[0], 45);
    c.onScroll(1000, 1000);
    // This list is built with `autoRetry` off, so even an unreachable server is not asked again
    // until the scroll below.
    calls[1]?.reject(new GrpcError(14, "down"));
    await flush();
    expect([c.works.length, c.total, c.loadingMore]).toEqual([20, 45, false]);
    c.onScroll(1000, 1000);
    await answer(calls[2], 45);
    // Skip 20 appears twice because the failed page did not move the next skip on.
    expect(calls.map((call) => call.skip)).toEqual([0, 20, 20]);
    expect(c.works.length).toBe(40);
    c.dispose();
  });
});

describe("CategorySubController filters", () => {
  it("asks once; after a failure again at the next refresh or drawer opening", async () => {
    let fail = true;
    const { services, calls, filterCalls } = fakeServices(async () => {
      if (fail) throw new Error("filters down");
      return [filter("author")];
    });
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    // These turns let the rejected filter request reach its `finally`. While `filtersLoading` is
    // still set, a further load returns at once and the refresh below would ask nothing.
    await Promise.resolve();
    await Promise.resolve();
    // `init` asks for the filters itself and again through `refresh`, but the loading flag stops
    // the second, so one request is recorded.
    expect(filterCalls).toEqual(["cat"]);
    expect(c.filtersLoaded).toBe(false);
    expect(c.sort.sectionArray).toEqual([]);
    void c.refresh();
    await Promise.resolve();
    await Promise.resolve();
    expect(filterCalls.length).toBe(2);
    // From here the source answers, so opening the drawer makes the third and last filter request.
    fail = false;
    c.openFilterDrawer();
    await Promise.resolve();
    await Promise.resolve();
    expect(filterCalls.length).toBe(3);
    expect(c.sort.sectionArray.map((s) => s.condition)).toEqual(["author"]);
    c.closeFilterDrawer();
    c.openFilterDrawer();
    void c.refresh();
    // Once loaded, neither reopening the drawer nor a refresh asks again.
    expect(filterCalls.length).toBe(3);
    await answer(calls.at(-1), 10);
    c.dispose();
  });

  it("a chip opens the drawer and scrolls the panel to its condition 300 ms later", () => {
    const { services } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    // Sets the selected filters directly; a chip's index points into this list, not into the
    // sections loaded from the server.
    c.applyFilters([filter("author"), filter("age")]);
    const scrolled: string[] = [];
    c.openFilterDrawerAt(1, (condition) => scrolled.push(condition));
    expect(c.drawerOpen).toBe(true);
    // One millisecond short of the delay, to pin the scroll to the exact moment and not merely to
    // some time after opening.
    fx.clock.advance(CHIP_SCROLL_DELAY_MS - 1);
    expect(scrolled).toEqual([]);
    fx.clock.advance(1);
    expect(scrolled).toEqual(["age"]);
    // A chip index past the list opens the drawer and scrolls nowhere.
    c.openFilterDrawerAt(5, (condition) => scrolled.push(condition));
    fx.clock.advance(1000);
    expect(scrolled).toEqual(["age"]);
    c.dispose();
  });

  it("confirm filters the first page; reset clears the chips, reloads unfiltered and closes only the drawer", async () => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    await answer(calls[0], 100);
    c.openFilterDrawer();
    c.applyFilters([filter("author"), filter("age")]);
    // Confirming sends its request at once, in the order the filters were given, and leaves the
    // drawer open; it is the reset that closes it.
    expect(calls.at(-1)?.filters).toEqual(["author", "age"]);
    expect(calls.at(-1)?.skip).toBe(0);
    c.resetFilters();
    expect(c.selectedFilters).toEqual([]);
    expect(calls.at(-1)?.filters).toEqual([]);
    expect(c.drawerOpen).toBe(false);
    c.dispose();
  });
});

describe("CategorySubController taps", () => {
  it.each([
    ["a work opens in the host's viewer", false, 1, { url: "nuv://resource/WESTART/w1" }, undefined],
    [
      "a series opens its child works titled with the label",
      true,
      1,
      undefined,
      { route: "/resource-child", title: "风景" },
    ],
  ])("%s", async (_name, children, index, hostPage, childPage) => {
    const { services, calls } = fakeServices();
    const c = new CategorySubController("cat", "风景", services);
    c.init();
    await answer(calls[0], 5);
    // The flag is set on the works already held, since the tap reads them from the controller's
    // list.
    for (const w of c.works) w.hasChildren = children;
    c.goPhotoDetail(index);
    // Both destinations are checked in each case, so a work must not also push a route and a
    // series must not also message the host.
    expect(fx.host.sent(103)).toEqual(hostPage ? [hostPage] : []);
    const top = RouterManager.stack.top;
    expect(top ? { route: top.route, title: (top.args as { title?: string }).title } : undefined).toEqual(
      childPage,
    );
    c.dispose();
  });
});
