/*
 * Checks that a pane left and shown again has the same scroll offset and the same visible cells.
 * The method is a snapshot: scroll a grid, wait until it rests, record it with shownIn, go to
 * another pane, come back and poll until the new reading equals the first. Reading too early would
 * record a moving grid, so scrollEnded and settled come before the snapshots of the category
 * panes. The helpers run inside the module's frame, because they need layout boxes and scroll
 * offsets.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/** A grid as the user sees it: its scroll offset, and the cells inside its visible box, top to bottom. */
interface Shown {
  top: number;
  cells: string[];
}

/** What a pane's grid shows: `scope` holds the grid (`[data-grid] > div` scrolls), `cell` names each cell. */
function shownIn(page: Page, scope: string, cell: string): Promise<Shown> {
  // The function is sent to the frame as text, so both strings go along as arguments; as const
  // keeps them typed as a pair.
  return moduleFrameOf(page).evaluate(
    ([scopeSelector, cellAttribute]) => {
      const scroller = document.querySelector<HTMLElement>(`${scopeSelector} [data-grid] > div`);
      // An offset of -1 can never equal a real snapshot, so a missing grid makes the comparison
      // fail instead of passing as an empty one.
      if (!scroller) return { top: -1, cells: [] };
      const box = scroller.getBoundingClientRect();
      // Keeps cells that show by more than a pixel, so rounding at the edges does not change the
      // list. With a box from 100 to 700, a cell ending at 100.5 is out and one ending at 102 is
      // in. Sorting by top, then left, makes the order independent of the order in the document.
      const cells = [...scroller.querySelectorAll<HTMLElement>(`[${cellAttribute}]`)]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1)
        .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
        .map(({ el }) => el.getAttribute(cellAttribute) ?? "");
      return { top: Math.round(scroller.scrollTop), cells };
    },
    [scope, cell] as const,
  );
}

/** Resolves once the grid's scroller has ended a scroll (a swipe's fling included). */
function scrollEnded(page: Page, scope: string): Promise<void> {
  // Must be called before the gesture and awaited after it, or the event could pass unheard. The
  // grid has to exist by then, since nothing else resolves the promise.
  return moduleFrameOf(page).evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const scroller = document.querySelector(`${selector} [data-grid] > div`);
        scroller?.addEventListener("scrollend", () => resolve(), { once: true });
      }),
    scope,
  );
}

/**
 * Waits for the category track to stop, so that no grid is measured halfway through a slide.
 */
async function settled(m: FrameLocator) {
  await expect
    .poll(() => m.getByTestId("category-track").first().getAttribute("data-animating"))
    .toBe("false");
}

const THEMES = "[data-testid=category-grid-主题]";
const PERIOD = "[data-testid=category-period]";
/**
 * The feed carries this attribute on the grid itself, so its scroller is the direct child div;
 * shownIn looks for a [data-grid] inside its scope and does not fit here.
 */
const FEED = "[data-home-grid]";

describe("a pane shown again shows what it showed", () => {
  const stack = useStack();

  it("phone: the theme grid swiped up keeps its cards over two trips to 首页 and back", async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const m = moduleFrame(page);
    await m.getByRole("button", { name: "分类" }).tap();
    await m.getByRole("tab", { name: "主题" }).tap();
    await expect.poll(() => m.locator(`${THEMES} [data-testid=category-cell]`).count()).toBeGreaterThan(3);
    await settled(m);

    const grid = await boxOf(m.locator(THEMES));
    const x = grid.x + grid.width / 2;
    const ended = scrollEnded(page, THEMES);
    // The finger moves up, which scrolls the list down. For a grid at 100 with height 600 it goes
    // from 640 to 220, a drag of 420.
    await touchDrag(page, line({ x, y: grid.y + grid.height - 60 }, { x, y: grid.y + 120 }, 8));
    await ended;
    const before = await shownIn(page, THEMES, "data-category-id");
    // Makes sure the swipe moved the grid; at offset 0 a pane that forgot its place would pass as
    // well.
    expect(before.top).toBeGreaterThan(0);
    expect(before.cells.length).toBeGreaterThan(2);

    // Both trips are compared with the same first snapshot, so a small drift on each return would
    // show too.
    for (let trip = 0; trip < 2; trip++) {
      await m.getByRole("button", { name: "首页" }).tap();
      await m.locator(`${FEED} [data-work-id]`).first().waitFor();
      await m.getByRole("button", { name: "分类" }).tap();
      await expect.poll(() => shownIn(page, THEMES, "data-category-id")).toEqual(before);
    }
  });

  it("tablet: the feed, the theme grid and the period works keep their place across the left bar", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet", touch: true });
    const m = moduleFrame(page);

    // The feed, far down.
    await m.locator(`${FEED} [data-work-id]`).first().waitFor();
    await moduleFrameOf(page).evaluate((selector) => {
      const scroller = document.querySelector(`${selector} > div`);
      if (scroller) scroller.scrollTop = 2800;
    }, FEED);
    const feedTop = () =>
      moduleFrameOf(page).evaluate(
        (selector) => Math.round(document.querySelector(`${selector} > div`)?.scrollTop ?? -1),
        FEED,
      );
    // Browsers clamp scrollTop to the scrollable range, so reading 2800 also shows that the feed
    // is long enough for the jump.
    await expect.poll(feedTop).toBe(2800);
    const feedCells = () =>
      moduleFrameOf(page).evaluate((selector) => {
        const scroller = document.querySelector<HTMLElement>(`${selector} > div`);
        if (!scroller) return [];
        const box = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll<HTMLElement>("[data-work-id]")]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1;
          })
          .map((el) => el.getAttribute("data-work-id"));
      }, FEED);
    // Cards may appear only some time after the jump, and an empty list must not become the
    // snapshot.
    await expect.poll(async () => (await feedCells()).length).toBeGreaterThan(0);
    const feedBefore = await feedCells();

    // The period works and the theme grid, one wheel turn down each.
    await m.locator("[data-menu-key=cat0]").tap();
    await expect.poll(() => m.locator(`${PERIOD} [data-work-id]`).count()).toBeGreaterThan(5);
    await m.locator("[data-menu-key=cat2]").tap();
    await expect.poll(() => m.locator(`${THEMES} [data-testid=category-cell]`).count()).toBeGreaterThan(3);
    await settled(m);
    const themes = await boxOf(m.locator(THEMES));
    const ended = scrollEnded(page, THEMES);
    await page.mouse.move(themes.x + themes.width / 2, themes.y + themes.height / 2);
    await page.mouse.wheel(0, 400);
    await ended;
    const themesBefore = await shownIn(page, THEMES, "data-category-id");
    expect(themesBefore.top).toBeGreaterThan(0);

    await m.locator("[data-menu-key=home]").tap();
    await expect.poll(feedTop).toBe(2800);
    // The offset alone could be right over other cards, so the ids in view are compared as well.
    await expect.poll(feedCells).toEqual(feedBefore);

    await m.locator("[data-menu-key=cat2]").tap();
    await settled(m);
    await expect.poll(() => shownIn(page, THEMES, "data-category-id")).toEqual(themesBefore);

    await m.locator("[data-menu-key=cat0]").tap();
    await settled(m);
    // Taken on a later visit, once the track rests; the pane is then left for the feed and must
    // show the same on return.
    const periodBefore = await shownIn(page, PERIOD, "data-work-id");
    await m.locator("[data-menu-key=home]").tap();
    await expect.poll(feedTop).toBe(2800);
    await m.locator("[data-menu-key=cat0]").tap();
    await settled(m);
    await expect.poll(() => shownIn(page, PERIOD, "data-work-id")).toEqual(periodBefore);
    // Its three columns, each with its works.
    const columns = await moduleFrameOf(page).evaluate((selector) => {
      // Works in one column share a left edge, so the number of different rounded x values is the
      // number of columns.
      const xs = [...document.querySelectorAll(`${selector} [data-work-id]`)].map((el) =>
        Math.round(el.getBoundingClientRect().x),
      );
      return new Set(xs).size;
    }, PERIOD);
    expect(columns).toBe(3);
  });
});
