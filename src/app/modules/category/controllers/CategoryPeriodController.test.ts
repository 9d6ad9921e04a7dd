/*
 * Drives the period controller with services whose works requests stay open until a test answers
 * them, so each test decides the order in which pages arrive. A test starts a controller, lets the
 * category request settle, then answers or rejects entries of `calls` by their position in request
 * order. Taps, scrolls and refreshes in between add further entries, and the skips and ids
 * recorded there show what was asked. Panel and list animations run on the fixture's clock, which
 * moves only when a test advances it.
 */
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import type { CategorySubWorksResult } from "../api/CategorySubApiService.ts";
import {
  CategoryPeriodController,
  type CategoryPeriodServices,
  FRAME_MS,
  LIST_SCROLL_MS,
  PANEL_ANIMATION_MS,
} from "./CategoryPeriodController.ts";

const fx = unitFixture();
const NETWORK_TEXT = "网络错误,请求失败,请检查网络";

function period(id: string, group: string): ARTCategoryModel {
  const p = new ARTCategoryModel();
  p.id = id;
  p.label = id;
  p.superCategory = "艺术时期";
  p.subCategory = group;
  return p;
}

interface Call {
  id: string;
  skip: number;
  resolve(page: CategorySubWorksResult): void;
  reject(error: unknown): void;
}

function works(prefix: string, from: number, count: number): ARTWorksModel[] {
  return Array.from({ length: count }, (_, i) => {
    const w = new ARTWorksModel();
    // The id carries the prefix and the absolute position: the second page of "a" starts at a20,
    // so a stale or misplaced page shows up in the ids.
    w.id = `${prefix}${from + i}`;
    return w;
  });
}

/**
 * Lets chained awaits finish by yielding five microtask turns. No timer is involved, so the
 * fixture's clock stays where it is and no animation advances.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function fakeServices(
  periods: ARTCategoryModel[] = [period("a", "甲"), period("b", "甲"), period("c", "乙")],
) {
  const calls: Call[] = [];
  let kinds: string[] = [];
  const services: CategoryPeriodServices = {
    requestCategories: async (kind) => {
      kinds = [...kinds, kind];
      return periods;
    },
    // The promise's own callbacks are stored with the request, so the page stays out until
    // `answer` or a reject settles it.
    requestWorks: (id, { skip }) =>
      new Promise((resolve, reject) => calls.push({ id, skip, resolve, reject })),
  };
  // `kinds` is a function because the array is replaced on each request; a plain property would
  // keep the first, empty one.
  return { services, calls, kinds: () => kinds };
}

async function answer(call: Call | undefined, count: number, total: number) {
  if (!call) throw new Error("no call");
  call.resolve({ works: works(call.id, call.skip, count), total });
  await settle();
}

async function started(services: CategoryPeriodServices) {
  const c = new CategoryPeriodController(services);
  // `init` returns no promise, so the settling below is what carries the controller past the
  // category request to its first works request.
  c.init();
  await settle();
  return c;
}

describe("CategoryPeriodController", () => {
  it("starts on the first period of the first group, skip 0, without list offsets yet", async () => {
    const { services, calls, kinds } = fakeServices();
    const c = await started(services);
    expect(kinds()).toEqual(["艺术时期"]);
    expect(c.groups.map((g) => g.title)).toEqual(["甲", "乙"]);
    expect(calls.map((x) => [x.id, x.skip])).toEqual([["a", 0]]);
    expect(c.groups.flatMap((g) => g.categories.map((p) => [p.isSelected, p.offset]))).toEqual([
      [true, 0],
      [false, 0],
      [false, 0],
    ]);
    c.dispose();
  });

  it.each([
    ["20 of 20: no more", [[20, 20]], false, [0]],
    ["20 of 45: more", [[20, 45]], true, [0, 20]],
    [
      "an empty page ends it",
      [
        [20, 45],
        [0, 45],
      ],
      false,
      [0, 20],
    ],
  ] as const)("%s", async (_name, pages, hasMore, skips) => {
    const { services, calls } = fakeServices();
    const c = await started(services);
    for (const [i, [count, total]] of pages.entries()) {
      await answer(calls[i], count, total);
      // After 20 of 45 this scroll sends skip 20. When that page comes back empty, the next scroll
      // must send nothing although the server still claims 45.
      c.onScroll(1000, 1000);
    }
    expect(c.hasMore).toBe(hasMore);
    expect(calls.map((x) => x.skip)).toEqual(skips);
    c.dispose();
  });

  it("two quick period taps show only the second period's works", async () => {
    const { services, calls } = fakeServices();
    const c = await started(services);
    await answer(calls[0], 20, 100);
    c.selectPhone("b");
    c.selectPhone("c");
    // The answers come in reverse: c's page first, then b's late 20 works, which must not replace
    // c's five.
    await answer(calls[2], 5, 5);
    await answer(calls[1], 20, 100);
    expect(c.currentId).toBe("c");
    expect(c.works.map((w) => w.id)).toEqual(["c0", "c1", "c2", "c3", "c4"]);
    expect(c.loading).toBe(false);
    c.dispose();
  });

  it("a refresh while a further page is out drops that page", async () => {
    const { services, calls } = fakeServices();
    const c = await started(services);
    await answer(calls[0], 20, 100);
    c.onScroll(1000, 1000);
    c.refreshData();
    // `calls[2]` is the refresh and `calls[1]` the page at skip 20; the older one is answered
    // last, when it could still be appended by mistake.
    await answer(calls[2], 20, 100);
    await answer(calls[1], 20, 100);
    expect(c.works.map((w) => w.id)).toEqual(works("a", 0, 20).map((w) => w.id));
    expect(c.loadingMore).toBe(false);
    c.dispose();
  });

  it("the phone panel collapses over 300 ms, then the list eases to the row after the next frame", async () => {
    const { services, calls } = fakeServices();
    const c = await started(services);
    await answer(calls[0], 20, 100);
    const list = { scrollTop: 0 };
    c.attachList(list);
    c.selectPhone("c");
    expect(c.expanded).toBe(false);
    fx.clock.advance(PANEL_ANIMATION_MS / 2);
    // The panel steps every 16 ms, so 150 ms need not fall on a step: the last one due is at 144
    // ms, 144 / 300 = 0.48. Hence a range and not 0.5.
    expect(c.panel.value).toBeGreaterThan(0.4);
    expect(c.panel.value).toBeLessThan(0.6);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(30 + 60 + 60 + 30);
    // With the 150 ms already gone this reaches 467 ms, past the panel's 300 and the list's 16 +
    // 301 = 317, including the last partial frame of each.
    fx.clock.advance(FRAME_MS + LIST_SCROLL_MS);
    expect(c.panel.value).toBe(1);
    // Groups 甲 (a, b) and 乙 (c): c's row is at 30 + 60 + 60 + 30.
    expect(list.scrollTop).toBe(180);
    // Both animations stop rescheduling once they reach their end; a leftover timer would mean one
    // still runs.
    expect(fx.clock.pendingTimers).toBe(0);
    c.dispose();
  });

  it("a tap on the chosen period only toggles the panel on a phone, and does nothing on the rail", async () => {
    const { services, calls } = fakeServices();
    const c = await started(services);
    await answer(calls[0], 20, 100);
    c.selectPhone("a");
    expect(c.expanded).toBe(false);
    fx.clock.advance(1000);
    expect(c.panel.value).toBe(1);
    c.selectPhone("a");
    fx.clock.advance(1000);
    expect(c.expanded).toBe(true);
    expect(c.panel.value).toBe(0);
    c.selectPad("a");
    expect(calls.length).toBe(1);
    c.selectPad("b");
    // The rail tap changes the period without touching the panel, whose value stays at 0 below.
    expect(calls.map((x) => x.id)).toEqual(["a", "b"]);
    expect(c.panel.value).toBe(0);
    c.dispose();
  });

  it("with no periods shows the empty state, and its button starts over", async () => {
    const none = fakeServices([]);
    const c = await started(none.services);
    expect(c.loading).toBe(false);
    expect(none.calls).toEqual([]);
    // With no groups held, the refresh runs the whole bootstrap again, so the categories are
    // requested a second time.
    c.refreshData();
    await settle();
    expect(none.kinds()).toEqual(["艺术时期", "艺术时期"]);
    c.dispose();
  });

  it.each([
    ["a server error waits for the button", new GrpcError(13, "boom"), "服务器异常,请稍后再试", [0]],
    ["an unreachable server is asked again on its own", new GrpcError(14, "down"), NETWORK_TEXT, [0, 0]],
  ])(
    "a failed first page is the list's: %s, and nothing reaches the host",
    async (_n, error, text, skips) => {
      const { services, calls } = fakeServices();
      const c = await started(services);
      calls[0]?.reject(error);
      await settle();
      expect([c.loading, c.list.errorText.value]).toEqual([false, text]);
      // Long enough for the list's own retry after the unreachable server, while the server error
      // must still stand at one request.
      fx.clock.advance(500);
      expect(calls.map((x) => x.skip)).toEqual(skips);
      // The empty view's button asks the first page again.
      c.refreshData();
      // The newest call is the button's, whether or not a retry was sent before it.
      await answer(calls.at(-1), 20, 100);
      expect([c.works.length, c.list.errorText.value]).toEqual([20, ""]);
      expect(fx.host.sent(135)).toEqual([]);
      c.dispose();
    },
  );
});
