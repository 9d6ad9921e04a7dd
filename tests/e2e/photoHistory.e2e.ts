/*
 * Drives the viewing history page through the simulator and checks its first load, where tapping a
 * row leads, and how a pull behaves when the backend fails or answers late. One stack serves the
 * whole suite and its backend is reset before each scenario, which then signs in and routes to the
 * history. What the user sees is read from the module's frame, what was requested from the
 * backend's call log, and what reached the host from the simulator's log. Faults are added once
 * the first list is in, so that they meet the call made by the pull.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, startStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * A missing hook or an empty page stack reads as null, so a poll on this keeps trying while the
 * module is still starting.
 */
const topRoute = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage()?.route ?? null) as Promise<string | null>;

/** Signs in as u-dev-1 through the simulator. */
async function signInDevUser(page: Page) {
  // This call gives no verdict on the sign-in; the poll below does. If the simulator object is
  // absent, the optional call does nothing and the poll times out.
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
}

/**
 * Matches only while the history is the top page. Once another page covers it the locator finds
 * nothing, so scenarios wait for the return before using it again.
 */
const history = (page: Page) => moduleFrame(page).locator('[data-route="/photoHistory"][data-state="top"]');

async function pullDown(page: Page) {
  const list = history(page).getByTestId("footprint-list");
  // Playwright gives null for an element that is not visible.
  const box = await list.boundingBox();
  if (!box) throw new Error("no list");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of five steps make the page receive a run of moves, as from a finger, and not one
  // jump. The pointer ends 110 px below its start.
  await page.mouse.move(x, y + 50, { steps: 5 });
  await page.mouse.move(x, y + 110, { steps: 5 });
  await page.mouse.up();
}

describe("the viewing history on a phone", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // afterAll also runs when startStack has thrown, and then stack is still undefined.
    await stack?.close();
  });
  beforeEach(async () => {
    // Opening a series records a footprint: every scenario starts from the seeded history.
    await stack.backend?.control.reset();
  });

  async function openHistory() {
    const page = await stack.open({ route: "/home", touch: true });
    await signInDevUser(page);
    await page.evaluate(() => window.artSimulator?.openRoute("/photoHistory", {}));
    // Proves that the page is on top, not that its rows have arrived; scenarios poll for the count
    // themselves.
    await history(page).waitFor();
    return page;
  }

  it("shows the first 100 of the 120 entries; a single work goes to the host, a series opens its page", async () => {
    const page = await openHistory();
    const rows = history(page).getByTestId("footprint-cell");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(100);
    expect(await history(page).getByText("看图足迹").count()).toBeGreaterThan(0);
    expect(await rows.first().textContent()).toMatch(/观赏于：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const log = (await stack.backend?.control.log({ method: "TouristService/getMyFootprint" })) ?? [];
    // Equality with a one-element list also shows that no second page was requested for the other
    // 20 entries.
    expect(log.map((e) => e.fields.page)).toEqual([{ skip: 0, limit: 100 }]);

    await history(page).locator('[data-testid="footprint-cell"][data-series="1"]').first().tap();
    await expect.poll(() => topRoute(page)).toBe("/resource-child");
    await moduleFrame(page)
      .locator('[data-route="/resource-child"][data-state="top"]')
      .getByRole("button", { name: "返回" })
      .tap();
    await expect.poll(() => topRoute(page)).toBe("/photoHistory");
    const single = history(page).locator('[data-testid="footprint-cell"][data-series="0"]').first();
    // Read before the tap, since the expected url is built from it.
    const id = (await single.getAttribute("data-work-id")) ?? "";
    await single.tap();
    // Exactly one such message is expected, so the earlier tap on a series must not have sent one.
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 103).map((e) => e.data))
      .toEqual([{ url: expect.stringContaining(`/${encodeURIComponent(id)}`) }]);
  });

  it("a failed answer on a pull shows the empty state; 点击刷新 brings the rows back", async () => {
    const page = await openHistory();
    const rows = history(page).getByTestId("footprint-cell");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(100);
    // The fault is never removed, yet the refresh below gets its rows: the scenario relies on a
    // fault being spent by one call.
    await stack.backend?.control.addFault({
      method: "TouristService/getMyFootprint",
      kind: "status",
      code: "UNAVAILABLE",
    });
    await pullDown(page);
    await history(page).getByText("未获取到看图足迹数据").waitFor();
    await history(page).getByRole("button", { name: "点击刷新" }).tap();
    await expect.poll(() => rows.count()).toBe(100);
  });

  it("a pull shows the indicator in the highlight colour, kept until the refreshed list is in", async () => {
    const page = await openHistory();
    const rows = history(page).getByTestId("footprint-cell");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(100);
    // The four seconds keep the refresh running while the attribute and the colours below are
    // read, which happens without polling.
    await stack.backend?.control.addFault({
      method: "TouristService/getMyFootprint",
      kind: "delay",
      delayMs: 4000,
    });
    const indicator = history(page).getByTestId("pull-to-refresh");
    const spinner = indicator.getByRole("progressbar");
    const list = await boxOf(history(page).getByTestId("footprint-list"));
    const x = list.x + list.width / 2;
    const pulled: boolean[] = [];
    await touchDrag(page, line({ x, y: list.y + 20 }, { x, y: list.y + 140 }, 8), async (i) => {
      // Sampled at the end of the drag, before release. Comparing the array with [true] also fails
      // if the callback never reaches step 8.
      if (i === 8) pulled.push(await spinner.isVisible());
    });
    expect(pulled).toEqual([true]);
    // Released: the indicator rests while the call runs, its colour the highlight's.
    expect(await indicator.getAttribute("data-refreshing")).toBe("true");
    // A custom property can't be compared with a computed stroke directly. The probe has the
    // browser resolve it to a colour in the same form, and must be in the document for that.
    // Without a circle the stroke is "", which can't equal the highlight.
    const colours = await spinner.evaluate((el) => {
      const circle = el.querySelector("circle");
      const probe = document.createElement("span");
      probe.style.color = "var(--art-theme-high-light)";
      document.body.append(probe);
      const highlight = getComputedStyle(probe).color;
      probe.remove();
      return { stroke: circle ? getComputedStyle(circle).stroke : "", highlight };
    });
    expect(colours.stroke).toBe(colours.highlight);
    await expect
      .poll(
        async () => (await stack.backend?.control.log({ method: "TouristService/getMyFootprint" }))?.length,
      )
      .toBe(2);
    await spinner.waitFor({ state: "detached" });
    // Read at once, with no poll: when the spinner goes, the rows must already be there.
    expect(await rows.count()).toBe(100);
  });
});
