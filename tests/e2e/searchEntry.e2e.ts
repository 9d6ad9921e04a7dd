/*
 * Follows the user into search: suggestions while typing, tag-match cards, submitted words, the
 * stored history and the hot ranking. Four sources are compared: the page's elements, the route
 * and arguments on top of the module's stack, its local storage, and the requests the backend
 * logged. The phone tests push search and result pages and return with back, while the tablet test
 * stays on the tab bar page and works in its search pane. Steps inside a test build on one
 * another, since the history left by one search is what a later step taps or clears.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  moduleFrame,
  moduleFrameOf,
  type Stack,
  simulatorLog,
  startStack,
  useStack,
} from "./harness/stack.ts";

/**
 * Types the hook object the module puts on its window. The import stands in a type position, so it
 * is erased and loads no application code into the tests.
 */
declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * The part of a pushed map that the tests read. All fields are optional because the value is cast
 * after it crosses from the page, not validated.
 */
interface PushedArgs {
  keyword?: string;
  usePrefilter?: boolean;
  useTagMatch?: boolean;
  selCategory?: string;
  tagMatchCategories?: string[];
  tagMatchFilters?: { $typeName: string; condition: string; tags: { tag: string }[] }[];
}

/** The top page as the module's stack holds it, with the map its opener pushed. */
const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: PushedArgs;
  } | null>;
const topRoute = async (page: Page) => (await topPage(page))?.route ?? null;

/**
 * Reads the module frame's own storage. A missing key gives null and a cleared history gives [],
 * so the tests can tell "never written" from "emptied".
 */
const stored = (page: Page, key: string) =>
  moduleFrameOf(page).evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as unknown, key);

async function requests(stack: Stack, method: string) {
  return (await stack.backend?.control.log({ method })) ?? [];
}

/** Every suggestion row: whether each of its pieces is drawn highlighted, and its text. */
const suggestionPieces = (page: Page) =>
  moduleFrameOf(page).evaluate(() =>
    [...document.querySelectorAll("[data-testid=search_suggest_list] [data-suggestion]")].map((row) => {
      // The text is taken to be the row's last child, and its children are the pieces. A piece
      // counts as lit when it has an inline colour, so a highlight moved into a stylesheet would
      // read as not lit.
      const text = row.lastElementChild;
      return [...(text?.children ?? [])].map((piece) => ({
        text: piece.textContent ?? "",
        lit: (piece as HTMLElement).style.color !== "",
      }));
    }),
  );

/**
 * Returns once the search page is on top and its field exists, so callers can type at once.
 */
async function openSearchFromHome(page: Page) {
  const frame = moduleFrame(page);
  await frame.getByRole("button", { name: "搜索" }).first().click();
  await frame.locator('[data-route="/search"][data-state="top"]').waitFor();
  await frame.getByTestId("search_field").waitFor();
}

describe("search entry on a phone", () => {
  const stack = useStack();

  it("suggests once for quick typing, opens tag matches and searches, stores and clears the history", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const frame = moduleFrame(page);
    await openSearchFromHome(page);
    const field = frame.getByTestId("search_field");
    // The field must have the focus without a tap. The check runs in the module's frame, because
    // the outer document would report the iframe as its active element.
    await expect
      .poll(() => moduleFrameOf(page).evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("search_field");

    // Two keys well within the debounce: one request for the whole text.
    await stack.backend?.control.clearLog();
    await field.pressSequentially("印象");
    await frame.getByTestId("search_suggest_list").waitFor();
    await frame.locator("[data-tag-match]").first().waitFor();
    const suggests = await requests(stack, "AIRecommendation/suggest");
    expect(suggests.map((e) => e.fields.text)).toEqual(["印象"]);

    // Highlights go character by character: a piece is lit exactly when its characters are typed ones.
    const rows = await suggestionPieces(page);
    expect(rows.length).toBeGreaterThan(0);
    // The character stands on both sides of the comparison so that a failure names it. For 印 in a
    // lit piece both sides read [印, true]; a piece mixing typed and other characters fails on one
    // of them.
    for (const pieces of rows)
      for (const piece of pieces)
        for (const ch of piece.text) expect([ch, "印象".includes(ch)]).toEqual([ch, piece.lit]);
    // Guards the loop above, which would also pass if no typed character were present and nothing
    // were lit.
    expect(rows.some((pieces) => pieces.some((p) => p.lit))).toBe(true);

    // A tag-match card pushes the results with the filters as messages.
    const card = frame.locator('[data-tag-match="印象派"]').first();
    expect(await card.textContent()).toBe("在“西方”中搜索“印象派”类的作品");
    await card.click();
    await expect.poll(() => topRoute(page)).toBe("/searchResult");
    // The arguments are read while the results page is on top, before the back step returns to the
    // search page.
    const tagPush = (await topPage(page))?.args;
    expect(tagPush).toMatchObject({
      keyword: "",
      useTagMatch: true,
      usePrefilter: false,
      selCategory: "WESTART",
      tagMatchCategories: ["WESTART"],
    });
    expect(tagPush?.tagMatchFilters?.[0]).toMatchObject({
      $typeName: "nuv2.Filter",
      condition: "tags",
      tags: [{ tag: "印象派" }],
    });
    // The back button belongs to the simulator's page, outside the module's frame, hence the
    // lookup on the page itself.
    await page.getByTestId("system-back").click();
    await expect.poll(() => topRoute(page)).toBe("/search");

    // A submitted text is trimmed, pushed without the pre-filter and stored first in both keys.
    await field.fill("  莫奈 ");
    await field.press("Enter");
    await expect.poll(() => topRoute(page)).toBe("/searchResult");
    expect((await topPage(page))?.args).toEqual({
      keyword: "莫奈",
      searchType: "WEST",
      usePrefilter: false,
      selCategory: "",
    });
    // The plain list holds the typed word alone, although a tag-match search came first. The
    // records below hold both, newest first: 莫奈 at index 0, then 印象派 from the card.
    expect((await stored(page, "art_searchMainHistoryWord")) as string[]).toEqual(["莫奈"]);
    const records = (await stored(page, "art_searchMainHistoryWord_records_v2")) as { keyword: string }[];
    expect(records[0]?.keyword).toBe("莫奈");
    expect(records[1]?.keyword).toBe("印象派");
    await page.getByTestId("system-back").click();
    await expect.poll(() => topRoute(page)).toBe("/search");

    // Its history chip searches with the pre-filter.
    await frame.getByTestId("search_history").getByRole("button", { name: "莫奈", exact: true }).click();
    // Polled on the arguments rather than on the route alone: the earlier push of the same word
    // had this flag false, so true proves that the chip pushed its own search.
    await expect.poll(async () => (await topPage(page))?.args.usePrefilter).toBe(true);
    await page.getByTestId("system-back").click();
    await expect.poll(() => topRoute(page)).toBe("/search");

    // Blanks are refused with a toast.
    await field.fill("   ");
    await frame.getByRole("button", { name: "搜索", exact: true }).click();
    await expect.poll(() => frame.getByTestId("toast").textContent()).toBe("请输入搜索词");
    // The refused text must not push a page, so the search page stays on top.
    expect(await topRoute(page)).toBe("/search");

    // The trash asks, and "确定" clears the strip.
    await frame.getByTestId("search_history_clear").click();
    const dialog = frame.getByRole("alertdialog");
    await expect.poll(() => dialog.textContent()).toContain("提示");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frame.getByTestId("search_history_clear").count()).toBe(0);
    // An empty array, not null: clearing writes an empty history instead of removing the key.
    expect(await stored(page, "art_searchMainHistoryWord")).toEqual([]);
  });

  it("hands a hot work to the host, and two quick backs pop once", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const frame = moduleFrame(page);
    await openSearchFromHome(page);
    const first = frame.locator("[data-hot-work]").first();
    await first.waitFor({ timeout: 15_000 });
    expect(await frame.locator("[data-hot-work]").count()).toBe(10);
    // A whole number or one with a single decimal fits, as in 12万人在搜 or 12.3万人在搜, and nothing may
    // follow it.
    expect(await first.textContent()).toMatch(/\d+(\.\d)?万人在搜$/);
    const id = await first.getAttribute("data-hot-work");
    await first.click();
    // The whole list of these host requests is compared, so a second request from the same click
    // would fail the test as well.
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 103).map((e) => e.data))
      .toEqual([{ url: `nuv://resource/WESTART/${id}` }]);

    // Both clicks run in one call inside the page. Two clicks sent from the test would have a
    // round trip between them, and the first pop could finish before the second arrived.
    await moduleFrameOf(page).evaluate(() => {
      const back = document.querySelector<HTMLButtonElement>(
        '[data-route="/search"] button[aria-label="返回"]',
      );
      back?.click();
      back?.click();
    });
    await expect.poll(() => topRoute(page)).toBe("/tabbar");
    // A second pop would act on the tab bar page, the last one in the stack; the container must
    // not have been closed. The following poll waits until the popped page has left the document.
    expect(await page.getByTestId("container-closed").count()).toBe(0);
    await expect.poll(() => frame.locator("[data-route]").count()).toBe(1);
  });

  it("shows the empty ranking while it is unavailable, then fills it in place", async () => {
    // Set before the page opens, so the first two ranking requests fail and the third is answered.
    // That is where the count of 3 at the end comes from.
    await stack.backend?.control.addFault({
      method: "AIRecommendation/hotSearchRankList",
      kind: "status",
      code: "UNAVAILABLE",
      times: 2,
    });
    const page = await stack.open({ route: "/search" });
    const frame = moduleFrame(page);
    await frame.getByTestId("search-hot-empty").waitFor({ timeout: 15_000 });
    expect(await frame.getByTestId("search-hot-empty").textContent()).toContain("暂无热搜内容");
    await frame.locator("[data-hot-work]").first().waitFor({ timeout: 15_000 });
    // The empty state gives way to the list without a new visit to the page.
    expect(await frame.getByTestId("search-hot-empty").count()).toBe(0);
    expect(await requests(stack, "AIRecommendation/hotSearchRankList")).toHaveLength(3);
  });

  it("opened with a keyword, pushes its results after the first frame", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const frame = moduleFrame(page);
    // Waits for the tab bar page first, so the search route is pushed onto a stack that is already
    // showing.
    await frame.locator('[data-route="/tabbar"]').waitFor();
    await page.evaluate(() => window.artSimulator?.openRoute("/search", { keyword: "睡莲" }));
    await expect.poll(() => topRoute(page)).toBe("/searchResult");
    expect((await topPage(page))?.args).toEqual({
      keyword: "睡莲",
      searchType: "WEST",
      usePrefilter: false,
      selCategory: "",
    });
    // The search page stays under its results, once, so going back has a page to return to.
    expect(await frame.locator('[data-route="/search"]').count()).toBe(1);
    // Still null: a keyword handed over by the opener is searched but not written to the history,
    // unlike a submitted one.
    expect(await stored(page, "art_searchMainHistoryWord")).toBeNull();
  });
});

describe("search panel on a tablet", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // The optional call matters when starting the stack failed: the variable is then still
    // undefined, and the cleanup must not throw a second error over the first.
    await stack?.close();
  });

  it("shows hot words and history, suggests after the debounce, and searches a tapped suggestion", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    const frame = moduleFrame(page);
    await frame.locator('[data-menu-key="search"]').click();
    await frame.getByText("热门搜索").waitFor();
    const field = frame.getByTestId("ipad_search_bar").locator("input");

    await stack.backend?.control.clearLog();
    // The two characters are typed in separate calls, yet one request with the whole word is
    // expected, so the second key must restart the wait.
    await field.pressSequentially("莫");
    await field.pressSequentially("奈");
    const lastKeyAt = Date.now();
    const row = frame.getByTestId("search_panel_suggest").getByRole("button", { name: "克劳德·莫奈" });
    await row.waitFor();
    const suggests = await requests(stack, "AIRecommendation/suggest");
    expect(suggests.map((e) => e.fields.text)).toEqual(["莫奈"]);
    // The clock is read just after the last key was handled, so the key itself came slightly
    // earlier; 50 ms allow for that. With a reading of 10000, the request must be logged at 10450
    // or later. A missing time parses to NaN and fails.
    expect(Date.parse(suggests[0]?.at ?? "")).toBeGreaterThanOrEqual(lastKeyAt + 500 - 50);

    // A suggestion leads to results: the pane's results search Western art, as its words do.
    await row.click();
    // The pane keeps its history under a key of its own, apart from the two keys the phone's
    // search page writes.
    await expect.poll(() => stored(page, "art_search_history")).toEqual(["克劳德·莫奈"]);
    // The suggestions must be gone before the results are examined, as the panel and the results
    // share the pane.
    await expect.poll(() => frame.getByTestId("search_panel_suggest").count()).toBe(0);
    await expect.poll(() => frame.getByRole("tab").first().textContent()).toBe("全部");
    expect(await field.inputValue()).toBe("克劳德·莫奈");
    await frame.getByTestId("searchres-works-section").getByTestId("searchres-work-cell").first().waitFor();

    // Changing the field brings the panel back, with the stored word in the history.
    await field.fill("");
    await frame.getByText("历史搜索").waitFor();
    await frame.getByTestId("search_panel_history_clear").click();
    const dialog = frame.getByRole("alertdialog");
    await expect.poll(() => dialog.textContent()).toContain("您即将删除搜索历史记录");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => frame.getByText("历史搜索").count()).toBe(0);
    expect(await stored(page, "art_search_history")).toEqual([]);
    // The whole exchange took place inside the tab bar page; no results page was pushed.
    expect(await topRoute(page)).toBe("/tabbar");
  });
});
