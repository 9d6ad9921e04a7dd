import { rm } from "node:fs/promises";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStorageStandIn, startStorageStandIn } from "../../dev/backend/storage/server.ts";
import { moduleFrame, moduleFrameOf, simulatorLog, useStack } from "./harness/stack.ts";

const AVATAR_BUCKET = "nuv-dev-avatar";
/**
 * Source text rather than a RegExp, because the avatar test builds it into a longer pattern. It
 * takes lower-case version 4 ids: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

/**
 * Matches only while the route's page is the top one. Locators are looked up anew at each use, so
 * one stops matching when another page covers it and matches again after a back.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);
/**
 * An earlier toast may still be on screen when the next one comes, so the last in document order
 * is read.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();

/**
 * Gives the payloads in the log's order, so callers take at(-1) as the latest. The direction test
 * leaves out log entries of the same type that run the other way.
 */
async function sentToHost(page: Page, type: number) {
  return (await simulatorLog(page))
    .filter((e) => e.requestType === type && e.direction === "module→host")
    .map((e) => e.data);
}

async function typeInto(field: ReturnType<FrameLocator["locator"]>, text: string) {
  await field.tap();
  await field.fill(text);
}

describe("the account centre on a phone", () => {
  let standIn: RunningStorageStandIn;
  let cdnBase = "";
  const stack = useStack(async () => {
    standIn = await startStorageStandIn();
    // Avatars are shown from the stand-in's own address of the avatars' bucket, as the backend answers them.
    cdnBase = `http://${AVATAR_BUCKET}.localhost:${standIn.port}/`;
    return {
      backend: { settings: { storageEndpoint: standIn.endpoint } },
      config: { moduleSettings: { storageScheme: "http", avatarCdnBase: cdnBase } },
    };
  });

  afterAll(async () => {
    await standIn?.close();
    if (standIn) await rm(standIn.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    standIn.reset();
  });

  const backendLog = async (method: string) =>
    (await stack.backend?.control.log({ method: `TouristService/${method}` })) ?? [];

  /** The mine tab, signed in as the development user through the login page, then the account centre. */
  async function openAccount() {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const frame = moduleFrame(page);
    await frame.getByRole("button", { name: "我的" }).tap();
    const mine = frame.getByTestId("mine-view");
    await mine.getByRole("button", { name: "登录/注册" }).tap();
    const login = onTop(frame, "/login");
    await typeInto(login.getByLabel("手机号"), "13800000000");
    await typeInto(login.getByLabel("验证码"), "123456");
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByRole("button", { name: "登录/注册" }).tap();
    // The button bears the user's name only after the sign-in, so this tap also waits for the
    // login to finish.
    await mine.getByRole("button", { name: "开发用户" }).tap();
    const account = onTop(frame, "/userAccount");
    await account.getByRole("heading", { name: "账号中心" }).waitFor();
    return { page, frame, mine, account };
  }

  // Matched by the start of the name alone, so whatever follows it in the row, such as the binding
  // state, does not matter.
  const wechatRow = (account: ReturnType<FrameLocator["locator"]>) =>
    account.getByRole("button", { name: /^微信登录/ });

  it("changes the avatar: uploaded under the day's folder, the backend keeps the path, everyone else the URL", async () => {
    const { page, frame, mine, account } = await openAccount();
    // Slowed so that the loading overlay stays long enough to be seen.
    standIn.setFaults({ slowUploadBytesPerSecond: 20_000 });
    await account.getByTestId("account-avatar").tap();
    await frame.getByTestId("loading-overlay").getByText("上传中").waitFor();
    await expect.poll(() => toast(frame).textContent(), { timeout: 30_000 }).toBe("头像更新成功");
    expect(await frame.getByTestId("loading-overlay").count()).toBe(0);

    const puts = standIn.requests.filter((r) => r.method === "PUT" && r.bucket === AVATAR_BUCKET);
    // Comparing the whole list also proves that there was a single upload.
    expect(puts.map((r) => r.status)).toEqual([200]);
    const key = puts[0]?.key ?? "";
    // The folder must have the form yyyy-mm-dd; its value is not compared with the current day.
    const match = new RegExp(`^(.+/)(\\d{4}-\\d{2}-\\d{2})/${UUID}\\.jpg$`).exec(key);
    expect(match, key).not.toBeNull();
    expect(await standIn.readObject(AVATAR_BUCKET, key)).not.toBeNull();

    const updates = await backendLog("updateMyInfo");
    // The backend gets the path with a leading slash, and the mask names that one field. cdnBase
    // already ends in a slash, so the full URL below joins the bare key to it.
    expect(updates.map((e) => [e.fields.data, e.fields.mask])).toEqual([
      [{ avatarUrl: `/${key}` }, { fields: ["avatarUrl"] }],
    ]);
    const url = `${cdnBase}${key}`;
    // A prefix match, so something may follow the key in the shown URL. The loaded state means
    // that the picture really arrived.
    const shown = (where: ReturnType<FrameLocator["locator"]>) =>
      where.locator(`[data-url^="${url}"][data-state="loaded"]`).count();
    await expect.poll(() => shown(account)).toBe(1);
    const stored = await moduleFrameOf(page).evaluate(() => localStorage.getItem("art_userinfo"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ id: "u-dev-1", avatarUrl: url });
    expect((await sentToHost(page, 140)).at(-1)).toMatchObject({ id: "u-dev-1", avatarUrl: url });

    await page.getByTestId("system-back").click();
    await expect.poll(() => shown(mine)).toBe(1);

    // A pick the host reports as failed changes nothing.
    await mine.getByRole("button", { name: "开发用户" }).tap();
    await account.waitFor();
    await page.evaluate(() =>
      window.artSimulator?.setReply(132, { mode: "answer", data: { success: false } }),
    );
    // The earlier toast has had its time before the pick that must show none.
    await expect.poll(() => frame.getByTestId("toast").count(), { timeout: 15_000 }).toBe(0);
    // Counted before the tap, so the poll below can wait for this one request. Checking for no
    // overlay and no toast earlier would prove nothing.
    const picks = (await sentToHost(page, 132)).length;
    await account.getByTestId("account-avatar").tap();
    await expect.poll(async () => (await sentToHost(page, 132)).length).toBe(picks + 1);
    await expect.poll(() => shown(account)).toBe(1);
    expect([
      await frame.getByTestId("loading-overlay").count(),
      await frame.getByTestId("toast").count(),
    ]).toEqual([0, 0]);
    expect((await backendLog("updateMyInfo")).length).toBe(1);
  });

  it("binds a WeChat account another user holds only after the merge, then unbinds it", async () => {
    const { page, frame, mine, account } = await openAccount();
    const row = wechatRow(account);
    await row.getByText("未绑定").waitFor();
    expect(await row.getByTestId("notice-dot").count()).toBe(1);

    await row.tap();
    const merge = onTop(frame, "/accountMerge");
    await merge.getByRole("heading", { name: "需要合并" }).waitFor();
    await merge.getByText(/^您的微信已经注册了另一个账户/).waitFor();
    const other = merge.getByTestId("merge-user").filter({ hasText: "其他账户" });
    await other.getByText("微信开发用户").waitFor();
    await merge.getByTestId("merge-user").filter({ hasText: "当前账户" }).getByText("开发用户").waitFor();
    await page.getByTestId("system-back").click();
    // Any state counts here, not just the top one: the merge page must be gone altogether.
    await expect.poll(() => frame.locator('[data-route="/accountMerge"]').count()).toBe(0);
    await row.getByText("未绑定").waitFor();
    expect(await backendLog("updateUmengwx")).toEqual([]);
    expect(await frame.getByTestId("toast").count()).toBe(0);

    await row.tap();
    await merge.getByRole("button", { name: "合并账户" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("绑定微信成功");
    await row.getByText("已绑定").waitFor();
    expect(await row.getByTestId("notice-dot").count()).toBe(0);
    expect((await backendLog("updateUmengwx")).length).toBe(1);

    await row.tap();
    const alert = frame.getByRole("alertdialog", { name: "温馨提示" });
    await alert.getByText("即将解绑微信，点击确定执行解绑").waitFor();
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("解绑成功");
    await row.getByText("未绑定").waitFor();

    // Bound again, the WeChat sign-in now gives the development user.
    await row.tap();
    // Unbinding has freed the identity, so this time it is bound without the merge page.
    await expect.poll(() => toast(frame).textContent()).toBe("绑定微信成功");
    await page.evaluate(() => window.artSimulator?.signOut());
    await page.getByTestId("system-back").click();
    await mine.getByRole("button", { name: "登录/注册" }).tap();
    const login = onTop(frame, "/login");
    await login.getByTestId("agreementCheckbox").tap();
    // No phone number or code is typed, so the WeChat identity alone decides which user comes
    // back.
    await login.getByTestId("wechatLoginEntry").tap();
    await mine.getByRole("button", { name: "开发用户" }).waitFor();
    expect((await sentToHost(page, 140)).at(-1)).toMatchObject({ id: "u-dev-1" });
  });

  it("binds a free WeChat identity at once, and a failed conflict check binds nothing", async () => {
    const { page, frame, account } = await openAccount();
    const row = wechatRow(account);
    // The test relies on this fault being spent by one call: the second tap succeeds without its
    // removal. The reply set for 125 serves both taps.
    await stack.backend?.control.addFault({
      method: "TouristService/getBindAccountConflict",
      kind: "status",
      code: "UNAVAILABLE",
    });
    await page.evaluate(() =>
      window.artSimulator?.setReply(125, {
        mode: "answer",
        data: { success: true, authInfo: { code: "dev-wechat-code-free" } },
      }),
    );
    await row.tap();
    await expect.poll(() => toast(frame).textContent()).toBe("网络错误,请求失败,请检查网络");
    expect(await backendLog("updateUmengwx")).toEqual([]);
    await row.getByText("未绑定").waitFor();

    await row.tap();
    // Found by its text, so an error toast still showing from the first tap does not disturb it.
    await expect.poll(() => frame.getByText("绑定微信成功").count()).toBe(1);
    await row.getByText("已绑定").waitFor();
    expect(await frame.locator('[data-route="/accountMerge"]').count()).toBe(0);
  });

  it("logs out after 退出: the host hears 105 and an empty user, and the mine tab asks to sign in", async () => {
    const { page, frame, mine, account } = await openAccount();
    await account.getByRole("button", { name: "退出登录" }).tap();
    const alert = frame.getByRole("alertdialog", { name: "温馨提示" });
    await alert.getByText("您是否确定要退出当前账号？").waitFor();
    // The host's back closes the dialog first; the page stays.
    await page.getByTestId("system-back").click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await account.count()).toBe(1);
    await account.getByRole("button", { name: "退出登录" }).tap();
    await alert.getByRole("button", { name: "退出" }).tap();
    await expect.poll(() => frame.locator('[data-route="/userAccount"]').count()).toBe(0);
    await mine.getByRole("button", { name: "登录/注册" }).waitFor();
    // One message in all, so the dialog that was closed by back sent none.
    expect(await sentToHost(page, 105)).toEqual([{}]);
    expect((await sentToHost(page, 140)).at(-1)).toEqual({});
  });
});
