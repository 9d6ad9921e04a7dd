/*
 * Drives the pre-filter sheet of the search results in a real browser and checks its artist and
 * museum pages on a phone and a tablet. Each test opens the results by a direct route, picks a
 * tab, opens the sheet from that tab's quick bar, and then reads scroll offsets, headings and
 * highlights out of the page itself. Expected scroll positions are worked out from the live layout
 * before a tap, so they hold for both devices. Picks are checked through the backend's request
 * log, which has to be cleared just before the tap so that the last entry belongs to it.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * Fields are optional because a search without filters is a valid logged request, and the undoing
 * of a pick is checked by that very absence.
 */
interface SearchFields {
  filters?: { condition?: string; tags?: { label?: string; tag?: string }[] }[];
}

/**
 * A missing backend or log reads as an empty list, so a poll on it keeps waiting instead of
 * throwing. Callers take the last entry as the newest search.
 */
const searches = async (stack: Stack) =>
  ((await stack.backend?.control.log({ method: "AIRecommendation/search" })) ?? []).map(
    (e) => e.fields as SearchFields,
  );
/**
 * Gives undefined for a missing request, for one without filters and for one without this
 * condition alike. A check that a filter is gone must therefore first wait until a search has been
 * logged.
 */
const filterOf = (f: SearchFields | undefined, condition: string) =>
  f?.filters?.find((x) => x.condition === condition);

const resultPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');

/**
 * Touch has to be on for the device, since the tests use `tap()`, which Playwright refuses in a
 * context without touch.
 */
async function openResults(stack: Stack, device: "phone" | "tablet") {
  const page = await stack.open({ route: "/tabbar", device, touch: true });
  // If the simulator object is absent the optional call does nothing, and the failure shows up as
  // a timeout of the wait for the works section below.
  await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "印象派" }));
  const results = resultPage(page);
  await results.getByTestId("searchres-works-section").waitFor();
  const frame: FrameLocator = moduleFrame(page);
  // The sheet is looked up in the whole module frame, not inside the results page. It is a
  // locator, resolved anew at each use, so it can be handed out before the sheet is open.
  return { page, results, sheet: frame.getByTestId("prefilter-sheet") };
}

/** A finger on `(x, y)` of the page moved by `dy` in `steps`, through the browser's own touch events. */
async function touchMove(page: Page, x: number, y: number, dy: number, steps: number, lift = true) {
  // A raw DevTools session is needed because Playwright's own touch API only taps. This ties the
  // tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // The moves are evenly spaced and the last one lands exactly on `y + dy`: 16 in 4 steps gives
  // y+4, y+8, y+12 and y+16.
  for (let step = 1; step <= steps; step++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (dy * step) / steps }],
    });
  // With `lift` false the finger stays down, and the caller must send the `touchEnd` itself on the
  // returned session.
  if (lift) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return cdp;
}

/** Milliseconds from the next tap on `button` until the list stands at `target`, once known. */
async function arrivalAfterTap(button: Locator, list: Locator, target: number) {
  await button.evaluate((el, target) => {
    const w = window as unknown as { arrivalMs?: number };
    // Drops an earlier measurement, so the reader reports -1 until this tap's own arrival.
    w.arrivalMs = undefined;
    // The list is found by the artist list's test id, so this helper fits the artist page only.
    const scroller = el.ownerDocument.querySelector('[data-testid="prefilter-author-list"]') as HTMLElement;
    el.addEventListener(
      "click",
      () => {
        // The clock starts inside the page at the click, so the round trips between test and
        // browser do not count towards the measured time.
        const start = performance.now();
        const tick = () => {
          // Less than one pixel counts as arrived, because `scrollTop` can be rounded or
          // fractional and may not equal the target exactly.
          if (Math.abs(scroller.scrollTop - target) < 1) w.arrivalMs = performance.now() - start;
          else requestAnimationFrame(tick);
        };
        tick();
      },
      { once: true },
    );
  }, target);
  // -1 stands for "not there yet" and lies below any lower bound a caller polls for, so such a
  // poll goes on until the list has arrived.
  return () => list.evaluate(() => (window as unknown as { arrivalMs?: number }).arrivalMs ?? -1);
}

/** The list's position once it has stood still for five frames. */
async function settledScrollTop(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // -1 differs from any normal offset, so the first frame only records a position. Five
        // equal comparisons then need at least six frames in all.
        let last = -1;
        let still = 0;
        const tick = () => {
          if (el.scrollTop === last) still++;
          else still = 0;
          last = el.scrollTop;
          // A list that has not begun to move looks the same as one that has stopped, so the
          // motion should be started before this is called.
          if (still >= 5) resolve(last);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Every heading against the layout's own arithmetic: headings 30, grids of 32-high rows. */
async function headingOffsets(list: Locator, layout: { column: number; distance: number }) {
  return list.evaluate((el, { column, distance }) => {
    const headings = [...el.querySelectorAll("[data-heading]")] as HTMLElement[];
    let t = 0;
    const expected: number[] = [];
    for (const h of headings) {
      // The offset is noted before the heading's own block is added, so each expected value is the
      // sum of the blocks above it.
      expected.push(t);
      if (h.dataset.heading === "group") t += 30;
      else {
        const n = Number(h.dataset.count);
        const rows = Math.ceil(n / column);
        // A letter block is its heading with 14 above and below, then the grid. Seven cells in 3
        // columns at distance 10 make 3 rows: 58 + 2 * 10 + 3 * 32 = 174. Without the check for
        // zero rows an empty letter would subtract one distance.
        t += 14 + 30 + 14 + (rows > 0 ? (rows - 1) * distance + rows * 32 : 0);
      }
    }
    // `count` lets a caller make sure there were headings at all, since two empty arrays would
    // also be equal.
    return { actual: headings.map((h) => h.offsetTop), expected, count: headings.length };
  }, layout);
}

/** The number of columns of the list's grids, as laid out. */
const gridColumns = (list: Locator) =>
  list.evaluate((el) => {
    // The computed value of a laid-out grid lists one pixel width per column, so three widths
    // split into 3. Without a button there is no grid to find and the result is 0.
    const grid = el.querySelector("button")?.parentElement;
    return grid ? getComputedStyle(grid).gridTemplateColumns.split(" ").length : 0;
  });

/** The label of the heading of the kind at or last above the list's top. */
const groupAtTop = (list: Locator) =>
  list.evaluate((el) => {
    const groups = [...el.querySelectorAll('[data-heading="group"]')] as HTMLElement[];
    let at = "";
    // Headings come in document order, so the last match wins: with offsets 0, 500 and 900 and the
    // list at 700, the one at 500 is taken. The extra pixel allows for rounding.
    for (const g of groups) if (g.offsetTop <= el.scrollTop + 1) at = g.textContent ?? "";
    return at;
  });

/**
 * Returned as an array, so comparing it with a single name also proves that no second entry is
 * highlighted.
 */
const current = (left: Locator) => left.locator('[aria-current="true"]').allTextContents();
/**
 * Adds up the counts on the letter headings instead of counting buttons, because the list draws
 * only some of its cells at a time.
 */
const totalCells = (list: Locator) =>
  list.evaluate((el) =>
    [...el.querySelectorAll('[data-heading="letter"]')].reduce(
      (n, h) => n + Number((h as HTMLElement).dataset.count),
      0,
    ),
  );

// The whole suite runs once per row: device, artist columns, museum columns. `as const` keeps the
// device a literal type, which `openResults` asks for.
describe.each([
  ["phone", 3, 2],
  ["tablet", 6, 4],
] as const)(
  "the artist and museum pages of the pre-filter sheet on a %s",
  (device, artistColumns, museumColumns) => {
    const stack = useStack();

    it("西方: continents and countries, a country's tap, the letter index, the name filter, a pick and its undoing", async () => {
      const { page, results, sheet } = await openResults(stack, device);
      // `exact` is needed here: a name otherwise matches as a substring, and 西方艺术家 would match
      // too.
      await results.getByRole("tab", { name: "西方", exact: true }).tap();
      const bar = results.locator('[data-tab-index="1"]').getByTestId("searchres-quick-bar");
      await bar.getByRole("button", { name: "艺术家" }).tap();
      await sheet.getByText("选择要查询的艺术家").waitFor();
      const left = sheet.getByTestId("prefilter-author-regions");
      const list = sheet.getByTestId("prefilter-author-list");
      await list.waitFor();
      const continents = await left.locator("[data-region-heading]").allTextContents();
      expect(continents.length).toBeGreaterThan(1);
      const countries = left.getByRole("button");
      expect(await countries.count()).toBeGreaterThan(continents.length);
      expect(await gridColumns(list)).toBe(artistColumns);

      const offsets = await headingOffsets(list, { column: artistColumns, distance: 10 });
      // Guards the next comparison against passing on a nearly empty list.
      expect(offsets.count).toBeGreaterThan(5);
      expect(offsets.actual).toEqual(offsets.expected);

      // A country's tap: highlighted at once, the list then moves to its heading (or the list's end).
      const n = await countries.count();
      // The third country, or the last one when there are fewer.
      const pick = countries.nth(Math.min(2, n - 1));
      const name = (await pick.textContent()) ?? "";
      const heading = list.locator('[data-heading="group"]', { hasText: name }).first();
      // A heading near the end cannot reach the top. With a scroll height of 2000, a client height
      // of 600 and the heading at 1700, the list stops at 1400.
      const target = Math.min(
        await heading.evaluate((el: HTMLElement) => el.offsetTop),
        await list.evaluate((el) => el.scrollHeight - el.clientHeight),
      );
      // The listener must be in place before the tap, or the click it times is missed.
      const arrival = await arrivalAfterTap(pick, list, target);
      await pick.tap();
      // Read once, without polling, because the highlight must be there as soon as the tap returns
      // and not only after the animation.
      expect(await current(left)).toEqual([name]);
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(target));
      // An animation of about 240 ms, not a jump.
      await expect.poll(arrival).toBeGreaterThanOrEqual(200);
      expect(await settledScrollTop(list)).toBeCloseTo(target, 0);
      // Checked again after the list has stopped, since the countries passed on the way, or a stop
      // at the list's end, must not take the highlight over.
      expect(await current(left)).toEqual([name]);

      // The letter index: a drag shows the big letter and jumps to it; the release takes it away.
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      // Waits until the sheet has followed the jump back to the top, so the letters read next are
      // those of the first country.
      await expect.poll(() => current(left)).toEqual([(await countries.first().textContent()) ?? ""]);
      const rows = sheet.getByTestId("prefilter-index-bar").locator("div > div");
      await expect.poll(() => rows.count()).toBeGreaterThan(1);
      const letters = await rows.allTextContents();
      const first = await rows.first().boundingBox();
      if (!first) throw new Error("no index rows");
      const x = first.x + first.width / 2;
      await sheet.getByTestId("prefilter-index-bar").evaluate((el) => {
        const w = window as unknown as { evs: string[] };
        w.evs = [];
        for (const t of [
          "pointerdown",
          "pointermove",
          "pointerup",
          "pointercancel",
          "touchstart",
          "touchmove",
        ])
          el.addEventListener(t, (e) => w.evs.push(`${t}:${(e as PointerEvent).clientY ?? ""}`), true);
      });
      // The finger goes from 4 to 20 pixels below the top of the first row, which must fall on the
      // second letter. It stays down because the big letter goes away on release.
      const cdp = await touchMove(page, x, first.y + 4, 16, 4, false);

      const big = sheet.getByTestId("prefilter-big-index");
      await expect.poll(() => big.textContent()).toBe(letters[1]);
      const letterTop = await list
        .locator('[data-heading="letter"]', { hasText: letters[1] })
        .first()
        .evaluate((el: HTMLElement) => el.offsetTop);
      // The same limit as for a country's tap: a letter near the end only brings the list to its
      // last offset.
      const end = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeCloseTo(Math.min(letterTop, end), 0);
      // The finger is lifted before the session is detached, as a detached session can send
      // nothing more.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
      await expect.poll(() => big.count()).toBe(0);

      // The name filter: after the pause only matching artists, an emptied field shows all at once.
      const all = await totalCells(list);
      // Two characters of an artist already in the list, so the filter has at least one match.
      const someone = ((await list.getByRole("button").first().textContent()) ?? "").slice(0, 2);
      const field = sheet.getByPlaceholder("输入艺术家姓名或者拼音过滤");
      await field.fill(someone);
      await expect.poll(() => totalCells(list)).toBeLessThan(all);
      const shown = await list.getByRole("button").allTextContents();
      expect(shown.every((label) => label.includes(someone))).toBe(true);
      await field.fill("");
      // Read without polling, unlike the narrowing above: an emptied field must take effect with
      // no pause.
      expect(await totalCells(list)).toBe(all);

      // A pick closes the sheet and searches with the artist; reopened, it stands picked in view.
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight / 3;
      });
      const stood = await settledScrollTop(list);
      const artistName = (await list.getByRole("button").nth(4).textContent()) ?? "";
      // By name: the list draws other cells once it moves.
      const artist = list.getByRole("button", { name: artistName, exact: true });
      await artist.scrollIntoViewIfNeeded();
      // Cleared right before the tap, so the last logged search can only come from this pick or
      // something after it.
      await stack.backend?.control.clearLog();
      await artist.tap();
      await expect.poll(() => sheet.count()).toBe(0);
      await expect
        .poll(async () => filterOf((await searches(stack)).at(-1), "author.keyword")?.tags?.[0]?.label)
        .toBe(artistName);
      expect(stood).toBeGreaterThan(0);
      // The bar's button now carries the artist's name in place of 艺术家, so it is found by that
      // name.
      await bar.getByRole("button", { name: artistName }).tap();
      const picked = sheet.getByRole("button", { name: artistName, pressed: true });
      await expect.poll(() => picked.count()).toBe(1);
      const inView = () =>
        picked.evaluate((el) => {
          const listBox = (
            el.closest('[data-testid="prefilter-author-list"]') as HTMLElement
          ).getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // Both boxes are in the same viewport coordinates, and the whole cell has to lie within
          // the list, not just a part of it.
          return box.top >= listBox.top && box.bottom <= listBox.bottom;
        });
      await expect.poll(inView).toBe(true);
      await stack.backend?.control.clearLog();
      await picked.tap();
      await expect.poll(() => sheet.count()).toBe(0);
      // This wait must come first: on the empty log the check below would pass before any search
      // had been made.
      await expect.poll(async () => (await searches(stack)).length).toBeGreaterThan(0);
      expect(filterOf((await searches(stack)).at(-1), "author.keyword")).toBeUndefined();
      await expect.poll(() => bar.getByRole("button").allTextContents()).toContain("艺术家");
      await page.close();
    });

    it("西方艺术家: eras with their years, the highlight and the letters follow the list, an era's tap", async () => {
      const { page, results, sheet } = await openResults(stack, device);
      await results.getByRole("tab", { name: "西方艺术家" }).tap();
      const bar = results.locator('[data-tab-index="2"]').getByTestId("searchres-quick-bar");
      await bar.getByRole("button", { name: "艺术家" }).tap();
      const eras = sheet.getByTestId("prefilter-author-eras").getByRole("button");
      const list = sheet.getByTestId("prefilter-author-list");
      await list.waitFor();
      expect(await eras.count()).toBeGreaterThan(2);
      // Each era cell: the period, then its years.
      for (const text of await eras.allInnerTexts()) expect(text).toMatch(/\n\d+—\d+年$/);
      expect(await gridColumns(list)).toBe(artistColumns);
      const offsets = await headingOffsets(list, { column: artistColumns, distance: 10 });
      expect(offsets.actual).toEqual(offsets.expected);

      // Scrolling the list moves the highlight and the letters to the era at its top.
      const rows = sheet.getByTestId("prefilter-index-bar").getByRole("button");
      // Collects the letter headings between the group heading with this label and the next group
      // heading, which gives the letters the index bar should show for that era.
      const eraLetters = (label: string) =>
        list.evaluate((el, label) => {
          const out: string[] = [];
          let inside = false;
          for (const h of el.querySelectorAll("[data-heading]")) {
            if ((h as HTMLElement).dataset.heading === "group") inside = h.textContent === label;
            else if (inside) out.push(h.textContent ?? "");
          }
          return out;
        }, label);
      const box = await list.boundingBox();
      if (!box) throw new Error("no list");
      // The wheel event goes to whatever lies under the pointer, so the mouse must stand over the
      // list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 700);
      await settledScrollTop(list);
      const atTop = await groupAtTop(list);
      const picked = sheet.getByTestId("prefilter-author-eras").locator('[aria-pressed="true"]');
      await expect.poll(() => picked.locator("span").first().textContent()).toBe(atTop);
      await expect.poll(() => rows.allTextContents()).toEqual(await eraLetters(atTop));

      // An era's tap brings its heading to the top (or the list to its end).
      const last = (await eras.count()) - 2;
      // The first span holds the period alone, as the list's headings do; the cell's full text
      // would add the years and match no heading. The era is the second from the end.
      const label = (await eras.nth(last).locator("span").first().textContent()) ?? "";
      const heading = list.locator('[data-heading="group"]', { hasText: label }).first();
      const target = Math.min(
        await heading.evaluate((el: HTMLElement) => el.offsetTop),
        await list.evaluate((el) => el.scrollHeight - el.clientHeight),
      );
      await eras.nth(last).tap();
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(target));
      await expect.poll(() => eras.nth(last).getAttribute("aria-pressed")).toBe("true");
      await page.close();
    });

    it("西方艺术家: museums by country, a fling, a country's tap, a pick, the regional collections, a filter with other countries in the same numbers", async () => {
      const { page, results, sheet } = await openResults(stack, device);
      await results.getByRole("tab", { name: "西方艺术家" }).tap();
      const bar = results.locator('[data-tab-index="2"]').getByTestId("searchres-quick-bar");
      await bar.getByRole("button", { name: "博物馆" }).tap();
      await sheet.getByText("在以下范围内进行搜索").waitFor();
      const left = sheet.getByTestId("prefilter-museum-regions");
      const list = sheet.getByTestId("prefilter-museum-list");
      await list.waitFor();
      expect(await gridColumns(list)).toBe(museumColumns);
      const offsets = await headingOffsets(list, { column: museumColumns, distance: 10 });
      expect(offsets.actual).toEqual(offsets.expected);

      // A collection without a country stands under "未知国家" of its own continent.
      const entries = await left.locator("[data-region-heading], button").allTextContents();
      const northAmerica = entries.indexOf("北美洲");
      // The entries are continents and countries in one flat order, so the slice from 北美洲 to the
      // next 欧洲 holds just the countries between those two headings.
      expect(entries.slice(northAmerica + 1, entries.indexOf("欧洲", northAmerica))).toContain("未知国家");
      const unknownUnderNorthAmerica = await list.evaluate((el) => {
        const headings = [...el.querySelectorAll('[data-heading="group"]')].map((h) => h.textContent);
        const us = headings.indexOf("美国");
        return headings[us + 1];
      });
      expect(unknownUnderNorthAmerica).toBe("未知国家");
      await expect.poll(() => list.getByRole("button", { name: "北美私人藏家" }).count()).toBe(1);

      // A fling: the highlight ends on the country whose block holds the final offset.
      const box = await list.boundingBox();
      if (!box) throw new Error("no list");
      // The finger starts 40 above the list's bottom and ends 80 below its top. For a list 600
      // high it goes from 560 to 80 in three moves of 160.
      await touchMove(page, box.x + box.width / 2, box.y + box.height - 40, -(box.height - 120), 3);
      const final = await settledScrollTop(list);
      expect(final).toBeGreaterThan(0);
      const expectedCountry = await list.evaluate((el, offset) => {
        const groups = [...el.querySelectorAll('[data-heading="group"]')] as HTMLElement[];
        // A block ends where the next heading begins. The last one ends at infinity, so the search
        // below finds a block for every offset.
        const ends = groups.map((_g, i) => groups[i + 1]?.offsetTop ?? Number.POSITIVE_INFINITY);
        // Half a pixel of tolerance: a list resting at 499.6 counts as having reached a heading at
        // 500.
        const i = ends.findIndex((e) => e > offset + 0.5);
        return groups[i]?.textContent ?? "";
      }, final);
      await expect.poll(() => current(left)).toEqual([expectedCountry]);

      // A country's tap: its heading at the top (or the list's end), highlighted.
      const countries = left.getByRole("button");
      const pick = countries.nth(1);
      const name = (await pick.textContent()) ?? "";
      const target = Math.min(
        await list
          .locator('[data-heading="group"]', { hasText: name })
          .first()
          .evaluate((el: HTMLElement) => el.offsetTop),
        await list.evaluate((el) => el.scrollHeight - el.clientHeight),
      );
      await pick.tap();
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(target));
      await expect.poll(() => current(left)).toEqual([name]);

      // The name filter: other countries in the same numbers; the left list names them, a tap lands there.
      const field = sheet.getByPlaceholder("输入博物馆名称过滤");
      await field.fill("画廊");
      // This filter and the next each leave one continent and two countries, so a left list that
      // only noticed a change in the numbers would keep showing the old names.
      await expect
        .poll(() => left.locator("[data-region-heading], button").allTextContents())
        .toEqual(["欧洲", "德国", "意大利"]);
      await field.fill("博物馆");
      await expect
        .poll(() => left.locator("[data-region-heading], button").allTextContents())
        .toEqual(["欧洲", "比利时", "法国"]);
      await left.getByRole("button", { name: "法国" }).tap();
      await expect.poll(() => current(left)).toEqual(["法国"]);
      // The letters must follow the tapped country as well: under this filter 法国 has museums under
      // L only.
      await expect
        .poll(() => sheet.getByTestId("prefilter-index-bar").getByRole("button").allTextContents())
        .toEqual(["L"]);

      // A pick searches with the museum.
      await stack.backend?.control.clearLog();
      await list.getByRole("button", { name: "罗讷城市博物馆" }).tap();
      await expect.poll(() => sheet.count()).toBe(0);
      await expect
        .poll(async () => filterOf((await searches(stack)).at(-1), "owner")?.tags?.[0]?.label)
        .toBe("罗讷城市博物馆");
      await page.close();
    });
  },
);
