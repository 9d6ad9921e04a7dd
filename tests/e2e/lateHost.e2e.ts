import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, type Stack, simulatorLog, startStack } from "./harness/stack.ts";

const PLATFORM_DELAY_MS = 3000;

/** A loopback port nothing listens on: a channel made there fails every call. */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  await new Promise((ok) => server.close(ok));
  return port;
}

async function platformReplies(page: Page) {
  return (await simulatorLog(page)).filter((e) => e.requestType === 2 && e.direction === "host→module");
}

describe("a host that names the backend late", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({
      config: {
        seedStorage: {
          art_device_tdid: "sim-device-0001",
          // A user signed in on an earlier run, whose token the module re-validates at start.
          art_userinfo: JSON.stringify({ id: "u-dev-1", nuvAccessToken: "dev-user-token", name: "开发用户" }),
        },
        replies: { "2": { mode: "late", delayMs: PLATFORM_DELAY_MS } },
        // Where the channel would go without the host's answer.
        moduleSettings: { grpcHost: "127.0.0.1", grpcPort: await closedPort() },
      },
    });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("re-validates the stored user and loads the feed once the host has answered", async () => {
    const control = stack.backend?.control;
    if (!control) throw new Error("the stack has no backend");
    const page = await stack.open({ route: "/tabbar" });

    await expect
      .poll(() => moduleFrame(page).locator("[data-work-id]").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect((await platformReplies(page)).length).toBeGreaterThan(0);
    // The sign-in code loads on its first use, so the re-validation may come after the feed.
    await expect
      .poll(async () => (await control.log({ method: "TouristService/authByToken" })).map((e) => e.status))
      .toEqual(["OK"]);
    const feed = await control.log({ method: "AIRecommendation/editorChoice" });
    expect(feed.length).toBeGreaterThan(0);
    expect(feed.every((e) => e.status === "OK")).toBe(true);
    // The re-validated user is handed back to the host.
    await expect
      .poll(async () =>
        (await simulatorLog(page))
          .filter((e) => e.requestType === 140 && e.direction === "module→host")
          .map((e) => (e.data as { id?: string }).id)
          .at(-1),
      )
      .toBe("u-dev-1");
  });
});
