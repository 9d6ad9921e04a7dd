/*
 * Drives the Western artist page on a phone and a tablet: the folding header picture, the
 * information rows, paged works with their filter drawer, following, comments and sharing. Tests
 * reach the page by tapping the artist in search results, then compare what is drawn with the
 * backend's call log and the requests logged by the host simulator. Faults set on the backend
 * delay or refuse single calls, so that states in between can be seen. The phone tests share one
 * stack, while the suites for switched-off comments and for the tablet start and close their own.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  applyAndResetFilters,
  type FilterDrawerPage,
  filterSections,
  openFilterDrawer,
} from "./harness/filterDrawer.ts";
import { moduleFrame, type Stack, simulatorLog, startStack, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * The results page and the artist page can both be in the document, so the top state picks out the
 * one in front.
 */
const westPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/westArtistDetail"][data-state="top"]');

/**
 * Returns whole log entries, not just payloads, because some callers only count them and others
 * read their data. Entries that run from the host to the module are left out.
 */
async function hostRequests(page: Page, requestType: number) {
  return (await simulatorLog(page)).filter(
    (e) => e.requestType === requestType && e.direction === "module→host",
  );
}

/** Wheel turns over the page's scroll view, as a finger's fling would scroll it. */
async function wheel(page: Page, view: ReturnType<FrameLocator["locator"]>, dy: number, times = 1) {
  // Wheel events go to whatever lies under the mouse, so the pointer is first put in the middle of
  // the scroll view. The call does not wait for the scrolling to end, which is why callers poll
  // for its effect.
  const box = await boxOf(view.getByTestId("west-scroll"));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, dy);
}

describe("Western artist detail on a phone", () => {
  const stack = useStack();

  // Cuts each logged call down to the values the tests compare. A field missing from the log
  // counts as 0, so a first page logged without a skip still reads as skip 0, and a call without
  // filters as filters 0.
  async function listCalls(): Promise<{ id: unknown; skip: number; limit: number; filters: number }[]> {
    const entries =
      (await stack.backend?.control.log({ method: "ArtistService/listWestartOfWestArtist" })) ?? [];
    return entries.map((e) => {
      const page = (e.fields.page ?? {}) as { skip?: number; limit?: number };
      const filters = Array.isArray(e.fields.filters) ? e.fields.filters.length : 0;
      return { id: e.fields.Id, skip: page.skip ?? 0, limit: page.limit ?? 0, filters };
    });
  }
  const logCount = async (method: string) => ((await stack.backend?.control.log({ method })) ?? []).length;

  /** Searches the artist's name and taps the artist in the results. */
  async function openFromSearch(page: Page): Promise<ReturnType<FrameLocator["locator"]>> {
    // The search is opened by route with its keyword, so nothing has to be typed, but the artist
    // page itself is reached by a real tap. Waiting for the scroll view means the page is in front
    // before the caller measures it.
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "范德韦尔德" }));
    const results = moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');
    await results.getByTestId("searchres-artist-avatar").first().tap();
    const view = westPage(page);
    await view.getByTestId("west-scroll").waitFor();
    return view;
  }

  it("header: picture, title past the threshold, pulled open to two thirds, a tap opens the work, folds on scroll", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    const view = await openFromSearch(page);
    const picture = view.getByTestId("west-header-picture");
    // The address is empty until the picture's work has been loaded, so it is polled for rather
    // than read once.
    await expect.poll(() => picture.getAttribute("data-url")).toMatch(/^http/);
    expect(await picture.getAttribute("data-fit")).toBe("cover");
    expect(await view.getByTestId("west-title").textContent()).toBe("");
    expect(await view.getByTestId("west-toolbar").getAttribute("data-at-top")).toBe("true");
    expect(Math.round((await boxOf(view.getByTestId("west-header"))).height)).toBe(240);

    // A tap while folded does nothing.
    await picture.tap();
    expect(await hostRequests(page, 103)).toHaveLength(0);

    // 300 is far enough to bring the title in. The turn by -2000 overshoots on purpose, since
    // scrolling stops at the top anyway.
    await wheel(page, view, 300);
    await expect.poll(() => view.getByTestId("west-title").textContent()).toBe("亨德里克·范德韦尔德");
    expect(await view.getByTestId("west-toolbar").getAttribute("data-at-top")).toBe("false");
    await wheel(page, view, -2000);
    await expect.poll(() => view.getByTestId("west-title").textContent()).toBe("");

    // Pull the top down by more than 150.
    const scroll = await boxOf(view.getByTestId("west-scroll"));
    const x = scroll.x + scroll.width / 2;
    // The finger travels 520 - 300 = 220, well past the 150 needed to open the header.
    await touchDrag(page, line({ x, y: scroll.y + 300 }, { x, y: scroll.y + 520 }));
    await expect.poll(() => view.getByTestId("west-header").getAttribute("data-expanded")).toBe("true");
    // The opened header takes two thirds of the phone's height of 844: 562.67, rounded to 563. It
    // is polled because the height may take a moment to settle.
    await expect
      .poll(async () => Math.round((await boxOf(view.getByTestId("west-header"))).height))
      .toBe(Math.round((844 * 2) / 3));
    expect(await picture.getAttribute("data-fit")).toBe("contain");

    await picture.tap();
    await expect.poll(async () => (await hostRequests(page, 103)).length).toBe(1);
    const [open] = await hostRequests(page, 103);
    const work = await picture.getAttribute("data-work-id");
    // An empty id would let the link below match with nothing after its last slash, so it is ruled
    // out first.
    expect(work).not.toBe("");
    expect(open?.data).toEqual({ url: `nuv://resource/WESTART/${work}` });

    // The host's back closes its work viewer; a pinch starting on the picture opens the work too.
    await page.evaluate(() => window.artSimulator?.pressBack());
    // The work viewer lies over the module, so it must be gone before the next touch can reach the
    // picture.
    await page.getByTestId("native-page").waitFor({ state: "detached" });
    const shown = await boxOf(picture);
    // Playwright's own touchscreen taps with one finger only, so the two touches are sent through
    // the Chromium debugging protocol. The points start 80 apart around the picture's centre and
    // never move: putting down two fingers is enough to open the work. A touchEnd must carry an
    // empty list of points.
    const cdp = await page.context().newCDPSession(page);
    const mid = { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [
        { x: mid.x - 40, y: mid.y, id: 1 },
        { x: mid.x + 40, y: mid.y, id: 2 },
      ],
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    // One request from the tap before and one from the pinch.
    await expect.poll(async () => (await hostRequests(page, 103)).length).toBe(2);
    await page.evaluate(() => window.artSimulator?.pressBack());
    await page.getByTestId("native-page").waitFor({ state: "detached" });

    // Scrolling down folds the header.
    await wheel(page, view, 400);
    await expect.poll(() => view.getByTestId("west-header").getAttribute("data-expanded")).toBe("false");
  });

  it("shows the artist and the works while the header picture is on its way, then the picture", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "范德韦尔德" }));
    const results = moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');
    const avatar = results.getByTestId("searchres-artist-avatar").first();
    // The results must be there before the fault is set, so that no earlier call by the search
    // page can use up its single delay.
    await avatar.waitFor();
    // The header picture's work answers late.
    await stack.backend?.control.addFault({
      method: "WestartService/get",
      kind: "delay",
      delayMs: 8000,
      times: 1,
    });
    await avatar.tap();
    const view = westPage(page);
    // These cells come while the picture's work is still held back, which shows that the works do
    // not wait for it.
    await view.getByTestId("works-cell").first().waitFor();
    expect(await view.getByTestId("west-info").locator("h2").textContent()).toBe("亨德里克·范德韦尔德");
    const picture = view.getByTestId("west-header-picture");
    expect(await picture.getAttribute("data-url")).toBe("");
    // The same 240 is expected again once the picture is there, so its arrival must not shift the
    // page.
    expect(Math.round((await boxOf(view.getByTestId("west-header"))).height)).toBe(240);
    expect(await view.locator('[role="progressbar"], [aria-busy="true"]').count()).toBe(0);
    // The time limit has to exceed the 8 seconds of delay set above.
    await expect.poll(() => picture.getAttribute("data-url"), { timeout: 20_000 }).toMatch(/^http/);
    expect(Math.round((await boxOf(view.getByTestId("west-header"))).height)).toBe(240);
  });

  it("展开 shows the information rows and 收起 hides them; comments signed out ask for a sign-in", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    const view = await openFromSearch(page);
    const fold = view.getByTestId("west-fold");
    expect(await fold.textContent()).toBe("展开");
    expect(await view.getByTestId("west-info-row").count()).toBe(0);
    // Measured before the tap, because the opened description is only required to be higher than
    // this, not to have a fixed height.
    const folded = (await boxOf(view.getByTestId("west-desc"))).height;
    await fold.tap();
    await expect.poll(() => view.getByTestId("west-info-row").count()).toBe(4);
    // Reads the first span of each row, its label, so this checks the order of the rows and not
    // their values.
    expect(await view.locator('[data-testid="west-info-row"] > span:first-child').allTextContents()).toEqual([
      "生卒时间：",
      "国籍：",
      "别名：",
      "标签：",
    ]);
    expect((await boxOf(view.getByTestId("west-desc"))).height).toBeGreaterThan(folded);
    expect(await fold.textContent()).toBe("收起");
    await fold.tap();
    await expect.poll(() => view.getByTestId("west-info-row").count()).toBe(0);

    // Signed out, the comments button asks the host to sign in and opens no sheet.
    await view.getByTestId("west-counters").getByRole("button", { name: /评论/ }).tap();
    // The request proves that the tap was handled, so the missing sheet below is a result and not
    // just a page that has yet to react.
    await expect.poll(async () => (await hostRequests(page, 104)).length).toBe(1);
    expect(await moduleFrame(page).getByTestId("west-comment-sheet").count()).toBe(0);
  });

  it("works: 45 in pages of 20, then the end; the filter drawer, chips and reset", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    const view = await openFromSearch(page);
    const m = moduleFrame(page);
    await expect.poll(() => view.getByTestId("west-works-title").textContent()).toBe("作品(45)幅");
    // Taken from the first call the page made, as the later filter checks need the same artist id.
    const id = (await listCalls())[0]?.id;
    expect(id).toMatch(/^wr-/);
    // A slow second page: the footer says it is coming.
    await stack.backend?.control.addFault({
      method: "ArtistService/listWestartOfWestArtist",
      kind: "delay",
      delayMs: 1500,
      times: 1,
    });
    // Scrolls to the end of the first 20 works, which makes the page ask for the next 20, the call
    // that is delayed.
    await wheel(page, view, 3000);
    await expect.poll(() => view.getByTestId("west-footer").textContent()).toBe("加载中...");
    // Scroll on, each time once the page asked for has come.
    const footer = view.getByTestId("west-footer");
    // A turn made while a page is still loading would be wasted, so each waits for the footer to
    // change. Twelve rounds are the upper limit, so a list that stops growing ends the loop and
    // fails the count below instead of hanging.
    for (let i = 0; i < 12 && (await view.getByTestId("works-cell").count()) < 45; i++) {
      await expect.poll(() => footer.textContent(), { timeout: 10_000 }).not.toBe("加载中...");
      await wheel(page, view, 1500);
    }
    await expect.poll(() => view.getByTestId("works-cell").count()).toBe(45);
    await expect.poll(() => view.getByTestId("west-footer").textContent()).toBe("已经到底了");
    // Three more turns at the end must not ask for a fourth page. 45 works need skips of 0, 20 and
    // 40, the last page holding 5.
    await wheel(page, view, 1500, 3);
    expect((await listCalls()).map((c) => [c.skip, c.limit])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);

    // The facets are asked once.
    const filterCalls = () => logCount("ArtistService/artistWorksFilters");
    // What the shared drawer helpers need to know about this page: where it is, its drawer's test
    // id, how to read the calls, and the artist id and page size of its list.
    const filtered: FilterDrawerPage = {
      frame: m,
      view,
      drawerTestId: "west-filter-drawer",
      listCalls,
      firstPage: { id, limit: 20 },
    };
    const drawer = await openFilterDrawer(filtered);
    // 70 percent of the phone's width of 390 is 273.
    expect(Math.round((await boxOf(drawer)).width)).toBe(Math.round(390 * 0.7));
    const sections = filterSections(drawer);
    await expect.poll(() => sections.count()).toBe(3);
    expect(await filterCalls()).toBe(1);
    // Back has to close the drawer alone; the artist page behind it must still be visible.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await drawer.waitFor({ state: "detached" });
    expect(await view.isVisible()).toBe(true);
    await openFilterDrawer(filtered);
    // Still one call after the second opening, so the facets were kept from the first.
    expect(await filterCalls()).toBe(1);

    // The first section opened in full, one tag of it and of the last section, then 确定, the chips and 重置.
    await sections.nth(0).getByRole("button", { name: "展开全部" }).tap();
    await expect.poll(() => sections.nth(0).getByTestId("filter-chip").count()).toBe(40);
    // The indexes count from zero: 0 is the first and 2 the last of the three sections.
    await applyAndResetFilters(filtered, [0, 2]);
  });

  it("follow: a double tap makes one call, then state and counters are read again; a FAIL answer shows the server's message; share sends the encoded link", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    // Signed in through the simulator before the page opens, so the follow link acts at once
    // instead of asking for a sign-in.
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    const view = await openFromSearch(page);
    const link = view.getByTestId("west-follow-link");
    await expect.poll(() => link.textContent()).toBe("关注");
    // Opening the page has already read both, so the later checks count from these values and not
    // from zero.
    const states = await logCount("TouristService/getSubscribeArtistInfo");
    const counters = await logCount("ResourceService/getCounterInfo");
    // A second tap while the follow is on its way does nothing: one call.
    await stack.backend?.control.addFault({
      method: "TouristService/subscribeArtist",
      kind: "delay",
      delayMs: 3000,
      times: 1,
    });
    await link.tap();
    // Falls well within the 3 seconds in which the first call is held. The check that nothing was
    // unfollowed matters too, because a second tap taken as a toggle would undo the follow.
    await link.tap();
    await moduleFrame(page).getByText("关注成功").waitFor();
    await expect.poll(() => link.textContent()).toBe("已关注");
    expect(await logCount("TouristService/subscribeArtist")).toBe(1);
    expect(await logCount("TouristService/unSubscribeArtist")).toBe(0);
    await expect.poll(() => logCount("TouristService/getSubscribeArtistInfo")).toBe(states + 1);
    await expect.poll(() => logCount("ResourceService/getCounterInfo")).toBe(counters + 1);

    // The call is answered, but with a refusal. The page shows the message and reads the follow
    // state once more, so the count goes to states + 2 while the link still says 已关注.
    await stack.backend?.control.addFault({
      method: "TouristService/unSubscribeArtist",
      kind: "actionFail",
      message: "操作过于频繁",
    });
    await link.tap();
    await moduleFrame(page).getByText("操作过于频繁").waitFor();
    await expect.poll(() => logCount("TouristService/getSubscribeArtistInfo")).toBe(states + 2);
    expect(await link.textContent()).toBe("已关注");

    // A comment posted in the sheet reads the counters again; back closes the sheet, not the page.
    const counted = await logCount("ResourceService/getCounterInfo");
    await view.getByTestId("west-counters").getByRole("button", { name: /评论/ }).tap();
    const sheet = moduleFrame(page).getByTestId("west-comment-sheet");
    await sheet.waitFor();
    const input = sheet.getByTestId("comment-input");
    await input.tap();
    await input.fill("睡莲真好看");
    await sheet.getByTestId("comment-submit").tap();
    await expect.poll(() => logCount("ResourceService/getCounterInfo")).toBeGreaterThan(counted);
    // Asked for by the service's name without a method. The fields are searched as one text, so
    // the test does not depend on where in the request the comment's type stands.
    const comments = await stack.backend?.control.log({ method: "TouristCommentService" });
    expect(JSON.stringify(comments?.map((e) => e.fields))).toContain("CT_ARTIST");
    await page.evaluate(() => window.artSimulator?.pressBack());
    await sheet.waitFor({ state: "detached" });
    expect(await view.isVisible()).toBe(true);

    await view.getByTestId("west-counters").getByRole("button", { name: "分享" }).tap();
    await expect.poll(async () => (await hostRequests(page, 100)).length).toBe(1);
    const [share] = await hostRequests(page, 100);
    const id = (await listCalls())[0]?.id as string;
    // The id is encoded before it goes into the pattern, and the $ makes sure that nothing follows
    // it in the link. The title ends in a fixed suffix after the artist's name.
    expect(share?.data).toMatchObject({
      title: "亨德里克·范德韦尔德 -Veltara",
      url: expect.stringMatching(new RegExp(`/westartist/${encodeURIComponent(id)}$`)),
    });
  });
});

describe("Western artist detail with comments switched off", () => {
  // The setting is passed when the stack starts, so this suite cannot use the stack of the phone
  // tests.
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ config: { displaySettings: { art_comment_enabled: false } } });
  });
  afterAll(async () => {
    // The stack is undefined if its start failed, and the clean-up must not hide that error with
    // one of its own.
    await stack?.close();
  });

  it("has three buttons in the counters bar", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "范德韦尔德" }));
    const results = moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');
    await results.getByTestId("searchres-artist-avatar").first().tap();
    const bar = westPage(page).getByTestId("west-counters");
    // count() returns at once without waiting, so the bar has to be there before its buttons are
    // counted.
    await bar.waitFor();
    expect(await bar.getByRole("button").count()).toBe(3);
  });
});

describe("Western artist detail on a tablet", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("lays the works out in three columns at full width, the drawer a third of the screen", async () => {
    const page = await stack.open({ route: "/home", device: "tablet", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "范德韦尔德" }));
    const results = moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');
    await results.getByTestId("searchres-artist-avatar").first().tap();
    const view = westPage(page);
    const grid = view.getByTestId("west-works-grid");
    await grid.waitFor();
    expect(await grid.getAttribute("data-columns")).toBe("3");
    // Cells of one column share their left edge, so the number of distinct x values is the number
    // of columns. Rounding keeps fractions of a pixel from splitting a column in two. This checks
    // the real layout and not just the data-columns attribute.
    const xs = await view
      .getByTestId("works-cell")
      .evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().x)))].length);
    expect(xs).toBe(3);
    await view.getByRole("button", { name: "筛选" }).tap();
    const drawer = moduleFrame(page).getByTestId("west-filter-drawer");
    await drawer.waitFor();
    // A third of the tablet's width of 1024 is 341.33, rounded to 341; on the phone the share is
    // 70 percent.
    expect(Math.round((await boxOf(drawer)).width)).toBe(Math.round(1024 / 3));
    // The drawer can open before its facets are there, so a section's title is waited for.
    await drawer.getByText("标签").first().waitFor();
  });
});
