/*
 * Exercises the category page's artist index, where a chosen country loads a list of artists
 * grouped by letter, on phone and tablet. The tests act through taps, drags and the wheel, then
 * compare three views of the result: the rendered list, the backend's log of listWestArtist calls
 * and the records in the module's IndexedDB. Most of them start from openTab, which returns once
 * the first country's letters are drawn, so that country's call is already in the log. The stack
 * is shared and its backend is reset before each test; the caching tests also move the page's
 * clock.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";
import { type Point, touchDrag } from "./harness/touch.ts";

/**
 * Centre of an element in page coordinates, as the touch helper needs it. An element without a box
 * throws here, so a drag can't start from a made-up point.
 */
async function centreOf(locator: ReturnType<FrameLocator["locator"]>): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The names of the artist cache's records in the module's IndexedDB. */
function cachedFiles(page: Page): Promise<string[]> {
  // Runs inside the module's frame, because IndexedDB belongs to an origin and the test process
  // has none of its own.
  return moduleFrameOf(page).evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("category_artist_cache");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without the store counts as an empty cache, so a poll can begin before the
          // first record is written.
          if (!db.objectStoreNames.contains("category_artist_cache")) return resolve([]);
          const req = db
            .transaction("category_artist_cache")
            .objectStore("category_artist_cache")
            .getAllKeys();
          // Sorted so that the result can be compared with an expected list whatever order the
          // records were written in.
          req.onsuccess = () => resolve((req.result as string[]).sort());
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/**
 * Node's base64url output drops the padding, so it is put back here from the byte length. For 法国
 * the key has 25 ASCII bytes plus 6 in UTF-8, 31 in all; 31 % 3 is 1, which gives two "=" signs.
 */
const fileOf = (country: string) =>
  `${Buffer.from(`art_category_artist_list_${country}`).toString("base64url")}${"=".repeat((3 - (Buffer.byteLength(`art_category_artist_list_${country}`) % 3)) % 3)}.json`;

describe("artist index by country on the category page", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    await stack.backend?.control.reset();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Opens the index and waits for its first letter header. The page gets a controllable clock,
  // which the day-change and timeout tests move by hand.
  async function openTab(device: "phone" | "tablet" = "phone") {
    const page = await stack.open({ route: "/tabbar", device, touch: true, clock: true });
    const kit = moduleFrame(page);
    // The category page's "艺术家" tab: the phone's tab row, the tablet's left bar.
    if (device === "tablet") await kit.locator("[data-menu-key=cat1]").tap();
    else {
      await kit.getByRole("button", { name: "分类", exact: true }).tap();
      await kit.getByRole("tab", { name: "艺术家", exact: true }).tap();
    }
    await kit.getByTestId("artist-list").locator("[data-testid^=letter-header-]").first().waitFor();
    return { page, kit };
  }

  // Logged artist-list calls, for one country or, without an argument, for all of them.
  const listWestArtist = async (country?: string) =>
    ((await stack.backend?.control.log({ method: "ArtistService/listWestArtist" })) ?? []).filter(
      (e) => country === undefined || e.fields.country === country,
    );
  // Returns a list rather than one name, so comparing it with a single-element array also proves
  // that no second country is selected.
  const selected = (kit: FrameLocator) =>
    kit.locator("[data-testid^=country-][aria-selected=true]").allTextContents();
  /** Jumps with the bar to the artist's letter, then brings the artist's row into view. */
  async function showArtist(kit: FrameLocator, letter: string, name: RegExp) {
    // The jump has to come first: the list draws only the rows near the viewport, so a row under a
    // distant letter may not exist yet for scrollIntoViewIfNeeded to find.
    await kit.getByTestId("letter-index-bar").locator("span", { hasText: letter }).first().tap();
    const row = kit.getByTestId("artist-list").getByRole("button", { name });
    await row.scrollIntoViewIfNeeded();
    return row;
  }
  const headers = (kit: FrameLocator) =>
    kit.locator("[data-testid^=letter-header-]").evaluateAll((els) => els.map((e) => e.textContent));

  it("shows continents in the fixed order, the first country selected, its letters with # last", async () => {
    const { kit } = await openTab();
    const continents = await kit
      .locator("[data-testid^=continent-]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")?.slice("continent-".length)));
    expect(continents).toEqual(["欧洲", "亚洲", "北美洲", "南美洲", "非洲", "大洋洲"]);
    expect(await kit.getByTestId("country-南极科考站").count()).toBe(0);
    expect(await selected(kit)).toEqual(["奥地利"]);
    const letters = await kit.getByTestId("letter-index-bar").locator("span").allTextContents();
    expect(letters.at(-1)).toBe("#");
    // "#" sorts before the Latin letters by character code, so it is checked on its own above and
    // left out of the alphabetical comparison here.
    expect([...letters.slice(0, -1)].sort()).toEqual(letters.slice(0, -1));
    // The first rows only: the list is windowed, the headers on screen start with the first letter.
    expect((await headers(kit))[0]).toBe(letters[0]);
    expect(await listWestArtist("奥地利")).toHaveLength(1);
  });

  it("follows a drag down the bar with the bubble and the list, and lands the last letter at the bottom", async () => {
    const { page, kit } = await openTab();
    const list = kit.getByTestId("artist-list");
    const spans = kit.getByTestId("letter-index-bar").locator("span");
    const letters = await spans.allTextContents();
    const points = [];
    // The centres are measured before the finger goes down. At most five letters are visited,
    // fewer when the country has fewer.
    for (let i = 0; i < Math.min(letters.length, 5); i++) points.push(await centreOf(spans.nth(i)));
    const tops: number[] = [];
    await touchDrag(page, points, async (i) => {
      // Waiting for the bubble at each stop makes sure the list has handled this letter before its
      // scroll position is recorded.
      await expect.poll(() => kit.getByTestId("letter-bubble").textContent()).toBe(letters[i]);
      tops.push(await list.evaluate((el) => el.scrollTop));
    });
    expect(tops[0]).toBe(0);
    // After slice(1) the index i points at the previous entry of tops. With tops 0, 300, 650 the
    // checks are 300 > 0 and 650 > 300, so the list must move further down at every letter.
    expect(tops.slice(1).every((t, i) => t > (tops[i] ?? 0))).toBe(true);
    await expect.poll(() => kit.getByTestId("letter-bubble").count()).toBe(0);

    await spans.last().tap();
    const last = letters.at(-1) as string;
    await expect
      .poll(async () => {
        const section = await kit.getByTestId(`section-${last}`).boundingBox();
        const box = await list.boundingBox();
        // Distance between the section's bottom edge and the list's. A section at 500 with height
        // 200 in a list at 100 with height 600 gives 700 - 700 = 0. Null, for a box not laid out
        // yet, never equals 0 and keeps the poll going.
        return section && box ? Math.round(section.y + section.height - (box.y + box.height)) : null;
      })
      .toBe(0);
  });

  it("asks once per country and day, and keeps each country's record under its Base64URL name", async () => {
    const { page, kit } = await openTab();
    await kit.getByTestId("country-德国").tap();
    await expect.poll(() => selected(kit)).toEqual(["德国"]);
    await expect.poll(async () => (await listWestArtist("德国")).length).toBe(1);
    await kit.locator("[data-testid^=letter-header-]").first().waitFor();
    // Tapping the country already selected and then going back to the first one are the two cases
    // that must be answered without a new call.
    await kit.getByTestId("country-德国").tap();
    await kit.getByTestId("country-奥地利").tap();
    await expect.poll(() => selected(kit)).toEqual(["奥地利"]);
    await kit.locator("[data-testid^=letter-header-]").first().waitFor();
    expect(await listWestArtist("德国")).toHaveLength(1);
    expect(await listWestArtist("奥地利")).toHaveLength(1);
    await expect.poll(() => cachedFiles(page)).toEqual([fileOf("奥地利"), fileOf("德国")].sort());
    // A literal name beside the computed ones, so that a mistake in fileOf can't hide by matching
    // itself. It holds both the "-" of the URL alphabet and the padding.
    expect(fileOf("法国")).toBe("YXJ0X2NhdGVnb3J5X2FydGlzdF9saXN0X-azleWbvQ==.json");

    // Moves the page's date a full day on, past the day for which the stored lists count as fresh.
    // Each country should then be asked for once more, making two calls.
    await page.clock.setSystemTime(Date.now() + 24 * 3600_000);
    await kit.getByTestId("country-德国").tap();
    await expect.poll(async () => (await listWestArtist("德国")).length).toBe(2);
    await kit.locator("[data-testid^=letter-header-]").first().waitFor();
    await kit.getByTestId("country-奥地利").tap();
    await expect.poll(async () => (await listWestArtist("奥地利")).length).toBe(2);
  });

  it("puts the selection back after 20 s without an answer, and caches the late answer", async () => {
    const { page, kit } = await openTab();
    // Added after the tab is open, so the delay falls on the 法国 call and not on the first
    // country's.
    await stack.backend?.control.addFault({
      method: "ArtistService/listWestArtist",
      kind: "delay",
      delayMs: 5000,
    });
    await kit.getByTestId("country-法国").tap();
    await expect.poll(() => selected(kit)).toEqual(["法国"]);
    // The call must have reached the backend before the clock jumps, or the timeout could fire
    // with no request under way.
    await expect.poll(async () => (await listWestArtist("法国")).length).toBe(1);
    // Only the page's clock jumps 20 s. The backend's 5 s delay runs in real time, so the page
    // gives up while the answer is still on its way.
    await page.clock.fastForward(20_000);
    await expect.poll(() => selected(kit)).toEqual(["奥地利"]);
    // Allows for the rest of the real delay. The late answer must be stored although the selection
    // has already gone back.
    await expect.poll(() => cachedFiles(page), { timeout: 15_000 }).toContain(fileOf("法国"));
    await kit.getByTestId("country-法国").tap();
    await expect.poll(() => selected(kit)).toEqual(["法国"]);
    await kit.locator("[data-testid^=letter-header-]").first().waitFor();
    // Still one call: the second choice of 法国 was served from the record that the late answer
    // left.
    expect(await listWestArtist("法国")).toHaveLength(1);
  });

  it("a failed countries call says so with 点击重试, which asks for them again and brings the index", async () => {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const kit = moduleFrame(page);
    await kit.getByRole("button", { name: "分类", exact: true }).tap();
    // The first tab's periods come through the same call: the fault waits for the country tab's.
    await kit.getByTestId("category-period").locator("[data-work-id]").first().waitFor({ timeout: 15_000 });
    await stack.backend?.control.addFault({
      method: "CategoryService/west_category",
      kind: "status",
      code: "INTERNAL",
    });
    await kit.getByRole("tab", { name: "艺术家", exact: true }).tap();
    const tab = kit.getByTestId("category-country");
    await tab.getByText("服务器异常,请稍后再试", { exact: true }).waitFor();
    expect(await tab.getByText("未获取到数据").count()).toBe(0);
    // Without countries there is nothing to select, so no artist list may have been asked for.
    expect(await listWestArtist()).toEqual([]);
    await tab.getByRole("button", { name: "点击重试" }).tap();
    await tab.locator("[data-testid^=letter-header-]").first().waitFor();
    expect(await selected(kit)).toEqual(["奥地利"]);
  });

  it("opens a Western artist's page by id, another origin's artist page, and never fetches a webp avatar", async () => {
    const requested: string[] = [];
    const { page, kit } = await openTab();
    page.on("request", (r) => requested.push(r.url()));
    // The module's own page stack, with route and arguments, read inside its frame.
    const pages = () => moduleFrameOf(page).evaluate(() => window.__artModule?.pages() ?? []);
    const row = await showArtist(kit, "K", /克林姆/);
    await row.tap();
    await expect.poll(async () => (await pages()).at(-1)?.route).toBe("/artistDetail");
    const back = await pages();
    expect(back).toHaveLength(2);
    // Returns to the index by code, and the poll on the stack length waits for that before the
    // next row is looked for.
    await moduleFrameOf(page).evaluate(() => window.__artModule?.popWithArguments({}));
    await expect.poll(async () => (await pages()).length).toBe(1);

    const webp = await showArtist(kit, "A", /埃格尔/);
    expect(await webp.locator("img, canvas").count()).toBe(0);
    expect(await webp.locator("svg").count()).toBe(1);
    expect(requested.filter((u) => u.includes("webp"))).toEqual([]);

    const west = await showArtist(kit, "E", /Schiele/);
    const id = (await west.getAttribute("data-testid"))?.slice("artist-".length);
    await west.tap();
    // The exact comparison allows no argument besides the id, which is the one carried by the
    // tapped row's test id.
    await expect
      .poll(async () => (await pages()).at(-1))
      .toEqual({ route: "/westArtistDetail", args: { id } });
  });

  it("on a tablet: grids under pinned letters, the bar follows the scroll, a letter lands at its start", async () => {
    const { page, kit } = await openTab("tablet");
    expect(await kit.getByTestId("category-country").getAttribute("data-layout")).toBe("pad");
    const grid = kit.getByTestId("artist-list");
    const spans = kit.getByTestId("letter-index-bar").locator("span");
    const letters = await spans.allTextContents();
    const gridBox = await grid.boundingBox();
    if (!gridBox) throw new Error("no grid");
    // Wheel events go to whatever lies under the pointer, so it is moved over the grid first.
    await page.mouse.move(gridBox.x + gridBox.width / 2, gridBox.y + gridBox.height / 2);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(600);
    const active = await kit.getByTestId("letter-index-bar").locator("[data-active]").textContent();
    expect(active).not.toBe(letters[0]);
    // The active section's header is pinned at the grid's top.
    const pinned = await kit.getByTestId(`letter-header-${active}`).boundingBox();
    // A missing header falls back to -1, which leaves a negative difference and fails instead of
    // passing as 0.
    expect(Math.round((pinned?.y ?? -1) - gridBox.y)).toBe(0);

    // The last letter is left out because its section may be too short to reach the grid's top.
    // Ten letters give index 3, three letters give index 1.
    const target = letters[Math.min(3, letters.length - 2)] as string;
    await spans.nth(letters.indexOf(target)).tap();
    await expect
      .poll(async () =>
        Math.round(((await kit.getByTestId(`section-${target}`).boundingBox())?.y ?? -1) - gridBox.y),
      )
      .toBe(0);
    expect(await kit.getByTestId("letter-index-bar").locator("[data-active]").textContent()).toBe(target);
  });
});
