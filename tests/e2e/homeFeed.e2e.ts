import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contextFor, TOURIST_TOKEN } from "../../dev/backend/testing/testBackend.ts";
import { PageSchema } from "../../src/generated/nuv2/common_pb.ts";
import { ResourceType } from "../../src/generated/nuv2/enums_pb.ts";
import { EditorChoiceReqSchema } from "../../src/generated/nuv2/search_pb.ts";
import { AIRecommendation } from "../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import {
  moduleFrame,
  moduleFrameOf,
  type Stack,
  simulatorLog,
  startStack,
  useStack,
} from "./harness/stack.ts";

/** Each editor's-choice request the backend saw: its page window. */
async function feedRequests(stack: Stack): Promise<{ skip: number; limit: number }[]> {
  const entries = (await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" })) ?? [];
  return entries.map((e) => {
    const page = (e.fields.page ?? {}) as { skip?: number; limit?: number };
    return { skip: page.skip ?? 0, limit: page.limit ?? 0 };
  });
}

/** How many works the feed has in all, asked of the backend as another client would. */
async function feedTotal(stack: Stack): Promise<number> {
  if (!stack.backend) throw new Error("no backend");
  const client = createClient(AIRecommendation, createGrpcTransport({ baseUrl: stack.backend.url }));
  const res = await client.editorChoice(
    create(EditorChoiceReqSchema, {
      context: contextFor(TOURIST_TOKEN),
      page: create(PageSchema, { skip: 0, limit: 1 }),
      category: ResourceType.WESTART,
    }),
  );
  return res.total;
}

/** Counts the feed's replies as the page received them, bodies and all. */
function feedReplies(page: Page): () => number {
  let finished = 0;
  page.on("requestfinished", (request) => {
    if (request.url().includes("AIRecommendation/editorChoice")) finished++;
  });
  return () => finished;
}

const cells = (page: Page) => moduleFrame(page).locator("[data-work-id]");
/** The feed's own cells, not the first screen's drawn before them. */
const feedCells = (page: Page) => moduleFrame(page).locator("#root [data-work-id]");

/** What the module frame's first screen showed, seen from the frame's start. */
interface FirstScreenSeen {
  ids: string[];
  /** Pictures the first screen showed while the module's root was empty. */
  picturesBeforeReact: number;
  removed: boolean;
}

/** In the module's frame: notes the first screen's cells, its pictures before React drew, and its end. */
function watchFirstScreen() {
  if (window === window.top) return;
  const seen = { ids: [] as string[], picturesBeforeReact: 0, removed: false };
  (window.top as unknown as { __firstScreen: typeof seen }).__firstScreen = seen;
  let layer: Element | null = null;
  new MutationObserver(() => {
    layer ??= document.querySelector("[data-first-screen]");
    if (!layer) return;
    if (seen.ids.length === 0)
      seen.ids = [...layer.querySelectorAll("[data-work-id]")].map(
        (e) => e.getAttribute("data-work-id") ?? "",
      );
    if (!document.getElementById("root")?.firstChild)
      seen.picturesBeforeReact = layer.querySelectorAll("[data-state=loaded] canvas").length;
    if (!layer.isConnected) seen.removed = true;
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Scrolls the feed's grid to its end. */
async function scrollToEnd(page: Page) {
  await moduleFrameOf(page).evaluate(() => {
    const grid = document.querySelector("[data-home-grid] > div");
    if (grid) grid.scrollTop = grid.scrollHeight;
  });
}

/** Scrolls the feed's grid by `dy` (within its ends), and waits until its scroll event is handled. */
async function scrollBy(page: Page, dy: number) {
  await moduleFrameOf(page).evaluate(async (by) => {
    const grid = document.querySelector("[data-home-grid] > div");
    if (grid) grid.scrollTop = Math.max(0, grid.scrollTop + by);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, dy);
}

/** Space between the lowest cell and the end of the grid's scroll area. */
async function gridBottomSpace(page: Page): Promise<number> {
  return moduleFrameOf(page).evaluate(() => {
    const grid = document.querySelector<HTMLElement>("[data-home-grid] > div");
    if (!grid) return -1;
    const top = grid.getBoundingClientRect().top - grid.scrollTop;
    const bottoms = [...grid.querySelectorAll("[data-work-id] > *")].map(
      (el) => el.getBoundingClientRect().bottom - top,
    );
    return Math.round(grid.scrollHeight - Math.max(...bottoms));
  });
}

async function gridScrollTop(page: Page): Promise<number> {
  return moduleFrameOf(page).evaluate(
    () => document.querySelector("[data-home-grid] > div")?.scrollTop ?? -1,
  );
}

interface GridLayout {
  /** Left edges of the columns and the widths of the cells, relative to the feed's area. */
  columns: number[];
  widths: number[];
  /** Space from the area's left edge to the first column and from the last column to its right edge. */
  left: number;
  right: number;
  /** Space between neighbouring columns. */
  between: number[];
  /** Space above the first cell of each column, and between cells one above the other. */
  top: number[];
  vertical: number[];
}

/** The cells' bounding boxes as the browser laid them out, in the feed's area (without a scrollbar). */
async function gridLayout(page: Page): Promise<GridLayout> {
  const boxes = await moduleFrameOf(page).evaluate(() => {
    const grid = document.querySelector<HTMLElement>("[data-home-grid]");
    const scroller = grid?.querySelector<HTMLElement>(":scope > div");
    if (!grid || !scroller) return null;
    const area = grid.getBoundingClientRect();
    // The cell as drawn, not the grid's wrapper around it.
    const cells = [...scroller.querySelectorAll("[data-work-id] > *")].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left - area.left, y: r.top - area.top + scroller.scrollTop, w: r.width, h: r.height };
    });
    return { width: area.width - (scroller.offsetWidth - scroller.clientWidth), cells };
  });
  if (!boxes) throw new Error("no grid");
  const round = (n: number) => Math.round(n * 10) / 10;
  const columns = [...new Set(boxes.cells.map((c) => round(c.x)))].sort((a, b) => a - b);
  const inColumn = columns.map((x) => boxes.cells.filter((c) => round(c.x) === x).sort((a, b) => a.y - b.y));
  const widths = [...new Set(boxes.cells.map((c) => round(c.w)))];
  const w = widths[0] ?? 0;
  return {
    columns,
    widths,
    left: columns[0] ?? -1,
    right: round(boxes.width - (columns.at(-1) ?? 0) - w),
    between: columns.slice(1).map((x, i) => round(x - (columns[i] ?? 0) - w)),
    top: inColumn.map((cells) => round(cells[0]?.y ?? -1)),
    vertical: [
      ...new Set(
        inColumn.flatMap((cells) =>
          cells.slice(1).map((c, i) => round(c.y - ((cells[i]?.y ?? 0) + (cells[i]?.h ?? 0)))),
        ),
      ),
    ],
  };
}

/** Pulls the top of the feed down with the mouse, as a finger would. */
async function pullToRefresh(page: Page) {
  const box = await page.getByTestId("module-frame").boundingBox();
  if (!box) throw new Error("no module frame");
  const x = box.x + box.width / 2;
  const y = box.y + 180;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 50, { steps: 5 });
  await page.mouse.move(x, y + 110, { steps: 5 });
  await page.mouse.up();
}

describe("home feed on a phone", () => {
  const stack = useStack();

  it("starts on the tab shell with the first 20 works and their pictures", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await moduleFrame(page).getByText("热门图片").count()).toBeGreaterThan(0);
    expect(await moduleFrame(page).getByRole("button", { name: "首页" }).count()).toBe(1);
    expect(await feedRequests(stack)).toEqual([{ skip: 0, limit: 20 }]);
    await expect
      .poll(() =>
        moduleFrameOf(page).evaluate(
          // A decoded picture is drawn on a canvas; the placeholder is an image of the app's own.
          () => [...document.querySelectorAll("[data-work-id] canvas")].length,
        ),
      )
      .toBeGreaterThan(0);
  });

  it("shows the first screen's pictures before the rest of the module has loaded; the feed takes it over cell for cell", async () => {
    const page = await stack.open({ route: "/tabbar", initScript: watchFirstScreen });
    const seen = () =>
      page.evaluate(() => (window as unknown as { __firstScreen?: FirstScreenSeen }).__firstScreen ?? null);
    await expect.poll(async () => (await seen())?.removed, { timeout: 15_000 }).toBe(true);
    const first = await seen();
    // Pictures on screen while the module's root was still empty: drawn before React.
    expect(first?.picturesBeforeReact).toBeGreaterThan(0);
    expect(first?.ids.length).toBeGreaterThan(1);
    const reactIds = await feedCells(page).evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-work-id")),
    );
    expect(reactIds.slice(0, first?.ids.length)).toEqual(first?.ids);
    expect(await feedRequests(stack)).toEqual([{ skip: 0, limit: 20 }]);
    // The cells under the hand-over are the feed's own: a tap hands the work to the host.
    await feedCells(page).first().click();
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 103).map((e) => e.data))
      .toEqual([{ url: `nuv://resource/WESTART/${first?.ids[0]}` }]);
  });

  it("loads the next 20 at the end of the feed, and a tap hands the work to the host", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await scrollToEnd(page);
    await expect
      .poll(() => feedRequests(stack))
      .toEqual([
        { skip: 0, limit: 20 },
        { skip: 20, limit: 20 },
      ]);

    const first = cells(page).first();
    const id = await first.getAttribute("data-work-id");
    await first.click();
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 103).map((e) => e.data))
      .toEqual([{ url: `nuv://resource/WESTART/${id}` }]);
  });

  it("stops asking at the end of the catalogue, which ends 20 below its last cell", async () => {
    const total = await feedTotal(stack);
    await stack.backend?.control.clearLog();
    const full = Math.floor(total / 20);
    expect(full).toBeGreaterThan(0);
    // Every full page, then one short (or empty) page.
    const pages = Array.from({ length: full + 1 }, (_, i) => ({ skip: i * 20, limit: 20 }));
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Scroll on until the last work of the catalogue is drawn.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return moduleFrame(page)
            .locator(`[data-absolute-index="${total - 1}"]`)
            .count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // The short page is asked for once the last full one is drawn: wait for it rather than race it.
    await expect.poll(() => feedRequests(stack)).toEqual(pages);
    expect(await gridBottomSpace(page)).toBe(20);

    // At the end once more, then a refresh: a next page asked for at the end would stand before it.
    await scrollBy(page, -200);
    await scrollBy(page, 1_000_000);
    await scrollBy(page, -1_000_000);
    await pullToRefresh(page);
    await expect
      .poll(async () => (await feedRequests(stack)).slice(pages.length).some((r) => r.skip === 0))
      .toBe(true);
    expect(await feedRequests(stack)).toEqual([...pages, { skip: 0, limit: 20 }]);
    await expect
      .poll(async () =>
        ((await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" })) ?? []).every(
          (e) => e.status === "OK",
        ),
      )
      .toBe(true);
  });

  it("pull-to-refresh reloads the first page; a refresh during a next page shows only the refreshed page", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const replies = feedReplies(page);
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const firstId = await cells(page).first().getAttribute("data-work-id");
    const repliedBefore = replies();
    await stack.backend?.control.addFault({
      method: "AIRecommendation/editorChoice",
      kind: "delay",
      delayMs: 1500,
    });
    await scrollToEnd(page);
    await expect.poll(async () => (await feedRequests(stack)).length).toBe(2);
    await moduleFrameOf(page).evaluate(() => {
      const grid = document.querySelector("[data-home-grid] > div");
      if (grid) grid.scrollTop = 0;
    });
    await pullToRefresh(page);
    await expect.poll(async () => (await feedRequests(stack)).at(-1)).toEqual({ skip: 0, limit: 20 });
    // Wait for the delayed next page to reach the page too; it must be dropped.
    await expect.poll(() => replies() - repliedBefore, { timeout: 5000 }).toBe(2);
    expect(await cells(page).first().getAttribute("data-work-id")).toBe(firstId);
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-work-id")));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeLessThanOrEqual(20);
    // The grid draws only a few cells, whatever it holds: the next page it asks for tells.
    await scrollToEnd(page);
    await expect.poll(async () => (await feedRequests(stack)).length).toBe(4);
    expect((await feedRequests(stack)).at(-1)).toEqual({ skip: 20, limit: 20 });
  });

  it("shows the error state when the backend is unavailable, and 点击刷新 recovers", async () => {
    await stack.backend?.control.addFault({
      method: "AIRecommendation/editorChoice",
      kind: "status",
      code: "UNAVAILABLE",
    });
    const page = await stack.open({ route: "/tabbar" });
    await moduleFrame(page).getByText("未获取到数据").waitFor({ timeout: 15_000 });
    await moduleFrame(page).getByRole("button", { name: "点击刷新" }).click();
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it("back from a pushed page returns to the shell with its scroll position kept", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect
      .poll(() =>
        moduleFrameOf(page).evaluate(() => {
          const grid = document.querySelector("[data-home-grid] > div");
          if (grid) grid.scrollTop = 600;
          return grid?.scrollTop ?? 0;
        }),
      )
      .toBeGreaterThan(0);
    const kept = await gridScrollTop(page);
    expect(kept).toBeGreaterThan(0);
    await moduleFrame(page).getByRole("button", { name: "搜索" }).click();
    await expect
      .poll(() => page.getByTestId("navigator").locator('li[data-kind="module"]').allTextContents())
      .toEqual(["module /search", "module /tabbar"]);
    await page.getByTestId("system-back").click();
    await expect
      .poll(() => moduleFrame(page).locator('[data-route="/tabbar"][data-state="top"]').count())
      .toBe(1);
    expect(await gridScrollTop(page)).toBe(kept);
  });

  it("lays the phone feed out in one column with 20 on every side and between cells", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const layout = await gridLayout(page);
    expect(layout).toMatchObject({
      widths: [350],
      left: 20,
      right: 20,
      between: [],
      top: [20],
      vertical: [20],
    });
    expect(layout.columns).toHaveLength(1);
  });

  it("follows the browser's colour scheme while the host sets no night mode", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const theme = () => moduleFrameOf(page).evaluate(() => document.documentElement.dataset.artTheme);
    await expect.poll(theme).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
  });
});

describe("home feed on a tablet", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("lays the tablet feed out in two columns with 40 on every side and between them", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const layout = await gridLayout(page);
    expect(layout).toMatchObject({ left: 40, right: 40, between: [40], top: [40, 40], vertical: [40] });
    expect(layout.widths).toHaveLength(1);
  });

  it("shows the left bar and switches panes, keeping the feed", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    const frame = moduleFrame(page);
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const menu = frame.getByRole("navigation", { name: "菜单" });
    for (const title of ["热门图片", "艺术时期", "艺术家", "主题", "类型", "收藏间", "搜索"]) {
      expect(await menu.getByRole("button", { name: title, exact: true }).count()).toBe(1);
    }
    const before = ((await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" })) ?? [])
      .length;
    await menu.getByRole("button", { name: "搜索", exact: true }).click();
    await frame.getByTestId("ipad_search_bar").waitFor();
    await frame.getByPlaceholder("请输入作品名或者艺术家姓名").fill("莫奈");
    await frame.getByPlaceholder("请输入作品名或者艺术家姓名").press("Enter");
    await expect.poll(() => frame.getByRole("tab").first().textContent()).toBe("全部");
    await menu.getByRole("button", { name: "热门图片", exact: true }).click();
    expect(await cells(page).count()).toBeGreaterThan(0);
    // The feed pane was kept: switching back asks for nothing.
    const requests = (await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" })) ?? [];
    expect(requests).toHaveLength(before);
    await frame.getByTestId("ipad_setting_btn").click();
    await frame.getByRole("dialog", { name: "设置" }).waitFor();
    await frame.getByRole("button", { name: "完成" }).click();
    expect(await frame.getByRole("dialog", { name: "设置" }).count()).toBe(0);
  });
});
