/*
 * Drives the search results page in a browser and checks two things side by side: what the page
 * shows, and which search requests reached the stack's backend. Most tests open the page through
 * openResults, which goes by route; the tag test gets there by typing in the search field instead.
 * The backend's log keeps growing until it is cleared, so a test clears it just before the action
 * it studies, and the counts and indexes read afterwards belong to that action. The page answers
 * with a delay, so changes are polled, and single reads come after a poll has settled the state.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * The cast in searches checks nothing at run time, so every field is optional and a request
 * without a sort reads as undefined through ?. instead of throwing.
 */
interface SearchFields {
  keyword?: string;
  sort?: { by?: string };
  categories?: string[];
}

/**
 * Gives the fields of the logged search calls, which the tests then read by index: after a
 * clearLog, [0] is the next search and [1] the one after. Without a backend the list is empty, so
 * a poll for a count runs out of time rather than crashing.
 */
async function searches(stack: Stack): Promise<SearchFields[]> {
  const log = (await stack.backend?.control.log({ method: "AIRecommendation/search" })) ?? [];
  return log.map((e) => e.fields as SearchFields);
}

/**
 * Requiring the top state leaves out a results page that is covered by another. The locator is
 * looked up anew at each use, so it can be made before the page exists.
 */
const resultPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');

/**
 * Starts on the tab page and pushes the results over it. The route call goes through ?., which
 * would silently do nothing if the simulator were absent, hence the wait for moduleReady first.
 */
async function openResults(stack: Stack, keyword: string) {
  const page = await stack.open({ route: "/tabbar" });
  await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
  // The keyword travels as an argument because the function runs inside the page and cannot see
  // this scope.
  await page.evaluate((k) => window.artSimulator?.openRoute("/searchResult", { keyword: k }), keyword);
  const results = resultPage(page);
  await results.getByTestId("searchres-works-section").waitFor();
  return { page, results };
}

describe("search results controls on a phone", () => {
  const stack = useStack();

  it("the all tab's panel: sort, scope, the empty scope refused, reset, and a tab change closing it", async () => {
    const { page, results } = await openResults(stack, "印象派");
    const panel = results.getByTestId("searchres-all-filter-panel");
    const chip = (name: string) => panel.getByRole("button", { name, exact: true });
    await results.getByRole("tab", { name: "全部" }).click();
    await panel.waitFor();
    // The computed opacity is a string, so full opacity is "1". Waiting for it keeps the chip
    // clicks from landing while the panel is still fading in.
    await expect
      .poll(() => results.getByTestId("searchres-mask").evaluate((el) => getComputedStyle(el).opacity))
      .toBe("1");

    await stack.backend?.control.clearLog();
    await chip("热门").click();
    // Comparing the whole list also proves that the click sent exactly one search.
    await expect.poll(async () => (await searches(stack)).map((f) => f.sort?.by)).toEqual(["counter"]);
    await expect.poll(() => chip("热门").getAttribute("aria-pressed")).toBe("true");
    // A click on the chip that is already pressed must send nothing. The count of 2 below shows
    // it: one search from the first click, none from this one, one from 西方.
    await chip("热门").click();

    await chip("西方").click();
    await expect.poll(async () => (await searches(stack)).length).toBe(2);
    expect((await searches(stack))[1]?.categories).toEqual(["WESTART"]);
    await expect.poll(() => results.getByTestId("searchres-artist-section").count()).toBe(0);

    // Emptying the scope: the mask's tap is refused with a toast and the panel stays.
    await chip("西方").click();
    // The position counts from the mask's top left corner and replaces the default click at its
    // centre. It has to be a spot the panel does not cover, or the click would not reach the mask.
    await results.getByTestId("searchres-mask").click({ position: { x: 195, y: 600 } });
    await expect.poll(() => moduleFrame(page).getByTestId("toast").textContent()).toBe("请选择一个搜索范围");
    expect(await panel.count()).toBe(1);

    await stack.backend?.control.clearLog();
    await panel.getByRole("button", { name: "重置" }).click();
    await expect.poll(async () => (await searches(stack)).length).toBe(1);
    // Both scopes return together after the reset, in this order, since toMatchObject compares
    // arrays by length and position.
    expect((await searches(stack))[0]).toMatchObject({ categories: ["WESTART", "WESTARTIST"] });
    expect((await searches(stack))[0]?.sort?.by ?? "").toBe("");

    // Without exact, 西方 would also match the tab 西方艺术家, and a click on two matches throws.
    await results.getByRole("tab", { name: "西方", exact: true }).click();
    await expect.poll(() => panel.count()).toBe(0);
  });

  it("a failed sort load shows the error and keeps the sort of the results on screen", async () => {
    const { page, results } = await openResults(stack, "印象派");
    await results.getByRole("tab", { name: "全部" }).click();
    const panel = results.getByTestId("searchres-all-filter-panel");
    await panel.waitFor();
    // The fault is set only after the panel is up, so the results on screen were loaded normally
    // and the sort's search is the one that meets it.
    await stack.backend?.control.addFault({
      method: "AIRecommendation/search",
      kind: "status",
      code: "UNAVAILABLE",
    });
    await panel.getByRole("button", { name: "热门", exact: true }).click();
    // The toast is awaited before the chips are read. Earlier, 匹配度 could be pressed merely because
    // the failed load had not come back yet.
    await expect
      .poll(() => moduleFrame(page).getByTestId("toast").textContent())
      .toBe("网络错误,请求失败,请检查网络");
    await expect
      .poll(() => panel.getByRole("button", { name: "匹配度", exact: true }).getAttribute("aria-pressed"))
      .toBe("true");
    expect(await panel.getByRole("button", { name: "热门", exact: true }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("the quick action bar: the tab's own sort, folding while scrolling down, and each tab's chips", async () => {
    const { page, results } = await openResults(stack, "印象派");
    await results.getByRole("tab", { name: "西方", exact: true }).click();
    // Each tab has its own pane with its own bar under the same test id, so lookups go through the
    // pane: index 1 is 西方, index 2 is 西方艺术家.
    const pane = results.locator('[data-tab-index="1"]');
    const bar = pane.getByTestId("searchres-quick-bar");
    await bar.getByRole("button", { name: "综合" }).click();
    const menu = pane.getByTestId("searchres-sort-menu");
    await stack.backend?.control.clearLog();
    await menu.getByRole("menuitemradio", { name: "热门" }).click();
    await expect.poll(async () => (await searches(stack)).length).toBe(1);
    expect((await searches(stack))[0]).toMatchObject({ categories: ["WESTART"], sort: { by: "counter" } });
    // The sort chip takes the name of the chosen sort, 综合 becoming 热门. Waiting for that makes the
    // single read of the labels below dependable.
    await bar.getByRole("button", { name: "热门" }).waitFor();
    expect(await bar.getByRole("button").allTextContents()).toEqual(["热门", "艺术家", "标签"]);

    // Scrolling down folds the bar, scrolling back up unfolds it.
    const grid = pane.locator("[data-searchres-grid]");
    const box = await grid.boundingBox();
    if (!box) throw new Error("no grid");
    // Wheel events go to whatever lies under the pointer, so it must rest on the grid first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => bar.getAttribute("data-shown")).toBe("false");
    await expect.poll(() => bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    // The turn up is shorter than the turn down, 200 against 600, so the bar returns because of
    // the direction and not because the list is back at its top.
    await page.mouse.wheel(0, -200);
    await expect.poll(() => bar.getAttribute("data-shown")).toBe("true");
    await page.mouse.wheel(0, 600);
    await expect.poll(() => bar.getAttribute("data-shown")).toBe("false");

    // The artists tab has its own three chips; back on the scrolled works tab the bar stays folded.
    await results.getByRole("tab", { name: "西方艺术家" }).click();
    const artistBar = results.locator('[data-tab-index="2"]').getByTestId("searchres-quick-bar");
    await expect.poll(() => artistBar.getAttribute("data-shown")).toBe("true");
    await expect
      .poll(() => artistBar.getByRole("button").allTextContents())
      .toEqual(["综合", "艺术家", "博物馆", "标签"]);
    await results.getByRole("tab", { name: "西方", exact: true }).click();
    await expect.poll(() => bar.getAttribute("data-shown")).toBe("false");
  });

  it("another sort on a scrolled tab shows its list from the top", async () => {
    const { page, results } = await openResults(stack, "印象派");
    await results.getByRole("tab", { name: "西方", exact: true }).click();
    const pane = results.locator('[data-tab-index="1"]');
    const grid = pane.locator("[data-searchres-grid]");
    await pane.getByTestId("searchres-work-cell").first().waitFor();
    const scrollTop = () => grid.locator("> div").evaluate((el) => el.scrollTop);
    const box = await grid.boundingBox();
    if (!box) throw new Error("no grid");
    // The wheel again until the tab, still sliding in or growing on a busy machine, has scrolled.
    await expect
      .poll(async () => {
        // The offset is read before the wheel turns, so each pass reports the effect of the
        // earlier ones. A first pass may return 0 after turning 1400; the next reads the new
        // offset and, above 800, stops without scrolling further.
        const top = await scrollTop();
        if (top > 800) return top;
        // Measured again on each pass, because a box taken while the pane slides would put the
        // pointer in the wrong place.
        const now = await grid.boundingBox();
        if (now) await page.mouse.move(now.x + now.width / 2, now.y + now.height / 2);
        await page.mouse.wheel(0, 1400);
        return top;
      })
      .toBeGreaterThan(800);
    // Moving back up a little brings the bar back over the tab.
    const bar = pane.getByTestId("searchres-quick-bar");
    await page.mouse.wheel(0, -150);
    await expect.poll(() => bar.getAttribute("data-shown")).toBe("true");
    await stack.backend?.control.clearLog();
    await bar.getByRole("button", { name: "综合" }).click();
    await pane.getByTestId("searchres-sort-menu").getByRole("menuitemradio", { name: "热门" }).click();
    await expect.poll(async () => (await searches(stack)).map((f) => f.sort?.by)).toEqual(["counter"]);
    await expect.poll(scrollTop).toBe(0);
    const first = await pane.getByTestId("searchres-work-cell").first().boundingBox();
    const shown = await grid.boundingBox();
    // The first cell must start at or below the grid's top edge, not only the offset read 0. A
    // missing grid box becomes Infinity, which no position reaches, so it fails the check.
    expect(first?.y ?? -1).toBeGreaterThanOrEqual(shown?.y ?? Number.POSITIVE_INFINITY);
  });

  it("a tag-match search shows the tag's label selected on the works tab's 标签 chip", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "搜索" }).first().click();
    // Types key by key, so the field gets an input event for each character as it would from a
    // user.
    await frame.getByTestId("search_field").pressSequentially("印象");
    await frame.locator('[data-tag-match="印象派"]').first().click();
    const bar = resultPage(page).locator('[data-tab-index="1"]').getByTestId("searchres-quick-bar");
    // The third chip reads 印象派 where a search without a tag shows 标签.
    await expect.poll(() => bar.getByRole("button").allTextContents()).toEqual(["综合", "艺术家", "印象派"]);
  });
});
