import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, startStack, useStack } from "./harness/stack.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;
const topRoute = async (page: Page) => (await topPage(page))?.route ?? null;

interface SearchFields {
  keyword?: string;
  page?: { skip?: number; limit?: number };
  categories?: string[];
}

async function searches(stack: Stack): Promise<SearchFields[]> {
  const log = (await stack.backend?.control.log({ method: "AIRecommendation/search" })) ?? [];
  return log.map((e) => e.fields as SearchFields);
}

/** The tab strip's titles, in order. */
const tabTitles = (page: Page) =>
  moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"] [role=tab]').allTextContents();

const resultPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');

/** From the home feed to the search page, then submits a keyword there. */
async function searchFromEntry(page: Page, keyword: string) {
  const frame = moduleFrame(page);
  await frame.getByRole("button", { name: "搜索" }).first().click();
  await frame.locator('[data-route="/search"][data-state="top"]').waitFor();
  const field = frame.getByTestId("search_field");
  await field.fill(keyword);
  await field.press("Enter");
  await resultPage(page).waitFor();
}

/** Turns the mouse wheel over the current tab's grid, as a user scrolls. */
async function wheelOverGrid(page: Page, dy: number) {
  const grid = resultPage(page).locator('[data-tab-index][aria-hidden="false"] [data-searchres-grid]');
  const box = await grid.boundingBox();
  if (!box) throw new Error("no grid");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** Pulls the top of the current tab's grid down with the mouse. */
async function pullToRefresh(page: Page) {
  const grid = resultPage(page).locator('[data-tab-index][aria-hidden="false"] [data-searchres-grid]');
  const box = await grid.boundingBox();
  if (!box) throw new Error("no grid");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 50, { steps: 5 });
  await page.mouse.move(x, y + 110, { steps: 5 });
  await page.mouse.up();
}

describe("search results on a phone", () => {
  const stack = useStack();

  it("shows the tabs and the all tab, moves to a tab, opens an artist, pages and refreshes a tab", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await searchFromEntry(page, "印象派");
    const results = resultPage(page);
    await expect.poll(() => tabTitles(page), { timeout: 10_000 }).toEqual(["全部", "西方", "西方艺术家"]);

    // The all tab: four works under the keyword's header, then the artists' row.
    const works = results.getByTestId("searchres-works-section");
    await expect.poll(() => works.getByTestId("searchres-work-cell").count()).toBe(4);
    // Their pictures are asked for the boxes the tiles are laid out in (known before layout, not measured).
    const boxes = () =>
      works.locator("[data-decode-box]").evaluateAll((frames) =>
        frames.map((f) => {
          const r = f.getBoundingClientRect();
          const px = (v: number) => Math.round(v * window.devicePixelRatio);
          return f.getAttribute("data-decode-box") === `cover:${px(r.width)}x${px(r.height)}`;
        }),
      );
    await expect.poll(boxes).toEqual([true, true, true, true]);
    const header = works.getByTestId("searchres-section-header");
    expect(await header.textContent()).toMatch(/^印象派 - 西方更多\(\d+\)$/);
    const artists = results.getByTestId("searchres-artist-section");
    await artists.getByTestId("searchres-artist-avatar").first().waitFor();

    // An artist opens the Western artist page with its id.
    await artists.getByTestId("searchres-artist-avatar").first().click();
    await expect.poll(() => topRoute(page)).toBe("/westArtistDetail");
    expect((await topPage(page))?.args).toEqual({ id: expect.stringMatching(/^wr-/) });
    await page.getByTestId("system-back").click();
    await expect.poll(() => topRoute(page)).toBe("/searchResult");

    // "更多(n)" moves to the works tab: two columns of pictures at 390 wide.
    await header.click();
    await expect.poll(() => results.getByRole("tab", { selected: true }).textContent()).toBe("西方");
    const grid = results.locator('[data-tab-index][aria-hidden="false"] [data-searchres-grid]');
    expect(await grid.getAttribute("data-columns")).toBe("2");
    await expect
      .poll(() => grid.locator("[data-work-id] img, [data-work-id] canvas").count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const lefts = await grid
      .getByTestId("searchres-work-cell")
      .evaluateAll((cells) => [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left)))]);
    expect(lefts).toHaveLength(2);

    // To the end: one later page at skip 20, however quickly the wheel turns twice.
    const scroller = grid.locator(":scope > div");
    const height = await scroller.evaluate((el) => el.scrollHeight);
    await stack.backend?.control.clearLog();
    // The answer waits, so the second scroll near the end comes while the first request runs.
    await stack.backend?.control.addFault({
      method: "AIRecommendation/search",
      kind: "delay",
      delayMs: 1500,
    });
    // A turn that comes while the tab is still settling may ask for nothing (seen once on a loaded
    // machine): the wheel turns again until the first request is out. The log is read before each turn,
    // so that no turn comes after the held answer and asks for the page after it.
    await expect
      .poll(async () => {
        if ((await searches(stack)).length === 0) await wheelOverGrid(page, 20_000);
        return (await searches(stack)).length;
      })
      .toBe(1);
    await wheelOverGrid(page, -15);
    await wheelOverGrid(page, 20_000);
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 10_000 })
      .toBeGreaterThan(height);
    expect(await searches(stack)).toHaveLength(1);
    expect((await searches(stack))[0]).toMatchObject({ page: { skip: 20 }, categories: ["WESTART"] });

    // Back at the top, a pull reloads the first page.
    await wheelOverGrid(page, -100_000);
    await expect.poll(() => grid.locator(":scope > div").evaluate((el) => el.scrollTop)).toBe(0);
    await stack.backend?.control.clearLog();
    await pullToRefresh(page);
    await expect.poll(async () => (await searches(stack)).map((f) => f.page?.skip ?? 0)).toEqual([0]);
  });

  it("a failed first load offers a retry that recovers; the bar ignores the same keyword and replaces results for a new one", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await stack.backend?.control.addFault({
      method: "AIRecommendation/search",
      kind: "status",
      code: "UNAVAILABLE",
    });
    await searchFromEntry(page, "印象派");
    const results = resultPage(page);
    await results.getByText("网络错误,请求失败,请检查网络").waitFor();
    await results.getByRole("button", { name: "点击重试" }).click();
    await expect.poll(() => tabTitles(page), { timeout: 10_000 }).toEqual(["全部", "西方", "西方艺术家"]);

    await stack.backend?.control.clearLog();
    const field = results.getByPlaceholder("请输入作品名或者艺术家姓名");
    expect(await field.inputValue()).toBe("印象派");
    await field.press("Enter");
    await results.getByRole("button", { name: "搜索", exact: true }).click();
    // A new keyword afterwards: the only searches in the log are its own.
    await field.fill("风景");
    await field.press("Enter");
    await expect.poll(() => tabTitles(page), { timeout: 10_000 }).toEqual(["全部", "西方"]);
    expect((await searches(stack)).map((f) => f.keyword)).toEqual(["风景"]);
    await expect
      .poll(() => results.getByTestId("searchres-section-header").first().textContent())
      .toMatch(/^风景 - 西方/);
  });

  it("in choose mode a work tapped pops its map with id_p back to the host", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    await page.evaluate(() =>
      window.artSimulator?.openRoute("/searchResult", { keyword: "印象派", isChooseResource: true }),
    );
    const cell = resultPage(page).getByTestId("searchres-work-cell").first();
    await cell.waitFor();
    const id = await cell.getAttribute("data-work-id");
    await cell.click();
    await expect
      .poll(() => page.evaluate(() => window.artSimulator?.hostOpened.at(-1)?.result ?? null))
      .toMatchObject({ id, id_p: id });
    await expect.poll(() => topRoute(page)).toBe("/tabbar");
  });

  it("a tag-match card of one category shows only that category's tab beside 全部", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "搜索" }).first().click();
    const field = frame.getByTestId("search_field");
    await field.pressSequentially("印象");
    const card = frame.locator('[data-tag-match="印象派"]').first();
    await card.click();
    await expect.poll(() => tabTitles(page), { timeout: 10_000 }).toEqual(["全部", "西方"]);
    await expect.poll(() => resultPage(page).getByRole("tab", { selected: true }).textContent()).toBe("西方");
    expect(await resultPage(page).getByPlaceholder("请输入作品名或者艺术家姓名").inputValue()).toBe("");
  });
});

describe("search results on a tablet", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("the search tab shows the results of a submitted word in its pane", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    const frame = moduleFrame(page);
    await frame.locator('[data-menu-key="search"]').click();
    const field = frame.getByTestId("ipad_search_bar").locator("input");
    await field.fill("印象派");
    await field.press("Enter");
    const tabs = frame.getByRole("tab");
    await expect
      .poll(() => tabs.allTextContents(), { timeout: 10_000 })
      .toEqual(["全部", "西方", "西方艺术家"]);
    // The pane has the shell's search bar only.
    expect(await frame.getByPlaceholder("请输入作品名或者艺术家姓名").count()).toBe(1);
    await expect
      .poll(() => frame.getByTestId("searchres-works-section").getByTestId("searchres-work-cell").count())
      .toBe(4);
    await tabs.nth(1).click();
    expect(
      await frame
        .locator('[data-tab-index][aria-hidden="false"] [data-searchres-grid]')
        .getAttribute("data-columns"),
    ).toBe("3");
  });
});
