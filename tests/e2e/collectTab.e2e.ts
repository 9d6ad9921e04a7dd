/*
 * Tests the collect tab from the signed-out prompt through lists, tiles, filter, swipe actions and
 * edit mode, on the phone and on the tablet. What the page should show is worked out by expected()
 * from the backend's live store, so the assertions follow the seeded data and the changes that a
 * test makes. Requests are checked through the backend's log, often from a remembered sequence
 * number onward. The grid draws only rows near the screen, so totals are read from its data-count
 * and names from the rows that are drawn.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ResourceAlbumState } from "../../src/generated/nuv2/enums_pb.ts";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * The user that signIn brings in; expected() filters the store by it, so the two must stay in
 * step.
 */
const USER = "u-dev-1";

/**
 * Turns a missing backend into a clear error at the point of use.
 */
function backendOf(stack: Stack) {
  if (!stack.backend) throw new Error("the stack has no backend");
  return stack.backend;
}

/**
 * Pages below the top one stay in the document, so a bare test id could match a covered page; the
 * state attribute limits the search to the page in front.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);
/**
 * Takes the last toast because an earlier one may still be present when the next appears.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last().textContent();

/** The lists the tab should show, from the backend's own store. */
function expected(stack: Stack) {
  const state = backendOf(stack).running.core.store.state;
  // Deleted lists stay in the store with a flag, so they have to be filtered out here.
  const own = Object.values(state.albums).filter((a) => a.creatorId === USER && !a.deleted);
  // The user's collected ids may point to a list that is missing, deleted or no longer published;
  // the tab leaves those out and so must the count. The store's order is kept, which the filter
  // test reverses.
  const collected = (state.albumNotes[USER] ?? [])
    .map((id) => state.albums[id])
    .filter((a) => a !== undefined && !a.deleted && a.state === ResourceAlbumState.RAS_PUBLISH);
  const compares = Object.values(state.comparisons).filter((c) => c.creatorId === USER && !c.deleted);
  return { own, collected, favourites: (state.notes[USER] ?? []).length, compares: compares.length };
}

/**
 * With since left at 0 the whole log is searched; a number from lastSeq limits it to what came
 * later.
 */
async function calls(stack: Stack, method: string, since = 0) {
  return backendOf(stack).control.log({ method: `ResourceAlbumService/${method}`, since });
}

/**
 * An empty log gives 0, the same start that calls() uses by default.
 */
async function lastSeq(stack: Stack): Promise<number> {
  const log = await backendOf(stack).control.log();
  return log.at(-1)?.seq ?? 0;
}

/**
 * Goes through the simulator instead of the login page, so a test can sign in while it stays on
 * the tab.
 */
async function signIn(page: Page) {
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
}

/** The phone shell on its "收藏" tab. */
async function openTab(stack: Stack, device: "phone" | "tablet" = "phone") {
  const page = await stack.open({ route: "/tabbar", device, touch: true });
  const frame = moduleFrame(page);
  // The exact name is needed on the phone, since a plain name matches any button that contains 收藏.
  if (device === "phone") await frame.getByRole("button", { name: "收藏", exact: true }).tap();
  else await frame.getByRole("button", { name: "收藏间" }).tap();
  const view = frame.getByTestId("collect-view");
  await view.waitFor();
  return { page, frame, view };
}

/**
 * The tab is opened signed out and the sign-in comes after, so each test using this also passes
 * through the change from prompt to lists.
 */
async function openSignedIn(stack: Stack, device: "phone" | "tablet" = "phone") {
  const opened = await openTab(stack, device);
  await signIn(opened.page);
  await opened.view.getByTestId("collect-album").waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * Gives the names of drawn rows in page order, which may be fewer than the list holds.
 */
const rowNames = (tab: Locator) => tab.getByTestId("collect-row-name").allTextContents();
/**
 * Matches the start of the name because the tab's label ends with a count, such as 自建画单 followed
 * by its number.
 */
const tabButton = (view: Locator, title: string) => view.getByRole("tab", { name: new RegExp(`^${title}`) });

/** A finger from the row's right part to its left, opening its actions. */
async function swipeOpen(page: Page, row: Locator) {
  const box = await boxOf(row);
  // The middle of the row's height keeps the drag on this row and away from its neighbours.
  const y = box.y + box.height / 2;
  // Both ends lie 20 px inside the row's edges, so the finger crosses nearly the full width.
  const end = { x: box.x + 20, y };
  // The finger rests before it lifts: a fling would swallow the next tap.
  const frame = () =>
    moduleFrameOf(page).evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  // Twelve steps move the finger, then the end point is repeated eight times. From index 12 on,
  // each repeat waits for an animation frame, so real time passes at rest and the measured speed
  // drops before the finger lifts.
  await touchDrag(
    page,
    [...line({ x: box.x + box.width - 20, y }, end, 12), ...Array(8).fill(end)],
    async (i) => {
      if (i >= 12) await frame();
    },
  );
  // The row may still be settling after the finger lifts; its buttons are used only once it
  // reports itself open.
  await expect.poll(() => row.getAttribute("data-open")).toBe("true");
}

describe("the collect tab", () => {
  const stack = useStack();

  it("signed out: the prompt and the login page; the search flag kept through signing in; the tiles, the tabs and the name filter", async () => {
    const { page, frame, view } = await openTab(stack);
    await view.getByText("登录后查看收藏内容").waitFor();
    await view.getByRole("button", { name: "去登录" }).tap();
    await onTop(frame, "/login").waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    // Waits until the login page is gone, since it would otherwise cover the tab for the next tap.
    await onTop(frame, "/login").waitFor({ state: "detached" });

    // Tapped while still signed out. The search field is expected further down with no second tap,
    // which proves that the choice outlives the sign-in.
    await view.getByRole("button", { name: "搜索画单" }).tap();
    // The four loads held back, so that the loading card stands until they answer.
    const control = backendOf(stack).control;
    for (const method of [
      "ResourceAlbumService/list",
      "ResourceAlbumService/listMyNoteAlbum",
      "ResourceAlbumService/getNoteAlbum",
      "ResourceCompareService/listCreatorResourceCompare",
    ])
      await control.addFault({ method, kind: "delay", delayMs: 2000 });
    await signIn(page);
    await view.getByTestId("page-loading").getByText("加载中").waitFor({ timeout: 15_000 });
    // While loading, the tiles are absent altogether rather than shown with a zero.
    expect(await view.getByTestId("collect-favourites-tile").count()).toBe(0);

    // Read after signing in and before any change, so it describes the state that the four loads
    // will return.
    const { own, collected, favourites, compares: compareCount } = expected(stack);
    const album = view.getByTestId("collect-album");
    await expect
      .poll(() => album.getByTestId("collect-favourites-tile").textContent(), { timeout: 15_000 })
      .toContain(`收藏夹 ${favourites}幅`);
    await expect
      .poll(() => album.getByTestId("collect-compare-tile").textContent())
      .toContain(`比较图 ${compareCount}幅`);
    const compares = await backendOf(stack).control.log({
      method: "ResourceCompareService/listCreatorResourceCompare",
    });
    // One entry only, so the sign-in must cause a single load of the comparisons. A request
    // without a page limit is read as 0, meaning that the page asked for no limit.
    expect(
      compares.map((e) => [
        e.fields.creatorId,
        (e.fields.page as { limit?: number } | undefined)?.limit ?? 0,
      ]),
    ).toEqual([[USER, 0]]);
    await expect.poll(() => tabButton(album, "自建画单").textContent()).toBe(`自建画单${own.length}`);
    expect(await tabButton(album, "收藏画单").textContent()).toBe(`收藏画单${collected.length}`);
    // Guards on the seeded data: with too few lists the checks on drawing, filtering and order
    // below would prove little.
    expect(own.length).toBeGreaterThanOrEqual(12);
    expect(collected.length).toBeGreaterThanOrEqual(5);
    expect(await album.getByPlaceholder("搜画单").count()).toBe(1);

    // The grid draws the rows near the screen; it counts them all.
    const ownTab = album.getByTestId("collect-tab-0");
    // The attribute holds the grid's full count, where counting elements would give the drawn part
    // alone.
    const shownCount = async (tab: Locator) => Number(await tab.getAttribute("data-count"));
    await expect.poll(() => shownCount(ownTab)).toBe(own.length);
    // Remembered before filtering, as the reference for the order of rows both during the filter
    // and after it is cleared.
    const firstDrawn = await rowNames(ownTab);

    const field = album.getByPlaceholder("搜画单");
    await field.tap();
    await page.keyboard.type("山");
    // The same rule as the page's filter: the name contains the typed text.
    const withMountain = own.map((a) => a.name).filter((n) => n.includes("山"));
    expect(withMountain.length).toBeGreaterThan(1);
    await expect.poll(() => shownCount(ownTab)).toBe(withMountain.length);
    // Both sides are sorted, so this compares which names are shown and leaves their order to the
    // next check.
    expect((await rowNames(ownTab)).sort()).toEqual([...withMountain].sort());
    // In the full list's order.
    const drawnOrder = firstDrawn.filter((n) => n.includes("山"));
    // The unfiltered view drew only its first rows, so just those with 山 among them have a known
    // order. They must come first, in that order, in the filtered list.
    expect((await rowNames(ownTab)).slice(0, drawnOrder.length)).toEqual(drawnOrder);
    await tabButton(album, "收藏画单").tap();
    const noteTab = album.getByTestId("collect-tab-1");
    // The text typed on the first tab also applies to the second. Collected lists appear in the
    // reverse of the store's order, so the expected names are turned round after filtering.
    await expect
      .poll(() => rowNames(noteTab))
      .toEqual(
        collected
          .map((a) => a.name)
          .filter((n) => n.includes("山"))
          .reverse(),
      );
    // A collected list whose creator is no user: no creator shown.
    await field.fill("");
    await expect.poll(() => shownCount(noteTab)).toBe(collected.length);
    const nameless = album.getByTestId("collect-row-al-coll-05");
    expect(await nameless.getByTestId("collect-row-creator").count()).toBe(0);
    // The counterpart with a known creator, so the zero above cannot come from a label that is
    // missing everywhere.
    expect(await album.getByTestId("collect-row-al-coll-01").getByTestId("collect-row-creator").count()).toBe(
      1,
    );
    await tabButton(album, "自建画单").tap();
    await expect.poll(() => shownCount(ownTab)).toBe(own.length);
    expect(await rowNames(ownTab)).toEqual(firstDrawn);
    // Own lists show no creator at all, since it is the user.
    expect(await ownTab.getByTestId("collect-row-creator").count()).toBe(0);

    // The field was emptied above, so pressing search has no word to work with and must ask for
    // one.
    await album.getByRole("button", { name: "搜索", exact: true }).tap();
    await expect.poll(() => toast(frame)).toBe("请输入搜索词");
  });

  it("the add icon's form, opening a list, sharing and deleting by swipe; on the collected tab the swipe un-collects", async () => {
    const { page, frame, view } = await openSignedIn(stack);
    const ownTab = view.getByTestId("collect-tab-0");
    await ownTab.waitFor({ timeout: 15_000 });

    await view.getByRole("button", { name: "创建画单" }).tap();
    const form = onTop(frame, "/createAlbum");
    await form.getByTestId("createAlbumTitleField").tap();
    await page.keyboard.type("新建山水");
    await form.getByTestId("createAlbumDone").tap();
    // The form closes itself after a successful create; the list behind it must then show the new
    // row without a reload by hand.
    await form.waitFor({ state: "detached" });
    await expect.poll(() => rowNames(ownTab)).toContain("新建山水");
    // The page does not show the new id, so it is looked up in the store by the name just typed.
    const made = expected(stack).own.find((a) => a.name === "新建山水");
    if (!made) throw new Error("the new list is not in the store");

    await ownTab.getByRole("button", { name: "新建山水" }).tap();
    const detail = onTop(frame, "/album/detail");
    await expect.poll(() => detail.getByTestId("list-name").textContent()).toBe("新建山水");
    await page.evaluate(() => window.artSimulator?.pressBack());
    await detail.waitFor({ state: "detached" });

    // Addressed by id, because names need not be unique.
    const row = ownTab.getByTestId(`collect-row-${made.id}`);
    await swipeOpen(page, row);
    await row.getByRole("button", { name: "分享" }).tap();
    // Comparing the filtered log with a one-element array also proves that the tap sent a single
    // share request. The link must end in the list's id.
    await expect
      .poll(async () =>
        (await simulatorLog(page))
          .filter((e) => e.requestType === 100 && e.direction === "module→host")
          .map((e) => e.data as Record<string, unknown>),
      )
      .toEqual([
        expect.objectContaining({
          title: "新建山水 -画单",
          content: "",
          url: expect.stringMatching(new RegExp(`/resourceAlbum/${made.id}$`)),
        }),
      ]);

    // The host's share sheet stands over the module until its back.
    await page.getByRole("heading", { name: "Share sheet" }).waitFor();
    await page.evaluate(() => window.artSimulator?.pressBack());
    await page.getByRole("heading", { name: "Share sheet" }).waitFor({ state: "detached" });
    await swipeOpen(page, row);
    await row.getByRole("button", { name: "删除" }).tap();
    const alert = frame.getByRole("alertdialog");
    await expect.poll(() => alert.textContent()).toContain("即将删除选中的画单，删除后不可恢复，是否确定");
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame)).toBe("删除成功!");
    await row.waitFor({ state: "detached" });
    // Deleting marks the record and keeps it, so the flag is checked and not its absence.
    expect(backendOf(stack).running.core.store.state.albums[made.id]?.deleted).toBe(true);

    await tabButton(view, "收藏画单").tap();
    const noteTab = view.getByTestId("collect-tab-1");
    const collectedRow = noteTab.getByTestId("collect-row-al-coll-01");
    // The same gesture and button as on the own tab, but here they end the collecting and leave
    // the list itself to its creator, hence the other question.
    await swipeOpen(page, collectedRow);
    await collectedRow.getByRole("button", { name: "删除" }).tap();
    await expect
      .poll(() => alert.textContent())
      .toContain("即将取消收藏选中的画单，取消收藏后不可恢复，是否确定");
    // The host's back closes the question first; the tab stays.
    await page.evaluate(() => window.artSimulator?.pressBack());
    await alert.waitFor({ state: "detached" });
    expect(await collectedRow.count()).toBe(1);
    expect(await view.count()).toBe(1);
    // Backing out of the question is a refusal, so no request may have gone out.
    expect(await calls(stack, "deleteNoteAlbum")).toHaveLength(0);
  });

  it("edit mode: marks, select all, a refused delete keeps the rows, then the delete; edit mode stays on", async () => {
    const { frame, view } = await openSignedIn(stack);
    const ownTab = view.getByTestId("collect-tab-0");
    await ownTab.waitFor({ timeout: 15_000 });
    const count = expected(stack).own.length;
    await view.getByRole("button", { name: "选择" }).tap();
    await view.getByRole("button", { name: "取消", exact: true }).waitFor();
    // The data-selected part is needed: the name and creator elements inside a row share the
    // collect-row- prefix and would be counted as rows without it.
    const rows = ownTab.locator('[data-testid^="collect-row-"][data-selected]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(Number(await ownTab.getAttribute("data-count"))).toBe(count);
    // In edit mode the last button of the row is its mark.
    await rows.nth(0).getByRole("button").last().tap();
    await expect.poll(() => rows.nth(0).getAttribute("data-selected")).toBe("true");
    await view.getByRole("button", { name: "全选" }).tap();
    await view.getByRole("button", { name: "取消全选" }).waitFor();
    // Select all covers the whole list, but only drawn rows can be seen as marked, so the marks
    // are compared with the drawn number and not with count.
    const drawn = await rows.count();
    await expect.poll(() => ownTab.locator('[data-selected="true"]').count()).toBe(drawn);

    // The failure is meant for the first delete alone: the second one below runs without removing
    // the fault and is expected to succeed.
    await backendOf(stack).control.addFault({
      method: "ResourceAlbumService/delete",
      kind: "actionFail",
      message: "画单已锁定",
    });
    // Rows have a 删除 of their own among their swipe actions; the bar's button comes after them in
    // the document.
    const bar = view.getByRole("button", { name: "删除", exact: true }).last();
    await bar.tap();
    const alert = frame.getByRole("alertdialog");
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame)).toBe("删除失败!");
    // After a refusal the marks must survive too, so the user can try again without selecting
    // anew, which the next step does.
    expect(await ownTab.locator('[data-selected="true"]').count()).toBe(drawn);
    expect(Number(await ownTab.getAttribute("data-count"))).toBe(count);

    await bar.tap();
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame)).toBe("删除成功!");
    // With no list left the grid is taken away as a whole and the empty text stands in its place.
    await expect.poll(() => ownTab.count()).toBe(0);
    await view.getByText("无数据").waitFor();
    // The cancel button is present only in edit mode, so finding it shows that the delete did not
    // leave that mode.
    expect(await view.getByRole("button", { name: "取消", exact: true }).count()).toBe(1);
    expect(expected(stack).own).toHaveLength(0);
  });

  it("the favourites tile opens the favourites folder; pushes 110 of type 100 and 900 re-read only their tile", async () => {
    const { page, frame, view } = await openSignedIn(stack);
    const tile = view.getByTestId("collect-favourites-tile");
    await tile.waitFor({ timeout: 15_000 });
    await tile.tap();
    const detail = onTop(frame, "/album/detail");
    await expect
      .poll(() => detail.getByTestId("list-name").textContent(), { timeout: 15_000 })
      .toBe("收藏夹");
    const lines = await backendOf(stack).control.log({ method: "ResourceAlbumService/getAlbumLinesInfo" });
    // The favourites folder has no list id of its own: it is opened through the list detail page
    // with the user's id in that place.
    expect(lines.at(-1)?.fields.albumId).toBe(USER);
    await page.evaluate(() => window.artSimulator?.pressBack());
    await detail.waitFor({ state: "detached" });

    const compareCalls = (since: number) =>
      backendOf(stack).control.log({ method: "ResourceCompareService/listCreatorResourceCompare", since });
    // The mark is taken just before the push, so loads from opening the tab do not count.
    let since = await lastSeq(stack);
    await page.evaluate(() => window.artSimulator?.push(110, { id: "", type: 100 }));
    // Polls for the expected reload first. Only when it has arrived does the absence of the other
    // calls, checked next, mean anything.
    await expect.poll(async () => (await calls(stack, "getNoteAlbum", since)).length).toBe(1);
    expect(await calls(stack, "list", since)).toHaveLength(0);
    expect(await compareCalls(since)).toHaveLength(0);

    backendOf(stack).running.core.store.state.notes[USER]?.pop();
    // A fresh mark, as the push before has added a call of its own.
    since = await lastSeq(stack);
    await page.evaluate(() => window.artSimulator?.push(110, { id: "", type: 900 }));
    await expect.poll(async () => (await compareCalls(since)).length).toBe(1);
    // The reverse of the first push: the comparisons are read again, while the favourites and the
    // collected lists stay untouched.
    expect(await calls(stack, "getNoteAlbum", since)).toHaveLength(0);
    expect(await calls(stack, "listMyNoteAlbum", since)).toHaveLength(0);
  });

  it("tablet: the 收藏间 pane in two columns with the larger glyphs; signing out brings the prompt back", async () => {
    const { page, view } = await openSignedIn(stack, "tablet");
    const grid = view.getByTestId("collect-tab-0");
    await grid.waitFor({ timeout: 15_000 });
    expect(await grid.getAttribute("data-columns")).toBe("2");
    const rows = grid.locator('[data-testid^="collect-row-"][data-selected]');
    // The boxes are measured one after the other on a settled grid, and rounded below so that
    // fractions of a pixel do not matter.
    const [a, b] = [await boxOf(rows.nth(0)), await boxOf(rows.nth(1))];
    // Equal tops mean that the first two rows stand side by side, so the two columns are real
    // layout and not just an attribute.
    expect(Math.round(a.y)).toBe(Math.round(b.y));
    expect(Math.round(a.height)).toBe(110);
    expect(
      await view.getByTestId("collect-favourites-tile").locator("[data-size]").getAttribute("data-size"),
    ).toBe("50");

    await page.evaluate(() => window.artSimulator?.signOut());
    await view.getByText("登录后查看收藏内容").waitFor();
    // Signing out must remove the lists themselves, not merely lay the prompt over them.
    expect(await view.getByTestId("collect-album").count()).toBe(0);
  });
});
