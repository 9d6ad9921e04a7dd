/*
 * Exercises the sheet that adds a work to painting lists, opened from the kit page, with one stack
 * shared by the whole suite and the backend reset before each test. An action is checked on the
 * sheet, in the kit page's notification text, in the backend's request log and in its store, which
 * the test process reads directly. The usual path is openKit, which signs in and picks the tab,
 * then openSheet, then taps on a row. Locators are resolved anew at each use, so one built from
 * the first sheet still works after the sheet is closed and reopened.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BackendControlClient } from "../../dev/backend/BackendControlClient.ts";
import type { RunningBackend } from "../../dev/backend/BackendServer.ts";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";

/**
 * The kit page opens the sheet for this work; the same id comes back in the notification text, in
 * the create page's arguments and in the stored lines.
 */
const WORK = "wa-002444";
/** Two of the development user's seeded lists. */
const FIRST = "al-0015";
const PRIVATE = "al-0016";

describe("the add-to-painting-list sheet on the kit page", () => {
  let stack: Stack;
  let control: BackendControlClient;
  let backend: RunningBackend;

  // Starting the stack once saves a start per test; the reset in beforeEach then has to keep the
  // tests apart.
  beforeAll(async () => {
    stack = await startStack();
    if (!stack.backend) throw new Error("the stack has no backend");
    control = stack.backend.control;
    backend = stack.backend.running;
  });
  afterAll(async () => {
    // Runs even when startStack failed, in which case stack is still undefined; the optional call
    // keeps that first error from being hidden by a second.
    await stack?.close();
  });
  beforeEach(async () => {
    // Tests rely on starting counts, such as six works in the first list or a join count that
    // begins at zero, so a change left by an earlier test would break them.
    await control.reset();
  });

  // Reads the live store, so it shows the state at the moment of the call. An unknown list gives
  // an empty array, and the assertion then fails on its content instead of throwing here.
  const linesOf = (albumId: string) => backend.core.store.state.albums[albumId]?.lines ?? [];
  // Counts requests that reached the backend, refused ones included, not works that were added.
  const joins = async () => (await control.log({ method: "ResourceAlbumService/joinAlbum" })).length;

  /** Signs in by phone in the diagnostics panel; resolves with the user's id. */
  async function signIn(page: Page, phone?: string): Promise<string> {
    // Without a phone the panel's own preset stands, which signs in the development user whose
    // notes and lists the tests read.
    if (phone) await page.getByLabel("phone", { exact: true }).fill(phone);
    // The simulator's own panel, not the module: beside the tablet frame a label lies over its button.
    await page.getByRole("button", { name: "Sign in by phone" }).dispatchEvent("click");
    // The panel's text changes only after the sign-in has been answered, so the id must not be
    // read before this prefix shows.
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed in: /);
    const text = (await page.getByTestId("session-user").textContent()) ?? "";
    // Takes the id from the brackets at the very end of the text: a text ending in (u-dev-1) gives
    // u-dev-1. With no brackets the result is empty, which the test that needs the id checks for.
    return /\(([^)]+)\)$/.exec(text)?.[1] ?? "";
  }

  // Signs in before the sheet can be opened, since the lists and favourites belong to a user.
  async function openKit(device: "phone" | "tablet" = "phone", phone?: string) {
    const page = await stack.open({ route: "/dev/kit", device, touch: true });
    const userId = await signIn(page, phone);
    const kit = moduleFrame(page);
    await kit.getByTestId("dev-kit").waitFor();
    await kit.getByRole("tab", { name: "加入画单" }).tap();
    return { page, kit, userId };
  }

  // Waits for the favourites row only. The painting lists may come later, which is why tests poll
  // for a row or count before relying on it.
  async function openSheet(kit: FrameLocator) {
    await kit.getByRole("button", { name: "打开加入画单" }).tap();
    const sheet = kit.getByTestId("collect-sheet");
    await sheet.getByTestId("collect-favourites").waitFor();
    return sheet;
  }

  const toast = (kit: FrameLocator) => kit.getByTestId("toast").textContent();

  it.each([
    ["phone", "phone"],
    ["tablet", "tablet"],
  ] as const)(
    "on a %s: the favourites toggle both ways, posting 100 with the work's id",
    async (_n, device) => {
      const { kit } = await openKit(device);
      const sheet = await openSheet(kit);
      // The list must be loaded before the toggling starts, so the first tap meets a sheet that is
      // filled.
      await expect.poll(() => sheet.getByTestId(`collect-album-${FIRST}`).count()).toBe(1);
      const heart = sheet.getByTestId("collect-favourites");
      // The starting point matters: the work must not be a favourite yet, or the first tap would
      // remove it and show the other toast.
      expect(await heart.getAttribute("data-note")).toBe("false");

      await heart.tap();
      await expect.poll(() => toast(kit)).toBe("收藏成功");
      await expect.poll(() => heart.getAttribute("data-note")).toBe("true");
      // The text carries the type and the id of the last notification: 100 with the work's id for
      // a favourite, against 500 with the list's id when a list changes.
      expect(await kit.getByTestId("kit-collect-bus").textContent()).toBe(`画单通知：100 ${WORK}`);
      expect(await kit.getByTestId("kit-collect-note").textContent()).toMatch(/^收藏：true/);
      expect((backend.core.store.state.notes["u-dev-1"] ?? []).some((n) => n.resId === WORK)).toBe(true);

      await heart.tap();
      await expect.poll(() => toast(kit)).toBe("取消收藏成功");
      await expect.poll(() => heart.getAttribute("data-note")).toBe("false");
      expect((backend.core.store.state.notes["u-dev-1"] ?? []).some((n) => n.resId === WORK)).toBe(false);
    },
  );

  it("a list's title adds the work and closes; reopened it shows the check, refuses a second add and removes behind the alert", async () => {
    const { page, kit } = await openKit();
    let sheet = await openSheet(kit);
    // Built from the first sheet but used after reopening too; it finds the row in whichever sheet
    // is open at that time.
    const first = sheet.getByTestId(`collect-album-${FIRST}`);
    expect(await first.getByTestId("collect-album-title").textContent()).toBe("我的第一个画单（6）");
    expect(await first.getAttribute("data-joined")).toBe("false");

    // Tapping the title adds at once with an empty note, while the action button at the row's end
    // leads to the note input or, for a joined list, to removal.
    await first.getByTestId("collect-album-title").tap();
    await expect.poll(() => toast(kit)).toBe("已添加到画单");
    await expect.poll(() => kit.getByTestId("collect-sheet").count()).toBe(0);
    expect(await kit.getByTestId("kit-collect-bus").textContent()).toBe(`画单通知：500 ${FIRST}`);
    // The kit's text is what a listener received; this reads the module's own record of the same
    // notification.
    expect(await moduleFrameOf(page).evaluate(() => window.__artModule?.refreshBuses().legacy)).toEqual({
      id: FIRST,
      type: 500,
    });
    expect(linesOf(FIRST).map((l) => l.resId)).toContain(WORK);
    expect(linesOf(FIRST).find((l) => l.resId === WORK)?.note).toBe("");

    sheet = await openSheet(kit);
    await expect.poll(() => first.getAttribute("data-joined")).toBe("true");
    // Six works before and one added make seven, so the reopened sheet has read the list again.
    expect(await first.getByTestId("collect-album-title").textContent()).toBe("我的第一个画单（7）");
    // The refusal is decided on the page: the count must be the same after the toast, showing that
    // no second request was sent.
    const before = await joins();
    await first.getByTestId("collect-album-title").tap();
    await expect.poll(() => toast(kit)).toBe("当前资源已经加入该画单");
    expect(await joins()).toBe(before);

    // On a list that already holds the work the same button asks to remove it, and nothing is
    // removed until the alert is confirmed.
    await first.getByTestId("collect-album-action").tap();
    const alert = kit.getByRole("alertdialog");
    await expect.poll(() => alert.textContent()).toContain("当前资源将从该画单中移除");
    expect(await alert.textContent()).toContain("温馨提示");
    await alert.getByRole("button", { name: "移除" }).tap();
    await expect.poll(() => toast(kit)).toBe("删除成功");
    await expect.poll(() => first.getAttribute("data-joined")).toBe("false");
    expect(linesOf(FIRST).map((l) => l.resId)).not.toContain(WORK);
    expect(await kit.getByTestId("kit-collect-bus").textContent()).toBe(`画单通知：500 ${FIRST}`);
    // Unlike an add, a removal leaves the sheet open, so the row can be seen in its new state.
    expect(await sheet.count()).toBe(1);
  });

  it("the note input: a padded note is added trimmed; a tap outside closes it and sends nothing", async () => {
    const { kit } = await openKit();
    let sheet = await openSheet(kit);
    const other = sheet.getByTestId(`collect-album-${PRIVATE}`);
    await other.getByTestId("collect-album-action").tap();
    const note = sheet.getByTestId("collect-note");
    expect(await note.getByTestId("collect-note-title").textContent()).toBe("私藏 (3)");
    const field = note.getByTestId("bottom-input-field");
    expect(await field.getAttribute("placeholder")).toBe("请输入作品笔记，或者直接加入画单...");
    // The field takes the focus by itself after opening, possibly a moment later, hence the poll.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Two spaces before and one after: the store must hold just 笔记.
    await field.fill("  笔记 ");
    await note.getByRole("button", { name: "加入画单" }).tap();
    await expect.poll(() => toast(kit)).toBe("已添加到画单");
    await expect.poll(() => kit.getByTestId("collect-sheet").count()).toBe(0);
    expect(linesOf(PRIVATE).find((l) => l.resId === WORK)?.note).toBe("笔记");
    expect((await control.log({ method: "ResourceAlbumService/joinAlbum" })).length).toBe(1);

    sheet = await openSheet(kit);
    await sheet.getByTestId(`collect-album-${FIRST}`).getByTestId("collect-album-action").tap();
    // Waits until the input is fully open again before tapping outside it.
    await expect
      .poll(() => note.getByTestId("bottom-input-field").evaluate((el) => el === document.activeElement))
      .toBe(true);
    await note.getByTestId("collect-note-outside").tap();
    await expect.poll(() => note.count()).toBe(0);
    expect(await sheet.count()).toBe(1);
    // Still the one join from the first half of the test, so the dismissed input sent nothing.
    expect(await joins()).toBe(1);
  });

  it("the host's back closes the sheet and leaves the kit page; with the note input open it closes the input unsent", async () => {
    const { page, kit } = await openKit();
    let sheet = await openSheet(kit);
    // The host's back must be used up by the sheet; if it went on to the route below, the kit page
    // would no longer be on top.
    await page.getByTestId("system-back").click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await kit.locator('[data-route="/dev/kit"][data-state="top"]').count()).toBe(1);

    sheet = await openSheet(kit);
    await sheet.getByTestId(`collect-album-${PRIVATE}`).getByTestId("collect-album-action").tap();
    await sheet.getByTestId("collect-note").waitFor();
    // With both open, one back closes just the inner input. The route check after it shows that
    // the page underneath was not popped as well.
    await page.getByTestId("system-back").click();
    await expect.poll(() => sheet.getByTestId("collect-note").count()).toBe(0);
    expect(await kit.locator('[data-route="/dev/kit"][data-state="top"]').count()).toBe(1);
    expect(await joins()).toBe(0);
  });

  it("the search keeps only the matching lists, on every keystroke", async () => {
    const { kit } = await openKit();
    const sheet = await openSheet(kit);
    // Taken from the store rather than written as a number, so the test follows the seeded data.
    const own = Object.values(backend.core.store.state.albums).filter(
      (a) => a.creatorId === "u-dev-1",
    ).length;
    // The al- part of the pattern matters: the title and action elements inside a row also have
    // test ids that begin with collect-album-, and a shorter pattern would count them too.
    await expect.poll(() => sheet.getByTestId(/^collect-album-al-/).count()).toBe(own);
    await sheet.getByTestId("collect-search-toggle").tap();
    const search = sheet.getByTestId("collect-search");
    expect(await search.getAttribute("placeholder")).toBe("可通过画单名称搜索");
    await search.tap();
    // No submit follows the typing; the lists must shrink from the character alone.
    await search.pressSequentially("私");
    await expect.poll(() => sheet.getByTestId(/^collect-album-al-/).count()).toBe(1);
    expect(await sheet.getByTestId(`collect-album-${PRIVATE}`).count()).toBe(1);
    // Emptying the field has to bring the full set back without closing the search.
    await search.fill("");
    await expect.poll(() => sheet.getByTestId(/^collect-album-al-/).count()).toBe(own);
  });

  it("a double tap on a list sends one join; a pull past 120 closes the sheet once", async () => {
    const { page, kit } = await openKit();
    let sheet = await openSheet(kit);
    // Holds the first join open for 600 ms, so the second click lands while it is still
    // unanswered. With an instant answer the sheet might be gone before the second click could
    // test the guard.
    await control.addFault({ method: "ResourceAlbumService/joinAlbum", kind: "delay", delayMs: 600 });
    const title = sheet.getByTestId(`collect-album-${FIRST}`).getByTestId("collect-album-title");
    // Two touch taps this close make the browser's double-tap gesture, which drops the second click;
    // a double click delivers both, as a quick second tap on a phone does.
    await title.dblclick();
    await expect.poll(() => kit.getByTestId("collect-sheet").count(), { timeout: 5_000 }).toBe(0);
    expect(await joins()).toBe(1);
    // Checks the store as well as the log: one request and one stored line for the work.
    expect(linesOf(FIRST).filter((l) => l.resId === WORK)).toHaveLength(1);

    sheet = await openSheet(kit);
    const list = sheet.getByTestId("collect-list");
    const box = await list.boundingBox();
    if (!box) throw new Error("list not laid out");
    // Playwright's tap cannot drag, so the pull is sent as raw touch events through the browser's
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // Starts 20 px inside the list's top edge, so the touch lands on the list itself and leaves
    // room to pull down.
    const y0 = box.y + 20;
    // The protocol requires an empty point list on touchEnd, so its y is not used.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    // Reads the close counter that the kit page shows after 关闭, which is how a double close would
    // become visible.
    const closes = async () =>
      (await kit.getByTestId("kit-collect-note").textContent())?.match(/关闭：(\d+)/)?.[1];
    const before = Number(await closes());
    await touch("touchStart", y0);
    // Thirteen moves of 20 px reach 260. The limit of 120 is passed about halfway and the finger
    // goes on, so a sheet that closed again on later moves would raise the counter by more than
    // one.
    for (let dy = 20; dy <= 260; dy += 20) await touch("touchMove", y0 + dy);
    await touch("touchEnd", y0 + 260);
    await expect.poll(() => kit.getByTestId("collect-sheet").count()).toBe(0);
    expect(Number(await closes())).toBe(before + 1);
  });

  it("a user without lists: 创建画单 opens the create page with the work; its needRefresh reloads the new list", async () => {
    const { page, kit, userId } = await openKit("phone", "13911112222");
    // An id that could not be read from the panel would make the list created later belong to
    // nobody, so it is checked first.
    expect(userId).not.toBe("");
    const sheet = await openSheet(kit);
    const create = sheet.getByTestId("collect-create-row");
    await create.waitFor();
    expect(await create.textContent()).toBe("创建画单");
    await create.tap();
    const frame = moduleFrameOf(page);
    // The sheet hands the work to the create page, which can then put it into the new list.
    await expect
      .poll(() => frame.evaluate(() => window.__artModule?.topPage()))
      .toEqual({ route: "/createAlbum", args: { id: WORK, src: "WESTART" } });

    // The list is made directly on the backend, so the sheet cannot know of it until something
    // makes it load again. The pop result below is that trigger.
    const made = await control.createAlbum(userId, "新建的画单");
    await frame.evaluate(() => window.__artModule?.popWithArguments({ needRefresh: true }));
    await expect.poll(() => sheet.getByTestId(`collect-album-${made.id}`).count()).toBe(1);
    // The row's text is the bare name: an empty list shows no count, where a filled one has its
    // number in brackets.
    expect(await sheet.getByTestId(`collect-album-${made.id}`).textContent()).toBe("新建的画单");
    expect(await sheet.getByTestId("collect-create-row").count()).toBe(0);
  });

  it("a join answered with FAIL: no success toast, no post, the sheet stays", async () => {
    const { kit } = await openKit();
    const sheet = await openSheet(kit);
    // The join is answered, but with a failed action and not a transport error, so the page has to
    // look into the answer and not just wait for one.
    await control.addFault({
      method: "ResourceAlbumService/joinAlbum",
      kind: "actionFail",
      message: "画单已满",
    });
    await sheet.getByTestId(`collect-album-${FIRST}`).getByTestId("collect-album-title").tap();
    // The refused request counts as sent; from here on the test knows the backend has received it.
    await expect.poll(() => joins()).toBe(1);
    // A later call answered in order shows the refused one has been handled.
    await sheet.getByTestId("collect-favourites").tap();
    await expect.poll(() => toast(kit)).toBe("收藏成功");
    // The last notification is the favourite's. A wrongly posted add would have shown type 500
    // with the list's id before it, and a late one would replace it.
    expect(await kit.getByTestId("kit-collect-bus").textContent()).toBe(`画单通知：100 ${WORK}`);
    expect(await sheet.count()).toBe(1);
    expect(await sheet.getByTestId(`collect-album-${FIRST}`).getAttribute("data-joined")).toBe("false");
    expect(linesOf(FIRST).map((l) => l.resId)).not.toContain(WORK);
  });
});
