/*
 * Drives the account safety page in a simulated host and checks both what the user sees and what
 * reached the backend or the host. The phone account signs in through the login page, while the
 * Apple account starts from seeded storage. Both then go through `openSafety`, and the tests read
 * the logs only after the screen has shown the outcome, so that the calls in question have already
 * been made.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, simulatorLog, useStack } from "./harness/stack.ts";

/**
 * Matches a route only while its page is on top, so waiting on it also waits for the navigation to
 * it.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);
/**
 * Several toasts may be in the document at once; `last` keeps the locator down to one element,
 * which `textContent` requires.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();
const dialog = (frame: FrameLocator) => frame.getByRole("dialog", { name: "注销账户声明" });

async function typeInto(field: ReturnType<FrameLocator["locator"]>, text: string) {
  await field.tap();
  await field.fill(text);
}

/**
 * Gives an empty list when the stack has no backend.
 */
const backendLog = async (stack: Stack, method: string) =>
  (await stack.backend?.control.log({ method: `TouristService/${method}` })) ?? [];

/** From the mine tab of a signed-in user named `name`: the account centre, then its safety row. */
async function openSafety(frame: FrameLocator, name: string) {
  await frame.getByTestId("mine-view").getByRole("button", { name }).tap();
  const account = onTop(frame, "/userAccount");
  await account.getByRole("heading", { name: "账号中心" }).waitFor();
  await account.getByRole("button", { name: "账号安全中心" }).tap();
  const safety = onTop(frame, "/accountSafe");
  await safety.getByRole("heading", { name: "账号安全中心" }).waitFor();
  return safety;
}

describe("the account safety page of a phone account", () => {
  const stack = useStack();

  /** The mine tab, signed in as the development user through the login page. */
  async function signIn(): Promise<{ page: Page; frame: FrameLocator }> {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "我的" }).tap();
    await frame.getByTestId("mine-view").getByRole("button", { name: "登录/注册" }).tap();
    const login = onTop(frame, "/login");
    await typeInto(login.getByLabel("手机号"), "13800000000");
    await typeInto(login.getByLabel("验证码"), "123456");
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByRole("button", { name: "登录/注册" }).tap();
    // Returns without waiting for the login to finish; the tap on the user's name in `openSafety`
    // does that waiting.
    return { page, frame };
  }

  it("keeps the recommendation switch on the device across a reload of the module", async () => {
    const { page, frame } = await signIn();
    const safety = await openSafety(frame, "开发用户");
    await safety.getByText("关闭后仅使用基本功能，无法看到个性化推荐内容").waitFor();
    const toggle = safety.getByRole("switch", { name: "个性化推荐" });
    // The switch starts off, so the `true` found after the reload can only come from the tap.
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");

    await page.getByRole("button", { name: "Reload module" }).click();
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    // A frame locator is resolved afresh for each action, so `frame` still works after the module
    // was reloaded.
    await frame.getByRole("button", { name: "我的" }).tap();
    const again = await openSafety(frame, "开发用户");
    await expect
      .poll(() => again.getByRole("switch", { name: "个性化推荐" }).getAttribute("aria-checked"))
      .toBe("true");
    // The choice survived the reload without an `updateMyInfo` call, so it was not saved through
    // that method.
    expect(await backendLog(stack, "updateMyInfo")).toEqual([]);
  });

  it("cancels after a refused try, shows the pending state, and withdraws after a failed try", async () => {
    const { page, frame } = await signIn();
    const safety = await openSafety(frame, "开发用户");
    // Anchored at the start only, because the row later holds the pending text as well and the
    // same locator must still find it.
    const row = safety.getByRole("button", { name: /^注销账户/ });
    await row.tap();
    await dialog(frame)
      .getByText(/^1、注销Veltara账号可以联系官方客服/)
      .waitFor();
    await dialog(frame).getByText("点击下方“注销账号”按钮，即表示您已阅读并同意上方声明").waitFor();

    // The fault hits one call: the second try below goes through without anything removing it.
    await stack.backend?.control.addFault({
      method: "TouristService/cancelAccount",
      kind: "actionFail",
      message: "",
    });
    await dialog(frame).getByRole("button", { name: "注销账号" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("注销请求被拒绝,请联系客服");
    // `count` does not wait, so it is read only after the toast has shown that the refusal
    // arrived.
    expect(await dialog(frame).count()).toBe(1);
    // The host's back closes the dialog first; the page stays.
    await page.evaluate(() => window.artSimulator?.pressBack());
    // Polled, since the dialog may still be leaving when the host's back call returns.
    await expect.poll(() => dialog(frame).count()).toBe(0);
    expect(await safety.count()).toBe(1);

    await row.tap();
    await dialog(frame).getByRole("button", { name: "注销账号" }).tap();
    const alert = frame.getByRole("alertdialog", { name: "温馨提示" });
    await alert.getByText("账号注销中，预计需要7个工作日").waitFor();
    expect(await dialog(frame).count()).toBe(0);
    // "确定" alone; the other button is the dim, since a tap outside closes it too.
    expect(await alert.getByRole("button").count()).toBe(2);
    expect(await alert.getByRole("button", { name: "关闭" }).count()).toBe(1);
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // The refused try is logged as OK too: `actionFail` refuses without an error status, unlike
    // the `status` fault further down. A phone account sends no authorization code in either try.
    const cancels = await backendLog(stack, "cancelAccount");
    expect(cancels.map((e) => [e.status, e.fields.authorizationCode ?? ""])).toEqual([
      ["OK", ""],
      ["OK", ""],
    ]);

    await row.getByText("当前账户正在注销中").waitFor();
    const withdraw = safety.getByRole("button", { name: "撤销" });
    await withdraw.waitFor();
    // A tap on the row opens nothing: the switch just below still takes the next tap.
    await row.tap();
    // The switch was never touched in this test, so turning to `true` proves that this tap reached
    // it and was not caught by a dialog.
    const toggle = safety.getByRole("switch", { name: "个性化推荐" });
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    // Checked after the switch has reacted, which gives a dialog wrongly opened by the row's tap
    // time to appear.
    expect(await dialog(frame).count()).toBe(0);

    await stack.backend?.control.addFault({
      method: "TouristService/updateMyInfo",
      kind: "status",
      code: "UNAVAILABLE",
    });
    await withdraw.tap();
    await expect.poll(() => toast(frame).textContent()).toBe("网络异常,请稍后重试");
    // A failed withdrawal must leave the button in place, since the next step taps it again.
    expect(await withdraw.count()).toBe(1);

    await withdraw.tap();
    await expect.poll(() => toast(frame).textContent()).toBe("已撤销注销");
    await expect.poll(() => withdraw.count()).toBe(0);
    // Compares the row's whole text, so the pending line must be gone as well.
    await expect.poll(() => row.textContent()).toBe("注销账户");
    const updates = await backendLog(stack, "updateMyInfo");
    // Both tries reached the backend, and each names `cancelAccountStatus` as the only field in
    // its mask.
    expect(updates.map((e) => [e.status, e.fields.Id, e.fields.mask])).toEqual([
      ["UNAVAILABLE", "u-dev-1", { fields: ["cancelAccountStatus"] }],
      ["OK", "u-dev-1", { fields: ["cancelAccountStatus"] }],
    ]);
  });
});

describe("the account safety page of an Apple-only account", () => {
  const stack = useStack({
    config: {
      seedStorage: {
        art_device_tdid: "sim-device-0001",
        // Signed in on an earlier run; the module re-validates the token at start.
        art_userinfo: JSON.stringify({
          id: "u-dev-apple",
          nuvAccessToken: "dev-apple-token",
          name: "苹果开发用户",
          appleId: "apple-dev-1",
        }),
      },
    },
  });

  // The host's reply is set before the dialog's button is tapped, because that tap makes the
  // module ask for the code. An empty `authInfo` still comes with `success: true`, so the missing
  // code is the only thing wrong with it.
  async function openCancelDialog(authInfo: Record<string, unknown>) {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    await page.evaluate(
      (info) =>
        window.artSimulator?.setReply(125, { mode: "answer", data: { success: true, authInfo: info } }),
      authInfo,
    );
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "我的" }).tap();
    const safety = await openSafety(frame, "苹果开发用户");
    await safety.getByRole("button", { name: /^注销账户/ }).tap();
    await dialog(frame).getByRole("button", { name: "注销账号" }).tap();
    return { page, frame };
  }

  // The log holds traffic in both directions; this keeps the payloads the module sent, in log
  // order.
  const sentToHost = async (page: Page, type: number) =>
    (await simulatorLog(page))
      .filter((e) => e.requestType === type && e.direction === "module→host")
      .map((e) => e.data);

  it("sends the host's Apple code, signs out and leaves the account pages for the tab shell", async () => {
    const { page, frame } = await openCancelDialog({ authorizationCodeStr: "dev-apple-authorization" });
    // The login button in the mine tab shows that the user is signed out.
    await frame.getByTestId("mine-view").getByRole("button", { name: "登录/注册" }).waitFor();
    await onTop(frame, "/tabbar").waitFor();
    expect(await dialog(frame).count()).toBe(0);
    // Without a `data-state` condition this also counts pages lying under another one, so both
    // account pages must have left the stack, not just be covered.
    await expect
      .poll(() => frame.locator('[data-route="/userAccount"], [data-route="/accountSafe"]').count())
      .toBe(0);
    expect((await sentToHost(page, 125)).length).toBe(1);
    // Only the last such request is compared, so earlier ones do not matter.
    expect((await sentToHost(page, 140)).at(-1)).toEqual({});
    const cancels = await backendLog(stack, "cancelAccount");
    // The identity shows that the cancellation was sent while the user was still signed in, so it
    // must come before the sign-out.
    expect(cancels.map((e) => [e.status, e.identity, e.fields.authorizationCode === ""])).toEqual([
      ["OK", "user:u-dev-apple", false],
    ]);
    // The pending notice belongs to the phone account's course and must not appear here.
    expect(await frame.getByRole("alertdialog").count()).toBe(0);
  });

  it("without a code from the host: 拉取授权失败, the dialog stays and nothing reaches the backend", async () => {
    const { page, frame } = await openCancelDialog({});
    // Waiting for the toast first means the attempt has ended before the backend's log is read as
    // empty.
    await expect.poll(() => toast(frame).textContent()).toBe("拉取授权失败");
    expect(await dialog(frame).count()).toBe(1);
    // The host was asked once, so the failure comes from its answer and not from a request that
    // was never made.
    expect((await sentToHost(page, 125)).length).toBe(1);
    expect(await backendLog(stack, "cancelAccount")).toEqual([]);
  });
});
