// Scrolling a long home feed on a phone (the module frame at 390×844, device scale 2, touch): loads at
// least 2,000 works into the feed (the backend's editor's choice drawing from every Western work), then
// scrolls the grid from top to bottom in steps with 4× CPU throttling. Prints the works loaded, the long
// tasks over 50 ms (count, per 100 steps, and the longest), the largest number of DOM nodes in the
// module's frame at once, and whether each target is met. It reports figures; it does not fail on them.
import type { Frame, Page } from "playwright-core";
import { PHONE_CONTEXT, startBenchStack, tabShellUrl } from "../startup/stack.ts";

const WORKS = 2000;
const FEED_METHOD = "AIRecommendation/editorChoice";
const LONGEST_TASK_TARGET_MS = 100;
/**
 * Long tasks per 100 steps on this phone while the feed's pictures decoded at full size (1,291 in 1,693
 * steps, longest 482 ms); the target is half.
 */
const LONG_TASKS_PER_100_BEFORE = 76.3;
const DOM_NODES_TARGET = 1500;

interface Probe {
  phase: string;
  longTasks: { phase: string; ms: number }[];
  maxNodes: Record<string, number>;
}

/** Runs in every frame: in the module's frame, records long tasks and the phase they fell in. */
function installProbe() {
  if (window === window.top) return;
  const probe = { phase: "load", longTasks: [] as { phase: string; ms: number }[], maxNodes: {} };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ phase: probe.phase, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

function moduleFrameOf(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached());
  if (!frame) throw new Error("the module's frame is missing");
  return frame;
}

/** Counts the module frame's DOM nodes and keeps the largest count of the current phase. */
async function sampleNodes(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    const nodes = document.getElementsByTagName("*").length;
    probe.maxNodes[probe.phase] = Math.max(probe.maxNodes[probe.phase] ?? 0, nodes);
    return nodes;
  });
}

const nextFrames = (frame: Frame) =>
  frame.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );

async function main() {
  const stack = await startBenchStack({ settings: { editorChoiceAllWestern: true } });
  try {
    const context = await stack.browser.browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    await page.goto(tabShellUrl(stack.simulator));
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
    );
    const frame = moduleFrameOf(page);
    await frame.waitForSelector("[data-home-grid] > div [data-work-id]", { timeout: 30_000 });

    const loaded = () => {
      let end = 0;
      for (const e of stack.backend.log.entries({ method: FEED_METHOD })) {
        const p = (e.fields.page ?? {}) as { skip?: number; limit?: number };
        if (e.status === "OK") end = Math.max(end, (p.skip ?? 0) + (p.limit ?? 0));
      }
      return end;
    };
    const requests = () => stack.backend.log.entries({ method: FEED_METHOD }).length;

    // Keep scrolling to the end until the feed has loaded enough works.
    const loadStart = performance.now();
    while (loaded() < WORKS) {
      const before = requests();
      await frame.evaluate(() => {
        const grid = document.querySelector("[data-home-grid] > div");
        if (grid) grid.scrollTop = grid.scrollHeight;
      });
      const deadline = Date.now() + 15_000;
      while (requests() === before && Date.now() < deadline) {
        await nextFrames(frame);
        await frame.evaluate(() => {
          const grid = document.querySelector("[data-home-grid] > div");
          if (grid) grid.scrollTop = grid.scrollHeight;
        });
      }
      if (requests() === before) {
        console.log(`the feed stopped loading at ${loaded()} works`);
        break;
      }
      await sampleNodes(frame);
    }
    const loadMs = performance.now() - loadStart;
    console.log(`loaded ${loaded()} works in ${requests()} requests (${(loadMs / 1000).toFixed(1)} s)`);
    await page.waitForTimeout(1000);

    // Scroll the whole feed from the top to the bottom, in steps of most of a screen, with 4× CPU throttling.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await frame.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.phase = "scroll";
      const grid = document.querySelector("[data-home-grid] > div");
      if (grid) grid.scrollTop = 0;
    });
    await nextFrames(frame);
    let steps = 0;
    const scrollStart = performance.now();
    for (;;) {
      const atEnd = await frame.evaluate(() => {
        const grid = document.querySelector("[data-home-grid] > div");
        if (!grid) return true;
        const before = grid.scrollTop;
        grid.scrollTop = before + grid.clientHeight * 0.75;
        return grid.scrollTop === before || grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
      });
      steps++;
      await nextFrames(frame);
      await sampleNodes(frame);
      if (atEnd || loaded() > WORKS + 200) break;
    }
    const scrollMs = performance.now() - scrollStart;
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const cells = await frame.evaluate(() => document.querySelectorAll("[data-work-id]").length);
    await context.close();

    const tasks = (phase: string) => probe.longTasks.filter((t) => t.phase === phase).map((t) => t.ms);
    const longest = (list: number[]) => (list.length ? `${Math.max(...list).toFixed(0)} ms` : "none");
    const scrollTasks = tasks("scroll");
    const loadTasks = tasks("load");
    console.log("");
    console.log(
      `scroll through the home feed (phone, 4× CPU, ${steps} steps of ¾ screen, ${(scrollMs / 1000).toFixed(1)} s)`,
    );
    console.log(`  works loaded                         ${loaded()}`);
    console.log(
      `  long tasks over 50 ms while scrolling ${scrollTasks.length}, longest ${longest(scrollTasks)}`,
    );
    console.log(
      `  max DOM nodes while scrolling        ${probe.maxNodes.scroll ?? 0} (work cells in the DOM at the end: ${cells})`,
    );
    const perHundred = (scrollTasks.length * 100) / Math.max(1, steps);
    const longestMs = scrollTasks.length ? Math.max(...scrollTasks) : 0;
    const maxNodes = probe.maxNodes.scroll ?? 0;
    const met = (ok: boolean) => (ok ? "met" : "MISSED");
    console.log(
      `  long tasks per 100 steps             ${perHundred.toFixed(1)} (before: ${LONG_TASKS_PER_100_BEFORE})`,
    );
    console.log(
      `  while loading the works (no throttling): ${loadTasks.length} long tasks, longest ${longest(loadTasks)}, max DOM nodes ${probe.maxNodes.load ?? 0}`,
    );
    console.log("");
    console.log(
      `  target: longest task at most ${LONGEST_TASK_TARGET_MS} ms: ${met(longestMs <= LONGEST_TASK_TARGET_MS)} (${longestMs.toFixed(0)} ms)`,
    );
    console.log(
      `  target: at most half the long tasks per 100 steps (${LONG_TASKS_PER_100_BEFORE / 2}): ` +
        `${met(perHundred <= LONG_TASKS_PER_100_BEFORE / 2)} (${perHundred.toFixed(1)})`,
    );
    console.log(
      `  target: at most ${DOM_NODES_TARGET} DOM nodes: ${met(maxNodes <= DOM_NODES_TARGET)} (${maxNodes})`,
    );
  } finally {
    await stack.close();
  }
}

await main();
