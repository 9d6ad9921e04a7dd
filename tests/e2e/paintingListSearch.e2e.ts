/*
 * Exercises the search page of one fixed painting list in a simulated phone, comparing what is on
 * the screen with the requests in the backend's log. Most tests start through `openSearch`, which
 * returns only after the first results are shown, so the log already holds the first request when
 * they begin. Swipes and pulls then cause paging and reloads, while typing, sorts and filters
 * cause new searches. What the page hands to the host's previewer is read from the simulator's
 * log, and expected names and positions come from the backend's store.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/** The development user's list of 45 works. */
const LIST = "al-dev-45";
/**
 * The detail page's entries come from another method, getAlbumLinesInfo, so the first test can
 * pass through that page and still expect a single entry here.
 */
const LINES = "ResourceAlbumService/getAlbumLines";
const FILTERS = "ResourceAlbumService/getAlbumLinesFilter";
const SEARCH_ROUTE = "/album/detail/search";

/**
 * One logged search request with absent fields filled in, so that a test can compare a whole call,
 * including its limit and sort key, with `toEqual`.
 */
interface LinesCall {
  keyword: string;
  skip: number;
  limit: number;
  by: string;
  asc: boolean;
  filters: number;
}

function backendOf(stack: Stack) {
  if (!stack.backend) throw new Error("the stack has no backend");
  return stack.backend;
}

/**
 * Keeps this list's calls in the log's order, so the last entry is the newest request and the
 * length tells how many searches ran.
 */
async function linesCalls(stack: Stack): Promise<LinesCall[]> {
  const entries = await backendOf(stack).control.log({ method: LINES });
  return entries
    .filter((e) => e.fields.albumId === LIST)
    .map((e) => {
      const page = (e.fields.page ?? {}) as { skip?: number; limit?: number };
      // The log leaves out fields at their defaults.
      const sort = (e.fields.sort ?? {}) as { by?: string; asc?: boolean };
      return {
        keyword: (e.fields.keyword as string | undefined) ?? "",
        skip: page.skip ?? 0,
        limit: page.limit ?? 0,
        by: sort.by ?? "",
        asc: sort.asc === true,
        filters: ((e.fields.filters as unknown[]) ?? []).length,
      };
    });
}

/**
 * The offsets in the order they were asked for, so [0, 20, 20] reads as a second page requested
 * twice.
 */
const skips = async (stack: Stack) => (await linesCalls(stack)).map((c) => c.skip);

async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
}

/**
 * Matches only while the search page is on top, so a count of 1 after the host's back shows that
 * the page itself wasn't closed.
 */
const searchPage = (page: Page) =>
  moduleFrame(page).locator(`[data-route="${SEARCH_ROUTE}"][data-state="top"]`);
const pages = (page: Page) => moduleFrameOf(page).evaluate(() => window.__artModule?.pages() ?? []);
const toast = (frame: FrameLocator) => frame.getByTestId("toast").textContent();

/**
 * Lists what the module asked the host to preview, oldest first. Messages from the host and
 * requests of other types are dropped, and only the three fields that matter are kept, so further
 * data in a message can't upset the comparison.
 */
async function previews(page: Page) {
  return (await simulatorLog(page))
    .filter((e) => e.requestType === 109 && e.direction === "module→host")
    .map((e) => {
      const data = e.data as { index?: number; sceneType?: string; sceneId?: string };
      return { index: data.index, sceneType: data.sceneType, sceneId: data.sceneId };
    });
}

/** Signed in, the search page opened by the host with `args`; waits for its first page. */
async function openSearch(
  stack: Stack,
  args: Record<string, unknown>,
): Promise<{ page: Page; view: Locator }> {
  const page = await stack.open({ route: "/home", device: "phone", touch: true });
  await signIn(page);
  // `evaluate` passes a single argument into the page, so the route and its arguments travel as
  // one tuple and are taken apart and cast again on the other side.
  await page.evaluate(
    ([route, a]) => window.artSimulator?.openRoute(route as string, a as Record<string, unknown>),
    [SEARCH_ROUTE, args] as const,
  );
  const view = searchPage(page);
  // A visible cell means that the first request has been sent and answered, so the tests count on
  // from one logged call.
  await view.getByTestId("search-res-work-cell").first().waitFor({ timeout: 20_000 });
  return { page, view };
}

/** One finger up the results, as a user reads on. */
async function swipeUp(page: Page, view: Locator): Promise<void> {
  const box = await boxOf(view.getByTestId("list-search-results"));
  const x = box.x + box.width / 2;
  await touchDrag(page, line({ x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 }, 8));
}

/** One finger down from the top of the results by `distance`, calling `held` before it lets go. */
async function pullDown(page: Page, view: Locator, distance: number, held: () => Promise<void>) {
  const box = await boxOf(view.getByTestId("list-search-results"));
  const x = box.x + box.width / 2;
  const points = line({ x, y: box.y + 20 }, { x, y: box.y + 20 + distance }, 10);
  // The callback runs at the points of the drag, and `held` is called at the last one, with the
  // finger at full distance but not yet lifted. The header's armed text can be checked only then,
  // because letting go starts the reload.
  await touchDrag(page, points, async (i) => {
    if (i === points.length - 1) await held();
  });
}

/** Swipes until `done` holds. */
async function readOnUntil(page: Page, view: Locator, done: () => Promise<boolean>) {
  // The condition is checked before each swipe, so a condition that already holds causes no
  // gesture at all. After a swipe the next round judges the result.
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await swipeUp(page, view);
        return false;
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe(true);
}

/** A name of an author of the list's works whose text is three characters long. */
function threeCharAuthor(stack: Stack): string {
  const core = backendOf(stack).running.core;
  const album = core.store.state.albums[LIST];
  const names = (album?.lines ?? []).map((l) => core.catalogue.works.get(l.resId)?.author ?? "");
  // The first match in the list's order. Works missing from the catalogue can't match, and the
  // fixed length gives the typing test a known number of keystrokes.
  const name = names.find((n) => n.length === 3);
  if (!name) throw new Error("no author of three characters in the list");
  return name;
}

/** The place in the list (from 1 on) of an early work without child works, which the previewer opens. */
function plainWorkIndex(stack: Stack): number {
  const core = backendOf(stack).running.core;
  const lines = core.store.state.albums[LIST]?.lines ?? [];
  // Index 0 is left out so that this preview can be told from the preview of the whole list, which
  // starts at 0. A work missing from the catalogue counts as having a child and is passed over.
  const index = lines.findIndex(
    (l, i) => i > 0 && (core.catalogue.works.get(l.resId)?.childIds.length ?? 1) === 0,
  );
  // `findIndex` gives -1 when nothing fits. The upper limit keeps the work among the first four,
  // near the top of the results, where the test can tap it without paging.
  if (index < 0 || index > 3) throw new Error("no plain work near the top of the list");
  return index;
}

describe("search within a painting list on a phone", () => {
  const stack = useStack();

  it("from the detail page: the list's name, every work in two columns, a pull down and paging to the end", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    await page.evaluate((id) => window.artSimulator?.openRoute("/album/detail", { id }), LIST);
    const detail = moduleFrame(page).locator('[data-route="/album/detail"][data-state="top"]');
    await expect
      .poll(() => detail.getByTestId("works-title").textContent(), { timeout: 20_000 })
      .toBe("作品列表(45)");
    await detail.getByTestId("works-title").tap();
    await expect
      .poll(async () => (await pages(page)).at(-1))
      .toEqual({ route: SEARCH_ROUTE, args: { id: LIST } });

    const view = searchPage(page);
    const name = backendOf(stack).running.core.store.state.albums[LIST]?.name;
    await expect.poll(() => view.getByRole("heading").textContent(), { timeout: 20_000 }).toBe(name);
    await expect.poll(() => view.getByTestId("list-search-works").getAttribute("data-columns")).toBe("2");
    const order = view.getByRole("button", { name: "顺序", exact: true });
    expect([await order.getAttribute("aria-pressed"), await order.getAttribute("data-asc")]).toEqual([
      "true",
      "true",
    ]);
    // Comparing the complete log shows that opening the page sends one request and not several,
    // with the position order ascending from the start.
    expect(await linesCalls(stack)).toEqual([
      { keyword: "", skip: 0, limit: 20, by: "position", asc: true, filters: 0 },
    ]);

    // A pull past the threshold arms the header; letting go reloads the first page.
    await pullDown(page, view, 160, async () => {
      await expect.poll(() => view.getByTestId("refresh-header").textContent()).toBe("松开立即刷新");
    });
    // The reload after the pull asks for the first page again, which adds a second 0 to the
    // offsets.
    await expect.poll(() => skips(stack)).toEqual([0, 0]);
    await expect.poll(() => view.getByTestId("refresh-header").textContent()).toBe("刷新完成");

    // Pages are 20 long: 45 works come at 0, 20 and 40, the last page holding 5.
    await readOnUntil(page, view, async () => (await skips(stack)).includes(40));
    await readOnUntil(page, view, () => view.getByText("已经全部加载完毕").isVisible());
    // Recorded after the end mark has appeared. Two more swipes must leave the log as it is, so no
    // request at 60 may follow.
    const asked = await skips(stack);
    await swipeUp(page, view);
    await swipeUp(page, view);
    expect(asked).toEqual([0, 0, 20, 40]);
    expect(await skips(stack)).toEqual(asked);
  });

  it("typing, the sorts and the tag filters each search once; back closes only the drawer", async () => {
    const { page, view } = await openSearch(stack, { id: LIST });
    const author = threeCharAuthor(stack);
    const input = view.getByTestId("list-search-input");
    await input.tap();
    // A keystroke every 100 ms: the search waits for the text to be still.
    await input.pressSequentially(author, { delay: 100 });
    // Three keystrokes add one request to the first page's. Had each keystroke searched, the log
    // would hold 4 calls.
    await expect.poll(async () => (await linesCalls(stack)).length, { timeout: 15_000 }).toBe(2);
    await view.getByTestId("search-res-work-cell").first().waitFor();
    expect((await linesCalls(stack)).map((c) => c.keyword)).toEqual(["", author]);

    // "顺序" again: descending, and the first page again.
    await view.getByRole("button", { name: "顺序", exact: true }).tap();
    const reversed = view.getByRole("button", { name: "倒序", exact: true });
    await reversed.waitFor();
    expect(await reversed.getAttribute("data-asc")).toBe("false");
    await expect
      .poll(async () => (await linesCalls(stack)).at(-1), { timeout: 15_000 })
      .toEqual({ keyword: author, skip: 0, limit: 20, by: "position", asc: false, filters: 0 });
    // "作者": by author descending; the position option keeps its direction.
    await view.getByRole("button", { name: "作者", exact: true }).tap();
    await expect
      .poll(async () => (await linesCalls(stack)).at(-1), { timeout: 15_000 })
      .toMatchObject({ skip: 0, by: "author", asc: false });
    // Choosing 作者 releases the position option, but the button is still found under 倒序, so its
    // direction wasn't reset.
    expect(await reversed.getAttribute("aria-pressed")).toBe("false");

    await input.fill("");
    await expect.poll(async () => (await linesCalls(stack)).at(-1)?.keyword, { timeout: 15_000 }).toBe("");

    // A tag: its chip, and the first page filtered.
    await view.getByRole("button", { name: "筛选", exact: true }).tap();
    const drawer = view.getByTestId("list-filter-drawer");
    const tag = drawer.getByTestId("filter-chip").first();
    // Read before 确定 removes the drawer, to be compared with the chip shown on the page
    // afterwards.
    const label = ((await tag.locator("span > span").first().textContent()) ?? "").trim();
    await tag.tap();
    await drawer.getByRole("button", { name: "确定", exact: true }).tap();
    await drawer.waitFor({ state: "detached" });
    await expect.poll(() => view.getByTestId("selected-filter-chip").allInnerTexts()).toEqual([label]);
    await expect
      .poll(async () => (await linesCalls(stack)).at(-1), { timeout: 15_000 })
      .toMatchObject({ skip: 0, filters: 1 });

    // "重置" alone asks nothing; the host's back closes the drawer, not the page.
    const before = (await linesCalls(stack)).length;
    await view.getByTestId("selected-filter-chip").tap();
    await drawer.waitFor();
    // Resetting changes only the choice inside the drawer. As it is closed by back and not by 确定,
    // the filter in force stays: no new request is logged and the chip keeps its label.
    await drawer.getByRole("button", { name: "重置", exact: true }).tap();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await drawer.waitFor({ state: "detached" });
    expect(await view.count()).toBe(1);
    expect((await linesCalls(stack)).length).toBe(before);
    expect(await view.getByTestId("selected-filter-chip").allInnerTexts()).toEqual([label]);
  });

  it("no match: 无数据 and nothing to preview; with results a work and the whole list go to the previewer", async () => {
    const { page, view } = await openSearch(stack, { id: LIST });
    const frame = moduleFrame(page);
    const index = plainWorkIndex(stack);
    await view.locator(`[data-absolute-index="${index}"]`).getByTestId("search-res-work-cell").tap();
    // The host's previewer stands over the page until its back.
    const previewer = page.getByTestId("native-page");
    await previewer.waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    // The previewer covers the page, so it has to be gone before the next button beneath it can be
    // tapped.
    await previewer.waitFor({ state: "detached" });
    await view.getByTestId("list-search-preview").tap();
    await previewer.waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await previewer.waitFor({ state: "detached" });
    const scene = { sceneType: "RESOURCE_ALBUM", sceneId: LIST };
    // Both previews name the list as their scene and differ only in the index: the tapped work's
    // place, then 0 for the whole list.
    await expect
      .poll(() => previews(page))
      .toEqual([
        { index, ...scene },
        { index: 0, ...scene },
      ]);

    await view.getByTestId("list-search-input").fill("没有这样的作品");
    await view.getByText("无数据").waitFor({ timeout: 15_000 });
    await view.getByTestId("list-search-preview").tap();
    await expect.poll(() => toast(frame)).toBe("无法预览空画单");
    // Still the two earlier messages: with no results the page answers with the toast and sends
    // the host nothing.
    expect(await previews(page)).toHaveLength(2);
  });

  it("opened with a keyword: the first search and the filters carry it, the field stays empty", async () => {
    const author = threeCharAuthor(stack);
    const { view } = await openSearch(stack, { id: LIST, keyword: author });
    // A single entry shows that the keyword was in the very first request and that no search
    // without it came before.
    expect((await linesCalls(stack)).map((c) => c.keyword)).toEqual([author]);
    const filters = await backendOf(stack).control.log({ method: FILTERS });
    // The filter options are asked for once, with the same keyword.
    expect(filters.map((e) => [e.fields.albumId, e.fields.keyword])).toEqual([[LIST, author]]);
    expect(await view.getByTestId("list-search-input").inputValue()).toBe("");
  });

  it("a later page refused once: the footer fails, and the next pull asks the same page", async () => {
    const { page, view } = await openSearch(stack, { id: LIST });
    // Registered after `openSearch`, so the first page has already arrived and the refusal meets
    // the next request, the one at skip 20.
    await backendOf(stack).control.addFault({
      method: LINES,
      kind: "status",
      code: "failed_precondition",
      times: 1,
    });
    await readOnUntil(page, view, async () => (await skips(stack)).includes(20));
    await expect
      .poll(() => view.getByTestId("refresh-footer").textContent(), { timeout: 15_000 })
      .toBe("加载失败");
    // By the time the footer reports the failure, the page at 20 has been asked for once.
    expect(await skips(stack)).toEqual([0, 20]);
    await readOnUntil(page, view, async () => (await skips(stack)).length === 3);
    // The offset doesn't move on after a failure: the new pull asks for 20 again and not 40, so no
    // works are skipped.
    expect(await skips(stack)).toEqual([0, 20, 20]);
    await expect
      .poll(() => view.getByTestId("list-search-works").locator("[data-masonry-key]").count())
      .toBeGreaterThan(0);
  });
});
