// Page push: from the host opening a route (the simulator's `openRoute`, as the native host does) to the
// first frame in which the new page shows its own content, for every route that has a page, unthrottled
// and at 4× CPU. Each run starts a fresh module on the tab shell (phone, 390×844 @2×, touch), waits for
// the feed's first picture, opens the route ("first": its code may already be loaded with the shell),
// pops it, and opens it again ("again": its code is loaded). Prints the median of 5 runs and whether the
// target holds for pages whose code is loaded; it never fails on it.
import type { Browser, CDPSession, Frame } from "playwright-core";
import { median, PHONE_CONTEXT, startBenchStack, tabShellUrl } from "../startup/stack.ts";

const RUNS = 5;
const TARGET_MS = 100;
const TIMEOUT_MS = 30_000;
/** Routes with a page; "/dev/kit" exists in simulator builds, which this bench runs. */
const ROUTES = ["/home", "/tabbar", "/category", "/categorySub", "/dev/kit"] as const;
/** Pages whose code the tab shell already loads: their first push counts against the target too. */
const LOADED_WITH_SHELL = new Set<string>(["/home", "/tabbar"]);
const CPU_RATES = [1, 4] as const;

interface PushRun {
  firstMs: number;
  againMs: number;
}

/**
 * In the module frame: opens the route through the host and resolves with the time to the first
 * animation frame in which the new page holds its own content (text or a picture, not the empty
 * placeholder it shows while its code loads).
 */
function pushAndWait(route: string): Promise<number> {
  const pages = () => [...document.querySelectorAll(`[data-route="${CSS.escape(route)}"]`)];
  const before = new Set(pages());
  const hasContent = (el: Element) =>
    (el.textContent ?? "").trim() !== "" || el.querySelector("svg, img, canvas") !== null;
  const host = (window.top as unknown as { artSimulator: { openRoute(route: string): string } }).artSimulator;
  const start = performance.now();
  host.openRoute(route);
  return new Promise((ok, fail) => {
    const tick = () => {
      const page = pages().find((el) => !before.has(el));
      if (page && hasContent(page)) ok(performance.now() - start);
      else if (performance.now() - start > 10_000) fail(new Error(`${route} showed no content in 10 s`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** In the module frame: asks the host to go back and resolves once the route's top page is gone. */
function popAndWait(route: string): Promise<void> {
  const pages = () => document.querySelectorAll(`[data-route="${CSS.escape(route)}"]`).length;
  const before = pages();
  (window.top as unknown as { artSimulator: { pressBack(): void } }).artSimulator.pressBack();
  return new Promise((ok) => {
    const tick = () => (pages() < before ? ok() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
}

async function pushRun(browser: Browser, url: string, route: string, rate: number): Promise<PushRun> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const frame: Frame | undefined = page.frames().find((f) => f !== page.mainFrame());
    if (!frame) throw new Error("the module's frame is missing");
    // The shell has settled once the feed shows its first picture.
    await frame.waitForSelector("[data-work-id] [data-state=loaded] canvas", { timeout: TIMEOUT_MS });
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const firstMs = await frame.evaluate(pushAndWait, route);
    await frame.evaluate(popAndWait, route);
    const againMs = await frame.evaluate(pushAndWait, route);
    return { firstMs, againMs };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(7);
const met = (ok: boolean) => (ok ? "met" : "MISSED");

async function main() {
  const stack = await startBenchStack();
  try {
    const url = tabShellUrl(stack.simulator);
    const rows: { route: string; rate: number; first: number; again: number }[] = [];
    for (const route of ROUTES) {
      for (const rate of CPU_RATES) {
        const runs: PushRun[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await pushRun(stack.browser.browser, url, route, rate));
        const row = {
          route,
          rate,
          first: median(runs.map((r) => r.firstMs)),
          again: median(runs.map((r) => r.againMs)),
        };
        rows.push(row);
        console.log(
          `${route} at ${rate}× CPU: first ${runs.map((r) => r.firstMs.toFixed(0)).join(", ")} ms; ` +
            `again ${runs.map((r) => r.againMs.toFixed(0)).join(", ")} ms`,
        );
      }
    }
    console.log("");
    console.log(
      `page push, host openRoute → first frame with the page's own content, median of ${RUNS} runs (phone 390×844 @2×)`,
    );
    console.log("  route        CPU   first push   again");
    for (const r of rows)
      console.log(`  ${r.route.padEnd(12)} ${`${r.rate}×`.padStart(3)}   ${ms(r.first)}      ${ms(r.again)}`);
    console.log("");
    for (const r of rows.filter((row) => row.rate === 1)) {
      const checked = [
        ...(LOADED_WITH_SHELL.has(r.route) ? [`first push ${met(r.first <= TARGET_MS)}`] : []),
        `again ${met(r.again <= TARGET_MS)}`,
      ];
      console.log(
        `  target: ${r.route} within ${TARGET_MS} ms unthrottled with its code loaded: ${checked.join(", ")}`,
      );
    }
  } finally {
    await stack.close();
  }
}

await main();
