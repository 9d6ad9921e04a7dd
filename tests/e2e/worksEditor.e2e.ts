/*
 * Drives the works editor of a painting list: reordering by drag, adding, sorting, deleting,
 * refused writes and a list of 2,500 entries. Tests open the editor as the signed-in development
 * user, act on its rows and then compare three views of the order: the rows drawn, the order
 * writes in the backend's log and the lines in the backend's store. An editor that draws only the
 * rows near the screen is why its length is read from an attribute and not from the rows. The last
 * suite repeats a drag at a larger text scale.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { EDIT_LONG_ID, EDIT_THREE_ID } from "../../dev/backend/catalogue/areas/buildEditorAlbums.ts";
import { moduleFrame, moduleFrameOf, type Stack, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

const WRITE = "ResourceAlbumService/updateAlbumLines";
const JOIN = "ResourceAlbumService/joinAlbum";
const LINES = "ResourceAlbumService/getAlbumLines";
const EDITOR = '[data-route="/album/detail/edit"][data-state="top"]';

/**
 * Throws at once, so a stack without a backend gives a clear error instead of empty logs that look
 * like results.
 */
function backendOf(stack: Stack) {
  if (!stack.backend) throw new Error("the stack has no backend");
  return stack.backend;
}

/**
 * The sign-in takes effect some time after the call, so the host page's session line is polled.
 * Callers open the editor only after this, because the backend refuses changes to a list by anyone
 * but its owner.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
}

/**
 * Waits for a toast to be there before reading it. Tests poll this, so an older message is simply
 * read again until the expected one replaces it.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").textContent();
const rows = (view: Locator) => view.getByTestId("edit-row");
/**
 * Gives the ids of the drawn rows only, in document order. That is the whole order for a short
 * list but just a window of a long one.
 */
const rowIds = async (view: Locator) =>
  (await rows(view).evaluateAll((els) => els.map((e) => e.getAttribute("data-id") ?? ""))) as string[];
const titles = (view: Locator) => view.getByTestId("edit-row-title").allTextContents();

/** The ids of every order write, oldest first. */
async function writes(stack: Stack): Promise<{ range: number; ids: string[] }[]> {
  const entries = await backendOf(stack).control.log({ method: WRITE });
  return entries.map((e) => ({
    range: Number(e.fields.range ?? 0),
    ids: ((e.fields.albumLines as { id?: string }[] | undefined) ?? []).map((l) => l.id ?? ""),
  }));
}

/**
 * Writes each load's sort as by/asc, for example position/true, so a test can compare the loads
 * and their order in one go. Loads of other lists are left out, and a missing asc counts as false.
 */
async function loads(stack: Stack, albumId: string) {
  const entries = await backendOf(stack).control.log({ method: LINES });
  return entries
    .filter((e) => e.fields.albumId === albumId)
    .map((e) => {
      const sort = e.fields.sort as { by?: string; asc?: boolean } | undefined;
      return `${sort?.by ?? ""}/${sort?.asc === true}`;
    });
}

/**
 * Reads the backend's store directly, which adds no call to the log that the tests count. Repeated
 * and empty ids are kept, and an unknown list gives an empty array.
 */
async function storedIds(stack: Stack, albumId: string): Promise<string[]> {
  const album = backendOf(stack).running.core.store.state.albums[albumId];
  return (album?.lines ?? []).map((l) => l.resId);
}

/** A drag by the handle of row `from` to just past row `to`. */
async function drag(page: Page, view: Locator, from: number, to: number): Promise<void> {
  // Both handles are measured before the button goes down, because the rows may move once the drag
  // begins.
  const start = await boxOf(rows(view).nth(from).getByTestId("reorder-handle"));
  const end = await boxOf(rows(view).nth(to).getByTestId("reorder-handle"));
  const x = start.x + start.width / 2;
  const y0 = start.y + start.height / 2;
  // Ends 6 beyond the centre of the target's handle in the direction of travel, so the drag is
  // clearly past that row: from 0 to 2 it stops 6 below, from 2 to 0 it would stop 6 above.
  const y1 = end.y + end.height / 2 + (to > from ? 6 : -6);
  await page.mouse.move(x, y0);
  await page.mouse.down();
  // Moves in ten equal steps, so the list sees the pointer pass over the rows between instead of
  // one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y0 + ((y1 - y0) * i) / 10);
  await page.mouse.up();
}

describe("the works editor of a painting list on a phone", () => {
  const stack = useStack();

  // Opens the editor by route as the signed-in user. The count is the number of works the editor
  // shows, which is smaller than the number of stored entries when some repeat or have no work.
  async function openEditor(
    albumId = EDIT_THREE_ID,
    count = 3,
  ): Promise<{ page: Page; view: Locator; frame: FrameLocator }> {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    await page.evaluate((id) => window.artSimulator?.openRoute("/album/detail/edit", { id }), albumId);
    const frame = moduleFrame(page);
    const view = frame.locator(EDITOR);
    // The list holds every work; only the rows near the screen are drawn.
    await expect
      .poll(() => view.getByTestId("reorderable-list").getAttribute("data-count"), { timeout: 60_000 })
      .toBe(String(count));
    await rows(view).first().waitFor();
    return { page, view, frame };
  }

  it("from the detail page's 编辑: numbered rows; a drag of the first below the last writes 2, 3, 1", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    // Read before anything is changed; the expected orders below are built from it.
    const stored = await storedIds(stack, EDIT_THREE_ID);
    await page.evaluate((id) => window.artSimulator?.openRoute("/album/detail", { id }), EDIT_THREE_ID);
    const frame = moduleFrame(page);
    const detail = frame.locator('[data-route="/album/detail"][data-state="top"]');
    const entry = detail.getByTestId("works-header").getByRole("button", { name: "编辑", exact: true });
    await entry.waitFor();
    // Held back once, so that the title before the load can be seen.
    await backendOf(stack).control.addFault({ method: LINES, kind: "delay", delayMs: 1500 });
    await entry.tap();
    const view = frame.locator(EDITOR);
    // The editor's own title shows while the lines are held back, and the list's name replaces it
    // once they have come.
    await view.getByText("画单编辑").waitFor();
    await view.getByText("三幅小品").waitFor();
    await expect.poll(() => rowIds(view)).toEqual(stored);
    // Two characters are enough to read a number here, as the list has only three rows.
    expect((await titles(view)).map((t) => t.slice(0, 2))).toEqual(["1.", "2.", "3."]);

    await drag(page, view, 0, 2);
    // Dragging the first of a, b, c below the last gives b, c, a.
    const order = [stored[1], stored[2], stored[0]];
    // Comparing the whole log also proves that the drag caused one write and not one for each row
    // it passed.
    await expect.poll(() => writes(stack), { timeout: 15_000 }).toEqual([{ range: 3, ids: order }]);
    await expect.poll(() => toast(frame)).toBe("保存成功");
    await expect.poll(() => rowIds(view)).toEqual(order);

    await page.evaluate(() => window.artSimulator?.pressBack());
    await detail.waitFor();
    // The detail page reloads on the editor's change and shows the new order.
    const works = backendOf(stack).running.core.catalogue.works;
    const names = order.map((id) => works.get(id ?? "")?.title ?? "?");
    await expect
      .poll(async () => {
        const cells = await detail
          .locator("[data-testid=note-cell], [data-testid=search-res-work-cell]")
          .evaluateAll((els) => els.map((e) => e.textContent ?? ""));
        // Each cell becomes the place of its work in the new order, so 0, 1, 2 means the same
        // order on the detail page. A cell with none of the names gives -1 and fails the check.
        return cells.map((text) => names.findIndex((n) => text.includes(n)));
      })
      .toEqual([0, 1, 2]);
  });

  it("the last row's 在后面添加作品: the chooser, then a join and a write with the work last", async () => {
    const { page, view, frame } = await openEditor();
    const stored = await storedIds(stack, EDIT_THREE_ID);
    await rows(view).nth(2).getByTestId("edit-row-more").tap();
    const menu = frame.getByTestId("huaListDetailCellActionMenu");
    await menu.getByText("在后面添加作品").tap();
    const module = moduleFrameOf(page);
    await expect
      .poll(() => module.evaluate(() => window.__artModule?.topPage() ?? null))
      .toEqual({ route: "/choose-resource", args: { source: "album" } });
    const core = backendOf(stack).running.core;
    // Any work of this kind will do as long as it is not in the list yet, since the editor refuses
    // one that is.
    const fresh = core.catalogue.data.works.find((w) => w.kind === "HUIA" && !stored.includes(w.id));
    if (!fresh) throw new Error("no work to add");
    // The chooser is not operated: its page is popped with the result it would hand back, and the
    // editor carries on from there.
    await module.evaluate((id) => window.__artModule?.popWithArguments({ id, src: "HUIA" }), fresh.id);
    await expect.poll(async () => (await backendOf(stack).control.log({ method: JOIN })).length).toBe(1);
    // The join puts the work into the list and the write then fixes its place. The range is now 4,
    // with the new id last because it was added after the last row.
    await expect
      .poll(() => writes(stack), { timeout: 15_000 })
      .toEqual([{ range: 4, ids: [...stored, fresh.id] }]);
    await expect.poll(() => toast(frame)).toBe("已添加到画单");
    await expect.poll(() => rows(view).count()).toBe(4);

    // A work already in the list: refused before any call.
    await rows(view).nth(0).getByTestId("edit-row-more").tap();
    await menu.getByText("在前面添加作品").tap();
    await expect
      .poll(() => module.evaluate(() => window.__artModule?.topPage()?.route))
      .toBe("/choose-resource");
    // stored[1] is already a row of the list, whichever side it is added on. The toast comes from
    // the editor itself, as the number of joins stays at 1.
    await module.evaluate((id) => window.__artModule?.popWithArguments({ id, src: "HUIA" }), stored[1]);
    await expect.poll(() => toast(frame)).toBe("该作品已在画单中");
    expect((await backendOf(stack).control.log({ method: JOIN })).length).toBe(1);
  });

  it("按作者年代（古代在前）: the warning; 取消 sends nothing, 确认排序 loads by author, writes it, reloads", async () => {
    const { view, frame } = await openEditor();
    const stored = await storedIds(stack, EDIT_THREE_ID);
    // Goes through the menu up to the warning; nothing is sorted until the warning is confirmed.
    // The test runs it twice, once for each answer.
    const openMenu = async () => {
      await view.getByTestId("edit-nav-action").tap();
      await frame.getByTestId("huaListDetailNavActionMenu").getByText("按作者年代（古代在前）").tap();
      await frame.getByTestId("resort-warning").getByText("重新排序提醒").waitFor();
    };
    await openMenu();
    await frame.getByTestId("resort-warning").getByRole("button", { name: "取消" }).tap();
    await frame.getByTestId("resort-warning").waitFor({ state: "detached" });
    // Still only the load made on opening, so cancelling asked the backend for nothing.
    expect(await loads(stack, EDIT_THREE_ID)).toEqual(["position/true"]);

    await openMenu();
    await frame.getByTestId("resort-warning").getByRole("button", { name: "确认排序" }).tap();
    // By the authors' era the second work comes first and the third stays last.
    const byEra = [stored[1], stored[0], stored[2]];
    await expect.poll(() => writes(stack), { timeout: 15_000 }).toEqual([{ range: 3, ids: byEra }]);
    // The first load is the opening, the second fetches the order by author, and the third reads
    // the list back by position after the write.
    await expect
      .poll(() => loads(stack, EDIT_THREE_ID))
      .toEqual(["position/true", "author/true", "position/true"]);
    await expect.poll(() => rowIds(view)).toEqual(byEra);
  });

  it("多选模式 and 删除, a row's 移除, the empty state; back with a menu open closes only the menu", async () => {
    const { page, view, frame } = await openEditor();
    const stored = await storedIds(stack, EDIT_THREE_ID);

    await rows(view).nth(0).getByTestId("edit-row-more").tap();
    await frame.getByTestId("huaListDetailCellActionMenu").waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await frame.getByTestId("huaListDetailCellActionMenu").waitFor({ state: "detached" });
    // Either the editor's title or the list's name shows that the editor is still open. first() is
    // needed because a locator that matches both would be refused as ambiguous.
    await view.getByText("画单编辑").or(view.getByText("三幅小品")).first().waitFor();
    expect(await rows(view).count()).toBe(3);

    await view.getByTestId("edit-nav-action").tap();
    await frame.getByTestId("huaListDetailNavActionMenu").getByText("多选模式").tap();
    // Nothing is selected yet, so the button gives a hint and no confirmation dialog.
    await view.getByTestId("edit-bottom-bar").getByRole("button", { name: "删除" }).tap();
    await expect.poll(() => toast(frame)).toBe("请选择一个作品再执行删除操作");
    // In multi-select mode the first button of a row is what selects it.
    await rows(view).nth(0).getByRole("button").first().tap();
    await rows(view).nth(1).getByRole("button").first().tap();
    await view.getByTestId("edit-bottom-bar").getByRole("button", { name: "删除" }).tap();
    await frame.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame)).toBe("删除成功");
    await expect.poll(() => rowIds(view)).toEqual([stored[2]]);
    // The remaining row keeps its number 3 although it is now alone, so deleting does not number
    // the rows anew.
    expect((await titles(view))[0]?.startsWith("3.")).toBe(true);

    await view.getByTestId("edit-nav-action").tap();
    // The mode is left first, so that the last row is removed through its own menu and not through
    // the selection.
    await frame.getByTestId("huaListDetailNavActionMenu").getByText("退出多选模式").tap();
    await rows(view).nth(0).getByTestId("edit-row-more").tap();
    await frame.getByTestId("huaListDetailCellActionMenu").getByText("移除").tap();
    await view.getByTestId("edit-empty-state").getByText("暂无作品").waitFor();
    expect(await storedIds(stack, EDIT_THREE_ID)).toEqual([]);
    await view.getByTestId("edit-empty-state").getByRole("button", { name: "添加作品" }).tap();
    await expect
      .poll(() => moduleFrameOf(page).evaluate(() => window.__artModule?.topPage()?.route))
      .toBe("/choose-resource");
  });

  it("a write the backend refuses (FAIL) shows the server's message and keeps the dragged order", async () => {
    const { page, view, frame } = await openEditor();
    // Set after the editor has opened and before the drag, so the refusal meets the drag's write.
    await backendOf(stack).control.addFault({ method: WRITE, kind: "actionFail", message: "画单已锁定" });
    const stored = await storedIds(stack, EDIT_THREE_ID);
    await drag(page, view, 0, 2);
    await expect.poll(() => toast(frame), { timeout: 15_000 }).toBe("画单已锁定");
    expect(await storedIds(stack, EDIT_THREE_ID)).toEqual(stored);
    // The opening load is still the only one, so a refused write does not make the editor fetch
    // the list again.
    expect(await loads(stack, EDIT_THREE_ID)).toEqual(["position/true"]);
  });

  it("another user's list: a drag gives the backend's refusal as a toast, and nothing is stored", async () => {
    const others = "al-0003";
    const before = await storedIds(stack, others);
    // The editor leaves out repeats and entries without a work, so the expected count is that of
    // distinct ids that are not empty: a, b, a and an empty one would give 2.
    const { page, view, frame } = await openEditor(others, new Set(before.filter((id) => id !== "")).size);
    await drag(page, view, 0, 1);
    await expect.poll(() => toast(frame), { timeout: 15_000 }).toBe("只能修改自己的画单");
    // The whole stored list is compared, so neither the order nor the repeated or empty entries
    // may have changed.
    expect(await storedIds(stack, others)).toEqual(before);
  });

  it("a row's menu near the bottom scrolls the list so that the whole menu fits below the row", async () => {
    const { view, frame } = await openEditor("al-dev-45", 45);
    const scroller = view.getByTestId("edit-scroller");
    const box = await boxOf(scroller);
    // The last row wholly on screen, near the bottom edge.
    const near = await rows(view).evaluateAll(
      (els, bottom) => els.filter((e) => e.getBoundingClientRect().bottom <= bottom).length - 1,
      box.y + box.height,
    );
    const top = await scroller.evaluate((e) => e.scrollTop);
    await rows(view).nth(near).getByTestId("edit-row-more").tap();
    const menu = frame.getByTestId("huaListDetailCellActionMenu");
    await menu.waitFor();
    // Read as soon as the menu is there, so the list must have been scrolled by then.
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(top);
    const [menuBox, viewport] = [await boxOf(menu), await view.page().viewportSize()];
    // The menu must stay at least 8 above the bottom of the screen; the 0.5 allows for fractions
    // of a pixel. The fixed height below makes sure it was not squeezed to fit.
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual((viewport?.height ?? 0) - 8 + 0.5);
    expect(menuBox.height).toBe(145);
  });

  // Has a time limit of its own, 240 seconds, because holding the row at the edge may alone take
  // up to 90.
  it("the list of 2,500 entries: three pages in one load; a drag by the handle through 500 rows writes them all", async () => {
    const { page, view, frame } = await openEditor(EDIT_LONG_ID, 2498);
    const skips = (await backendOf(stack).control.log({ method: LINES }))
      .filter((e) => e.fields.albumId === EDIT_LONG_ID)
      .map((e) => (e.fields.page as { skip?: number } | undefined)?.skip ?? 0);
    expect(skips).toEqual([0, 1000, 2000]);
    // The repeated work and the entry without one are left out; the numbers keep their gaps.
    const stored = await storedIds(stack, EDIT_LONG_ID);
    // Keeps the first place of each id and drops empty ones: 2,500 entries less one repeat and one
    // without a work leave 2,498.
    const works = stored.filter((id, i) => id !== "" && stored.indexOf(id) === i);
    expect(works).toHaveLength(2498);
    // Far fewer rows than works are in the document, so from here on an index into the rows is not
    // an index into the list, except at the very top.
    expect(await rows(view).count()).toBeLessThan(40);

    const list = view.getByTestId("reorderable-list");
    const scroller = view.getByTestId("edit-scroller");
    const box = await boxOf(scroller);
    // The end of the list: the last work, numbered by its place among the 2,500; then back to the top.
    await scroller.evaluate((e) => {
      // Setting the position directly avoids hundreds of wheel turns. The rows at the end are
      // drawn only after the scroll, so their number is polled for.
      e.scrollTop = e.scrollHeight;
    });
    await expect
      .poll(() =>
        view.getByTestId("edit-row-title").evaluateAll((els) => els[els.length - 1]?.textContent ?? ""),
      )
      .toMatch(/^2500\./);
    await scroller.evaluate((e) => {
      e.scrollTop = 0;
    });
    // The first row must be drawn again before its handle is measured, or the drag would start on
    // another work.
    await expect.poll(() => rows(view).first().getAttribute("data-id")).toBe(works[0]);
    const handle = await boxOf(rows(view).nth(0).getByTestId("reorder-handle"));
    const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // 4 above the lower edge of the scroll view, close enough to make the list scroll by itself
    // while the finger rests there.
    const edge = { x: start.x, y: box.y + box.height - 4 };
    const middle = { x: start.x, y: box.y + box.height / 2 };
    let over = -1;
    // Down to the bottom edge and held there while the list scrolls on, then up to the middle and let go.
    await touchDrag(page, [...line(start, edge, 12), middle], async (i) => {
      // The list reports the index under the finger in data-drag-over; a missing attribute counts
      // as -1, so the wait goes on. Scrolling through 500 rows takes long, hence the wide limit.
      if (i === 12)
        await expect
          .poll(async () => Number((await list.getAttribute("data-drag-over")) ?? -1), { timeout: 90_000 })
          .toBeGreaterThanOrEqual(500);
      // Waits until the scroll position is the same before and after an animation frame, so the
      // list has come to rest. Only then is the index under the finger final and worth keeping for
      // the checks below.
      if (i === 13) {
        await expect
          .poll(async () => {
            const before = await scroller.evaluate((e) => e.scrollTop);
            await frame.locator("body").evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
            return before === (await scroller.evaluate((e) => e.scrollTop));
          })
          .toBe(true);
        over = Number(await list.getAttribute("data-drag-over"));
      }
    });
    // Lower than the 500 waited for, because going from the edge up to the middle passes back over
    // some rows.
    expect(over).toBeGreaterThanOrEqual(490);
    // The first work is taken out and put in after works[over]. With over at 500 that is works 1
    // to 500, then work 0, then 501 onwards, still 2,498 in all.
    const order = [...works.slice(1, over + 1), works[0], ...works.slice(over + 1)];
    // One write of the whole order; the log keeps its first ten lines and the count, the store all of them.
    await expect
      .poll(() => writes(stack), { timeout: 30_000 })
      .toEqual([{ range: 2498, ids: [...order.slice(0, 10), ""] }]);
    const [written] = await backendOf(stack).control.log({ method: WRITE });
    expect((written?.fields.albumLines as unknown[] | undefined)?.at(-1)).toBe("… 2498 in all");
    await expect.poll(() => toast(frame), { timeout: 15_000 }).toBe("保存成功");
    // The store keeps all 2,500 entries: the repeat and the entry without a work after the ordered ones.
    const after = await storedIds(stack, EDIT_LONG_ID);
    expect(after).toHaveLength(2500);
    // Only the first 2,498 are compared, since the entries that the editor left out come after
    // them.
    expect(after.slice(0, 2498)).toEqual(order);
    // The dropped work stands where the finger let it go, between the works that were around it.
    const dropped = view.locator(`[data-testid=edit-row][data-id="${works[0]}"]`);
    // Numbered anew by the reload after the write.
    await expect
      .poll(() => dropped.getByTestId("edit-row-title").textContent())
      .toMatch(new RegExp(`^${over + 1}\\.`));
    const at = await boxOf(dropped);
    expect(at.y).toBeGreaterThanOrEqual(box.y);
    expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height);
    const around = await rows(view).evaluateAll((els) => els.map((e) => e.getAttribute("data-id") ?? ""));
    const here = around.indexOf(works[0] ?? "");
    // The neighbours are looked up among the drawn rows: works[over] has moved up to stand above
    // the dropped work, and works[over + 1] follows it as before.
    expect([around[here - 1], around[here + 1]]).toEqual([works[over], works[over + 1]]);
  }, 240_000);
});

// A stack of its own, because the text scale is part of the display settings given at the start.
describe("the works editor at text scale 1.4", () => {
  const stack = useStack({
    config: {
      displaySettings: { art_comment_enabled: true, art_screen_always_on: true, art_large_text_mode: "1.4" },
    },
  });

  it("draws its rows 81 high, one under the other, and a drag by the handle lands where it is let go", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await signIn(page);
    const stored = await storedIds(stack, EDIT_THREE_ID);
    await page.evaluate((id) => window.artSimulator?.openRoute("/album/detail/edit", { id }), EDIT_THREE_ID);
    const view = moduleFrame(page).locator(EDITOR);
    await expect.poll(() => rowIds(view)).toEqual(stored);
    const boxes = await rows(view).evaluateAll((els) =>
      els.map((e) => {
        const box = e.getBoundingClientRect();
        return [box.top, box.height];
      }),
    );
    expect(boxes.map(([, height]) => height)).toEqual([81, 81, 81]);
    // The slice shifts the index by one, so boxes[i] is the row above. A distance of 81 between
    // tops equals the row height, which means no gap and no overlap.
    expect(boxes.slice(1).map(([top], i) => (top ?? 0) - (boxes[i]?.[0] ?? 0))).toEqual([81, 81]);
    // Rows of another height test the drag anew: a list still reckoning with the usual height
    // could drop the row in the wrong place. Past row 1 the first two works change places.
    await drag(page, view, 0, 1);
    const order = [stored[1], stored[0], stored[2]];
    await expect.poll(() => writes(stack), { timeout: 15_000 }).toEqual([{ range: 3, ids: order }]);
    await expect.poll(() => rowIds(view)).toEqual(order);
  });
});
