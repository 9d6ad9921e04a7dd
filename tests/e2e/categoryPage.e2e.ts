/*
 * Walks through the category page in the module's frame: its art periods, theme and type grids,
 * the country tab, and the sub page with works and filters. Actions are taps, drags and scrolls;
 * their effect is checked in the laid-out boxes and in the backend's log, where skip and limit
 * show which page of works was asked for. One stack serves the file, the backend is reset before
 * each test, and each test opens its own page and closes it at the end. Faults meant for a first
 * load have to be added before that page opens.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  applyAndResetFilters,
  type FilterDrawerPage,
  filterSections,
  openFilterDrawer,
} from "./harness/filterDrawer.ts";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * One logged request for works, reduced to what the tests compare: the category, the page window
 * and the number of filters sent.
 */
interface ListCall {
  id: unknown;
  skip: number;
  limit: number;
  filters: number;
}

describe("category page", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    await stack.backend?.control.reset();
  });
  afterAll(async () => {
    await stack?.close();
  });

  async function listCalls(): Promise<ListCall[]> {
    const entries = (await stack.backend?.control.log({ method: "CategoryService/list" })) ?? [];
    return entries.map((e) => {
      // Fields absent from the log entry read as 0, so a first page sent without an explicit skip
      // still compares as skip 0.
      const page = (e.fields.page ?? {}) as { skip?: number; limit?: number };
      const filters = Array.isArray(e.fields.filters) ? e.fields.filters.length : 0;
      return { id: e.fields.id, skip: page.skip ?? 0, limit: page.limit ?? 0, filters };
    });
  }
  // Category ids of the logged filter requests in order, so a repeated request shows up as a
  // second entry.
  const filterCalls = async () =>
    ((await stack.backend?.control.log({ method: "CategoryService/filters" })) ?? []).map((e) => e.fields.id);

  /** Scrolls a works grid to its end, as a fling would. */
  async function scrollToEnd(page: Page, testId: string) {
    // The id is passed as an argument because this function runs in the browser and can't see the
    // test's variables.
    await moduleFrameOf(page).evaluate((id) => {
      const grid = document.querySelector(`[data-testid="${id}"] [data-grid] > div`);
      // The browser clamps the value to the largest possible offset. A grid not drawn yet is left
      // alone without an error, so callers that need the scroll must wait for the grid or try
      // again.
      if (grid) grid.scrollTop = grid.scrollHeight;
    }, testId);
  }

  /** Waits until the tab view rests on its tab. */
  async function settled(m: FrameLocator) {
    await expect
      .poll(() => m.getByTestId("category-track").first().getAttribute("data-animating"))
      .toBe("false");
  }

  /** The distinct left edges of the cells a locator finds, as the grid laid them out. */
  async function columnsOf(cells: ReturnType<FrameLocator["locator"]>): Promise<number> {
    // Rounding merges edges that differ by a fraction of a pixel: 10, 10.3 and 200 count as two
    // columns.
    const xs = await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().x)));
    return new Set(xs).size;
  }

  async function openCategoryTab(device: "phone" | "tablet" = "phone") {
    const page = await stack.open({ route: "/tabbar", device, touch: true });
    const m = moduleFrame(page);
    return { page, m };
  }

  it("phone: 分类 opens on the art periods with the panel open and the first period's works", async () => {
    const { page, m } = await openCategoryTab();
    await m.getByRole("button", { name: "分类" }).tap();
    expect(await m.getByRole("tab", { name: "艺术时期" }).getAttribute("aria-selected")).toBe("true");
    const panel = m.getByTestId("period-panel");
    await panel.waitFor();
    expect(await panel.getAttribute("data-expanded")).toBe("true");
    // Four group headers, the first period chosen.
    await expect.poll(() => m.getByTestId("period-group").count()).toBe(4);
    expect(await m.getByTestId("period-row").first().getAttribute("aria-pressed")).toBe("true");
    const tab = await boxOf(m.getByTestId("category-period"));
    const open = await boxOf(panel);
    expect(open.width).toBe(150);
    expect(Math.round(open.x - tab.x)).toBe(10);
    // The open panel fills the tab's height less 10 at the top and 10 at the bottom, so a tab 700
    // high gives 680.
    expect(Math.round(open.height)).toBe(Math.round(tab.height - 20));
    await expect
      .poll(() => m.locator("[data-testid=period-works] [data-work-id]").count())
      .toBeGreaterThan(0);
    // Comparing the whole log shows that opening the tab asked for one page of the first period
    // and nothing else.
    expect(await listCalls()).toEqual([{ id: "cat-period-medieval", skip: 0, limit: 20, filters: 0 }]);
    await page.close();
  });

  it("phone: another period collapses the panel to its centred row, pages on, and the row reopens it", async () => {
    const { page, m } = await openCategoryTab();
    await m.getByRole("button", { name: "分类" }).tap();
    await expect
      .poll(() => m.locator("[data-testid=period-works] [data-work-id]").count())
      .toBeGreaterThan(0);
    // Remembered so that the works shown after the change can be told apart from the first
    // period's.
    const firstWorks = await m
      .locator("[data-testid=period-works] [data-work-id]")
      .first()
      .getAttribute("data-work-id");
    const row = m.locator("[data-period-id=cat-period-baroque]");
    await row.tap();
    const panel = m.getByTestId("period-panel");
    const tab = await boxOf(m.getByTestId("category-period"));
    // Polling for the final height lets the collapse finish; the position checks that follow read
    // the box once and would fail in mid-animation.
    await expect.poll(async () => Math.round((await boxOf(panel)).height)).toBe(60);
    const shut = await boxOf(panel);
    // Centred means equal space on both sides: in a tab 390 wide, (390 - 150) / 2 = 120.
    expect(Math.round(shut.x - tab.x)).toBe(Math.round((tab.width - 150) / 2));
    expect(Math.round(tab.y + tab.height - (shut.y + shut.height))).toBe(10);
    // The collapsed panel shows exactly the chosen row.
    await expect.poll(async () => Math.round((await boxOf(row)).y - (await boxOf(panel)).y)).toBe(0);
    await expect
      .poll(async () => (await listCalls()).at(-1))
      .toEqual({ id: "cat-period-baroque", skip: 0, limit: 20, filters: 0 });
    // The log shows that the new period was asked for; this shows that its answer has replaced the
    // old works. The scroll has to wait for it, or it would act on the previous period's grid.
    await expect
      .poll(() => m.locator("[data-testid=period-works] [data-work-id]").first().getAttribute("data-work-id"))
      .not.toBe(firstWorks);

    await scrollToEnd(page, "period-works");
    await expect
      .poll(async () => (await listCalls()).at(-1))
      .toEqual({ id: "cat-period-baroque", skip: 20, limit: 20, filters: 0 });
    // Counted before the tap, so that the check after the panel has reopened can show that
    // reopening sends no request.
    const sent = (await listCalls()).length;
    await row.tap();
    await expect.poll(() => panel.getAttribute("data-expanded")).toBe("true");
    await expect.poll(async () => Math.round((await boxOf(panel)).height)).toBe(Math.round(tab.height - 20));
    expect((await listCalls()).length).toBe(sent);
    await page.close();
  });

  it("phone: themes in two columns, the pull, a category's works with filters, chips and reset", async () => {
    const { page, m } = await openCategoryTab();
    await m.getByRole("button", { name: "分类" }).tap();
    await m.getByRole("tab", { name: "主题" }).tap();
    const cells = m.locator("[data-testid=category-grid-主题] [data-testid=category-cell]");
    await expect.poll(() => cells.count()).toBeGreaterThan(3);
    await settled(m);
    expect(await columnsOf(cells)).toBe(2);
    await expect
      .poll(() => m.locator("[data-testid=category-grid-主题] canvas").count(), { timeout: 15_000 })
      .toBeGreaterThan(0);

    // Pull down: the spinner stands in for the grid, then the grid is back.
    await stack.backend?.control.addFault({
      method: "CategoryService/west_category",
      kind: "delay",
      delayMs: 800,
    });
    const grid = await boxOf(m.getByTestId("category-grid-主题"));
    const x = grid.x + grid.width / 2;
    await touchDrag(page, line({ x, y: grid.y + 40 }, { x, y: grid.y + 160 }, 8));
    await m.getByTestId("category-grid-主题").getByRole("progressbar").waitFor();
    await expect.poll(() => cells.count()).toBeGreaterThan(3);

    // A category: its page titled with its label asks for its filters once.
    await stack.backend?.control.clearLog();
    const label = (await cells.first().textContent()) ?? "";
    const id = await cells.first().getAttribute("data-category-id");
    await cells.first().tap();
    const sub = m.getByTestId("category-sub");
    await sub.getByRole("heading", { name: label, exact: true }).waitFor();
    await expect.poll(() => sub.locator("[data-work-id]").count()).toBeGreaterThan(0);
    await expect.poll(() => filterCalls()).toEqual([id]);
    await scrollToEnd(page, "sub-works");
    await expect.poll(async () => (await listCalls()).map((c) => c.skip)).toEqual([0, 20]);
    // The next scroll to the end once the second page is drawn; the backend logs a page before answering
    // it, so a drawn page is in the log and no further scroll can slip in.
    await expect
      .poll(async () => {
        const skips = (await listCalls()).map((c) => c.skip);
        if (skips.length < 3) await scrollToEnd(page, "sub-works");
        return skips;
      })
      .toEqual([0, 20, 40]);

    // The drawer asks nothing more; one tag of two sections each, then 确定, the chips and 重置.
    const filtered: FilterDrawerPage = {
      frame: m,
      view: sub,
      drawerTestId: "filter-drawer",
      listCalls,
      firstPage: { id, limit: 20 },
    };
    const drawer = await openFilterDrawer(filtered);
    // The drawer takes 70 percent of the 390-wide phone, 273.
    expect(Math.round((await boxOf(drawer)).width)).toBe(Math.round(390 * 0.7));
    expect(await filterCalls()).toEqual([id]);
    // More than two sections must be there, because the next step picks from the ones at index 0
    // and 2.
    await expect.poll(() => filterSections(drawer).count()).toBeGreaterThan(2);
    await applyAndResetFilters(filtered, [0, 2]);
    expect(await sub.isVisible()).toBe(true);

    // Back closes a shown drawer before the page.
    await openFilterDrawer(filtered);
    // The back control belongs to the simulator's own page, so it is found on page and not in the
    // module's frame.
    await page.getByTestId("system-back").click();
    await drawer.waitFor({ state: "detached" });
    expect(await sub.isVisible()).toBe(true);
    // With the drawer gone, the same control now closes the sub page.
    await page.getByTestId("system-back").click();
    await sub.waitFor({ state: "detached" });
    await page.close();
  });

  it("phone: a theme without a cover keeps its 120-high box, and one without filters says 暂无筛选项", async () => {
    const { page, m } = await openCategoryTab();
    await m.getByRole("button", { name: "分类" }).tap();
    await m.getByRole("tab", { name: "主题" }).tap();
    await m.locator("[data-testid=category-grid-主题] [data-testid=category-cell]").first().waitFor();
    await settled(m);
    // The theme without a cover is reached by scrolling to the grid's end.
    await scrollToEnd(page, "category-grid-主题");
    const bare = m.locator("[data-category-id=cat-theme-unsorted]");
    await bare.waitFor();
    // With no picture to give it a size, the cover box has to keep its height by itself.
    expect(Math.round((await boxOf(bare.getByTestId("category-cover"))).height)).toBe(120);
    await bare.tap();
    const sub = m.getByTestId("category-sub");
    await sub.getByText("未获取到数据").waitFor();
    await sub.getByRole("button", { name: "筛选" }).tap();
    await m.getByTestId("filter-drawer").getByText("暂无筛选项").waitFor();
    await page.close();
  });

  it("phone: 艺术家 shows the country index, and a swipe moves between tabs", async () => {
    const { page, m } = await openCategoryTab();
    await m.getByRole("button", { name: "分类" }).tap();
    await m.getByRole("tab", { name: "艺术家" }).tap();
    await m.getByTestId("category-country").locator("[data-testid^=continent-]").first().waitFor();
    const view = await boxOf(m.getByTestId("category-page"));
    const y = view.y + view.height / 3;
    // Right to left, which moves on to the next tab. The drag starts and ends a little inside the
    // page's edges.
    await touchDrag(page, line({ x: view.x + view.width - 30, y }, { x: view.x + 40, y }, 8));
    await expect.poll(() => m.getByRole("tab", { name: "主题" }).getAttribute("aria-selected")).toBe("true");
    // Back the other way: the swipe is the page's, the simulator's page stays where it is.
    await touchDrag(page, line({ x: view.x + 40, y }, { x: view.x + view.width - 30, y }, 8));
    await expect
      .poll(() => m.getByRole("tab", { name: "艺术家" }).getAttribute("aria-selected"))
      .toBe("true");
    expect(await page.evaluate(() => window.artSimulator?.moduleStack.map((e) => e.route))).toEqual([
      "/tabbar",
    ]);
    await page.close();
  });

  it("phone: with the works call unavailable the periods say 无数据, and 刷新试试 brings the works", async () => {
    // Added before the page opens, since the very first load has to fail. With times set to 0 the
    // fault stays until clearFaults, so further attempts by the page fail as well.
    await stack.backend?.control.addFault({
      method: "CategoryService/list",
      kind: "status",
      code: "UNAVAILABLE",
      times: 0,
    });
    const { page, m } = await openCategoryTab();
    await m.getByRole("button", { name: "分类" }).tap();
    const tab = m.getByTestId("category-period");
    await tab.getByText("无数据").waitFor({ timeout: 20_000 });
    // Must come before the tap, or the retry would meet the same fault.
    await stack.backend?.control.clearFaults();
    await tab.getByRole("button", { name: "刷新试试" }).tap();
    await expect.poll(() => tab.locator("[data-work-id]").count()).toBeGreaterThan(0);
    await page.close();
  });

  it("tablet: the left bar picks the tab without a tab row or swipes; the route keeps both", async () => {
    const { page, m } = await openCategoryTab("tablet");
    await m.locator("[data-menu-key=cat2]").tap();
    const pageView = m.getByTestId("category-page");
    await pageView.getByRole("heading", { name: "分类" }).waitFor();
    expect(await pageView.getByRole("tablist").count()).toBe(0);
    const grid = m.getByTestId("category-grid-主题");
    await expect.poll(() => grid.locator("[data-testid=category-cell]").count()).toBeGreaterThan(0);
    // On the tablet the grid carries the tab's name itself, once, as there is no tab row to show
    // it.
    expect(await grid.getByText("主题", { exact: true }).count()).toBe(1);
    const box = await boxOf(pageView);
    const y = box.y + box.height / 2;
    await touchDrag(page, line({ x: box.x + box.width - 40, y }, { x: box.x + 60, y }, 8));
    // The index was 2 before the drag, so the same swipe that changes tabs on the phone must have
    // no effect here.
    await expect.poll(() => m.getByTestId("category-track").getAttribute("data-index")).toBe("2");

    await m.locator("[data-menu-key=cat1]").tap();
    await expect.poll(() => m.getByTestId("category-track").getAttribute("data-index")).toBe("1");
    await m.getByTestId("category-country").locator("[data-testid^=continent-]").first().waitFor();

    await m.locator("[data-menu-key=cat0]").tap();
    const period = m.getByTestId("category-period");
    await period.getByTestId("period-rail").waitFor();
    // The column count is checked twice, as the page declares it here and as the cells are really
    // laid out below.
    expect(await period.getAttribute("data-columns")).toBe("3");
    await expect.poll(() => period.locator("[data-work-id]").count()).toBeGreaterThan(0);
    await settled(m);
    // Measured after settled, when the track no longer moves the cells.
    expect(await columnsOf(period.locator("[data-work-id]"))).toBe(3);
    // The chosen period again sends nothing.
    const sent = (await listCalls()).length;
    await period.getByTestId("period-row").first().tap();
    expect((await listCalls()).length).toBe(sent);

    // The sub page's title counts its works once it knows them.
    await m.locator("[data-menu-key=cat3]").tap();
    const types = m.getByTestId("category-grid-类型");
    await types.locator("[data-testid=category-cell]").first().waitFor();
    const label = (await types.locator("[data-testid=category-cell]").first().textContent()) ?? "";
    await types.locator("[data-testid=category-cell]").first().tap();
    await expect
      .poll(() => m.getByTestId("category-sub").getByRole("heading").textContent())
      .toMatch(new RegExp(`^${label} - \\(\\d+\\)幅作品$`));

    // "/category" opened by the host: the tab row, and swipes change tabs.
    await page.evaluate(() => window.artSimulator?.openRoute("/category"));
    // The tab bar's own category page is still in the document, so the locator matches that one
    // too; the page opened by the route comes last.
    const routed = m.getByTestId("category-page").last();
    await routed.getByRole("tablist").waitFor();
    const r = await boxOf(routed);
    await touchDrag(
      page,
      line({ x: r.x + r.width - 40, y: r.y + r.height / 2 }, { x: r.x + 60, y: r.y + r.height / 2 }, 8),
    );
    // One swipe from the first tab leads to the second, which shows that the routed page accepts
    // the gesture the tab bar's page ignored.
    await expect
      .poll(() => routed.getByRole("tab", { name: "艺术家" }).getAttribute("aria-selected"))
      .toBe("true");
    await page.close();
  });
});
