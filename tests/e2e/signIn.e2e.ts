/*
 * Walks through the mine tab and the login page by touch, on a phone and in the tablet's settings
 * sheet. Most tests start with openMineTab and go on through openLogin, then compare three
 * records: what the page shows, what the module sent to the host, and what the backend logged.
 * Host messages are told apart by a numeric type, which sentToHost filters on. Toasts report both
 * refusals and successes, and a test waits for the expected text before reading anything that
 * depends on it.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, useStack } from "./harness/stack.ts";

const SMS_SENT = "验证码已发送（开发环境验证码：123456）";

/**
 * A page under another stays in the document, so the state is part of the selector; a bare route
 * would also find covered pages.
 */
const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);

/**
 * Toasts can overlap in time, and last() picks the one latest in the document, which also keeps
 * the lookup to a single element.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();

/** The events of `type` the module sent to the host, with their data. */
async function sentToHost(page: Page, type: number) {
  return (await simulatorLog(page))
    .filter((e) => e.requestType === type && e.direction === "module→host")
    .map((e) => e.data);
}

/** The phone shell with the mine tab chosen. */
async function openMineTab(stack: Stack) {
  // Playwright's tap works only in a context with touch enabled, hence the touch option.
  const page = await stack.open({ route: "/tabbar", touch: true });
  const frame = moduleFrame(page);
  await frame.getByRole("button", { name: "我的" }).tap();
  const mine = frame.getByTestId("mine-view");
  await mine.waitFor();
  return { page, frame, mine };
}

/** From the mine tab's header to the login page. */
async function openLogin(frame: FrameLocator) {
  await frame.getByTestId("mine-view").getByRole("button", { name: "登录/注册" }).tap();
  const login = onTop(frame, "/login");
  await login.waitFor();
  return login;
}

/**
 * The tap gives the field focus as a finger would; fill then replaces the whole content, so a
 * second number does not add to the first.
 */
async function typeInto(field: ReturnType<FrameLocator["locator"]>, text: string) {
  await field.tap();
  await field.fill(text);
}

describe("signing in from the mine tab on a phone", () => {
  const stack = useStack();

  it("the gate with its article, the SMS code and the phone sign-in", async () => {
    const { page, frame, mine } = await openMineTab(stack);
    await expect.poll(() => mine.getByText("当前版本号：3.2.0").count()).toBe(1);

    const login = await openLogin(frame);

    const phone = login.getByLabel("手机号");
    // Eleven digits, yet not a valid number. The gate still opens first, and the number is refused
    // only after the agreement, which shows the order of the two checks.
    await typeInto(phone, "12345678901");
    await login.getByRole("button", { name: "发送验证码" }).tap();
    const gate = login.getByRole("alertdialog", { name: "温馨提示" });
    await gate.getByRole("button", { name: "《隐私政策》" }).tap();
    const article = onTop(frame, "/webExternal");
    // The article sits in a frame nested in the module's own, so its heading must be looked up
    // through that inner frame.
    await article
      .frameLocator('[data-testid="external-webview-frame"]')
      .getByRole("heading", { name: "隐私政策" })
      .waitFor();
    expect(await article.getByTestId("external-webview-frame").getAttribute("src")).toMatch(
      /\/artical\/mobile\/privacy-policy\?type=privacy$/,
    );
    await page.getByTestId("system-back").click();
    // Going back closes only the article; the gate beneath must still be there to be answered.
    await gate.waitFor();
    await gate.getByRole("button", { name: "已阅读并同意" }).tap();
    // Agreeing carries on with the send that the gate had interrupted, so the number's error
    // appears without another tap, and the box is ticked.
    await expect.poll(() => toast(frame).textContent()).toBe("请输入有效的手机号");
    expect(await login.getByRole("checkbox").isChecked()).toBe(true);
    // The login page faded up over the tab, which stays painted beneath it (a covered page would be hidden).
    expect(await frame.locator('[data-route="/tabbar"]').isVisible()).toBe(true);

    await typeInto(phone, "13800000000");
    await login.getByRole("button", { name: "发送验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe(SMS_SENT);
    await login.getByRole("button", { name: "已发送" }).waitFor();
    // After the send the focus has moved to the code field. It is read inside the module's frame,
    // as the outer document would only name the frame element.
    expect(await moduleFrameOf(page).evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "验证码",
    );
    // One entry for the whole test also proves that the refused number 12345678901 never reached
    // the backend.
    const sends = (await stack.backend?.control.log({ method: "TouristService/sendPhoneVerify" })) ?? [];
    // The backend's text says it took the module's check value, which the log masks.
    expect(sends.map((e) => [e.fields.phone, e.fields.code, e.status])).toEqual([
      ["13800000000", "•••", "OK"],
    ]);

    const code = login.getByLabel("验证码");
    // A wrong code leaves the login page open with the number in place, so the next attempt only
    // replaces the code.
    await typeInto(code, "000000");
    await login.getByRole("button", { name: "登录/注册" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("登录失败,验证码错误");

    // The busy text may last a moment only: note every text the button shows.
    await moduleFrameOf(page).evaluate(() => {
      const seen: string[] = [];
      // Kept on window because nothing else outlives this call; the list is read back by a second
      // evaluate after the login page has gone.
      (window as unknown as { __loginTexts: string[] }).__loginTexts = seen;
      new MutationObserver(() => {
        for (const b of document.querySelectorAll('[data-route="/login"] button'))
          if (b.textContent) seen.push(b.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await typeInto(code, "123456");
    await login.getByRole("button", { name: "登录/注册" }).tap();
    await expect.poll(() => frame.locator('[data-route="/login"]').count()).toBe(0);
    expect(
      await moduleFrameOf(page).evaluate(
        () => (window as unknown as { __loginTexts: string[] }).__loginTexts,
      ),
    ).toContain("登录中");
    await mine.getByRole("button", { name: "开发用户" }).waitFor();
    expect((await sentToHost(page, 140)).at(-1)).toMatchObject({ id: "u-dev-1", name: "开发用户" });
    // The module's own storage holds the full user with the token, as a later start needs it to
    // restore the session.
    const stored = await moduleFrameOf(page).evaluate(() => localStorage.getItem("art_userinfo"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ id: "u-dev-1", nuvAccessToken: "dev-user-token" });
  });

  it("an abroad number: the picked region empties the fields and sends the local number with its code", async () => {
    const { frame } = await openMineTab(stack);
    const login = await openLogin(frame);
    await typeInto(login.getByLabel("手机号"), "13800000000");
    // Filled only so that there is something to lose: picking another region must empty both
    // fields.
    await typeInto(login.getByLabel("验证码"), "1234");
    await login.getByRole("button", { name: "区号 +86" }).tap();
    await frame.getByTestId("region-row").filter({ hasText: "中国香港" }).tap();
    await login.getByRole("button", { name: "区号 +852" }).waitFor();
    expect([
      await login.getByLabel("手机号").inputValue(),
      await login.getByLabel("验证码").inputValue(),
    ]).toEqual(["", ""]);
    // Ticked by hand, so the send goes straight to the number check and no gate appears.
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByRole("button", { name: "发送验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("请输入正确的当地手机号");
    // Typed with a space, as such numbers are often written; the request carries 61234567, with
    // the region code in a field of its own.
    await typeInto(login.getByLabel("手机号"), "6123 4567");
    await login.getByRole("button", { name: "发送验证码" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe(SMS_SENT);
    const sends =
      (await stack.backend?.control.log({ method: "TouristService/sendAbroadPhoneVerify" })) ?? [];
    // The single entry shows that the attempt with the empty field was stopped before any request.
    expect(sends.map((e) => [e.fields.phone, e.fields.regionCode])).toEqual([["61234567", "+852"]]);
  });

  it("the login page as the module's only page asks the host to close the container", async () => {
    const page = await stack.open({ route: "/login", touch: true });
    await onTop(moduleFrame(page), "/login").getByRole("button", { name: "关闭" }).tap();
    await page.getByTestId("container-closed").waitFor();
    // The complete list is compared, so closing must be asked for exactly once and with no data.
    expect(await sentToHost(page, 901)).toEqual([{}]);
  });

  it("WeChat: the host's code signs in the WeChat user; an empty code says so", async () => {
    const { page, frame, mine } = await openMineTab(stack);
    // Ensures the signed-out header that openLogin depends on.
    await page.evaluate(() => window.artSimulator?.signOut());
    let login = await openLogin(frame);
    await login.getByTestId("wechatLoginEntry").tap();
    await login.getByRole("alertdialog").getByRole("button", { name: "已阅读并同意" }).tap();
    await mine.getByRole("button", { name: "微信开发用户" }).waitFor();
    // One request to the host for a code is enough, even though the gate came between the tap and
    // the sign-in.
    expect(await sentToHost(page, 125)).toHaveLength(1);
    expect((await sentToHost(page, 140)).at(-1)).toMatchObject({ id: "u-dev-wx" });

    // Signs out and sets the host's next answers to a successful one with an empty code, so the
    // module must judge the code itself and not just the success flag.
    await page.evaluate(() => {
      window.artSimulator?.signOut();
      window.artSimulator?.setReply(125, { mode: "answer", data: { success: true, authInfo: { code: "" } } });
    });
    login = await openLogin(frame);
    // Agreed in advance this time, so the tap leads directly to the host's answer.
    await login.getByTestId("agreementCheckbox").tap();
    await login.getByTestId("wechatLoginEntry").tap();
    await expect.poll(() => toast(frame).textContent()).toBe("微信登录失败(模拟器需装微信)");
    expect(await onTop(frame, "/login").count()).toBe(1);
  });

  it("the entries: the host's pages, the login page for the history, and the contact page", async () => {
    const { page, frame, mine } = await openMineTab(stack);
    // Reading the clipboard back further down needs this permission, which is granted per origin;
    // here it is the simulator's.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(stack.simulator.url).origin,
    });
    await mine.getByRole("button", { name: /^关于我们/ }).tap();
    // Only the port varies between runs, so the pattern leaves it open and fixes the rest of the
    // address.
    await expect
      .poll(() => sentToHost(page, 102))
      .toEqual([
        { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/world\/about\?appKey=XVADR2&toke=$/) },
      ]);
    await page.getByTestId("system-back").click();
    await mine.getByRole("button", { name: /^推荐应用/ }).tap();
    await expect.poll(() => sentToHost(page, 103)).toEqual([{ url: "nuv://zorv" }]);
    await page.getByTestId("system-back").click();

    // The history needs a user, so while signed out this entry leads to the login page.
    await mine.getByRole("button", { name: /^看图足迹/ }).tap();
    await onTop(frame, "/login").waitFor();
    await page.getByTestId("system-back").click();
    await expect.poll(() => frame.locator('[data-route="/login"]').count()).toBe(0);

    await mine.getByRole("button", { name: /^联系我们/ }).tap();
    const contact = onTop(frame, "/contactUs");
    await contact.getByRole("heading", { name: "联系我们" }).waitFor();
    await contact.getByRole("button", { name: /QQ群号：735218640，点击复制群号/ }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("QQ群号已复制");
    expect(await moduleFrameOf(page).evaluate(() => navigator.clipboard.readText())).toBe("735218640");
    await contact.getByRole("button", { name: "联系客服" }).tap();
    // The log already holds the message from 关于我们 under the same type, so the last one is taken.
    await expect
      .poll(async () => (await sentToHost(page, 102)).at(-1))
      .toEqual({ url: "https://kefu.nuvgallery.example/chat" });
  });
});

describe("the cache on the mine tab", () => {
  // Raster pictures, as a real backend's: placeholders would stay under a hundredth of a megabyte.
  const stack = useStack({ backend: { settings: { rasterPictures: true } } });

  it("clearing the cache empties the stored pictures, so a new start fetches them again", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    const frame = moduleFrame(page);
    // The host's own cache is the WebView's business (126); here the browser's stays out of the way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const backend = stack.backend?.url ?? "";
    let fetched = 0;
    // Counts picture requests that leave the page. A picture served from the module's cache makes
    // none, which is what tells a full cache from an emptied one.
    page.on("request", (request) => {
      if (request.url().startsWith(`${backend}/media/`)) fetched++;
    });
    await expect
      .poll(() => frame.locator('[data-state="loaded"]').count(), { timeout: 20_000 })
      .toBeGreaterThan(3);
    // A picture's bytes are stored before its index entry, in the order the size is read after.
    await expect
      .poll(
        () =>
          moduleFrameOf(page).evaluate(async () => {
            const cache = await caches.open("art-image-cache-v1");
            return (await cache.keys()).length;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(3);

    await frame.getByRole("button", { name: "我的" }).tap();
    const row = frame.getByTestId("mine-view").getByRole("button", { name: /^清除缓存/ });
    // Reads the number out of the row's text: 当前缓存 3.25M gives 3.25. Text without a size gives
    // NaN, which is not greater than 0, so the poll keeps waiting.
    const size = async () => Number(/当前缓存 ([\d.]+)M/.exec((await row.textContent()) ?? "")?.[1]);
    await expect.poll(size).toBeGreaterThan(0);
    const before = await size();
    await row.tap();
    await expect.poll(() => toast(frame).textContent()).toBe("缓存已清除");
    expect(await sentToHost(page, 126)).toEqual([{}]);
    expect(await size()).toBeLessThan(before);

    // Reset after the clearing and before the reload, so pictures fetched at the first start do
    // not count.
    fetched = 0;
    await page.getByRole("button", { name: "Reload module" }).click();
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    await expect.poll(() => fetched, { timeout: 20_000 }).toBeGreaterThan(0);
  });
});

describe("the mine page in the tablet's settings sheet", () => {
  const stack = useStack();

  it("联系我们 closes the sheet and opens the contact page; 关于我们 leaves it open", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet", touch: true });
    const frame = moduleFrame(page);
    await frame.getByTestId("ipad_setting_btn").tap();
    const sheet = frame.getByRole("dialog", { name: "设置" });
    await sheet.getByText("当前版本号：3.2.0").waitFor();
    await sheet.getByRole("button", { name: /^关于我们/ }).tap();
    // The message shows that the host was asked to open its page; the sheet is then counted after
    // going back, and must still be there.
    await expect.poll(async () => (await sentToHost(page, 102)).length).toBe(1);
    await page.getByTestId("system-back").click();
    expect(await sheet.count()).toBe(1);

    await sheet.getByRole("button", { name: /^联系我们/ }).tap();
    await onTop(frame, "/contactUs").getByRole("heading", { name: "联系我们" }).waitFor();
    // Back on the tab page, the sheet is gone rather than merely hidden under the contact page.
    await page.getByTestId("system-back").click();
    // Three steps in this order: the tab page is on top, the contact page has left the document,
    // and only then is the sheet counted, so the result does not depend on a page still closing.
    await onTop(frame, "/tabbar").waitFor();
    await expect.poll(() => frame.locator('[data-route="/contactUs"]').count()).toBe(0);
    expect(await sheet.count()).toBe(0);
  });
});
