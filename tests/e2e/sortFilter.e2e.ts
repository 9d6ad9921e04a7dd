/*
 * Drives two filter panels on the kit page, at a phone and at a tablet size, through clicks in the
 * module's frame. openTab brings up the filter tab, openPanel the app-wide end drawer, and
 * selectedChips reads what a section has selected. The first test is one long path in which later
 * steps depend on state left by earlier ones, such as unfolded sections and confirmed choices, so
 * its steps cannot be reordered freely. The second opens the painting-list panel and follows one
 * section's labels through narrowing and searching.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";

/**
 * The width and height must agree with the frame that stack.open gives the device, because the
 * expected drawer width is worked out from them.
 */
const SIZES = [
  ["phone", 390, 844],
  ["tablet", 1024, 768],
] as const;

describe.each(SIZES)("filter panels on the kit page (%s)", (device, width, height) => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  async function openTab(): Promise<{ page: Page; kit: FrameLocator }> {
    const page = await stack.open({ route: "/dev/kit", device });
    const kit = moduleFrame(page);
    await kit.getByTestId("dev-kit").waitFor();
    await kit.getByRole("tab", { name: "筛选" }).click();
    return { page, kit };
  }

  /** Opens the end drawer and waits for the keyword's sections. */
  async function openPanel(kit: FrameLocator) {
    await kit.getByTestId("kit-sort").getByRole("button", { name: "筛选", exact: true }).click();
    const drawer = kit.getByTestId("sort-end-drawer");
    await drawer.getByTestId("sort-section-author").waitFor();
    return drawer;
  }

  // Gives the labels of the pressed chips in DOM order. It reads once without waiting, so a caller
  // polls it when the selection may still be changing.
  const selectedChips = (section: ReturnType<FrameLocator["locator"]>) =>
    section.locator('[data-testid="filter-chip"][aria-pressed="true"]').allTextContents();

  it("drives the app-wide panel, its sort drawer and the selected-filter bar", async () => {
    const { page, kit } = await openTab();
    const drawer = await openPanel(kit);
    const box = await drawer.boundingBox();
    // With both sides at least 600 the drawer takes a third of the width, otherwise 70 percent:
    // 1024 / 3 is about 341.3 on the tablet, 390 * 0.7 = 273 on the phone. Precision 0 accepts a
    // difference below half a pixel.
    expect(box?.width).toBeCloseTo(width >= 600 && height >= 600 ? width / 3 : width * 0.7, 0);

    // A short section unfolds in place.
    const owner = drawer.getByTestId("sort-section-owner");
    expect(await owner.getByTestId("filter-chip").count()).toBe(5);
    await owner.getByRole("button", { name: "展开全部" }).click();
    // The 15 Western museums and the two collections known only by their continent.
    await expect.poll(() => owner.getByTestId("filter-chip").count()).toBe(17);
    expect(await owner.getByRole("button", { name: "收起" }).count()).toBe(1);
    // The tags unfold too, so the panel is long enough to scroll to a section later.
    await drawer.getByTestId("sort-section-tags").getByRole("button", { name: "展开全部" }).click();
    await expect
      .poll(() => drawer.getByTestId("sort-section-tags").getByTestId("filter-chip").count())
      .toBe(38);

    // The long author section opens the sort drawer instead.
    const author = drawer.getByTestId("sort-section-author");
    await author.getByRole("button", { name: "展开全部" }).click();
    const sort = kit.getByTestId("section-sort-drawer");
    await sort.waitFor();
    // Still the folded five: for this section the button opened the drawer and left the chips
    // alone.
    expect(await author.getByTestId("filter-chip").count()).toBe(5);
    const list = sort.getByTestId("sort-drawer-list");

    // Rows and headers stand where the fixed heights put them.
    const layout = await list.evaluate((el) =>
      [
        ...el.querySelectorAll<HTMLElement>(
          '[data-testid="sort-drawer-row"], [data-testid="sort-drawer-header"]',
        ),
      ]
        .slice(0, 30)
        .map((n) => [n.offsetTop, Number(n.dataset.top ?? n.offsetTop), n.offsetHeight]),
    );
    // Each entry holds the offsetTop the browser laid out, the position the element carries in
    // data-top, and its height. Comparing the first two shows that the computed positions match
    // the real layout for the first 30 elements.
    for (const [top, computed, h] of layout) {
      expect(top).toBe(computed);
      expect([30, 40]).toContain(h);
    }
    // A first row at 30 leaves room above it for one header of the smaller height.
    const firstRowTop = await sort
      .getByTestId("sort-drawer-row")
      .first()
      .evaluate((el) => (el as HTMLElement).offsetTop);
    expect(firstRowTop).toBe(30);

    // A letter of the index scrolls its header to the top of the list, or as far as the list goes.
    const letters = await sort.getByTestId("sort-drawer-index").getByRole("button").allTextContents();
    expect(letters.length).toBeGreaterThan(3);
    // Takes the middle letter, for example index 2 of 5, so the list has to move away from its
    // start.
    const letter = letters[Math.floor(letters.length / 2)] ?? "";
    await sort.getByTestId("sort-drawer-index").getByRole("button", { name: letter, exact: true }).click();
    // The result is the distance between the scroll position and its target, so 0 means arrived.
    // The target is capped at the furthest scroll: a header at 900 in a list that can scroll to
    // 700 is expected to stop at 700. A header that is not found gives -1, which can never pass as
    // arrived.
    await expect
      .poll(() =>
        list.evaluate((el, l) => {
          const header = [...el.querySelectorAll<HTMLElement>('[data-testid="sort-drawer-header"]')].find(
            (h) => h.textContent === l,
          );
          const max = el.scrollHeight - el.clientHeight;
          return header ? Math.abs(el.scrollTop - Math.min(header.offsetTop, max)) : -1;
        }, letter),
      )
      .toBe(0);
    await sort
      .getByTestId("sort-drawer-index")
      .getByRole("button", { name: letters[0], exact: true })
      .click();

    // Three rows and "取消": nothing changed.
    const rows = sort.getByTestId("sort-drawer-row");
    for (const i of [0, 1, 2]) await rows.nth(i).click();
    expect(await sort.locator('[aria-pressed="true"]').count()).toBe(3);
    await sort.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => sort.count()).toBe(0);
    expect(await selectedChips(author)).toEqual([]);

    // Again with "确定": the folded panel shows them, those past the prefix after it.
    await author.getByRole("button", { name: "展开全部" }).click();
    await sort.waitFor();
    // The drawer starts again from the section's own selection, so the three rows dropped by "取消"
    // must not come back.
    expect(await sort.locator('[aria-pressed="true"]').count()).toBe(0);
    const chosen: string[] = [];
    for (const i of [0, 1, 2]) {
      chosen.push((await rows.nth(i).textContent()) ?? "");
      await rows.nth(i).click();
    }
    await sort.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => sort.count()).toBe(0);
    // Both sides are sorted because the section may list the chips in another order than the one
    // they were clicked in.
    await expect.poll(async () => (await selectedChips(author)).sort()).toEqual([...chosen].sort());
    const prefix = (await author.getByTestId("filter-chip").allTextContents()).slice(0, 5);
    expect(await author.getByTestId("filter-more").count()).toBe(1);
    // The first chosen label in the section's order, which need not be the first one clicked. The
    // bar is expected to show this one.
    const firstChosen = (await author.getByTestId("filter-chip").allTextContents()).find((l) =>
      chosen.includes(l),
    );

    // One owner too, then the panel's "确定": the bar shows the first label of each, the chevron for several.
    const ownerLabel = (await owner.getByTestId("filter-chip").nth(12).textContent()) ?? "";
    await owner.getByTestId("filter-chip").nth(12).click();
    await drawer.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => drawer.count()).toBe(0);
    const bar = kit.getByTestId("selected-filter-chip");
    // Each chip becomes "label:more". Three authors give true for the first chip, a single owner
    // gives false for the second.
    await expect
      .poll(async () =>
        (
          await bar.evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLElement).dataset.more]))
        ).map(([t, m]) => `${t}:${m}`),
      )
      .toEqual([`${firstChosen ?? prefix[0]}:true`, `${ownerLabel}:false`]);
    expect(await bar.first().locator("svg").count()).toBe(1);
    expect(await bar.evaluateAll((els) => els.map((e) => getComputedStyle(e).paddingRight))).toEqual([
      "8px",
      "25px",
    ]);

    // A chip reopens the panel and, 300 ms later, scrolls it to that chip's section: to its place in the DOM.
    await bar.nth(1).click();
    await drawer.getByTestId("sort-section-owner").waitFor();
    const panelList = drawer.getByTestId("sort-list");
    // Works out the section's top within the scrolled content, so the value does not change while
    // the list scrolls. With the list at 100 on screen, the section at 40 and scrollTop 260, it is
    // 40 - 100 + 260 = 200. A missing section gives -1.
    const place = () =>
      panelList.evaluate((el: HTMLElement) => {
        const section = el.querySelector<HTMLElement>('[data-testid="sort-section-owner"]');
        const top = section
          ? section.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
          : -1;
        return { scrollTop: el.scrollTop, top, max: el.scrollHeight - el.clientHeight };
      });
    // The scroll starts late, so first wait until the list has moved at all, then until it rests
    // within a pixel of the section.
    await expect.poll(async () => Math.round((await place()).scrollTop)).toBeGreaterThan(0);
    await expect.poll(async () => ((p) => Math.abs(p.scrollTop - p.top))(await place())).toBeLessThan(1);
    const settled = await place();
    // The section lies before the furthest scroll position, so the match above is not just the
    // list stopping at its end. Unfolding the tags earlier made the room for this.
    expect(settled.top).toBeLessThan(settled.max);

    // Reset asks; "取消" keeps, "重置" clears and closes.
    await drawer.getByRole("button", { name: "重置" }).click();
    const dialog = kit.getByRole("alertdialog");
    expect(await dialog.textContent()).toBe("即将重置所有筛选条件取消重置");
    await dialog.getByRole("button", { name: "取消" }).click();
    expect((await selectedChips(drawer.getByTestId("sort-section-author"))).length).toBe(3);
    await drawer.getByRole("button", { name: "重置" }).click();
    await dialog.getByRole("button", { name: "重置" }).click();
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await bar.count()).toBe(0);
    // The returned drawer is not needed: a locator looks its element up on each use, so drawer and
    // author also work on the reopened panel.
    await openPanel(kit);
    expect(await selectedChips(drawer.getByTestId("sort-section-author"))).toEqual([]);

    // The host's back button while the sort drawer is open restores its section and pops no page.
    await author.getByRole("button", { name: "展开全部" }).click();
    await sort.waitFor();
    await rows.nth(0).click();
    // This button belongs to the simulator page, not to the module's frame. The first press may
    // close the topmost layer only, so the panel and the kit page must both still be there.
    await page.getByTestId("system-back").click();
    await expect.poll(() => sort.count()).toBe(0);
    expect(await drawer.count()).toBe(1);
    expect(await selectedChips(author)).toEqual([]);
    expect(await page.getByTestId("navigator").locator('li[data-kind="module"]').count()).toBe(1);
    // Reopening shows that the row clicked before the back press was dropped and not merely
    // hidden.
    await author.getByRole("button", { name: "展开全部" }).click();
    await sort.waitFor();
    expect(await sort.locator('[aria-pressed="true"]').count()).toBe(0);
    await sort.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => sort.count()).toBe(0);
    // With the sort drawer gone, the next back press closes the panel and leaves the kit page
    // open.
    await page.getByTestId("system-back").click();
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await kit.getByTestId("dev-kit").count()).toBe(1);
  });

  it("drives the painting-list panel: counts, the age narrowing and the section search", async () => {
    const { page, kit } = await openTab();
    await kit.getByRole("button", { name: "画单筛选" }).click();
    const drawer = kit.getByTestId("album-sort-end-drawer");
    await drawer.getByText("筛选", { exact: true }).waitFor();
    const age = drawer.getByTestId("album-sort-section-age");
    await age.waitFor();
    // The accessible name is the label followed directly by its count, here shortened to
    // thousands.
    expect(await age.getByRole("button", { name: "19世纪1.5千" }).count()).toBe(1);

    const author = drawer.getByTestId("album-sort-section-author");
    const authorLabels = () => author.getByTestId("filter-chip").allTextContents();
    expect((await authorLabels()).length).toBe(14);
    await age.getByRole("button", { name: /^明\d+$/ }).click();
    // The description names the chosen age. Waiting for it before reading the labels makes sure
    // that narrowed holds the reduced list and not the first 14.
    await expect.poll(() => author.getByTestId("association-desc").textContent()).toBe("(明)");
    const narrowed = await authorLabels();
    expect(narrowed.some((l) => l.startsWith("文徵明"))).toBe(true);
    expect(narrowed.some((l) => l.startsWith("石涛"))).toBe(false);

    await author.getByRole("button", { name: "搜索艺术家" }).click();
    const field = author.getByPlaceholder("输入关键词筛选");
    // Focus is checked in the frame's own document, since in the outer page the active element
    // would be the iframe.
    await expect
      .poll(() =>
        moduleFrameOf(page).evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder),
      )
      .toBe("输入关键词筛选");
    await field.pressSequentially("文");
    // The expected labels are filtered from narrowed, so the search must work on top of the age
    // and not on the full list.
    await expect.poll(authorLabels).toEqual(narrowed.filter((l) => l.includes("文")));
    // The typed keys are added to the field, which now holds "文zzz" and matches nothing.
    await field.pressSequentially("zzz");
    await author.getByText("无数据").waitFor();
    await author.getByRole("button", { name: "完成" }).click();
    // Finishing the search drops the keyword but keeps the age narrowing.
    await expect.poll(authorLabels).toEqual(narrowed);
  });
});
