import type { FrameLocator } from "playwright-core";

/** What a user waits on: a loaded machine can be slow. */
const SOON = { timeout: 30_000 };

export const onTop = (frame: FrameLocator, route: string) =>
  frame.locator(`[data-route="${route}"][data-state="top"]`);

export async function typeInto(field: ReturnType<FrameLocator["locator"]>, text: string) {
  await field.tap();
  await field.fill(text);
}

/** Signs in on a phone through the mine tab's login page; `name` is the user the mine tab then shows. */
export async function signInThroughLogin(frame: FrameLocator, phone = "13800000000", name = "开发用户") {
  await frame.getByRole("button", { name: "我的" }).tap();
  const mine = frame.getByTestId("mine-view");
  await mine.getByRole("button", { name: "登录/注册" }).tap();
  const login = onTop(frame, "/login");
  await typeInto(login.getByLabel("手机号"), phone);
  await typeInto(login.getByLabel("验证码"), "123456");
  await login.getByTestId("agreementCheckbox").tap();
  await login.getByRole("button", { name: "登录/注册" }).tap();
  await mine.getByRole("button", { name }).waitFor(SOON);
}
