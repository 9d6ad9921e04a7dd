/*
 * Drives the host simulator page through a browser and checks what a user of it sees: the framed
 * module, the navigator list, the event log and the session line. The suites differ in the
 * configuration they hand to startStack, so each starts its own stack in beforeAll, keeps it in a
 * suite variable and closes it in afterAll. Tests mostly get their page from stack.open. The last
 * one builds the address itself so that it can act the moment the module reports ready.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isProcessAlive } from "./harness/browser.ts";
import { moduleFrame, type Stack, startStack } from "./harness/stack.ts";

describe("host simulator", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    // The pid is read before close, because it is needed afterwards to check that the browser
    // process has really ended. If startStack failed, stack is undefined, and the optional
    // chaining skips both the close and the check instead of adding a second error.
    const pid = stack?.browser.pid;
    await stack?.close();
    if (pid !== undefined) expect(isProcessAlive(pid)).toBe(false);
  });

  it("loads the module in a phone frame with the log and the navigator beside it", async () => {
    const page = await stack.open({ route: "/definitely-not-listed" });
    const frame = page.getByTestId("module-frame");
    expect(await frame.getAttribute("width")).toBe("390");
    expect(await frame.getAttribute("height")).toBe("844");
    // A route without a page shows the not-found page for the route it was given.
    await expect
      .poll(() => moduleFrame(page).getByText("页面未找到: /definitely-not-listed").count())
      .toBe(1);
    await expect
      .poll(() => page.getByTestId("navigator").locator('li[data-kind="module"]').allTextContents())
      .toEqual(["module /definitely-not-listed"]);
    expect(await page.getByTestId("event-log").textContent()).toContain("page stack");
    expect(await page.getByTestId("reply-table").locator("tbody tr").count()).toBe(17);
  });

  it("seeds the module's store before the module starts, and opens a tablet frame", async () => {
    const page = await stack.open({ route: "/", device: "tablet" });
    const frame = page.getByTestId("module-frame");
    expect(await frame.getAttribute("width")).toBe("1024");
    // Index 0 is the main frame, so index 1 is the module's. The key is read inside that frame,
    // and a missing frame gives undefined, which fails the next check.
    const tdid = await page.frames()[1]?.evaluate(() => localStorage.getItem("art_device_tdid"));
    expect(tdid).toBe("sim-device-0001");
  });

  it("closes the container when back pops the module's last page", async () => {
    const page = await stack.open({ route: "/artistDetail" });
    await page.getByTestId("system-back").click();
    await page.getByTestId("container-closed").waitFor();
    expect(await page.getByTestId("event-log").textContent()).toContain("close container");
  });
});

describe("host simulator answering the module's frame", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ config: { backendPort: 9444 } });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it("answers a request posted by the frame and logs both directions without the secrets", async () => {
    const page = await stack.open({ route: "/" });
    const module = page.frames().find((f) => f !== page.mainFrame());
    if (!module) throw new Error("module frame missing");
    const reply = await module.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          // The listener is in place before the request is posted, so the reply cannot slip past
          // it.
          window.addEventListener("message", (event) => {
            if (event.source !== window.parent || event.data?.kind !== "event") return;
            // The module's own requests are answered on the same channel.
            const map = JSON.parse(event.data.json);
            if (map.requestId === "req-e2e-1") resolve(map);
          });
          const envelope = {
            requestType: 2,
            message: "Flutter请求原生帮助",
            requestId: "req-e2e-1",
            data: {},
          };
          // Posting from inside the frame makes the frame's window the source of the message. The
          // envelope travels as a JSON string within the message, which is why the listener parses
          // event.data.json.
          window.parent.postMessage(
            {
              channel: "art-host-simulator",
              kind: "event",
              name: "FlutterToNative",
              json: JSON.stringify(envelope),
            },
            window.location.origin,
          );
        }),
    );
    // 9444 is the backendPort given to startStack above, so the reply must come from this suite's
    // configuration.
    expect(reply).toMatchObject({
      requestType: 2,
      requestId: "req-e2e-1",
      data: { grpcPort: 9444, tourToken: "dev-tourist-token" },
    });
    const log = page.getByTestId("event-log");
    // One row for the request and one for its reply; another message of type 2 would break the
    // count.
    await expect.poll(() => log.locator('li[data-request-type="2"]').count()).toBe(2);
    const text = await log.textContent();
    // The reply checked above did carry this token, so its absence here shows that the log drops
    // it.
    expect(text).not.toContain("dev-tourist-token");
    expect(text).not.toContain("6b1f0e9a4c2d7358e0a1b2c3");
  });
});

describe("host simulator signing in before the module's diagnostics have loaded", () => {
  let stack: Stack;

  beforeAll(async () => {
    // The development handles load this long after the module's start, as in `make start`.
    stack = await startStack({ config: { moduleSettings: { devHandlesDelayMs: 6000 } } });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it("keeps a sign-in given in the first seconds and signs in once the diagnostics are there", async () => {
    const page = await stack.browser.browser.newPage({ viewport: { width: 1600, height: 1000 } });
    const url = new URL(stack.simulator.url);
    url.searchParams.set("route", "/home");
    await page.goto(url.toString());
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    const early = await page.evaluate(() => {
      const sim = window.artSimulator;
      // Read in the same evaluate call, just before signing in, so no other page code can run
      // between the two.
      const before = sim?.sessionReport ?? null;
      sim?.signInByPhone("13800000000", "123456");
      return before;
    });
    expect(early).toBeNull();
    // The timeout has to outlast the 6000 ms delay set in beforeAll as well as the sign-in that
    // follows it.
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 30_000 })
      .toMatch(/^signed in: 开发用户 \(u-dev-1\)$/);
    // The log said it waited.
    expect(await page.getByTestId("event-log").locator('li[data-kind="queued"]').count()).toBe(1);
    await page.close();
  });
});
