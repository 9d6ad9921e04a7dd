// Opening the section sort drawer on a long and a short list: the kit page's filter tab with its long
// author lists (3,000 and 40 names), opened from the panel's "展开全部" in headless chromium with 4× CPU
// throttling. Prints the time from the tap to the drawer's first frame (the first opening, which loads the
// pinyin converter, then the median of 5 openings of each) and the DOM nodes of each drawer and their
// ratio. It reports figures; it does not fail on them.
import type { Frame, Page } from "playwright-core";
import { median, startBenchStack } from "../startup/stack.ts";

const RUNS = 5;

function moduleFrameOf(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached());
  if (!frame) throw new Error("the module's frame is missing");
  return frame;
}

/** Taps "展开全部" of the section and resolves with the time to the drawer's first frame and its nodes. */
function openDrawer(frame: Frame, condition: string): Promise<{ ms: number; nodes: number }> {
  return frame.evaluate(
    (cond) =>
      new Promise<{ ms: number; nodes: number }>((resolve, reject) => {
        const section = document.querySelector(`[data-testid="sort-section-${cond}"]`);
        const button = [...(section?.querySelectorAll("button") ?? [])].find(
          (b) => b.textContent === "展开全部",
        );
        if (!button) {
          reject(new Error(`no 展开全部 in ${cond}`));
          return;
        }
        const start = performance.now();
        button.click();
        const wait = () => {
          const drawer = document.querySelector('[data-testid="section-sort-drawer"]');
          if (!drawer) {
            requestAnimationFrame(wait);
            return;
          }
          // The frame that paints the drawer.
          requestAnimationFrame(() =>
            resolve({ ms: performance.now() - start, nodes: drawer.getElementsByTagName("*").length + 1 }),
          );
        };
        wait();
      }),
    condition,
  );
}

async function closeDrawer(frame: Frame): Promise<void> {
  await frame.getByTestId("section-sort-drawer").getByRole("button", { name: "取消" }).click();
  await frame.getByTestId("section-sort-drawer").waitFor({ state: "detached" });
}

async function main() {
  const stack = await startBenchStack();
  try {
    const url = new URL(stack.simulator.url);
    url.searchParams.set("route", "/dev/kit");
    url.searchParams.set("device", "phone");
    const page = await stack.browser.browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await page.goto(url.toString());
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
    );
    const frame = moduleFrameOf(page);
    await frame.getByTestId("dev-kit").waitFor();
    await frame.getByRole("tab", { name: "筛选" }).click();
    await frame.getByTestId("kit-sort").getByRole("button", { name: "长名单" }).click();
    await frame.getByTestId("kit-sort").getByRole("button", { name: "筛选", exact: true }).click();
    await frame.getByTestId("sort-section-author").waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const first = await openDrawer(frame, "owner");
    await closeDrawer(frame);
    const long: { ms: number; nodes: number }[] = [];
    const short: { ms: number; nodes: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      long.push(await openDrawer(frame, "author"));
      await closeDrawer(frame);
      short.push(await openDrawer(frame, "owner"));
      await closeDrawer(frame);
    }
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    const longMs = median(long.map((r) => r.ms));
    const shortMs = median(short.map((r) => r.ms));
    const longNodes = long[0]?.nodes ?? 0;
    const shortNodes = short[0]?.nodes ?? 0;
    console.log("section sort drawer, 4× CPU throttling, phone 390×844 in a 1280×1000 page");
    console.log(`  first opening (40 names, loads the pinyin converter): ${fmt(first.ms)}`);
    console.log(`  3,000 names: first frame ${fmt(longMs)} (median of ${RUNS}), ${longNodes} DOM nodes`);
    console.log(`  40 names:    first frame ${fmt(shortMs)} (median of ${RUNS}), ${shortNodes} DOM nodes`);
    console.log(
      `  ratio 3,000 / 40: time ${(longMs / shortMs).toFixed(2)}×, DOM nodes ${(longNodes / shortNodes).toFixed(2)}×`,
    );
  } finally {
    await stack.close();
  }
}

await main();
