import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, startStack } from "./harness/stack.ts";

/** Each editor's-choice request the backend saw: its page window. */
async function feedRequests(stack: Stack): Promise<{ skip: number; limit: number }[]> {
  const entries = (await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" })) ?? [];
  return entries.map((e) => {
    const page = (e.fields.page ?? {}) as { skip?: number; limit?: number };
    return { skip: page.skip ?? 0, limit: page.limit ?? 0 };
  });
}

const cells = (page: Page) => moduleFrame(page).locator("[data-work-id]");

/** Scrolls the feed's grid to its end. */
async function scrollToEnd(page: Page) {
  await moduleFrameOf(page).evaluate(() => {
    const grid = document.querySelector("[data-home-grid] > div");
    if (grid) grid.scrollTop = grid.scrollHeight;
  });
}

async function gridScrollTop(page: Page): Promise<number> {
  return moduleFrameOf(page).evaluate(
    () => document.querySelector("[data-home-grid] > div")?.scrollTop ?? -1,
  );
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
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    await stack.backend?.control.reset();
  });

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

  it("stops asking at the end of the catalogue", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Scroll to the end until a page comes back short; then nothing more may be asked for.
    let stable = 0;
    for (let i = 0; i < 60 && stable < 3; i++) {
      const before = (await feedRequests(stack)).length;
      await scrollToEnd(page);
      const grew = await expect
        .poll(async () => (await feedRequests(stack)).length, { timeout: 1500 })
        .toBeGreaterThan(before)
        .then(
          () => true,
          () => false,
        );
      stable = grew ? 0 : stable + 1;
    }
    const requests = await feedRequests(stack);
    const entries = (await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" })) ?? [];
    expect(entries.every((e) => e.status === "OK")).toBe(true);
    expect(requests.map((r) => r.skip)).toEqual(requests.map((_, i) => i * 20));
    // The last page came back short (or empty), which is why the feed stopped.
    expect(requests.length).toBeGreaterThan(1);
    await scrollToEnd(page);
    await scrollToEnd(page);
    expect(await feedRequests(stack)).toHaveLength(requests.length);
  });

  it("pull-to-refresh reloads the first page; a refresh during a next page shows only the refreshed page", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await expect.poll(() => cells(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const firstId = await cells(page).first().getAttribute("data-work-id");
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
    // Wait for the delayed next page to land too; it must be dropped.
    await expect
      .poll(
        async () =>
          (await stack.backend?.control.log({ method: "AIRecommendation/editorChoice" }))?.every(
            (e) => e.status !== "",
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    expect(await cells(page).first().getAttribute("data-work-id")).toBe(firstId);
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-work-id")));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeLessThanOrEqual(20);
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
    await frame.getByText("页面未找到: /searchResult").waitFor();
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
