/*
 * Walks the account centre's edit pages as a phone user would: nickname, e-mail, changing a phone
 * number, and binding one that may belong to another account. Scenarios start signed out on the
 * mine tab, sign in by phone code or by WeChat, and open the account centre from the button
 * bearing the user's name. They then pair what the page shows (toasts, rows, closed pages) with
 * the backend's call log, so a refusal counts only if the call it should prevent is missing. The
 * helpers return lazy locators, which is why one locator can serve before and after another page
 * covers its own.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, simulatorLog, useStack } from "./harness/stack.ts";

/**
 * The toast shows the code itself, the same one the scenarios type. The comparison is on the full
 * text.
 */
const SMS_SENT = "验证码已发送（开发环境验证码：123456）";

/**
 * Playwright's Locator, reached through FrameLocator, so helpers accept a whole page or an element
 * within it.
 */
type Scope = ReturnType<FrameLocator["locator"]>;

/**
 * Stops matching while another page lies above the route and matches again on return; the merge
 * scenario uses its bind locator across such a detour.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);
/**
 * Several toasts may be present at once; the last in document order is taken.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();
/**
 * Leaves out data-state on purpose of meaning: a page that is merely covered still counts as
 * present, so zero means it was really closed.
 */
const gone = (frame: FrameLocator, route: string) =>
  expect.poll(() => frame.locator(`[data-route="${route}"]`).count()).toBe(0);
/** Earlier toasts have had their time, so the next check sees only what comes after. */
const toastsGone = (frame: FrameLocator) =>
  expect.poll(() => frame.getByTestId("toast").count(), { timeout: 15_000 }).toBe(0);

async function typeInto(field: Scope, text: string) {
  await field.tap();
  // fill replaces the whole content, so passing "" clears a prefilled field.
  await field.fill(text);
}

/**
 * Anchored at the start only, because the row's accessible name goes on with the current value:
 * "手机号" has to match both before and after the number changes. The title enters the pattern
 * unescaped, so it must hold no regex characters.
 */
const row = (account: Scope, title: string) => account.getByRole("button", { name: new RegExp(`^${title}`) });

/** The mine tab on a phone, signed out. */
async function openMine(stack: Stack) {
  const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
  await page.evaluate(() => window.artSimulator?.signOut());
  const frame = moduleFrame(page);
  await frame.getByRole("button", { name: "我的" }).tap();
  const mine = frame.getByTestId("mine-view");
  // The login button appearing shows that the sign-out has taken effect, so callers can tap it
  // straight away.
  await mine.getByRole("button", { name: "登录/注册" }).waitFor();
  return { page, frame, mine };
}

/** The account centre of the user who signs in with `phone`, through the login page. */
async function accountByPhone(stack: Stack, phone: string, name: string) {
  const { page, frame, mine } = await openMine(stack);
  await mine.getByRole("button", { name: "登录/注册" }).tap();
  const login = onTop(frame, "/login");
  await typeInto(login.getByLabel("手机号"), phone);
  await typeInto(login.getByLabel("验证码"), "123456");
  await login.getByTestId("agreementCheckbox").tap();
  await login.getByRole("button", { name: "登录/注册" }).tap();
  // Doubles as the wait for the login: the tap waits until a button with the user's name exists on
  // the mine tab.
  await mine.getByRole("button", { name }).tap();
  const account = onTop(frame, "/userAccount");
  await account.getByRole("heading", { name: "账号中心" }).waitFor();
  return { page, frame, mine, account };
}

/** The account centre of the WeChat development user, who has no phone. */
async function accountByWechat(stack: Stack) {
  const { page, frame, mine } = await openMine(stack);
  await mine.getByRole("button", { name: "登录/注册" }).tap();
  const login = onTop(frame, "/login");
  await login.getByTestId("agreementCheckbox").tap();
  await login.getByTestId("wechatLoginEntry").tap();
  // As with the phone login, this button turns up once the user is signed in.
  await mine.getByRole("button", { name: "微信开发用户" }).tap();
  const account = onTop(frame, "/userAccount");
  await account.getByRole("heading", { name: "账号中心" }).waitFor();
  return { page, frame, mine, account };
}

/**
 * Picks the newest matching message, since a scenario that signs in twice leaves several. Gives
 * undefined if none was sent.
 */
async function lastUserSentToHost(page: Page) {
  return (await simulatorLog(page))
    .filter((e) => e.requestType === 140 && e.direction === "module→host")
    .map((e) => e.data)
    .at(-1);
}

describe("the profile fields and the phone on a phone", () => {
  const stack = useStack();
  const backendLog = async (method: string) =>
    (await stack.backend?.control.log({ method: `TouristService/${method}` })) ?? [];

  it("edits the nickname and the e-mail: empty and malformed refused, saved values trimmed", async () => {
    const { frame, account } = await accountByPhone(stack, "13800000000", "开发用户");
    await row(account, "昵称").tap();
    let edit = onTop(frame, "/accountEdit");
    await edit.getByRole("heading", { name: "修改昵称" }).waitFor();
    const name = edit.getByLabel("请输入昵称");
    // The field opens with the current name in it, which is why the empty case has to clear it
    // first.
    expect(await name.inputValue()).toBe("开发用户");
    await typeInto(name, "");
    await edit.getByRole("button", { name: "保存" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("请输入昵称");
    await typeInto(name, "  新名字 ");
    await edit.getByRole("button", { name: "保存" }).tap();
    await gone(frame, "/accountEdit");
    await row(account, "昵称").getByText("新名字", { exact: true }).waitFor();
    // One entry in the log proves two things: the empty name sent nothing, and the saved one went
    // out without its surrounding spaces, with a mask that names just the changed field.
    expect((await backendLog("updateMyInfo")).map((e) => [e.fields.data, e.fields.mask])).toEqual([
      [{ name: "新名字" }, { fields: ["name"] }],
    ]);
    // Saving is silent: the closed page and the new row value are the only signs of success.
    expect(await frame.getByTestId("toast").filter({ hasText: "成功" }).count()).toBe(0);

    await row(account, "邮箱").tap();
    edit = onTop(frame, "/accountEdit");
    await edit.getByRole("heading", { name: "修改邮箱" }).waitFor();
    const email = edit.getByLabel("请输入邮箱");
    // Has an @ but no dot in the domain, and is refused with the format message, leaving the page
    // open for the next attempt.
    await typeInto(email, "a@b");
    await edit.getByRole("button", { name: "保存" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("邮箱格式有误");
    await typeInto(email, " new@mail.example ");
    await edit.getByRole("button", { name: "保存" }).tap();
    await gone(frame, "/accountEdit");
    await row(account, "邮箱").getByText("new@mail.example").waitFor();
  });

  it("changes the phone with a code: the same number refused, the lock, one change fewer, a region empties the code", async () => {
    const { frame, account } = await accountByPhone(stack, "13800000000", "开发用户");
    await row(account, "手机号").tap();
    let edit = onTop(frame, "/accountEdit");
    await edit.getByRole("heading", { name: "修改手机号" }).waitFor();
    await edit.getByText("您还可以修改3次手机号").waitFor();
    await edit.getByRole("button", { name: "区号 +86" }).waitFor();
    const phone = edit.getByLabel("请输入手机号");
    expect(await phone.inputValue()).toBe("13800000000");

    // The field still holds the user's own number, so this tap tries to change it to itself.
    await edit.getByRole("button", { name: "发送验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("修改的手机号不能与原手机号相同");
    // Checked after the toast, when the refusal has been decided: no code was sent for the
    // unchanged number.
    expect(await backendLog("sendPhoneVerify")).toEqual([]);

    await typeInto(phone, "13700000009");
    await edit.getByRole("button", { name: "发送验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe(SMS_SENT);
    // The button changes its name after sending, so the earlier lookup by "发送验证码" would no longer
    // find it.
    const sent = edit.getByRole("button", { name: "验证码已发送" });
    expect(await sent.isDisabled()).toBe(true);
    await typeInto(edit.getByLabel("请输入验证码"), "123456");
    await edit.getByRole("button", { name: "保存" }).tap();
    await gone(frame, "/accountEdit");
    await row(account, "手机号").getByText("13700000009").waitFor();
    expect((await backendLog("updatePhone")).map((e) => e.fields.phone)).toEqual(["13700000009"]);

    await row(account, "手机号").tap();
    edit = onTop(frame, "/accountEdit");
    // Three changes were left before, one was spent, so two remain. The refused attempt with the
    // same number cost nothing.
    await edit.getByText("您还可以修改2次手机号").waitFor();
    const code = edit.getByLabel("请输入验证码");
    // Typed only to see it emptied: picking another region below must clear the code but keep the
    // number.
    await typeInto(code, "123456");
    await edit.getByRole("button", { name: "区号 +86" }).tap();
    await frame.getByTestId("region-row").filter({ hasText: "中国香港" }).tap();
    await edit.getByRole("button", { name: "区号 +852" }).waitFor();
    expect(await code.inputValue()).toBe("");
    expect(await edit.getByLabel("请输入手机号").inputValue()).toBe("13700000009");
  });

  it("a user with no change left is told so, and no code is asked for", async () => {
    const { frame, account } = await accountByPhone(stack, "13900000021", "换号用尽");
    await row(account, "手机号").tap();
    const edit = onTop(frame, "/accountEdit");
    await edit.getByText("您还可以修改0次手机号").waitFor();
    // A number other than the user's own, so that the refusal for an unchanged number can't be
    // what answers here.
    await typeInto(edit.getByLabel("请输入手机号"), "13700000008");
    await edit.getByRole("button", { name: "发送验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("您的手机号绑定次数已用完，请联系客服");
    expect(await backendLog("sendPhoneVerify")).toEqual([]);
  });

  it("binds a phone another account owns only after the merge, and that account is gone", async () => {
    const { page, frame, mine, account } = await accountByWechat(stack);
    await row(account, "手机号").getByText("请绑定手机号").waitFor();
    await row(account, "手机号").tap();
    const bind = onTop(frame, "/bindPhone");
    await bind.getByRole("heading", { name: "绑定手机号", level: 1 }).waitFor();
    await bind.getByText("为保障您的账号安全请绑定手机号").waitFor();
    // With no number typed, the request for a code is answered by a toast asking for one.
    await bind.getByRole("button", { name: "获取验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("请输入手机号");

    await typeInto(bind.getByLabel("请输入手机号"), "13900000011");
    await bind.getByRole("button", { name: "获取验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe(SMS_SENT);
    await bind.getByRole("button", { name: "验证码已发送" }).waitFor();
    await typeInto(bind.getByLabel("请输入验证码"), "123456");
    // Without this wait, the toast about the sent code could still be showing when the zero count
    // is checked after backing out of the merge.
    await toastsGone(frame);

    await bind.getByRole("button", { name: "立即绑定" }).tap();
    const merge = onTop(frame, "/accountMerge");
    await merge.getByRole("heading", { name: "需要合并" }).waitFor();
    await merge.getByText(/^您的手机号已经注册了另一个账户/).waitFor();
    await merge.getByTestId("merge-user").filter({ hasText: "其他账户" }).getByText("观画人").waitFor();
    // Looked up on the page, not the frame: the back button belongs to the simulator around the
    // module.
    await page.getByTestId("system-back").click();
    await gone(frame, "/accountMerge");
    const button = bind.getByRole("button", { name: "立即绑定" });
    // After backing out, the button must show its normal label and be enabled, so the user can try
    // again.
    await button.getByText("立即绑定").waitFor();
    expect(await button.isEnabled()).toBe(true);
    // Opening the merge page and leaving it must not have bound the number.
    expect(await backendLog("updatePhone")).toEqual([]);
    expect(await frame.getByTestId("toast").count()).toBe(0);

    // Nothing is typed again: the number and the code survived the detour, and the same tap leads
    // to the merge page once more.
    await button.tap();
    await merge.getByRole("button", { name: "合并账户" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("绑定成功");
    await gone(frame, "/bindPhone");
    await row(account, "手机号").getByText("13900000011").waitFor();
    // One call in total, from the accepted merge. No region was picked in this scenario and no
    // region code is sent.
    expect((await backendLog("updatePhone")).map((e) => [e.fields.phone, e.fields.regionCode])).toEqual([
      ["13900000011", undefined],
    ]);

    // The number now signs in the WeChat user; the account that owned it is merged away.
    await page.evaluate(() => window.artSimulator?.signOut());
    // Leaves the account centre, which is still open after the sign-out, for the mine tab with its
    // login button.
    await page.getByTestId("system-back").click();
    await mine.getByRole("button", { name: "登录/注册" }).tap();
    const login = onTop(frame, "/login");
    await typeInto(login.getByLabel("手机号"), "13900000011");
    await typeInto(login.getByLabel("验证码"), "123456");
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByRole("button", { name: "登录/注册" }).tap();
    await mine.getByRole("button", { name: "微信开发用户" }).waitFor();
    // The name on the button could be shared, so the id sent to the host settles which account
    // signed in. Other fields of the message are ignored.
    expect(await lastUserSentToHost(page)).toMatchObject({ id: "u-dev-wx", phone: "13900000011" });
  });

  it("a conflict check that fails binds nothing and says why under the button", async () => {
    const { frame, account } = await accountByWechat(stack);
    // Set before the bind page is used, so the conflict check runs into it when the user taps to
    // bind.
    await stack.backend?.control.addFault({
      method: "TouristService/getBindAccountConflict",
      kind: "status",
      code: "UNAVAILABLE",
    });
    await row(account, "手机号").tap();
    const bind = onTop(frame, "/bindPhone");
    await typeInto(bind.getByLabel("请输入手机号"), "13900000011");
    // Typed without requesting one first; the failed check ends the attempt before updatePhone is
    // called.
    await typeInto(bind.getByLabel("请输入验证码"), "123456");
    await bind.getByRole("button", { name: "立即绑定" }).tap();
    await bind.getByRole("alert").getByText("网络错误,请求失败,请检查网络").waitFor();
    // The reason appears twice, in the alert on the page and as a toast, and both are checked.
    await expect.poll(() => toast(frame).textContent()).toBe("网络错误,请求失败,请检查网络");
    expect(await frame.locator('[data-route="/accountMerge"]').count()).toBe(0);
    expect(await backendLog("updatePhone")).toEqual([]);
    // The failure must not leave the button locked, or the user could not retry.
    expect(await bind.getByRole("button", { name: "立即绑定" }).isEnabled()).toBe(true);
  });
});
