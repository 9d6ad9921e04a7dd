/*
 * Opens pages on a phone, leaves them and reads the backend's call log to show that leaving sends
 * nothing; a second group presses the host's back while a filter panel is open. The first group
 * runs from a table whose rows give the way in, the calls of the first load and the way out.
 * Sequence numbers from the log separate loading from leaving. Since silence proves nothing by
 * itself, a feed reload is triggered at the end, and its call shows that the log has caught up.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, simulatorLog, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * Matches a page only while it is on top. A locator is resolved at each use, so it stops matching
 * once another page covers this one.
 */
const topOf = (page: Page, route: string) =>
  moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);

/**
 * Takes a sequence number from lastSeq and gives the method names logged since then. A stack
 * without a backend gives an empty list.
 */
async function methodsSince(stack: Stack, since: number): Promise<string[]> {
  return ((await stack.backend?.control.log({ since })) ?? []).map((e) => e.method);
}

/**
 * An empty log gives 0, a starting point that lies before every call.
 */
async function lastSeq(stack: Stack): Promise<number> {
  return ((await stack.backend?.control.log()) ?? []).at(-1)?.seq ?? 0;
}

/** Pulls the feed down on 首页: its first page asked again is a call that leaves after everything before. */
async function pullFeed(page: Page, m: FrameLocator) {
  // A row may have left another tab selected, as the category one does, so the home tab is chosen
  // before its grid is measured.
  await m.getByRole("button", { name: "首页" }).tap();
  const feed = await boxOf(m.locator("[data-home-grid]"));
  const x = feed.x + feed.width / 2;
  // The finger moves 170 pixels down the middle of the grid, from 30 to 200 below its top.
  await touchDrag(page, line({ x, y: feed.y + 30 }, { x, y: feed.y + 200 }, 10));
}

/**
 * One row of the table. The route serves twice: to find the page while it is on top, and to wait
 * until it is gone from the document.
 */
interface Leaving {
  name: string;
  route: string;
  /** Opens the page from the tab shell, the way a user gets there; resolves once its content shows. */
  open(page: Page, m: FrameLocator): Promise<void>;
  /** The calls of its first load, all logged before it is left. */
  firstLoad: string[];
  /** How it is left: the host's back or the page's own arrow. */
  leave: "host back" | "arrow";
}

/**
 * The firstLoad lists are matched as subsets, so their order and additional calls do not matter. A
 * late call must still be listed: if it is left out, it may be logged after the cut and be counted
 * as sent by leaving.
 */
const LEAVING: Leaving[] = [
  {
    name: "the search page",
    route: "/search",
    open: async (page, m) => {
      await m.getByRole("button", { name: "搜索" }).tap();
      await topOf(page, "/search").getByText("热搜榜：").waitFor();
    },
    firstLoad: ["AIRecommendation/hotSearchRankList"],
    leave: "arrow",
  },
  {
    name: "the category sub page",
    route: "/categorySub",
    open: async (page, m) => {
      await m.getByRole("button", { name: "分类" }).tap();
      await m.getByRole("tab", { name: "主题" }).tap();
      const cell = m.locator("[data-testid=category-grid-主题] [data-testid=category-cell]").first();
      await cell.waitFor();
      // The cell moves while the track is still sliding to the chosen tab, and a tap aimed at its
      // old place could miss it.
      await expect
        .poll(() => m.getByTestId("category-track").first().getAttribute("data-animating"))
        .toBe("false");
      await cell.tap();
      await topOf(page, "/categorySub").locator("[data-work-id]").first().waitFor();
    },
    firstLoad: ["CategoryService/filters", "CategoryService/list"],
    leave: "host back",
  },
  {
    name: "the artist detail page",
    route: "/artistDetail",
    open: async (page) => {
      await page.evaluate(() => window.artSimulator?.openRoute("/artistDetail", { id: "ca-sushi" }));
      await topOf(page, "/artistDetail").getByTestId("artist-work").first().waitFor();
    },
    firstLoad: [
      "ArtistService/get",
      "ArtistService/relateContent",
      "ArtistService/listArtistRelationGraph",
      "ArtistService/listArtistWorks",
      "ArtistService/listArtistSign",
      "ResourceService/getCounterInfo",
      "ArtistService/listArtistPeriod",
    ],
    leave: "arrow",
  },
  {
    name: "the Western artist's page",
    route: "/westArtistDetail",
    open: async (page) => {
      // The way in leads through the search results, which stay in the stack under the artist.
      // Their calls fall into the same log window as the artist's, which the subset match allows.
      await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "范德韦尔德" }));
      await topOf(page, "/searchResult").getByTestId("searchres-artist-avatar").first().tap();
      await topOf(page, "/westArtistDetail").locator("[data-work-id]").first().waitFor();
    },
    // The follow state is asked once the others have answered: the last call of the first load.
    firstLoad: [
      "ArtistService/getWestArtist",
      "ArtistService/listWestartOfWestArtist",
      "TouristService/getSubscribeArtistInfo",
    ],
    leave: "host back",
  },
  {
    name: "the viewing history",
    route: "/photoHistory",
    open: async (page) => {
      await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
      // The history is opened only once the session shows a user, so its request goes out signed
      // in.
      await expect
        .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
        .toMatch(/^signed in: /);
      await page.evaluate(() => window.artSimulator?.openRoute("/photoHistory", {}));
      await topOf(page, "/photoHistory").getByTestId("footprint-cell").first().waitFor();
    },
    firstLoad: ["TouristService/getMyFootprint"],
    leave: "arrow",
  },
];

describe("leaving a page on a phone", () => {
  const stack = useStack();

  it.each(LEAVING)("$name, left by the $leave, sends nothing", async ({ route, open, firstLoad, leave }) => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const m = moduleFrame(page);
    // The feed's works must be showing before the first mark is taken, so that the home page's own
    // load is not mixed with the page's.
    await m.locator("[data-home-grid] [data-work-id]").first().waitFor();
    const opened = await lastSeq(stack);
    await open(page, m);
    // The second mark may be taken only after each expected call has been logged. Taken earlier,
    // it would let the tail of the loading count as leaving.
    await expect.poll(() => methodsSince(stack, opened)).toEqual(expect.arrayContaining(firstLoad));

    const left = await lastSeq(stack);
    const view = topOf(page, route);
    // The search for the arrow is limited to the top page, because a page underneath may have a
    // button of the same name.
    if (leave === "arrow") await view.getByRole("button", { name: "返回" }).first().tap();
    else await page.getByTestId("system-back").click();
    // Waiting for the page to be detached, not just covered, puts whatever it does while being
    // removed before the feed call.
    await m.locator(`[data-route="${route}"]`).waitFor({ state: "detached" });
    // Whatever the stack shows now (the results under the artist) goes too: nothing leaving asks.
    while ((await page.evaluate(() => window.artSimulator?.moduleStack.length ?? 0)) > 1) {
      // The route is read before the back, since afterwards the entry is no longer there to name
      // the element that has to disappear.
      const top = await page.evaluate(() => window.artSimulator?.moduleStack.at(-1)?.route ?? "");
      await page.getByTestId("system-back").click();
      await m.locator(`[data-route="${top}"]`).waitFor({ state: "detached" });
    }

    await pullFeed(page, m);
    await expect.poll(() => methodsSince(stack, left)).toContain("AIRecommendation/editorChoice");
    // The reload's own call is filtered out however often it occurs. Comparing the rest with an
    // empty list makes a failure print the stray method names.
    expect((await methodsSince(stack, left)).filter((e) => e !== "AIRecommendation/editorChoice")).toEqual(
      [],
    );
  });
});

describe("the all tab's filter panel and the host's back", () => {
  const stack = useStack();
  // Keeps the log entries of the two request types 900 and 901. The tablet case expects its single
  // back to leave exactly one 900 and no 901.
  const backs = async (page: Page) =>
    (await simulatorLog(page)).filter((e) => e.requestType === 900 || e.requestType === 901);

  it("phone: back closes the open panel first, refuses with the toast while the scope is empty, then pops", async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "印象派" }));
    const results = topOf(page, "/searchResult");
    await results.getByTestId("searchres-works-section").waitFor();
    const panel = results.getByTestId("searchres-all-filter-panel");
    await results.getByRole("tab", { name: "全部" }).tap();
    await panel.waitFor();

    await page.getByTestId("system-back").click();
    await panel.waitFor({ state: "detached" });
    // The first back is used up by the panel, so the results page must still be there.
    expect(await results.count()).toBe(1);

    // An empty scope keeps the panel open, back after back.
    await results.getByRole("tab", { name: "全部" }).tap();
    await panel.waitFor();
    await panel.getByRole("button", { name: "西方", exact: true }).tap();
    // The second tap takes 西方 out again, which leaves the scope empty.
    await panel.getByRole("button", { name: "西方", exact: true }).tap();
    const toast = moduleFrame(page).getByTestId("toast");
    for (let i = 0; i < 2; i++) {
      await page.getByTestId("system-back").click();
      await expect.poll(() => toast.textContent()).toBe("请选择一个搜索范围");
      expect(await panel.count()).toBe(1);
      expect(await results.count()).toBe(1);
      // Without waiting for the toast to go, the next round could read this one's text and pass
      // although its own back had shown nothing.
      await toast.waitFor({ state: "detached" });
    }

    // One tap makes the scope valid again, so the next back closes the panel and the one after it
    // pops the page.
    await panel.getByRole("button", { name: "西方", exact: true }).tap();
    await page.getByTestId("system-back").click();
    await panel.waitFor({ state: "detached" });
    await page.getByTestId("system-back").click();
    await moduleFrame(page).locator('[data-route="/searchResult"]').waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.artSimulator?.moduleStack.map((e) => e.route))).toEqual([
      "/tabbar",
    ]);
  });

  it("tablet: back with the search pane's panel open closes the panel, not the module", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet", touch: true });
    const m = moduleFrame(page);
    await m.locator('[data-menu-key="search"]').tap();
    const field = m.getByTestId("ipad_search_bar").locator("input");
    await field.fill("印象派");
    // Filling the field only enters the text; Enter submits the search.
    await field.press("Enter");
    await m.getByTestId("searchres-works-section").waitFor();
    const panel = m.getByTestId("searchres-all-filter-panel");
    await m.getByRole("tab", { name: "全部" }).tap();
    await panel.waitFor();

    await page.getByTestId("system-back").click();
    await panel.waitFor({ state: "detached" });
    expect((await backs(page)).map((e) => e.requestType)).toEqual([900]);
    // The search pane belongs to the tab page and adds no entry to the stack. With a single entry
    // left, a back that missed the panel would have had no page to pop.
    expect(await page.evaluate(() => window.artSimulator?.moduleStack.map((e) => e.route))).toEqual([
      "/tabbar",
    ]);
    expect(await page.evaluate(() => window.artSimulator?.containerClosed)).toBe(false);
    await m.getByTestId("searchres-works-section").waitFor();
  });
});
