/*
 * Checks two pages of painting-list cards: the recommended lists, with sorting, name search and
 * paging, and the public lists of one creator. Scenarios swipe through the list like a reader and
 * then compare the skip values in the backend's call log with the cards on screen, so a page
 * fetched twice or left out shows up. Faults are added just before the call they are meant for:
 * ahead of opening the route for a first load, after the first page is in for the next one. Layout
 * is judged by comparing the boxes of the first two cards.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

const RECOMMEND = "ResourceAlbumService/listRecommendAlbum";
const CREATOR = "ResourceAlbumService/listCreatorAlbum";
/** Scenarios that swipe through several pages. */
const PAGING_TIMEOUT_MS = 180_000;
/** A public list of the seeded creator of 45 public lists. */
const CREATORS_LIST = "al-creator-01";

/**
 * Throws instead of passing on an absent backend; otherwise a check for an empty call log could
 * pass with nothing behind it.
 */
function backendOf(stack: Stack) {
  if (!stack.backend) throw new Error("the stack has no backend");
  return stack.backend;
}

interface ListCall {
  skip: number;
  by: string;
  keyword: string;
  creatorId: string;
}

/**
 * Flattens the logged requests into plain records. A field missing from a request reads as 0 or
 * "", so a first page compares as skip 0 whether or not the value was sent.
 */
async function calls(stack: Stack, method: string): Promise<ListCall[]> {
  return (await backendOf(stack).control.log({ method })).map((e) => {
    const f = e.fields as {
      page?: { skip?: number };
      sort?: { by?: string };
      keyword?: string;
      creatorId?: string;
    };
    return {
      skip: f.page?.skip ?? 0,
      by: f.sort?.by ?? "",
      keyword: f.keyword ?? "",
      creatorId: f.creatorId ?? "",
    };
  });
}

const skipsOf = async (stack: Stack, method: string) => (await calls(stack, method)).map((c) => c.skip);

function routeView(page: Page, route: string): Locator {
  return moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);
}

async function openRoute(page: Page, route: string, args: Record<string, unknown> = {}): Promise<Locator> {
  // evaluate passes a single argument into the page, so route and args travel as one tuple.
  await page.evaluate(([r, a]) => window.artSimulator?.openRoute(r as string, a as Record<string, unknown>), [
    route,
    args,
  ] as const);
  return routeView(page, route);
}

/** One finger up the list, as a user reads on. */
async function swipeUp(page: Page, view: Locator): Promise<void> {
  const box = await boxOf(view.getByTestId("album-list-scroll"));
  const x = box.x + box.width / 2;
  // Runs from 85% to 10% of the list's height, staying off both edges. On a list 600 px high the
  // finger goes from 510 to 60, a swipe of 450 px.
  await touchDrag(page, line({ x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.1 }, 8));
}

/**
 * Swipes up until `done` holds. Seventy cards take a dozen swipes, each of which a loaded machine can
 * stretch to seconds.
 */
async function readOnUntil(page: Page, view: Locator, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        // Tested before swiping, so a condition that already holds causes no further swipe and no
        // extra page load.
        if (await done()) return true;
        await swipeUp(page, view);
        return false;
      },
      { timeout: 90_000, interval: 300 },
    )
    .toBe(true);
}

/**
 * Reads the names of all cards in the document, including those scrolled out of view.
 */
const cardNames = (view: Locator) => view.getByTestId("recommend-album-name").allTextContents();

/** A first page of 30 cards; the first call is held back 1.5 s, which a loaded machine stretches. */
async function firstPage(view: Locator): Promise<void> {
  await expect.poll(async () => (await cardNames(view)).length, { timeout: 15_000 }).toBe(30);
}

describe("the recommended painting lists on a phone", () => {
  const stack = useStack();

  async function openRecommended(): Promise<{ page: Page; view: Locator }> {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    // Held back once, so that the loading view can be seen.
    await backendOf(stack).control.addFault({ method: RECOMMEND, kind: "delay", delayMs: 1500 });
    const view = await openRoute(page, "/recommend-album-list");
    return { page, view };
  }

  it(
    "pages of 30 to the end under 推荐时间, then 热门 reloads by popularity",
    async () => {
      const { page, view } = await openRecommended();
      // Has to be seen within the delay, before the cards replace it.
      await view.getByText("加载中").waitFor();
      await firstPage(view);
      expect(await view.getByRole("button", { name: "推荐时间" }).getAttribute("aria-pressed")).toBe("true");
      expect(await calls(stack, RECOMMEND)).toEqual([
        { skip: 0, by: "recommendTime", keyword: "", creatorId: "" },
      ]);

      await readOnUntil(page, view, async () => (await skipsOf(stack, RECOMMEND)).includes(30));
      await readOnUntil(page, view, () => view.getByText("已经全部加载完毕").isVisible());
      // The 70 cards come as 30, 30 and 10. Repeated swipes must neither ask for a page twice nor
      // go on to skip 90 after the end.
      expect(await skipsOf(stack, RECOMMEND)).toEqual([0, 30, 60]);
      expect((await cardNames(view)).length).toBe(70);

      // Changing the order starts over from skip 0, and the list shrinks from 70 cards back to a
      // first page of 30.
      await view.getByRole("button", { name: "热门" }).tap();
      await expect
        .poll(async () => (await calls(stack, RECOMMEND)).at(-1))
        .toMatchObject({ skip: 0, by: "counter" });
      await firstPage(view);
      // The most viewed first: a count above ten thousand in 万.
      expect(await view.getByTestId("recommend-album-views").first().textContent()).toMatch(/万$/);
    },
    PAGING_TIMEOUT_MS,
  );

  it("a name search sends one request; closing the bar keeps the results; a card opens its list, back reloads nothing", async () => {
    const { page, view } = await openRecommended();
    await firstPage(view);
    // Drops the first load from the log, so what follows counts the search requests alone.
    await backendOf(stack).control.clearLog();

    await view.getByRole("button", { name: "搜索画单" }).tap();
    const field = view.getByPlaceholder("请输入画单名称");
    await field.waitFor();
    // Types key by key, 60 ms apart. If each key sent a request, the log would hold "巡" and then
    // "巡礼"; a single "巡礼" shows that the keys were gathered.
    await field.pressSequentially("巡礼", { delay: 60 });
    await expect.poll(async () => (await calls(stack, RECOMMEND)).map((c) => c.keyword)).toEqual(["巡礼"]);
    // The old cards may still be there when the request is logged, so this polls until the names
    // fit the search.
    await expect.poll(async () => (await cardNames(view)).every((n) => n.includes("巡礼"))).toBe(true);
    const found = await cardNames(view);
    // every() also holds for an empty list, so the result count is checked separately.
    expect(found.length).toBeGreaterThan(1);

    // The button that opened the bar now closes it.
    await view.getByRole("button", { name: "搜索画单" }).tap();
    await expect.poll(() => view.getByTestId("recommend-search-bar").getAttribute("data-open")).toBe("false");
    expect(await cardNames(view)).toEqual(found);

    // Cleared right before leaving, so the empty log at the end covers both opening the list and
    // coming back.
    await backendOf(stack).control.clearLog();
    await view.getByTestId("recommend-album-cell").first().tap();
    const detail = routeView(page, "/album/detail");
    await detail.getByTestId("list-name").waitFor();
    expect((await detail.getByTestId("list-name").textContent())?.trim()).toBe(
      found[0]?.replace(/\s*\d+$/, ""),
    );
    await page.evaluate(() => window.artSimulator?.pressBack());
    await view.getByTestId("recommend-album-cell").first().waitFor();
    expect(await calls(stack, RECOMMEND)).toEqual([]);
  });

  it(
    "a failed next page shows the footer's failure and the next pull asks the same page again",
    async () => {
      const { page, view } = await openRecommended();
      await firstPage(view);
      // The first page is already in, so the failure falls on the request for skip 30.
      await backendOf(stack).control.addFault({
        method: RECOMMEND,
        kind: "status",
        code: "FAILED_PRECONDITION",
        message: "稍后再试",
      });
      await readOnUntil(page, view, async () => (await skipsOf(stack, RECOMMEND)).includes(30));
      // The failure stays in the footer until the next pull.
      await view.getByText("加载失败").waitFor();
      // Swipes until a third request is logged, whichever page it asks for; the next check decides
      // whether it was the right one.
      await readOnUntil(page, view, async () => (await skipsOf(stack, RECOMMEND)).length === 3);
      // The failed page is asked for again. Going on to 60 would leave a gap of 30 cards.
      expect(await skipsOf(stack, RECOMMEND)).toEqual([0, 30, 30]);
      await expect.poll(async () => (await cardNames(view)).length).toBe(60);
    },
    PAGING_TIMEOUT_MS,
  );

  it("a failed first load shows the error view; 点击重试 loads", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await backendOf(stack).control.addFault({
      method: RECOMMEND,
      kind: "status",
      code: "NOT_FOUND",
      message: "推荐画单暂不可用",
    });
    const view = await openRoute(page, "/recommend-album-list");
    // The message given with the fault is what the user reads.
    await view.getByText("推荐画单暂不可用").waitFor();
    // The fault isn't cleared by hand; the retry loads because the fault was used up by the first
    // request.
    await view.getByRole("button", { name: "点击重试" }).tap();
    await firstPage(view);
  });
});

describe("a creator's painting lists", () => {
  const stack = useStack();

  it(
    "from a list's creator row: the creator's name, 45 public lists in pages of 20, 20 and 5",
    async () => {
      const page = await stack.open({ route: "/home", device: "phone", touch: true });
      const detail = await openRoute(page, "/album/detail", { id: CREATORS_LIST });
      await detail.getByTestId("list-creator").tap();
      const view = routeView(page, "/otherAlbumList");
      await expect.poll(() => view.getByTestId("other-album-title").textContent()).toBe("顾青岚");
      expect(await view.getByTestId("other-album-strip").textContent()).toBe("他公开的画单 45");
      // The array must hold exactly one call, while the sort and keyword of that call are left
      // open.
      expect(await calls(stack, CREATOR)).toMatchObject([{ skip: 0, creatorId: "u-creator-45" }]);
      await readOnUntil(page, view, () => view.getByText("已经全部加载完毕").isVisible());
      expect(await skipsOf(stack, CREATOR)).toEqual([0, 20, 40]);
      // Cards from earlier pages stay in the document, so the count reaches the full 45 and not
      // just the last page of 5.
      expect(await view.getByTestId("recommend-album-cell").count()).toBe(45);
      // One column on a phone.
      const [a, b] = await Promise.all(
        [0, 1].map((i) => boxOf(view.getByTestId("recommend-album-cell").nth(i))),
      );
      // The second card lies below the first with the same left edge. The tests on a and b guard
      // against a missing box.
      expect(b && a && b.y > a.y && b.x === a.x).toBe(true);
    },
    PAGING_TIMEOUT_MS,
  );

  it("a creator without public lists: no creator named, 无数据", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    const view = await openRoute(page, "/otherAlbumList", { creatorId: "u-viewer-2" });
    await view.getByText("无数据").waitFor();
    // With no list there is nothing to take a creator's name from, and the title falls back to
    // this text.
    expect(await view.getByTestId("other-album-title").textContent()).toBe("未获取到当前用户");
  });

  it("two columns on a tablet", async () => {
    const page = await stack.open({ route: "/home", device: "tablet", touch: true });
    const view = await openRoute(page, "/otherAlbumList", { creatorId: "u-creator-45" });
    // Waits for the first page of 20, so that both cards exist when they are measured.
    await expect.poll(() => view.getByTestId("recommend-album-cell").count()).toBe(20);
    const [a, b] = await Promise.all(
      [0, 1].map((i) => boxOf(view.getByTestId("recommend-album-cell").nth(i))),
    );
    // Same top edge with the second card further right: the two share a row.
    expect(a && b && b.y === a.y && b.x > a.x).toBe(true);
  });
});
