// Scrolling a long home feed on a phone (the module frame at 390×844, device scale 2, touch): loads at
// least 2,000 works into the feed (the backend's editor's choice drawing from every Western work), then
// scrolls the grid from top to bottom in steps with 4× CPU throttling. Prints the works loaded, the long
// tasks over 50 ms (count, per 100 steps, and the longest), the largest number of DOM nodes in the
// module's frame at once, and whether each target is met. It reports figures; it does not fail on them.
// Each task over 80 ms is listed with its step and attribution (a task of the simulator's page, which
// shares the module's main thread, counts too), and each of the module's own animation frames over 80 ms
// with where its time went.
// BENCH_TRACE=<file> records a chromium trace of the first BENCH_TRACE_STEPS steps (150) and prints where the
// main thread's time went and what each task over 80 ms was made of (BENCH_TRACE_FROM=<n>: from step n on);
// BENCH_PROFILE=<file> samples the module's JavaScript over the same steps and
// prints the functions that took the most; BENCH_STEPS=<n> stops after n steps, for a quick look;
// BENCH_TRACE_CATEGORIES=<a,b> adds trace categories (cc, v8, ...).
import { writeFile } from "node:fs/promises";
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { printTraceSummary } from "../shared/traceSummary.ts";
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
const TRACE_FILE = process.env.BENCH_TRACE || undefined;
const TRACE_STEPS = Number(process.env.BENCH_TRACE_STEPS || 150);
const TRACE_FROM = Number(process.env.BENCH_TRACE_FROM || 0);
const PROFILE_FILE = process.env.BENCH_PROFILE || undefined;
const MAX_STEPS = Number(process.env.BENCH_STEPS || Number.POSITIVE_INFINITY);

interface Probe {
  phase: string;
  /** The scroll step under way, counted in the module's frame. */
  step: number;
  /** `from`: the task's attribution (self, an ancestor frame, several, unknown). */
  longTasks: { phase: string; step: number; ms: number; from: string }[];
  /** Animation frames over 80 ms while scrolling: what their time went to. */
  longFrames: { step: number; summary: string }[];
  maxNodes: Record<string, number>;
}

/** Runs in every frame: in the module's frame, records long tasks and the phase they fell in. */
function installProbe() {
  if (window === window.top) return;
  const probe = {
    phase: "load",
    step: 0,
    longTasks: [] as { phase: string; step: number; ms: number; from: string }[],
    longFrames: [] as { step: number; summary: string }[],
    maxNodes: {},
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ phase: probe.phase, step: probe.step, ms: entry.duration, from: entry.name });
  }).observe({ type: "longtask", buffered: true });
  type Script = { invoker: string; duration: number; forcedStyleAndLayoutDuration: number };
  type LongFrame = PerformanceEntry & {
    renderStart: number;
    styleAndLayoutStart: number;
    scripts: Script[];
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LongFrame[]) {
      if (probe.phase !== "scroll" || entry.duration <= 80) continue;
      const end = entry.startTime + entry.duration;
      const render = entry.renderStart ? end - entry.renderStart : 0;
      const layout = entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0;
      const scripts = entry.scripts
        .filter((s) => s.duration >= 5)
        .map(
          (s) =>
            `${s.invoker} ${s.duration.toFixed(0)} (forced layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})`,
        );
      probe.longFrames.push({
        step: probe.step,
        summary: `${entry.duration.toFixed(0)} ms: render ${render.toFixed(0)}, style and layout ${layout.toFixed(0)}; ${scripts.join("; ")}`,
      });
    }
  }).observe({ type: "long-animation-frame", buffered: true });
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** The module's frame has its own target when it runs out of process; otherwise the page's session sees it. */
async function profilerSession(context: BrowserContext, page: Page, frame: Frame): Promise<CDPSession> {
  try {
    return await context.newCDPSession(frame);
  } catch {
    return await context.newCDPSession(page);
  }
}

function printTopSelfTime(profile: CpuProfile, count: number): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id);
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    if (!node) return;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || "(anonymous)"} ${url.split("/").pop() ?? ""}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  console.log(`  self time by function (${(total / 1000).toFixed(2)} s sampled)`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(
      `    ${ms.toFixed(0).padStart(7)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${key}`,
    );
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
    let stopped = "the step limit";
    const startTrace = () =>
      stack.browser.browser.startTracing(page, {
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "blink.user_timing",
          ...(process.env.BENCH_TRACE_CATEGORIES?.split(",") ?? []),
        ],
      });
    let traced: Buffer | undefined;
    const profiler = PROFILE_FILE ? await profilerSession(context, page, frame) : undefined;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
    }
    let profile: CpuProfile | undefined;
    const scrollStart = performance.now();
    for (;;) {
      if (TRACE_FILE && steps === TRACE_FROM) await startTrace();
      if (profiler && steps === TRACE_FROM) await profiler.send("Profiler.start");
      const end = await frame.evaluate(() => {
        const grid = document.querySelector("[data-home-grid] > div");
        (window as unknown as { __probe: Probe }).__probe.step++;
        if (!grid) return "the grid is gone";
        const before = grid.scrollTop;
        grid.scrollTop = before + grid.clientHeight * 0.75;
        const at = `at ${grid.scrollTop} of ${grid.scrollHeight - grid.clientHeight}`;
        if (grid.scrollTop === before) return `the grid did not scroll ${at}`;
        return grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1 ? `the end ${at}` : "";
      });
      if (end) stopped = end;
      const atEnd = end !== "";
      steps++;
      await nextFrames(frame);
      await sampleNodes(frame);
      if (TRACE_FILE && steps === TRACE_FROM + TRACE_STEPS)
        traced = await stack.browser.browser.stopTracing();
      if (profiler && steps === TRACE_FROM + TRACE_STEPS)
        profile = ((await profiler.send("Profiler.stop")) as unknown as { profile: CpuProfile }).profile;
      if (loaded() > WORKS + 200) stopped = "enough works";
      if (atEnd || loaded() > WORKS + 200 || steps >= MAX_STEPS) break;
    }
    if (TRACE_FILE && !traced && steps > TRACE_FROM) traced = await stack.browser.browser.stopTracing();
    if (profiler && !profile && steps > TRACE_FROM)
      profile = ((await profiler.send("Profiler.stop")) as unknown as { profile: CpuProfile }).profile;
    const scrollMs = performance.now() - scrollStart;
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const cells = await frame.evaluate(() => document.querySelectorAll("[data-work-id]").length);
    await context.close();
    if (PROFILE_FILE && profile) {
      await writeFile(PROFILE_FILE, JSON.stringify(profile));
      printTopSelfTime(profile, 30);
    }
    if (TRACE_FILE && traced) {
      await writeFile(TRACE_FILE, traced);
      printTraceSummary(traced, 25, `${TRACE_STEPS} steps from step ${TRACE_FROM}`);
    }

    const tasks = (phase: string) => probe.longTasks.filter((t) => t.phase === phase).map((t) => t.ms);
    const longest = (list: number[]) => (list.length ? `${Math.max(...list).toFixed(0)} ms` : "none");
    const scrollTasks = tasks("scroll");
    const loadTasks = tasks("load");
    console.log("");
    console.log(
      `scroll through the home feed (phone, 4× CPU, ${steps} steps of ¾ screen, ${(scrollMs / 1000).toFixed(1)} s)`,
    );
    console.log(`  works loaded                         ${loaded()}`);
    console.log(`  stopped at                           ${stopped}`);
    console.log(
      `  long tasks over 50 ms while scrolling ${scrollTasks.length}, longest ${longest(scrollTasks)}, ` +
        `over 100 ms ${scrollTasks.filter((ms) => ms > 100).length}`,
    );
    const over80 = probe.longTasks.filter((t) => t.phase === "scroll" && t.ms > 80);
    if (over80.length)
      console.log(
        `  over 80 ms at steps ${over80.map((t) => `${t.step} (${t.ms.toFixed(0)} ms, ${t.from})`).join(", ")}`,
      );
    for (const f of probe.longFrames) console.log(`    frame at step ${f.step}: ${f.summary}`);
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
