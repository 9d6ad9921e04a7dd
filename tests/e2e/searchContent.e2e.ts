/*
 * Checks what the search results show, as measured layout and as the keywords that reach the
 * backend. Helpers run inside the page and return plain numbers, such as cell widths, overflow and
 * text lines, which the tests compare in their own process. On a phone the results are a pushed
 * page and are looked up on top of the stack; on a tablet they appear in the search pane of the
 * tab bar page. The same grid check serves both, with the number of columns passed in.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * Restricted to the page marked as top, so a results page lower in the stack cannot match.
 */
const resultPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');

/**
 * Gathers the keywords of both search methods in log order. Without a backend the result is empty,
 * so a caller must check the length before testing all entries: a check over an empty array passes
 * by itself.
 */
async function searchedKeywords(stack: Stack): Promise<unknown[]> {
  const log = (await stack.backend?.control.log()) ?? [];
  return log
    .filter((e) => e.method === "AIRecommendation/search" || e.method === "AIRecommendation/searchOverview")
    .map((e) => e.fields.keyword);
}

/** The works grid of the all tab: each cell's width, and how far any cell reaches past the section's inner edge. */
const worksGrid = (section: Locator) =>
  section.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The section's right edge less its right padding. With an edge at 390 and a padding of 16 the
    // limit is 374, and a cell that ends at 376 overflows by 2.
    const inner = box.right - Number.parseFloat(getComputedStyle(el).paddingRight);
    const cells = [...el.querySelectorAll('[data-testid="searchres-work-cell"]')].map((c) =>
      c.getBoundingClientRect(),
    );
    // The 0 in the maximum makes cells that end before the limit count as no overflow, and keeps
    // the result finite when there are no cells.
    return {
      widths: cells.map((c) => Math.round(c.width)),
      overflow: Math.max(0, ...cells.map((c) => Math.round(c.right - inner))),
    };
  });

/** The artist row: how many names run over two lines, and how far any name reaches below the row. */
const artistNames = (section: Locator) =>
  section.evaluate((el) => {
    const names = [...el.querySelectorAll('[data-testid="searchres-artist-avatar"] > span:last-child')];
    // Climbs three levels from the first name to the element that holds the row. The count depends
    // on the markup: a wrapper added or removed between them would measure another box.
    const row = names[0]?.parentElement?.parentElement?.parentElement;
    if (!row) throw new Error("no artist row");
    const bottom = row.getBoundingClientRect().bottom;
    // Counts lines by the distinct tops of the text's rectangles. Tops of 100, 100 and 118 make
    // two lines, since pieces on the same line share a top.
    const lines = (n: Element) => {
      const range = document.createRange();
      range.selectNodeContents(n);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    const twoLines = names.filter((n) => lines(n) >= 2).length;
    // A name that ends 5 pixels below the row gives a cut of 5; names that end inside it give 0.
    return {
      twoLines,
      cut: Math.max(0, ...names.map((n) => Math.round(n.getBoundingClientRect().bottom - bottom))),
    };
  });

async function expectEvenGrid(section: Locator, columns: number) {
  // Four cells are expected on both devices: two rows of two on the phone, one row of four on the
  // tablet.
  await expect.poll(() => section.getByTestId("searchres-work-cell").count()).toBe(4);
  // Pictures arrive after the cells: the columns must hold once they are drawn.
  await expect.poll(() => section.locator("canvas, img").count(), { timeout: 15_000 }).toBeGreaterThan(0);
  const grid = await worksGrid(section);
  // Compares the first row alone. Widths of 171 and 172 pass and 170 and 172 fail, as rounding may
  // split a spare pixel between columns but not more.
  const firstRow = grid.widths.slice(0, columns);
  expect(Math.max(...firstRow) - Math.min(...firstRow)).toBeLessThanOrEqual(1);
  expect(grid.overflow).toBe(0);
}

describe("search results' content on a phone", () => {
  const stack = useStack();

  it("the all tab's two columns are equal inside their box; two-line artist names keep their second line", async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "印象派" }));
    const results = resultPage(page);
    const works = results.getByTestId("searchres-works-section");
    await expectEvenGrid(works, 2);

    const artists = results.getByTestId("searchres-artist-section");
    await artists.getByTestId("searchres-artist-avatar").first().waitFor();
    const names = await artistNames(artists);
    // Needed for the next check to mean something: with no name on two lines, nothing could lose
    // its second line.
    expect(names.twoLines).toBeGreaterThan(0);
    expect(names.cut).toBe(0);
  });

  it('pushed with "key" alone, searches that word with an empty field', async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    // Cleared before the route opens, so the keywords read below come from this push.
    await stack.backend?.control.clearLog();
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { key: "莫奈" }));
    const results = resultPage(page);
    await results.getByTestId("searchres-works-section").getByTestId("searchres-work-cell").first().waitFor();
    expect(await results.getByTestId("searchres_bar").locator("input").inputValue()).toBe("");
    const keywords = await searchedKeywords(stack);
    expect(keywords.length).toBeGreaterThan(0);
    expect(keywords.every((k) => k === "莫奈")).toBe(true);
  });

  it("the artist filter of the pre-filter sheet finds names by their pinyin, in full or by initials", async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "印象派" }));
    const results = resultPage(page);
    await results.getByTestId("searchres-works-section").waitFor();
    await results.getByRole("tab", { name: "西方", exact: true }).tap();
    // The quick bar is looked up inside the panel of the chosen tab, so that a bar in another
    // tab's panel cannot be tapped by mistake.
    const bar = results.locator('[data-tab-index="1"]').getByTestId("searchres-quick-bar");
    await bar.getByRole("button", { name: "艺术家" }).tap();
    const sheet = moduleFrame(page).getByTestId("prefilter-sheet");
    const list = sheet.getByTestId("prefilter-author-list");
    await list.getByRole("button").first().waitFor();
    const field = sheet.getByPlaceholder("输入艺术家姓名或者拼音过滤");
    // Four ways to the same artist: the full pinyin of the last part, its beginning, the initials
    // of the whole name (ke lao de mo nai gives kldmn) and the characters themselves. Each fill
    // replaces the text before it.
    for (const text of ["monai", "mo", "kldmn", "莫奈"]) {
      await field.fill(text);
      await expect
        .poll(() => list.getByRole("button").allTextContents(), { timeout: 10_000 })
        .toContain("克劳德·莫奈");
      // Everything shown is a match: 马奈 shares no spelling with "monai".
      if (text === "monai")
        expect(await list.getByRole("button").allTextContents()).not.toContain("爱德华·马奈");
    }
  });
});

describe("search results' content on a tablet", () => {
  const stack = useStack();

  // Filling the field changes its text, and Enter submits it. The helper does not wait for
  // results; that is left to the caller.
  async function searchInPane(frame: FrameLocator, text: string) {
    const field = frame.getByTestId("ipad_search_bar").locator("input");
    await field.fill(text);
    await field.press("Enter");
  }

  it("every suggestion of the search pane leads to results", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    const frame = moduleFrame(page);
    await frame.locator('[data-menu-key="search"]').click();
    await frame.getByText("热门搜索").waitFor();
    const field = frame.getByTestId("ipad_search_bar").locator("input");
    for (const text of ["莫奈", "梵高", "印象派", "风景"]) {
      await field.fill(text);
      const rows = frame.getByTestId("search_panel_suggest").getByRole("button");
      await rows.first().waitFor();
      // Read before the click, because the suggestion rows may be gone afterwards. The next poll
      // needs the word to check that the field took over the tapped suggestion.
      const word = (await rows.first().textContent()) ?? "";
      await rows.first().click();
      await expect.poll(() => field.inputValue()).toBe(word);
      // A suggestion may lead to works or to artists, so either one counts as a result. The
      // combined locator can match many elements, hence the wait on the first.
      const found = frame.getByTestId("searchres-work-cell").or(frame.getByTestId("searchres-artist-avatar"));
      await found.first().waitFor();
      expect(await frame.getByText("没有找到相关的作品").count()).toBe(0);
    }
  });

  it("the all tab's four columns are equal inside their box", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    const frame = moduleFrame(page);
    await frame.locator('[data-menu-key="search"]').click();
    await searchInPane(frame, "印象派");
    await expectEvenGrid(frame.getByTestId("searchres-works-section"), 4);
  });
});
