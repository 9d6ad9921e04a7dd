/*
 * Plays the host app through a simulator page and checks what it and the module in its frame say
 * to each other. Host actions go through the simulator's form controls, its back button or
 * `window.artSimulator`; the module's side is seen in its frame or driven through
 * `window.__artModule`. Outcomes are read from the simulator's message log, its navigator list or
 * the module's DOM, mostly by polling because messages arrive asynchronously. Tests of one group
 * share a stack started beforehand, and each opens a page of its own.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, startStack } from "./harness/stack.ts";

declare global {
  interface Window {
    /**
     * Lives on the module frame's window, so it is reached through `moduleFrameOf(page)`, not
     * `page`. It is optional: where the hooks are absent, a `?.` call does nothing, and the test
     * fails at a later expectation.
     */
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * A request and its reply carry the same type number, so the direction tells them apart: 133
 * towards the host is the question, 133 towards the module the answer. Each call reads the log
 * afresh, which is why polls wrap the call rather than its result.
 */
async function logOf(page: Page, requestType: number, direction = "module→host") {
  return (await simulatorLog(page)).filter((e) => e.requestType === requestType && e.direction === direction);
}

describe("module and host", () => {
  let stack: Stack;

  beforeAll(async () => {
    // Two expectations below depend on these values: night mode gives the "dark" theme, and 1500
    // appears word for word in the time-out text.
    stack = await startStack({
      config: {
        displaySettings: { art_night_mode: "true", art_comment_enabled: true },
        moduleSettings: { bridgeTimeoutMs: 1500 },
      },
    });
  });

  afterAll(async () => {
    // If starting the stack failed, `stack` is still undefined, and closing it must not add a
    // second error.
    await stack?.close();
  });

  it("asks for the display settings after the first frame and applies the answer", async () => {
    const page = await stack.open({ route: "/search" });
    await expect.poll(async () => (await logOf(page, 133, "host→module")).length).toBe(1);
    const frame = moduleFrameOf(page);
    // The answer being logged does not mean it has been applied yet, so the theme is polled too.
    await expect.poll(() => frame.evaluate(() => document.documentElement.dataset.artTheme)).toBe("dark");
  });

  it("an empty answer to 133 changes nothing", async () => {
    const page = await stack.open({ route: "/search" });
    // The page has already loaded with the normal replies; the new reply modes count for what the
    // module asks after the reload below.
    await page.evaluate(() => window.artSimulator?.setReply(133, { mode: "empty" }));
    // The platform information carries the display keys too (night mode on here): held back, so only
    // what 133 brings could change the theme.
    await page.evaluate(() => window.artSimulator?.setReply(2, { mode: "hold" }));
    const consoleLines: string[] = [];
    // Attached before the reload, since console lines printed earlier are not delivered to a new
    // listener.
    page.on("console", (m) => consoleLines.push(m.text()));
    await page.getByRole("button", { name: "Reload module" }).click();
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    // This line shows that the empty answer was handled. Without waiting for it, a "light" theme
    // could merely mean that no answer had come yet.
    await expect
      .poll(() =>
        consoleLines.some((l) => l.includes("[appConfig] 133 回包为空,依赖 info_platform 兜底同步")),
      )
      .toBe(true);
    // The reloaded frame, not the one it replaced.
    expect(await moduleFrameOf(page).evaluate(() => document.documentElement.dataset.artTheme)).toBe("light");
  });

  it("a host push 110 reaches both refresh buses", async () => {
    const page = await stack.open({ route: "/search" });
    await page.getByLabel("push type").selectOption("110");
    // The text is parsed on its way: `id` must arrive as the string "7" and `type` as the number
    // 500.
    await page.getByLabel("push data").fill('{"id":"7","type":500}');
    await page.getByRole("button", { name: "Push" }).click();
    const frame = moduleFrameOf(page);
    // Test hook: no page shows what the refresh buses hold yet.
    await expect
      .poll(() => frame.evaluate(() => window.__artModule?.refreshBuses()))
      .toEqual({ app: { id: "7", type: 500 }, legacy: { id: "7", type: 500 }, same: true });
  });

  it("a push 144 is answered by 145, the host's id inside the data", async () => {
    const page = await stack.open({ route: "/search" });
    await page.getByLabel("push type").selectOption("144");
    await page.getByLabel("push data").fill('{"requestId":"note-9","note":"题跋"}');
    await page.getByRole("button", { name: "Push" }).click();
    await expect.poll(async () => (await logOf(page, 145)).length).toBe(1);
    const [answer] = await logOf(page, 145);
    expect(answer?.kind).toBe("request");
    // The message has an id of its own, so the host can pair it with its push only through
    // `requestId` inside the data.
    expect(answer?.requestId).not.toBe("note-9");
    expect(answer?.data).toEqual({ requestId: "note-9", success: false, message: "保存服务不可用" });
  });

  it("an error thrown in the module arrives as 135", async () => {
    const page = await stack.open({ route: "/search" });
    // Test hook: no page can be made to throw.
    await moduleFrameOf(page).evaluate(() => window.__artModule?.throwError("画布坏了"));
    await expect.poll(async () => (await logOf(page, 135)).length).toBe(1);
    const [report] = await logOf(page, 135);
    // A partial match, because the data also holds a stack trace whose text varies; that is
    // checked separately below.
    expect(report?.data).toMatchObject({ error: "Error: 画布坏了", fatal: true, library: "", context: "" });
    expect(String((report?.data as { stack?: string } | undefined)?.stack)).toContain("Error: 画布坏了");
  });

  it("a request the host holds back fails with the time-out text", async () => {
    const page = await stack.open({ route: "/search" });
    // Label matching is by substring unless exact, so "reply mode 1" could also pick a label for
    // 133 or 144.
    await page.getByLabel("reply mode 1", { exact: true }).selectOption("hold");
    // Test hook: no page shows the failure of a host request yet.
    const outcome = await moduleFrameOf(page).evaluate(() => window.__artModule?.request(1));
    // The id is 36 characters long, as a UUID is: 32 hex digits and 4 hyphens.
    expect(outcome?.error).toMatch(/^Native request timed out after 1500 ms \(requestId=[0-9a-f-]{36}\)$/);
    await page.getByTestId("held-requests").getByRole("button", { name: "answer now" }).click();
    // The simulator redraws its list after the click returns.
    await expect.poll(() => page.getByTestId("held-requests").count()).toBe(0);
  });
});

describe("one navigation stack", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it("opens an unknown route from the simulator as the not-found page, and hands its result back", async () => {
    const page = await stack.open({ route: "/tabbar" });
    await page.getByLabel("route to open").fill("/x");
    await page.getByLabel("route arguments").fill('{"from":"host"}');
    await page.getByRole("button", { name: "Open page" }).click();
    // The poll allows for the route travelling from the host to the module before the page is
    // drawn.
    await expect.poll(() => moduleFrame(page).getByText("页面未找到: /x").count()).toBe(1);
    await expect
      .poll(() => page.getByTestId("navigator").locator('li[data-kind="module"]').allTextContents())
      .toEqual(["module /x", "module /tabbar"]);
    // Test hook: no page pops with a result map yet.
    await moduleFrameOf(page).evaluate(() => window.__artModule?.popWithArguments({ chosen: ["w1", "w2"] }));
    await expect
      .poll(() => page.getByTestId("host-opened").textContent())
      .toContain('opened /x → popped with {"chosen":["w1","w2"]}');
  });

  it("a page pushed and popped with a map hands the map to its opener", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const frame = moduleFrameOf(page);
    // Test hooks: no page yet opens another to take a result map back from it.
    await frame.evaluate(() => window.__artModule?.push("/artistDetail", { id: "a1" }));
    // Popping before the new page is on top could take away the opener instead.
    await expect
      .poll(() => moduleFrame(page).locator('[data-route="/artistDetail"][data-state="top"]').count())
      .toBe(1);
    await frame.evaluate(() => window.__artModule?.popWithArguments({ followed: true }));
    // Compares the whole list, so a result delivered twice would fail as well.
    await expect.poll(() => frame.evaluate(() => window.__artModule?.results)).toEqual([{ followed: true }]);
  });

  it("back closes an open alert before the page under it, then pops, then asks the host to close", async () => {
    const page = await stack.open({ route: "/tabbar" });
    const module = moduleFrame(page);
    // Lists the newest page first, so a push adds an entry at the front and a pop removes it
    // there.
    const stackShown = () =>
      page.getByTestId("navigator").locator('li[data-kind="module"]').allTextContents();
    await module.getByRole("button", { name: "搜索" }).click();
    await expect.poll(stackShown).toEqual(["module /search", "module /tabbar"]);
    // The search field takes the focus in the page's first frame; typing into the host's form before
    // then would lose the keys to it.
    await expect
      .poll(() => moduleFrameOf(page).evaluate(() => document.activeElement?.tagName))
      .toBe("INPUT");
    // No product page asks in an alert yet; the development kit page shows the product's own, so the
    // host opens it over the search page.
    await page.getByLabel("route to open").fill("/dev/kit");
    await page.getByRole("button", { name: "Open page" }).click();
    await expect.poll(stackShown).toEqual(["module /dev/kit", "module /search", "module /tabbar"]);
    await module.getByRole("button", { name: "退出确认" }).click();
    await module.getByRole("alertdialog").waitFor();

    await page.getByTestId("system-back").click();
    await expect.poll(() => module.getByRole("alertdialog").count()).toBe(0);
    // Back counts as cancelling the alert: the page receives an answer ("取消") rather than being
    // left waiting.
    expect(await module.getByTestId("alert-result").textContent()).toBe("结果: 取消");
    // Read once, after the alert has gone: the same back press must not have popped /dev/kit as
    // well.
    expect(await stackShown()).toEqual(["module /dev/kit", "module /search", "module /tabbar"]);

    await page.getByTestId("system-back").click();
    await expect.poll(() => module.locator('[data-route="/search"][data-state="top"]').count()).toBe(1);

    await page.getByTestId("system-back").click();
    await expect.poll(() => module.locator('[data-route="/tabbar"][data-state="top"]').count()).toBe(1);

    // Fourth press: the first took the alert, the second /dev/kit, the third /search. With /tabbar
    // alone left there is nothing to pop, so the container closes.
    await page.getByTestId("system-back").click();
    await page.getByTestId("container-closed").waitFor();
  });
});
