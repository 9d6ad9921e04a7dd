/*
 * Exercises the comment sheet on the `/dev/kit` page by touch: writing, replying, deleting, deep
 * links to a reply, closing, long threads and failed calls. Tests open the kit, sign in if they
 * need a user, and then open a thread by the label of its button. Results are read from the sheet,
 * from the kit's own counter and from the backend's control log. The backend is reset before each
 * test, because many of them write to the same artist thread and compare its count with fixed
 * numbers.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BackendControlClient } from "../../dev/backend/BackendControlClient.ts";
import type { BackendCore } from "../../dev/backend/ServiceSupport.ts";
import { CommnetType } from "../../src/generated/nuv2/enums_pb.ts";
import { moduleFrame, type Stack, startStack } from "./harness/stack.ts";

const ARTIST = "艺术家留言";
const ARTIST_DEEP = "艺术家留言·定位回复";
const LIST = "画单留言";
const ARTIST_COMMENTS = 12;
/**
 * The same id serves the seeded thread and the generated one, so the kit button for the deep reply
 * works with both.
 */
const DEEP_REPLY = "rp-zmf-12-5";
const BIG_COMMENTS = 1000;
/**
 * A zero-based index: the target is `cm-big-700`, whose text counts from one and reads 第 701 条留言.
 */
const BIG_TARGET = 700;
const ME = "u-dev-1";

/** Replaces the artist's thread by 1,000 comments × 3 replies, the kit's deep reply under comment 700. */
function writeBigThread(core: BackendCore) {
  const state = core.store.state;
  // `Object.entries` returns a separate array, so deleting keys while looping over it skips
  // nothing. Comments on other targets stay.
  for (const [id, c] of Object.entries(state.comments))
    if (c.targetId === "ca-zhaomengfu") delete state.comments[id];
  // Read once, so that all times share one base: comment n is n hours old, and its replies follow
  // it at 0, 1 and 2 minutes.
  const now = Date.now();
  // For n = 700 the author is `ME`, the phrase appears once (1 + 700 % 4), and the reply ids are
  // `rp-big-700-0`, the deep reply and `rp-big-700-2`. For n = 7 the author is `u-viewer-2` and
  // the phrase appears four times.
  for (let n = 0; n < BIG_COMMENTS; n++) {
    const id = `cm-big-${n}`;
    state.comments[id] = {
      id,
      userId: n === BIG_TARGET ? ME : `u-viewer-${1 + (n % 6)}`,
      type: CommnetType.CT_ARTIST,
      targetId: "ca-zhaomengfu",
      content: `第 ${n + 1} 条留言：${"笔墨当随时代。".repeat(1 + (n % 4))}`,
      replies: Array.from({ length: 3 }, (_, r) => ({
        id: n === BIG_TARGET && r === 1 ? DEEP_REPLY : `rp-big-${n}-${r}`,
        userId: `u-viewer-${1 + ((n + r) % 6)}`,
        text: `回复 ${r + 1}`,
        deleted: false,
        createdAt: now - n * 3_600_000 + r * 60_000,
      })),
      deleted: false,
      createdAt: now - n * 3_600_000,
    };
  }
  core.store.commit();
}

describe("resource comments in their sheet, on the kit page", () => {
  let stack: Stack;
  let control: BackendControlClient;

  beforeAll(async () => {
    stack = await startStack();
    if (!stack.backend) throw new Error("the stack has no backend");
    control = stack.backend.control;
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    // Also undoes the 1,000-comment thread, which a later test depends on when it expects 12
    // comments again.
    await control.reset();
  });

  async function openKit(): Promise<{ page: Page; kit: FrameLocator }> {
    const page = await stack.open({ route: "/dev/kit", device: "phone", touch: true });
    const kit = moduleFrame(page);
    await kit.getByTestId("dev-kit").waitFor();
    await kit.getByRole("tab", { name: "留言" }).tap();
    return { page, kit };
  }

  async function openThread(kit: FrameLocator, label: string) {
    // `exact` is required because one label is the beginning of another: 艺术家留言 would also match
    // 艺术家留言·定位回复, and a tap on two matches is an error.
    await kit.getByRole("button", { name: label, exact: true }).tap();
    const sheet = kit.getByTestId("comment-sheet");
    // Waits for the list, so this helper suits threads that load; a test that expects an error
    // opens the sheet by its own tap.
    await sheet.getByTestId("comment-list").waitFor();
    return sheet;
  }

  async function signIn(page: Page) {
    await page.getByRole("button", { name: "Sign in by phone" }).click();
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed in: /);
  }

  // Matches on the start of the method name after the slash, so `removeCommnet` counts as a write
  // while `listComment` does not.
  const writes = async () =>
    (await control.log()).filter((e) => /TouristCommentService\/(comment|reply|remove)/.test(e.method));

  it("signed out, 提交 opens the login page and sends nothing; back keeps the text and the sheet", async () => {
    const { page, kit } = await openKit();
    const sheet = await openThread(kit, ARTIST);
    await expect.poll(() => sheet.getByTestId("comment-count").textContent()).toBe(`留言 ${ARTIST_COMMENTS}`);
    const input = sheet.getByTestId("comment-input");
    await input.tap();
    await input.fill("我也喜欢");
    await sheet.getByTestId("comment-submit").tap();
    await kit.locator('[data-route="/login"][data-state="top"]').waitFor();
    // Checked once the login page is on top, when the submit has visibly been handled, so an empty
    // log means the comment was held back and not just slow.
    expect(await writes()).toEqual([]);

    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.locator('[data-route="/login"]').count()).toBe(0);
    expect(await input.inputValue()).toBe("我也喜欢");

    // The first back removed the login page and left the sheet open; this second one closes the
    // sheet.
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByTestId("comment-sheet").count()).toBe(0);
  });

  it("signed in: a comment, a reply to a comment, and a reply target dropped by a tap on the list", async () => {
    const { page, kit } = await openKit();
    await signIn(page);
    const sheet = await openThread(kit, ARTIST);
    const input = sheet.getByTestId("comment-input");

    await input.tap();
    await input.fill("新的留言");
    await sheet.getByTestId("comment-submit").tap();
    await expect.poll(() => kit.getByTestId("toast").textContent()).toBe("评论成功");
    await expect
      .poll(() => sheet.getByTestId("comment-count").textContent())
      .toBe(`留言 ${ARTIST_COMMENTS + 1}`);
    // The kit page keeps its own counter outside the sheet, so this checks that the new number, 12
    // + 1 = 13, is also reported to the page that opened it.
    await expect.poll(() => kit.getByTestId("kit-comment-count").textContent()).toMatch(/留言数：13/);
    await expect.poll(() => sheet.getByText("新的留言").count()).toBe(1);

    const second = sheet.getByTestId("comment-cm-zmf-03");
    await second.getByRole("button", { name: "回复" }).tap();
    await expect.poll(() => input.getAttribute("placeholder")).toBe("回复：松风");
    await input.fill("回你一句");
    await sheet.getByTestId("comment-submit").tap();
    // The entire sequence is compared, so a comment sent twice, or a reply sent as a plain
    // comment, would fail here.
    await expect
      .poll(async () => (await writes()).map((e) => e.method))
      .toEqual(["TouristCommentService/comment", "TouristCommentService/reply"]);
    expect((await writes())[1]?.fields).toMatchObject({ Id: "cm-zmf-03", reply: "回你一句" });
    await expect.poll(() => sheet.getByText("回你一句").count()).toBe(1);

    await sheet.getByTestId("comment-cm-zmf-03").getByRole("button", { name: "回复" }).tap();
    await expect.poll(() => input.getAttribute("placeholder")).toBe("回复：松风");
    // Taps 5 px below the top edge of the list instead of its middle, where the tap could land on
    // a comment's button.
    await sheet.getByTestId("comment-list").tap({ position: { x: 200, y: 5 } });
    await expect.poll(() => input.getAttribute("placeholder")).toMatch(/ 写留言：$/);
    await input.tap();
    await input.fill("又一条留言");
    await sheet.getByTestId("comment-submit").tap();
    // The proof that the target was dropped: the last write is a comment. Had the earlier target
    // survived, the same submit would have logged a reply.
    await expect
      .poll(async () => (await writes()).map((e) => e.method).at(-1))
      .toBe("TouristCommentService/comment");
  });

  it("删除 only on one's own items, behind the alert; 取消 keeps it", async () => {
    const { page, kit } = await openKit();
    await signIn(page);
    const sheet = await openThread(kit, ARTIST);
    const own = sheet.getByTestId("comment-cm-zmf-02");
    const other = sheet.getByTestId("comment-cm-zmf-01");
    expect(await other.getByRole("button", { name: "删除" }).count()).toBe(0);
    // Ownership is judged per item: this reply has a 删除 button although the comment it answers has
    // none. It also shows that the reply is not nested inside the comment's element, or the count
    // above would not be 0.
    expect(await sheet.getByTestId("reply-rp-zmf-01-1").getByRole("button", { name: "删除" }).count()).toBe(
      1,
    );

    await own.getByRole("button", { name: "删除" }).tap();
    const alert = kit.getByRole("alertdialog");
    await expect.poll(() => alert.textContent()).toContain("即将删除当前评论，删除后不可恢复");
    await alert.getByRole("button", { name: "取消" }).tap();
    // Checked after 取消 and before the second attempt, so a removal sent too early could not be
    // mistaken for the confirmed one.
    expect(await writes()).toEqual([]);
    expect(await own.count()).toBe(1);

    await own.getByRole("button", { name: "删除" }).tap();
    await alert.getByRole("button", { name: "删除" }).tap();
    await expect.poll(() => own.count()).toBe(0);
    await expect
      .poll(() => sheet.getByTestId("comment-count").textContent())
      .toBe(`留言 ${ARTIST_COMMENTS - 1}`);
    // Exactly one removal for two openings of the alert.
    expect((await writes()).map((e) => e.method)).toEqual(["TouristCommentService/removeCommnet"]);
  });

  it("opened on a deep reply: scrolls to it and lights it; a pull past 120 closes once; back closes too", async () => {
    const { page, kit } = await openKit();
    const sheet = await openThread(kit, ARTIST_DEEP);
    const target = sheet.getByTestId(`reply-${DEEP_REPLY}`);
    await expect.poll(() => target.getAttribute("data-lit"), { timeout: 5_000 }).toBe("true");
    const list = sheet.getByTestId("comment-list");
    // A position above zero shows that the list really scrolled, and that the reply was not simply
    // within the first screen.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const visible = await target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const host = (el.closest('[data-testid="comment-list"]') as HTMLElement).getBoundingClientRect();
      return box.top >= host.top && box.bottom <= host.bottom;
    });
    expect(visible).toBe(true);

    // Back to the top first: in a scrolled list, a downward drag could be spent on scrolling the
    // content instead of pulling the sheet.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    const box = await list.boundingBox();
    if (!box) throw new Error("list not laid out");
    // `touchscreen` offers single taps, so the drag is built from raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 20;
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await touch("touchStart", y0);
    // Twelve moves of 20 px reach 240, twice the 120 the pull has to pass. The small steps let the
    // sheet follow a finger instead of seeing one jump.
    for (let dy = 20; dy <= 240; dy += 20) await touch("touchMove", y0 + dy);
    await touch("touchEnd", y0 + 240);
    await expect.poll(() => kit.getByTestId("comment-sheet").count()).toBe(0);
    expect(await kit.getByTestId("kit-comment-count").textContent()).toMatch(/关闭：1$/);

    await openThread(kit, ARTIST);
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByTestId("comment-sheet").count()).toBe(0);
    // The kit page must still be on top: back was used up by the sheet and did not leave the page
    // as well.
    expect(await kit.locator('[data-route="/dev/kit"][data-state="top"]').count()).toBe(1);
  });

  it("a thread of 1,000 comments draws a bounded number of rows, lands on a deep reply and keeps 删除 there", async () => {
    const { page, kit } = await openKit();
    await signIn(page);
    if (!stack.backend) throw new Error("the stack has no backend");
    // Must come before `openThread`, which loads the thread, and after the reset, which would
    // restore the seed.
    writeBigThread(stack.backend.running.core);
    const sheet = await openThread(kit, ARTIST_DEEP);
    await expect
      .poll(() => sheet.getByTestId("comment-count").textContent(), { timeout: 10_000 })
      .toBe(`留言 ${BIG_COMMENTS}`);
    const target = sheet.getByTestId(`reply-${DEEP_REPLY}`);
    await expect.poll(() => target.getAttribute("data-lit"), { timeout: 10_000 }).toBe("true");
    const list = sheet.getByTestId("comment-list");
    // Answers false when the row is not in the document, a normal state in a list that draws part
    // of its rows, so a poll can wait for it to appear. Otherwise both edges must lie inside the
    // list's frame.
    const inView = (testId: string) =>
      list.evaluate((host, id) => {
        const el = host.querySelector(`[data-testid="${id}"]`);
        if (!el) return false;
        const box = el.getBoundingClientRect();
        const frame = host.getBoundingClientRect();
        return box.top >= frame.top && box.bottom <= frame.bottom;
      }, testId);
    await expect.poll(() => inView(`reply-${DEEP_REPLY}`)).toBe(true);
    const drawnRows = () => list.locator('[data-testid^="comment-"], [data-testid^="reply-"]').count();
    // Drawn in full, the thread would have 4,000 rows, 1,000 comments and 3,000 replies, so
    // staying below 100 leaves no room for that.
    expect(await drawnRows()).toBeLessThan(100);
    expect(
      await sheet.getByTestId(`comment-cm-big-${BIG_TARGET}`).getByRole("button", { name: "删除" }).count(),
    ).toBe(1);

    // A swipe up through the thread: rows are drawn as they come into view, never the whole thread.
    const box = await list.boundingBox();
    if (!box) throw new Error("list not laid out");
    const before = await list.evaluate((el) => el.scrollTop);
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let n = 0; n < 10; n++) await page.mouse.wheel(0, 800);
    // The ten wheel steps add up to 8,000 px; half of that is enough here, which leaves room for
    // row heights being corrected while scrolling.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 4000);
    await expect.poll(() => list.locator('[data-testid^="comment-cm-big-"]').count()).toBeGreaterThan(0);
    expect(await drawnRows()).toBeLessThan(100);
  });

  it("the painting-list thread appears after two UNAVAILABLE answers; a failure not retried shows the error and 点击重试 recovers", async () => {
    const { kit } = await openKit();
    await control.addFault({
      method: "TouristCommentService/listComment",
      kind: "status",
      code: "UNAVAILABLE",
      times: 2,
    });
    let sheet = await openThread(kit, LIST);
    await expect.poll(() => sheet.getByTestId("comment-count").textContent()).toMatch(/^留言 \d+$/);
    // Two refused calls and the one that succeeded: the retries happened without a tap and ended
    // with the first good answer.
    expect((await control.log({ method: "TouristCommentService/listComment" })).length).toBe(3);
    await kit
      .getByRole("dialog", { name: "留言" })
      .getByRole("button", { name: "关闭", exact: true })
      .tap({ position: { x: 10, y: 10 } });
    await expect.poll(() => kit.getByTestId("comment-sheet").count()).toBe(0);

    await control.addFault({
      method: "TouristCommentService/listComment",
      kind: "status",
      code: "PERMISSION_DENIED",
      message: "画单不可见",
    });
    // Tapped by hand because `openThread` would wait for a list that does not appear while the
    // load has failed.
    await kit.getByRole("button", { name: LIST, exact: true }).tap();
    sheet = kit.getByTestId("comment-sheet");
    await expect.poll(() => sheet.textContent()).toContain("画单不可见");
    await sheet.getByRole("button", { name: "点击重试" }).tap();
    await expect.poll(() => sheet.getByTestId("comment-count").textContent()).toMatch(/^留言 \d+$/);
  });

  it("a comment refused with FAIL shows the server's message; markup in a comment shows as text", async () => {
    const { page, kit } = await openKit();
    await signIn(page);
    const sheet = await openThread(kit, ARTIST);
    const markup = sheet.getByTestId("comment-cm-zmf-04");
    expect(await markup.textContent()).toContain("<b>复古</b>不是守旧 <script>alert(1)</script>");
    // The text check alone is not enough: this confirms that no `b` or `script` element was
    // created from the comment's content.
    expect(await markup.locator("b, script").count()).toBe(0);

    await control.addFault({
      method: "TouristCommentService/comment",
      kind: "actionFail",
      message: "内容含敏感词",
    });
    const input = sheet.getByTestId("comment-input");
    await input.tap();
    await input.fill("会被拒绝");
    await sheet.getByTestId("comment-submit").tap();
    await expect.poll(() => kit.getByTestId("toast").textContent()).toBe("内容含敏感词");
    // A refused comment must not be counted, so the number stays at the seeded 12.
    expect(await sheet.getByTestId("comment-count").textContent()).toBe(`留言 ${ARTIST_COMMENTS}`);
  });
});
