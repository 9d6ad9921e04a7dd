/*
 * Drives the artist detail page through the phone simulator and checks both what it draws and what
 * it sends. Each test pushes the page over /home and acts on it by touch, wheel or the host's back
 * press. The evidence comes from the DOM in the module frame, the backend's log of calls, and the
 * simulator's log of messages between module and host. A page is handed over before its data has
 * come, so tests poll until the screen or a log reaches the expected state. Faults have to be
 * added before the step that triggers the call they are meant for.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, useStack } from "./harness/stack.ts";

/**
 * Lets evaluate callbacks use the module's hooks with type checking. The property is optional, so
 * callers must allow for a window that doesn't have it.
 */
declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * Evaluated inside the module's frame, because the hooks live on that window and not on the
 * simulator's. Gives null when the hooks are absent or report no page. Tests use it to tell which
 * page is on top when the DOM alone can't, as when one artist page opens over another.
 */
const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;

/**
 * Matches the top page only, so after a related artist opens, the same locator points at the new
 * page and no longer at the one it covers.
 */
const artistPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/artistDetail"][data-state="top"]');

/**
 * Waits for the page itself, not for the artist: the first test below still finds it without a
 * heading while the answer is held back. Tests that need data must wait for it themselves.
 */
async function openArtist(stack: Stack, id: string): Promise<Page> {
  const page = await stack.open({ route: "/home", device: "phone", touch: true });
  await page.evaluate((artistId) => window.artSimulator?.openRoute("/artistDetail", { id: artistId }), id);
  await artistPage(page).waitFor();
  return page;
}

/**
 * Returns the fields of the logged calls to one method; tests read the last entry as the latest
 * call. T is only asserted, so the fields a test names are made optional. Without a backend the
 * list is empty, and a check for zero calls would then pass.
 */
async function logOf<T>(stack: Stack, method: string): Promise<T[]> {
  const log = (await stack.backend?.control.log({ method })) ?? [];
  return log.map((e) => e.fields as T);
}

/**
 * The direction is checked as well as the type, so that messages going from the host to the module
 * are not counted as requests.
 */
async function hostRequests(page: Page, requestType: number) {
  return (await simulatorLog(page)).filter(
    (e) => e.requestType === requestType && e.direction === "module→host",
  );
}

/** Taps a tab of the pinned tab bar. */
const tapTab = (page: Page, label: string) => artistPage(page).getByRole("tab", { name: label }).tap();

describe("artist detail on a phone", () => {
  const stack = useStack();

  it("shows the top bar first, then the name, meta line, full-introduction link and the tabs", async () => {
    // The page asks for the artist as soon as it opens, so the delay must be set first.
    await stack.backend?.control.addFault({
      method: "ArtistService/get",
      kind: "delay",
      // Long enough that a loaded machine still sees the page before the answer.
      delayMs: 3000,
      times: 1,
    });
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await view.getByTestId("artist-search").waitFor();
    // These two counts are read once, without polling: they describe the moment before the answer.
    // Afterwards the introduction and tabs exist and the checks would fail.
    expect(await view.getByTestId("artist-intro").count()).toBe(0);
    expect(await view.getByRole("tab").count()).toBe(0);
    await expect.poll(() => view.locator("h1").textContent(), { timeout: 10_000 }).toBe("苏轼");
    expect(await view.getByTestId("artist-intro").textContent()).toContain("完整简介");
    expect(await view.getByTestId("artist-intro").textContent()).toContain("字子瞻");
    await expect
      .poll(() => view.getByRole("tab").allTextContents())
      .toEqual(["作品", "年表", "文章", "印鉴", "相关"]);
  });

  it("works: 书法 asks SUFA, 按年代 sorts by year order, and the end of the scroll asks skip 30", async () => {
    const page = await openArtist(stack, "ca-zhaomengfu");
    const view = artistPage(page);
    await view.getByTestId("artist-work").first().waitFor();
    await view.getByRole("button", { name: "书法", exact: true }).tap();
    // Opening the page already logged a call for works, so the test polls until the latest one
    // carries the chosen type, where a look at the first call would prove nothing.
    await expect
      .poll(
        async () =>
          (await logOf<{ resourceType?: string }>(stack, "ArtistService/listArtistWorks")).at(-1)
            ?.resourceType,
      )
      .toBe("SUFA");
    // Goes back to all types before sorting, so the list that is paged below is the full one and
    // not just 书法.
    await view.getByRole("button", { name: "全部", exact: true }).tap();
    await view.getByTestId("artist-work-sort").tap();
    await view.getByRole("menuitem", { name: "按年代" }).tap();
    await expect
      .poll(
        async () => (await logOf<{ sort?: unknown }>(stack, "ArtistService/listArtistWorks")).at(-1)?.sort,
      )
      .toEqual({ by: "yearOrder", asc: true });
    // The first batch is 30 works. The next request must therefore skip 30, and the count must
    // pass 30 once its answer is drawn.
    await expect.poll(() => view.getByTestId("artist-work").count()).toBe(30);
    const box = await view.getByTestId("artist-scroll").boundingBox();
    if (!box) throw new Error("no scroll");
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // scroller first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1500);
    await expect
      .poll(async () =>
        (await logOf<{ page?: { skip?: number } }>(stack, "ArtistService/listArtistWorks")).map(
          (f) => f.page?.skip ?? 0,
        ),
      )
      .toContain(30);
    await expect.poll(() => view.getByTestId("artist-work").count()).toBeGreaterThan(30);
  });

  it("each work's picture covers its cell at the screen's pixels, a wide work by its height", async () => {
    const page = await openArtist(stack, "ca-zhaomengfu");
    const view = artistPage(page);
    const pictures = view.locator("[data-testid=artist-work] [data-state=loaded] canvas");
    await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBeGreaterThan(5);
    // Compares sizes in device pixels: a cell 100 CSS pixels wide at a ratio of 3 needs 300. The
    // decoded size is read from the canvas's data attributes, and the cell is the canvas's parent.
    const shown = await pictures.evaluateAll((canvases) =>
      canvases.map((canvas) => {
        const box = (canvas.parentElement as HTMLElement).getBoundingClientRect();
        return {
          box: [box.width * devicePixelRatio, box.height * devicePixelRatio],
          decoded: [Number(canvas.dataset.naturalWidth), Number(canvas.dataset.naturalHeight)],
        };
      }),
    );
    // Wider than its cell: decoded at the cell's width it would be stretched to fill the cell's height.
    expect(
      shown.filter(({ box, decoded }) => decoded[0] / decoded[1] > box[0] / box[1] + 0.05).length,
    ).toBeGreaterThan(0);
    // The check above makes sure at least one picture is wider in shape than its cell; otherwise
    // this loop could pass without the hard case. For a 300×300 cell, a 2:1 work decoded at
    // 600×300 passes, while 300×150 fails on height. Rounding down and the extra pixel allow for
    // fractional cells: 187.5 accepts 186.
    for (const { box, decoded } of shown) {
      expect(decoded[0]).toBeGreaterThanOrEqual(Math.floor(box[0]) - 1);
      expect(decoded[1]).toBeGreaterThanOrEqual(Math.floor(box[1]) - 1);
    }
  });

  it("timeline, seals, articles and related tabs", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await tapTab(page, "年表");
    // This locator means the first section that is closed now. After the tap it would match the
    // next closed one, so the opened section is found by position instead.
    const closed = view.locator('[data-testid="timeline-section"] button[aria-expanded="false"]').first();
    await closed.tap();
    const section = view.getByTestId("timeline-section").nth(1);
    await expect.poll(() => section.getByTestId("timeline-item").count()).toBeGreaterThan(0);
    expect(await section.textContent()).toMatch(/\d+岁/);

    await tapTab(page, "印鉴");
    await view.getByTestId("artist-seal").nth(1).tap();
    await moduleFrame(page).getByTestId("artist-seal-gallery").waitFor();
    // Back must be spent on the gallery: it disappears, and the artist page is still on top.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(() => moduleFrame(page).getByTestId("artist-seal-gallery").count()).toBe(0);
    expect((await topPage(page))?.route).toBe("/artistDetail");

    await tapTab(page, "文章");
    const before = await view.locator('[data-tab="articles"]').textContent();
    // The number of calls is noted before sorting and must be the same afterwards, while the text
    // of the tab changes. The new order thus comes from articles already loaded, without asking
    // the backend again.
    const articleCalls = (await logOf(stack, "ArtistService/relateContent")).length;
    await view.getByTestId("artist-article-sort").tap();
    await view.getByRole("menuitem", { name: "最热" }).tap();
    await expect.poll(() => view.getByTestId("artist-article-sort").textContent()).toBe("最热");
    expect(await view.locator('[data-tab="articles"]').textContent()).not.toBe(before);
    expect((await logOf(stack, "ArtistService/relateContent")).length).toBe(articleCalls);

    await tapTab(page, "相关");
    const rows = view.getByTestId("related-row");
    // Taken while 全部 is in force, as the measure the filtered list must fall below.
    const all = await rows.count();
    await view.getByRole("button", { name: "师承", exact: true }).tap();
    await expect.poll(() => rows.count()).toBeLessThan(all);
    await view.getByRole("button", { name: "全部", exact: true }).tap();
    // Rows that open an artist are buttons with an arrow.
    const withArrow = view.locator('button[data-testid="related-row"]').first();
    expect(await withArrow.getByTestId("related-arrow").count()).toBe(1);
    await withArrow.tap();
    // A related artist opens on the same route, so the route can't show that anything happened.
    // The changed id does.
    await expect.poll(async () => (await topPage(page))?.args.id).not.toBe("ca-sushi");
    expect((await topPage(page))?.route).toBe("/artistDetail");
  });

  it("an article opens its web page", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await tapTab(page, "文章");
    await view.getByTestId("article-cell").first().tap();
    await expect.poll(async () => (await topPage(page))?.route).toBe("/webExternal");
    expect(String((await topPage(page))?.args.url)).toMatch(/\/artical\/mobile\?Id=/);
  });

  it("searches within the artist: one search with the author filter, the header folds, clear restores it", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    // The keyword is the first three characters of a work on show, so the search has at least one
    // name to find whatever the seeded works are called.
    const firstName = (await view.getByTestId("artist-work-name").first().textContent()) ?? "";
    const keyword = firstName.slice(0, 3);
    // Clears earlier entries so that the count of searches below covers this typing alone.
    await stack.backend?.control.clearLog();
    await view.getByTestId("artist-search").tap();
    // Typed key by key, 40 ms apart, so a page that searched on every key would log several calls.
    // One call holding the whole keyword is expected.
    await view.getByTestId("artist-search").pressSequentially(keyword, { delay: 40 });
    await expect.poll(async () => (await logOf(stack, "AIRecommendation/search")).length).toBe(1);
    const [sent] = await logOf<{
      keyword?: string;
      filters?: { condition?: string; tags?: { tag?: string }[] }[];
    }>(stack, "AIRecommendation/search");
    expect(sent?.keyword).toBe(keyword);
    expect(sent?.filters?.[0]).toMatchObject({ condition: "author", tags: [{ tag: "苏轼" }] });
    // Folding is measured by height, because the header may stay in the DOM. A missing box counts
    // as 0 too.
    await expect
      .poll(() =>
        view
          .getByTestId("artist-header")
          .boundingBox()
          .then((b) => b?.height ?? 0),
      )
      .toBe(0);
    await expect
      .poll(() => view.getByTestId("artist-work-name").allTextContents())
      .toContainEqual(expect.stringContaining(keyword));
    await view.getByTestId("artist-search-clear").tap();
    await view.getByTestId("artist-work-count").tap();
    await expect
      .poll(() =>
        view
          .getByTestId("artist-header")
          .boundingBox()
          .then((b) => b?.height ?? 0),
      )
      .toBeGreaterThan(50);
  });

  it("follow: signed out asks the host to sign in; signed in a double tap follows once; a FAIL answer flips back with its message", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await view.getByTestId("artist-follow").tap();
    // Signed out, the tap shows up as a message of type 104 to the host, where a follow call would
    // go to the backend.
    await expect.poll(async () => (await hostRequests(page, 104)).length).toBe(1);
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    await expect.poll(() => view.getByTestId("artist-follow").textContent()).toBe("关注");
    // A second tap while the follow is on its way does nothing: one call, and the button stays followed.
    await stack.backend?.control.addFault({
      method: "TouristService/subscribeArtist",
      kind: "delay",
      delayMs: 3000,
      times: 1,
    });
    // The three-second delay keeps the first follow pending when the second tap comes. Had it been
    // answered already, the second tap would be an ordinary unfollow, and the counts of one follow
    // and no unfollow would fail.
    await view.getByTestId("artist-follow").tap();
    await view.getByTestId("artist-follow").tap();
    await moduleFrame(page).getByText("关注成功").waitFor();
    await expect.poll(() => view.getByTestId("artist-follow").textContent()).toBe("已关注");
    expect((await logOf(stack, "TouristService/subscribeArtist")).length).toBe(1);
    expect((await logOf(stack, "TouristService/unSubscribeArtist")).length).toBe(0);
    await view.getByTestId("artist-follow").tap();
    await expect.poll(() => view.getByTestId("artist-follow").textContent()).toBe("关注");
    // Added only after the unfollow has shown on the button, so the refusal meets the next follow.
    // The test then expects the backend's own message and the button back at 关注.
    await stack.backend?.control.addFault({
      method: "TouristService/subscribeArtist",
      kind: "actionFail",
      message: "关注人数已达上限",
    });
    await view.getByTestId("artist-follow").tap();
    await moduleFrame(page).getByText("关注人数已达上限").waitFor();
    await expect.poll(() => view.getByTestId("artist-follow").textContent()).toBe("关注");
  });

  it("share sends the host the artist's map", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await view.locator("h1").waitFor();
    await view.getByRole("button", { name: "分享" }).tap();
    await expect.poll(async () => (await hostRequests(page, 100)).length).toBe(1);
    const [share] = await hostRequests(page, 100);
    // Compares only the listed fields, so the map may hold others. The URL is matched by its
    // ending, which leaves the host and port free.
    expect(share?.data).toMatchObject({
      title: "苏轼 -Veltara",
      url: expect.stringMatching(/\/artist\/ca-sushi$/),
    });
    expect(String((share?.data as { content?: string } | undefined)?.content)).toMatch(/ -Veltara分享$/);
  });

  it("a comment posted in the sheet changes the header count; back closes the sheet and the page stays", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    await view.getByTestId("artist-comments").waitFor();
    // Kept as text: the test requires only that the count changes after posting, not that it
    // reaches a certain number.
    const before = await view.getByTestId("artist-comments").textContent();
    await view.getByTestId("artist-comments").tap();
    const sheet = moduleFrame(page).getByTestId("artist-comment-sheet");
    await sheet.waitFor();
    const input = sheet.getByTestId("comment-input");
    await input.tap();
    await input.fill("东坡的字真好");
    await sheet.getByTestId("comment-submit").tap();
    await expect.poll(() => view.getByTestId("artist-comments").textContent()).not.toBe(before);
    // One press closes the sheet, and the route check shows that the page beneath did not go with
    // it.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(() => sheet.count()).toBe(0);
    expect((await topPage(page))?.route).toBe("/artistDetail");
  });

  it("over the comment sheet: back closes 删除's alert first and the sheet stays; a tap on the dim closes the sheet", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    await view.getByTestId("artist-comments").tap();
    const sheet = moduleFrame(page).getByRole("dialog", { name: "留言" });
    const input = sheet.getByTestId("comment-input");
    await input.tap();
    await input.fill("一蓑烟雨任平生");
    await sheet.getByTestId("comment-submit").tap();
    // The first delete button in the sheet is used. It opens the alert, and nothing is removed
    // until the alert is confirmed, which this test never does.
    const own = sheet.getByRole("button", { name: "删除" }).first();
    await own.waitFor();
    await own.tap();
    const alert = moduleFrame(page).getByRole("alertdialog");
    await alert.waitFor();

    // With an alert over a sheet over a page, one press may close the topmost layer only. The
    // sheet is counted after the alert has gone, so closing both at once would be noticed.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await expect.poll(() => alert.count()).toBe(0);
    expect(await sheet.count()).toBe(1);
    expect((await topPage(page))?.route).toBe("/artistDetail");

    // The dim above the sheet is a button of its own; a tap on it closes the sheet, not the page.
    await sheet.getByRole("button", { name: "关闭", exact: true }).tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet.count()).toBe(0);
    expect((await topPage(page))?.route).toBe("/artistDetail");
    expect((await logOf(stack, "TouristCommentService/removeCommnet")).length).toBe(0);
  });

  it("the header arrives after the detail answered UNAVAILABLE twice", async () => {
    // Two failures and then a normal answer make three logged calls, since failed ones are logged
    // too. A page that gave up after one retry would never show the heading.
    await stack.backend?.control.addFault({
      method: "ArtistService/get",
      kind: "status",
      code: "UNAVAILABLE",
      times: 2,
    });
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await expect.poll(() => view.locator("h1").textContent(), { timeout: 10_000 }).toBe("苏轼");
    expect((await logOf(stack, "ArtistService/get")).length).toBe(3);
  });

  it("a bare artist shows 作品 alone; a relation without an artist id has no arrow and ignores taps", async () => {
    const page = await openArtist(stack, "ca-bare");
    const view = artistPage(page);
    await expect.poll(() => view.locator("h1").textContent()).toBe("佚名氏");
    await expect.poll(() => view.getByText("暂无作品").count()).toBe(1);
    expect(await view.getByRole("tab").allTextContents()).toEqual(["作品"]);

    const other = await openArtist(stack, "ca-sushi");
    const sushi = artistPage(other);
    await tapTab(other, "相关");
    const lone = sushi.getByTestId("related-row").filter({ hasText: "参寥子" });
    await lone.waitFor();
    expect(await lone.getByTestId("related-arrow").count()).toBe(0);
    // An ignored tap leaves no trace to wait for, so two things are checked: the top page still
    // has the same artist id, and no further detail call was logged. The second would also reveal
    // a new page opened for the same artist.
    const before = (await logOf(stack, "ArtistService/get")).length;
    await lone.tap();
    expect((await topPage(other))?.args.id).toBe("ca-sushi");
    expect((await logOf(stack, "ArtistService/get")).length).toBe(before);
  });

  it("seals page on past 30 at the end of the scroll", async () => {
    const page = await openArtist(stack, "ca-zhaomengfu");
    const view = artistPage(page);
    await tapTab(page, "印鉴");
    await expect.poll(() => view.getByTestId("artist-seal").count()).toBe(30);
    const box = await view.getByTestId("artist-scroll").boundingBox();
    if (!box) throw new Error("no scroll");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1500);
    // A call without a page or skip counts as skip 0, so the first load appears as 0 and the
    // scroll has to add a 30.
    await expect
      .poll(async () =>
        (await logOf<{ page?: { skip?: number } }>(stack, "ArtistService/listArtistSign")).map(
          (f) => f.page?.skip ?? 0,
        ),
      )
      .toContain(30);
    await expect.poll(() => view.getByTestId("artist-seal").count()).toBeGreaterThan(30);
  });

  it("timeline: the unnamed period merges two works of 1082 after that year's event; a draft article shows its author alone", async () => {
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await tapTab(page, "年表");
    const other = view.getByTestId("timeline-section").filter({ hasText: "其他" });
    await other.getByRole("button", { name: /展开/ }).tap();
    const items = other.getByTestId("timeline-item");
    // Three items are expected in a fixed order: the event of that year, the merged works, and the
    // entry for 公元前221. Two buttons inside the second item show that both works share it instead
    // of taking one each.
    await expect.poll(() => items.count()).toBe(3);
    expect(await items.nth(0).textContent()).toContain("游赤壁");
    expect(await items.nth(0).textContent()).toContain("46岁");
    expect(await items.nth(1).locator("button").count()).toBe(2);
    expect(await items.nth(2).textContent()).toContain("公元前221");

    await tapTab(page, "文章");
    const draft = view.getByTestId("article-cell").filter({ hasText: "读《寒食帖》札记" });
    // The lookahead rejects an author followed by " ·", the separator before a further detail.
    // "周砚" alone passes, while "周砚 · …" fails.
    expect(await draft.textContent()).toMatch(/周砚(?! ·)/);
    // The draft is also expected to come last in the list, whatever the order of the articles
    // before it.
    const cells = await view.getByTestId("article-cell").allTextContents();
    expect(cells.at(-1)).toContain("读《寒食帖》札记");
  });
});
