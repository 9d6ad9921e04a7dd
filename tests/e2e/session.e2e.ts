/*
 * Follows one user through signing in, signing out and a reload, using the simulator's own
 * buttons. Each stage is checked from three sides: the session text in the simulator, the user map
 * the module sends to the host, and the identity the backend logs for the module's calls. To see
 * that identity, a test clears the log and opens a fresh feed, so the calls counted were made
 * after the change. The stages build on each other and cannot be reordered.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, type Stack, simulatorLog, startStack } from "./harness/stack.ts";

/**
 * Picks the user maps out of the simulator's log, in log order, so at(-1) is the latest: it
 * carries an id once signed in and is an empty object once signed out.
 */
async function userStates(page: Page) {
  return (await simulatorLog(page))
    .filter((e) => e.requestType === 140 && e.direction === "module→host")
    .map((e) => e.data);
}

/** Opens the home feed as a new page, whose first request shows who the module calls as. */
async function openFeed(page: Page) {
  await page.getByLabel("route to open").fill("/home");
  await page.getByRole("button", { name: "Open page" }).click();
}

describe("signing in and out", () => {
  // Both tests share this one stack. The optional call in afterAll covers a start that failed and
  // left it unset.
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("carries the user's token once signed in, the tourist token once signed out, and restores on reload", async () => {
    const control = stack.backend?.control;
    if (!control) throw new Error("the stack has no backend");
    const page = await stack.open({ route: "/tabbar" });

    await page.getByRole("button", { name: "Sign in by phone" }).click();
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed in: /);
    const report = await page.evaluate(() => window.artSimulator?.sessionReport);
    const userId = String(report?.id);
    await expect.poll(async () => (await userStates(page)).at(-1)).toMatchObject({ id: userId });
    // The simulator shows the user map with the token masked.
    expect((await userStates(page)).at(-1)).toMatchObject({ nuvAccessToken: "•••" });

    await control.clearLog();
    await openFeed(page);
    // The Set folds repeated calls into one identity, so a single entry means that all of them
    // were made as this user. An empty log gives an empty list, and the poll goes on.
    await expect
      .poll(async () => [
        ...new Set((await control.log({ method: "AIRecommendation/editorChoice" })).map((e) => e.identity)),
      ])
      .toEqual([`user:${userId}`]);
    // Searches the calls of every method since the clear, not just the feed's, for the tourist
    // token.
    const log = JSON.stringify(await control.log());
    expect(log).not.toContain("dev-tourist-token");

    await page.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(() => page.getByTestId("session-user").textContent()).toMatch(/^signed out/);
    await expect.poll(async () => (await userStates(page)).at(-1)).toEqual({});
    await control.clearLog();
    await openFeed(page);
    await expect
      .poll(async () => [
        ...new Set((await control.log({ method: "AIRecommendation/editorChoice" })).map((e) => e.identity)),
      ])
      .toEqual(["tourist"]);

    // Signed in again, a reload restores the stored user and re-validates its token.
    await page.getByRole("button", { name: "Sign in by phone" }).click();
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed in: /);
    // Cleared after the sign-in and before the reload, so the authByToken call counted below can
    // only come from what follows.
    await control.clearLog();
    await page.getByRole("button", { name: "Reload module" }).click();
    await expect
      .poll(async () => (await control.log({ method: "TouristService/authByToken" })).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await expect.poll(() => page.getByTestId("session-user").textContent()).toMatch(/^signed in: /);
    expect(await moduleFrame(page).locator("[data-route='/tabbar']").count()).toBe(1);
  });

  it("a wrong SMS code signs nobody in and keeps the server's reason", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await page.getByLabel("sms code").fill("000000");
    await page.getByRole("button", { name: "Sign in by phone" }).click();
    // The pattern demands text after the colon, which is the reason; a plain sign-out above is
    // matched by its first words alone.
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed out: .+/);
  });
});
