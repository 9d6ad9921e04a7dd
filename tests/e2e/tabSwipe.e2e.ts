/*
 * Checks with simulated finger drags that sideways swipes change tabs on the search results and
 * the artist detail, and that a row which scrolls sideways keeps the drag for itself. The swipe
 * helper turns a direction into a line of touch points from the boxes measured on screen, and
 * selectedTab then tells which tab is active. Each test opens its route through the simulator on
 * top of the tab bar page and walks the tabs in order, so each swipe starts from the tab the last
 * one reached.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * The state is part of the selector so that a page of the same route lying further down the stack
 * does not match.
 */
const topOf = (page: Page, route: string) =>
  moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);

/** A finger across `area`, leftwards or rightwards, halfway down what is on screen of `on` (else of it). */
async function swipe(page: Page, area: Locator, direction: "left" | "right", on: Locator = area) {
  const box = await boxOf(area);
  const frame = await boxOf(page.getByTestId("module-frame"));
  const at = await boxOf(on);
  // The height is cut to the part inside the frame, because content can run past its edge. A box
  // from 700 to 1300 in a frame that ends at 944 gives 700 to 944, so the finger goes down at 822.
  const top = Math.max(at.y, frame.y);
  const bottom = Math.min(at.y + at.height, frame.y + frame.height);
  const y = (top + bottom) / 2;
  // Both ends stay 40 px inside the area. For an area 390 wide starting at 0, a left swipe runs
  // from 350 to 40.
  const [from, to] = [box.x + box.width - 40, box.x + 40];
  await touchDrag(
    page,
    direction === "left" ? line({ x: from, y }, { x: to, y }, 8) : line({ x: to, y }, { x: from, y }, 8),
  );
}

/** The name of the selected tab of a tab strip. */
const selectedTab = (scope: Locator) => scope.locator('[role=tab][aria-selected="true"]').textContent();

describe("tabs that swipe", () => {
  const stack = useStack();

  it("phone: the search results swipe between their tabs; a swipe in the artist row scrolls the row", async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "印象派" }));
    const results = topOf(page, "/searchResult");
    await results.getByTestId("searchres-works-section").waitFor();
    const tabs = await results.getByRole("tab").allTextContents();
    expect(tabs.length).toBeGreaterThan(2);
    const content = results.locator("[data-tab-index='0']").locator("..").locator("..");

    // The artist row scrolls sideways under the finger; the tab stays.
    const row = results.getByTestId("searchres-artist-avatar").first().locator("xpath=ancestor::div[2]");
    const rowBox = await boxOf(row);
    // Without overflow the row could not scroll, and the drag below would prove nothing.
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const y = rowBox.y + rowBox.height / 2;
    await touchDrag(page, line({ x: rowBox.x + rowBox.width - 20, y }, { x: rowBox.x + 40, y }, 8));
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await selectedTab(results)).toBe("全部");

    const works = results.getByTestId("searchres-works-section");
    // The finger is put on the works section because a drag that lands on the artist row would
    // scroll that row and leave the tab as it is.
    await swipe(page, content, "left", works);
    await expect.poll(() => selectedTab(results)).toBe(tabs[1]);
    await swipe(page, content, "left");
    await expect.poll(() => selectedTab(results)).toBe(tabs[2]);
    await swipe(page, content, "right");
    await expect.poll(() => selectedTab(results)).toBe(tabs[1]);
    await swipe(page, content, "right");
    await expect.poll(() => selectedTab(results)).toBe("全部");
    // Before the first tab there is none: it stays.
    await swipe(page, content, "right", works);
    expect(await selectedTab(results)).toBe("全部");
  });

  for (const device of ["phone", "tablet"] as const) {
    it(`${device}: the artist detail's tab pages swipe, and the relation chips scroll by themselves`, async () => {
      const page = await stack.open({ route: "/tabbar", device, touch: true });
      await page.evaluate(() => window.artSimulator?.openRoute("/artistDetail", { id: "ca-sushi" }));
      const artist = topOf(page, "/artistDetail");
      await artist.getByTestId("artist-work").first().waitFor();
      // The labels are read once, so wait until the five tabs are there.
      await expect.poll(() => artist.getByRole("tab").count()).toBe(5);
      const tabs = await artist.getByRole("tab").allTextContents();
      const body = artist.locator("[data-tab]");

      // One swipe moves one tab, so four swipes lead from the first tab to the last.
      for (const expected of tabs.slice(1)) {
        await swipe(page, body, "left");
        await expect.poll(() => selectedTab(artist)).toBe(expected);
      }
      expect(await body.getAttribute("data-tab")).toBe("related");

      const chips = artist.getByRole("button", { name: "全部", exact: true }).locator("..");
      // Where the chips fit the width there is nothing to scroll, so the drag is made only when
      // they overflow.
      if (await chips.evaluate((el) => el.scrollWidth > el.clientWidth)) {
        const box = await boxOf(chips);
        const y = box.y + box.height / 2;
        await touchDrag(page, line({ x: box.x + box.width - 20, y }, { x: box.x + 30, y }, 8));
        await expect.poll(() => chips.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
        expect(await selectedTab(artist)).toBe("相关");
      }

      // From the last tab one swipe back leads to the one before it, index 3 of 5.
      await swipe(page, body, "right");
      await expect.poll(() => selectedTab(artist)).toBe(tabs.at(-2));
    });
  }
});
