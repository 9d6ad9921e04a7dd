import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

describe("overlays that belong to their page", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("a page opened from the tablet's settings sheet is drawn above it, and back pops it before the sheet", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet" });
    const frame = moduleFrame(page);
    await frame.getByTestId("ipad_setting_btn").click();
    const sheet = frame.getByRole("dialog", { name: "设置" });
    await sheet.waitFor();
    // Signed out, the mine page's header opens the login page over the sheet, which stays open.
    await sheet.getByRole("button", { name: "登录/注册" }).click();
    await frame.locator('[data-route="/login"][data-state="top"]').waitFor();

    // The login page is see-through: the tab page stays painted under it, so only stacking keeps its sheet
    // below. Which page is painted at the middle of the sheet's card once the login page has arrived? Pages below
    // the top are inert and so never hit-tested; lifting that for the one synchronous probe lets the hit
    // test follow the paint order.
    const paintedAtCardCentre = () =>
      moduleFrameOf(page).evaluate(() => {
        const card = document.querySelector('[role="dialog"][aria-label="设置"] > div');
        if (!card) return "no card";
        const box = card.getBoundingClientRect();
        const inert = [...document.querySelectorAll<HTMLElement>("section[inert]")];
        for (const s of inert) s.inert = false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        for (const s of inert) s.inert = true;
        return hit?.closest("section")?.getAttribute("data-route") ?? "nothing";
      });
    await expect.poll(paintedAtCardCentre, { timeout: 5_000 }).toBe("/login");

    await page.getByTestId("system-back").click();
    await expect.poll(() => frame.locator('[data-route="/login"]').count()).toBe(0);
    expect(await sheet.count()).toBe(1);
    expect(await frame.locator('[data-route="/tabbar"][data-state="top"]').count()).toBe(1);

    await page.getByTestId("system-back").click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await frame.locator('[data-route="/tabbar"][data-state="top"]').count()).toBe(1);

    await page.getByTestId("system-back").click();
    await page.getByTestId("container-closed").waitFor();
  });
});
