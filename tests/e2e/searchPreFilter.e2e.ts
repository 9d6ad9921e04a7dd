/*
 * Exercises the tag page of the pre-filter sheet on a phone, from opening it in the quick bar to
 * picking, unpicking, scrolling and closing. The sheet is reached in two ways that load their tags
 * through different backend methods: a keyword search uses the recommendation service, a tag-match
 * search the resource service. Backend faults slow down or fail those loads, and the request log
 * shows how often they ran and which filters the resulting searches carried. Scroll positions are
 * measured after the list has come to rest, because later steps compare against them.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * The parts of a logged request that the tests look at. They are optional because the log's fields
 * are cast to this shape, not checked.
 */
interface FilterField {
  condition?: string;
  tags?: { label?: string; tag?: string }[];
}
interface SearchFields {
  keyword?: string;
  filters?: FilterField[];
}

async function logOf(stack: Stack, method: string) {
  return (await stack.backend?.control.log({ method })) ?? [];
}
/**
 * In log order, so the last entry is the most recent search.
 */
const searches = async (stack: Stack) =>
  (await logOf(stack, "AIRecommendation/search")).map((e) => e.fields as SearchFields);
/**
 * Gives undefined when the request has no tag filter, which is how a test recognises that a tag
 * was unpicked.
 */
const tagFilterOf = (f: SearchFields | undefined) => f?.filters?.find((x) => x.condition === "tags");

const resultPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/searchResult"][data-state="top"]');

/** A finger dragged straight down from `from` by `dy`, through the touch events of the browser itself. */
async function touchDrag(page: Page, target: Locator, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  // Starts 40 below the target's top edge. The box is read once, so the target should not be
  // moving when the drag begins.
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten even moves instead of one jump, so the page sees a gesture in progress: a drag of 200
  // moves by 20 each time and ends exactly at the full distance.
  for (let step = 1; step <= 10; step++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (dy * step) / 10 }],
    });
  // The list of touch points is empty because the only finger has been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The list's position once it has stood still for five frames (a wheel scrolls smoothly). */
async function settledScrollTop(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // A scroll position is not -1 here, so the first frame just records where the list is.
        // Five equal frames after it are needed, which makes the sixth frame the earliest end.
        let last = -1;
        let still = 0;
        const tick = () => {
          // Any movement sets the count back to zero, so a short pause within a smooth scroll is
          // not taken for its end.
          if (el.scrollTop === last) still++;
          else still = 0;
          last = el.scrollTop;
          if (still >= 5) resolve(last);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Each group's block as the layout computes it: heading 30, padding 14 + 14, rows of 32 with gaps of 14. */
async function headingOffsets(list: Locator) {
  return list.evaluate((el) => {
    const sections = [...el.querySelectorAll("section[data-group-index]")] as HTMLElement[];
    let start = 0;
    const expected: number[] = [];
    for (const s of sections) {
      // The start is recorded before the group's own height is added, so the first heading is
      // expected at 0.
      expected.push(start);
      const n = s.querySelectorAll("button").length;
      // Three buttons to a row. A group of 7 has 3 rows and takes 58 for heading and padding, 28
      // for two gaps and 96 for the rows, so the next group starts 182 further down. A group
      // without buttons takes 58.
      const rows = Math.ceil(n / 3);
      start += 14 + 30 + 14 + (rows > 0 ? (rows - 1) * 14 + rows * 32 : 0);
    }
    return { actual: sections.map((s) => s.offsetTop), expected };
  });
}

describe("the pre-filter sheet's tag page on a phone", () => {
  const stack = useStack();

  it("a keyword search: loading, the keyword's tags under one group, a pick that applies and closes, reopening, unpicking, pulling down", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    // The route can be opened only once the module has reported ready.
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    await page.evaluate(() => window.artSimulator?.openRoute("/searchResult", { keyword: "印象派" }));
    const results = resultPage(page);
    await results.getByTestId("searchres-works-section").waitFor();
    await results.getByRole("tab", { name: "西方", exact: true }).tap();
    const bar = results.locator('[data-tab-index="1"]').getByTestId("searchres-quick-bar");
    await bar.getByRole("button", { name: "标签" }).waitFor();

    // Counted before the tap, since searches made so far may have asked for filters too. Opening
    // the sheet must add exactly one request.
    const before = (await logOf(stack, "AIRecommendation/getSearchFilter")).length;
    // Holds the answer back for 700 ms, so the loading text stays up long enough to be seen. It
    // has to be set before the tap that sends the request.
    await stack.backend?.control.addFault({
      method: "AIRecommendation/getSearchFilter",
      kind: "delay",
      delayMs: 700,
    });
    await bar.getByRole("button", { name: "标签" }).tap();
    const frame: FrameLocator = moduleFrame(page);
    const sheet = frame.getByTestId("prefilter-sheet");
    await sheet.getByText("选择查询的标签").waitFor();
    await sheet.getByText("加载中").waitFor();
    const groups = sheet.getByTestId("prefilter-tag-groups").getByRole("button");
    // The keyword's answer has flat values only: they stand under "全部".
    await expect.poll(() => groups.allTextContents()).toEqual(["全部"]);
    await expect
      .poll(async () => (await logOf(stack, "AIRecommendation/getSearchFilter")).length)
      .toBe(before + 1);

    const list = sheet.getByTestId("prefilter-tag-list");
    const offsets = await headingOffsets(list);
    expect(offsets.actual).toEqual(offsets.expected);

    // A tag's tap applies the filter at once and closes the sheet. The last one: the list
    // has to scroll for it, so reopening shows whether its place was kept.
    const tag = list.locator("section").nth(0).getByRole("button").last();
    await tag.scrollIntoViewIfNeeded();
    const stood = await settledScrollTop(list);
    // If the list had not scrolled, reopening it at 0 would look the same as a remembered
    // position, and the later comparison would show nothing.
    expect(stood).toBeGreaterThan(0);
    const label = (await tag.textContent()) ?? "";
    // Clears the earlier searches, so the filter found below belongs to the search that this tap
    // starts.
    await stack.backend?.control.clearLog();
    await tag.tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(async () => tagFilterOf((await searches(stack)).at(-1))?.tags?.[0]?.label).toBeTruthy();
    // The quick bar button takes the tag's name in place of the general label; the next step
    // reopens the sheet through it.
    await expect.poll(() => bar.getByRole("button").allTextContents()).toContain(label);

    // Reopened, the tag is picked and the list stands where it was.
    await bar.getByRole("button", { name: label }).tap();
    await expect
      .poll(() => sheet.getByRole("button", { name: label, pressed: true }).count())
      .toBeGreaterThan(0);
    const reopened = sheet.getByTestId("prefilter-tag-list");
    // With 0 digits the two positions may differ by less than half a pixel.
    await expect.poll(() => reopened.evaluate((el) => el.scrollTop)).toBeCloseTo(stood, 0);
    const picked = sheet.getByRole("button", { name: label, pressed: true }).first();
    // The tap brings the tag fully into view first; the list is then remembered where it stands.
    await picked.scrollIntoViewIfNeeded();
    // Measured again, because bringing the tag into view may have moved the list. The next
    // reopening is compared with this place, not with the earlier one.
    const leftAt = await settledScrollTop(reopened);
    await stack.backend?.control.clearLog();
    await picked.tap();
    await expect.poll(() => sheet.count()).toBe(0);
    // Waits for a search first. On an empty log the next line would find no tag filter and pass
    // without any search having run.
    await expect.poll(async () => (await searches(stack)).length).toBeGreaterThan(0);
    expect(tagFilterOf((await searches(stack)).at(-1))).toBeUndefined();
    await expect.poll(() => bar.getByRole("button").allTextContents()).toContain("标签");

    // A pull of more than 120 from the top closes the sheet once.
    await bar.getByRole("button", { name: "标签" }).tap();
    const again = sheet.getByTestId("prefilter-tag-list");
    await expect.poll(() => again.evaluate((el) => el.scrollTop)).toBeCloseTo(leftAt, 0);
    // A pull counts only from the top of the list.
    await touchDrag(page, again, 200);
    // The list is still scrolled at this point, so a pull that would be long enough at the top
    // leaves the sheet open.
    expect(await sheet.count()).toBe(1);
    const againBox = await again.boundingBox();
    if (!againBox) throw new Error("no list");
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(againBox.x + againBox.width / 2, againBox.y + againBox.height / 2);
    // Wheel until the top: under load a wheel right after a touch gesture may be dropped.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -100_000);
        return again.evaluate((el) => el.scrollTop);
      })
      .toBe(0);
    await touchDrag(page, again, 200);
    await expect.poll(() => sheet.count()).toBe(0);
    // The results page is still there: the pull closed the sheet and did not also go back a page.
    await expect.poll(() => results.getByRole("tab", { name: "西方", exact: true }).count()).toBe(1);
  });

  it("a tag-match search: the full list's groups, their headings where the layout puts them, jumps and the highlight while scrolling", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "搜索" }).first().tap();
    await frame.getByTestId("search_field").pressSequentially("印象");
    await frame.locator('[data-tag-match="印象派"]').first().tap();
    const bar = resultPage(page).locator('[data-tab-index="1"]').getByTestId("searchres-quick-bar");
    // The committed tag names the quick bar button, so the sheet is opened through that name and
    // not through the general label.
    await expect.poll(() => bar.getByRole("button").allTextContents()).toContain("印象派");
    await bar.getByRole("button", { name: "印象派" }).tap();
    const sheet = frame.getByTestId("prefilter-sheet");
    const groups = sheet.getByTestId("prefilter-tag-groups").getByRole("button");
    // "全部" first, then the groups of the full tag list.
    await expect.poll(() => groups.count()).toBeGreaterThan(2);
    expect(await groups.first().textContent()).toBe("全部");
    await expect
      .poll(() => sheet.getByRole("button", { name: "印象派", pressed: true }).count())
      .toBeGreaterThan(0);

    const list = sheet.getByTestId("prefilter-tag-list");
    const offsets = await headingOffsets(list);
    expect(offsets.actual).toEqual(offsets.expected);

    // A group's tap scrolls the right list to its heading and highlights it.
    // The second group: its heading can reach the top of the list (the last one may not).
    const last = 1;
    await groups.nth(last).tap();
    await expect.poll(() => groups.nth(last).getAttribute("aria-current")).toBe("true");
    // A list cannot scroll past its end. If the heading is at 500 but the list can scroll only
    // 320, the expected place is 320.
    const target = Math.min(
      offsets.expected[last] ?? 0,
      await list.evaluate((el) => el.scrollHeight - el.clientHeight),
    );
    await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(target));

    // Scrolling the list back up moves the highlight with it.
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A distance far larger than the list, so it ends at the top, where the first group must be
    // highlighted.
    await page.mouse.wheel(0, -100_000);
    await expect.poll(() => groups.nth(0).getAttribute("aria-current")).toBe("true");
    // A small step down shows that the list still follows the wheel after the jump and the return.
    await page.mouse.wheel(0, 60);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await page.close();
  });

  it("a tag-match search: the committed tag picked after loading; retries on the tag dimension", async () => {
    // The load is tried three times in all. After two failures the third attempt fills the page;
    // after three there is none left and the empty text appears.
    for (const [failures, filled] of [
      [2, true],
      [3, false],
    ] as const) {
      // Both rounds share one stack, so the backend is reset first and the second round does not
      // inherit the first one's faults.
      await stack.backend?.control.reset();
      const page = await stack.open({ route: "/tabbar", touch: true });
      const frame = moduleFrame(page);
      await frame.getByRole("button", { name: "搜索" }).first().tap();
      await frame.getByTestId("search_field").pressSequentially("印象");
      await frame.locator('[data-tag-match="印象派"]').first().tap();
      const bar = resultPage(page).locator('[data-tab-index="1"]').getByTestId("searchres-quick-bar");
      await expect.poll(() => bar.getByRole("button").allTextContents()).toContain("印象派");
      // The match limits the failures to requests for the tag dimension. Requests for other
      // dimensions neither fail nor use up the count.
      await stack.backend?.control.addFault({
        method: "ResourceService/getSearchFilter",
        kind: "status",
        code: "UNAVAILABLE",
        times: failures,
        match: { typ: "tags" },
      });
      await stack.backend?.control.clearLog();
      await bar.getByRole("button", { name: "印象派" }).tap();
      const sheet = frame.getByTestId("prefilter-sheet");
      if (filled) {
        await expect
          .poll(() => sheet.getByRole("button", { name: "印象派", pressed: true }).count(), {
            timeout: 10_000,
          })
          .toBeGreaterThan(0);
      } else {
        await sheet.getByText("无数据").waitFor({ timeout: 10_000 });
      }
      // Requests for other dimensions are left out, as they would distort the number of attempts.
      const tagCalls = (await logOf(stack, "ResourceService/getSearchFilter")).filter(
        (e) => (e.fields as { typ?: string }).typ === "tags",
      );
      // Three in both rounds: two failures and a success, or three failures. A fourth would mean
      // that the retries go on beyond their limit.
      expect(tagCalls).toHaveLength(3);
      // Opening the sheet and loading its tags must not start a search; the committed tag is shown
      // as picked without being applied again.
      expect(await searches(stack)).toHaveLength(0);
      await page.close();
    }
  });
});
