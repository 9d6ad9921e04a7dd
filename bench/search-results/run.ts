// The search results page in headless chromium on a phone (390×844 at scale 2, touch, 4× CPU):
// (a) a search's first pictures, measured like start-up: the module's own files local, the backend and its
// pictures on a mobile network; from the tap on the keyboard's search to the first two result pictures
// drawn, against a reference page of the module's origin making the same search call and loading the
// first picture its answer names. A second line repeats both with the module's files downloaded over the
// mobile network too ("assets downloaded"). (b) 1,000 works loaded in the works tab and scrolled through
// from top to bottom: long tasks over 50 ms and the largest number of DOM nodes, and the long tasks per
// 100 steps of ¾ screen (the home feed's figure in bench:scroll, and on the same phone: device scale 2,
// touch, without the simulator's side panels).
// Prints the medians of 5 runs (BENCH_RUNS=<n>: n) and the ratios; it never fails on a figure. BENCH_PART=scroll
// runs (b) alone, BENCH_PART=search (a) alone; BENCH_VERBOSE=1 lists each run's requests from the tap;
// BENCH_PROFILE and BENCH_TRACE record the first run's search. BENCH_SCROLL_TRACE=<file> records a chromium
// trace of the first scroll run's first BENCH_TRACE_STEPS steps (150) and prints where the main thread's
// time went and what each task over 80 ms was made of.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Frame, Page, Request } from "playwright-core";
import { type CapturedCall, captureCall, referencePage, referenceRun } from "../shared/reference.ts";
import { printTraceSummary } from "../shared/traceSummary.ts";
import { median, type NetworkMode, PHONE_CONTEXT, phonePage, startBenchStack } from "../startup/stack.ts";

const RUNS = Number(process.env.BENCH_RUNS || 5);
const KEYWORD = "印象派";
const WORKS = 1000;
const TIMEOUT_MS = 60_000;
const SEARCH_METHOD = "AIRecommendation/search";
const SCROLL_ONLY = process.env.BENCH_PART === "scroll";
const SEARCH_ONLY = process.env.BENCH_PART === "search";
/** BENCH_PROFILE=<file>: a JavaScript profile of the first run's search, from the tap (BENCH_NOMINIFY=1 for names). */
let PROFILE_TO = process.env.BENCH_PROFILE ?? "";
/** BENCH_TRACE=<file>: a chromium trace of the first run's search, from the tap. */
let TRACE_TO = process.env.BENCH_TRACE ?? "";
let SCROLL_TRACE_TO = process.env.BENCH_SCROLL_TRACE ?? "";
const TRACE_STEPS = Number(process.env.BENCH_TRACE_STEPS || 150);
const PICTURES_TARGET = 2;
const PICTURES_AIM = 1.5;
/** The all tab's works stand two a row on a phone: its first row. */
const FIRST_PICTURES = 2;

function moduleFrameOf(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached());
  if (!frame) throw new Error("the module's frame is missing");
  return frame;
}

const simulatorUrl = (base: string, route: string) => {
  const url = new URL(base);
  url.searchParams.set("route", route);
  url.searchParams.set("device", "phone");
  return url.toString();
};

/**
 * Runs in every frame; in the module's frame, notes the tap on the keyboard's search (its Enter, or the
 * "搜索" button) and the first frame with `count` result pictures drawn on screen: a work's own picture,
 * not its placeholder.
 */
function markSearch(count: number) {
  if (window === window.top) return;
  const marks: { tap?: number; cells?: number; first?: number; pictures?: number; firstUrl?: string } = {};
  (window.top as unknown as { __search: typeof marks }).__search = marks;
  const tapped = () => {
    if (marks.tap === undefined) marks.tap = performance.now();
  };
  document.addEventListener("keydown", (e) => e.key === "Enter" && tapped(), true);
  document.addEventListener(
    "click",
    (e) => (e.target as Element | null)?.closest?.("button")?.textContent === "搜索" && tapped(),
    true,
  );
  const drawn = () => {
    const out: Element[] = [];
    for (const el of document.querySelectorAll(
      "[data-testid=searchres-work-cell] [data-state=loaded] canvas",
    )) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) out.push(el);
    }
    return out;
  };
  const tick = () => {
    if (marks.tap !== undefined) {
      const now = performance.now();
      if (marks.cells === undefined && document.querySelector("[data-testid=searchres-work-cell]"))
        marks.cells = now;
      const shown = drawn();
      if (marks.first === undefined && shown.length >= 1) {
        marks.first = now;
        marks.firstUrl = shown[0]?.parentElement?.getAttribute("data-url") ?? "";
      }
      if (shown.length >= count) {
        marks.pictures = now;
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface SearchRun {
  /** From the tap: the two pictures drawn, the first one drawn. */
  picturesMs: number;
  firstMs: number;
  /** From the tap: the first result cell drawn (its picture's placeholder). */
  cellsMs: number;
  /** From the tap: each of the search's calls left and was answered; the first picture asked and in. */
  calls: { method: string; startMs: number; endMs: number }[];
  pictureAskedMs: number;
  pictureArrivedMs: number;
  /** The results page's scripts fetched after the tap: their last one in. */
  scriptsMs: number | null;
  /** The call whose answer names the first picture drawn, for the reference page. */
  captured: CapturedCall | null;
}

async function searchRun(
  browser: Browser,
  base: string,
  mode: NetworkMode,
  backendOrigin: string,
): Promise<SearchRun> {
  const { page, cdp, close } = await phonePage(browser, mode, backendOrigin);
  try {
    const calls: Request[] = [];
    let submitted = false;
    page.on("request", (r) => {
      if (submitted && r.method() === "POST" && r.url().startsWith(`${backendOrigin}/nuv2.`)) calls.push(r);
    });
    await page.addInitScript(markSearch, FIRST_PICTURES);
    const url = new URL(simulatorUrl(base, "/search"));
    url.searchParams.set("panels", "none");
    await page.goto(url.toString());
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const frame = moduleFrameOf(page);
    const field = frame.getByTestId("search_field");
    await field.waitFor({ timeout: TIMEOUT_MS });
    // The page has settled: the ranking and its pictures are in, as when a user starts typing.
    await frame.waitForFunction(
      () =>
        document.querySelector("[role=progressbar]") === null &&
        document.querySelector("[data-state=loading]") === null,
      undefined,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    await field.fill(KEYWORD);
    // The user reads the suggestions before tapping search.
    await frame.getByTestId("search_suggest_list").waitFor({ timeout: TIMEOUT_MS });
    submitted = true;
    const profile = mode === "app" ? PROFILE_TO : "";
    if (profile) {
      PROFILE_TO = "";
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const trace = mode === "app" ? TRACE_TO : "";
    if (trace) {
      TRACE_TO = "";
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
      });
    }
    await field.press("Enter");
    await page.waitForFunction(
      () => (window as unknown as { __search: { pictures?: number } }).__search.pictures !== undefined,
      undefined,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const marks = await page.evaluate(
      () =>
        (
          window as unknown as {
            __search: { tap: number; cells: number; first: number; pictures: number; firstUrl: string };
          }
        ).__search,
    );
    if (trace) {
      await writeFile(trace, await browser.stopTracing());
      console.log(`trace of the first run's search written to ${trace}`);
    }
    if (profile) {
      const { profile: recorded } = (await cdp.send("Profiler.stop")) as unknown as { profile: unknown };
      await writeFile(profile, JSON.stringify(recorded));
      console.log(`profile of the first run's search written to ${profile}`);
    }
    const resources = await frame.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => ({
        name: e.name,
        startTime: e.startTime,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    const after = resources.filter((r) => r.startTime >= marks.tap);
    if (process.env.BENCH_VERBOSE)
      for (const r of after)
        console.log(
          `  ${ms(r.startTime - marks.tap).padStart(8)} → ${ms(r.responseEnd - marks.tap).padStart(8)}  ${r.name}`,
        );
    const picture = after.find((r) => r.name === marks.firstUrl);
    const scripts = after.filter((r) => /\.m?js$/.test(new URL(r.name).pathname));
    let captured: CapturedCall | null = null;
    for (const call of calls) {
      const answer = await (await call.response())?.body().catch(() => null);
      if (answer?.toString("latin1").includes(new URL(marks.firstUrl).pathname)) {
        captured = await captureCall(call, marks.firstUrl);
        break;
      }
    }
    return {
      picturesMs: marks.pictures - marks.tap,
      firstMs: marks.first - marks.tap,
      cellsMs: marks.cells - marks.tap,
      calls: after
        .filter((r) => r.name.startsWith(`${backendOrigin}/nuv2.`))
        .map((r) => ({
          method: r.name.slice(r.name.lastIndexOf("/") + 1),
          startMs: r.startTime - marks.tap,
          endMs: r.responseEnd - marks.tap,
        })),
      pictureAskedMs: (picture?.startTime ?? Number.NaN) - marks.tap,
      pictureArrivedMs: (picture?.responseEnd ?? Number.NaN) - marks.tap,
      scriptsMs: scripts.length > 0 ? Math.max(...scripts.map((s) => s.responseEnd)) - marks.tap : null,
      captured,
    };
  } finally {
    await close();
  }
}

interface Probe {
  phase: string;
  longTasks: { phase: string; ms: number }[];
  maxNodes: Record<string, number>;
}

function installProbe() {
  if (window === window.top) return;
  const probe = { phase: "load", longTasks: [] as { phase: string; ms: number }[], maxNodes: {} };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ phase: probe.phase, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

const GRID = "[data-tab-index][aria-hidden=false] [data-searchres-grid] > div";

async function sampleNodes(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    const nodes = document.getElementsByTagName("*").length;
    probe.maxNodes[probe.phase] = Math.max(probe.maxNodes[probe.phase] ?? 0, nodes);
  });
}

const nextFrames = (frame: Frame) =>
  frame.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );

async function traceDone(browser: Browser, file: string, steps: number): Promise<void> {
  const trace = await browser.stopTracing();
  await writeFile(file, trace);
  printTraceSummary(trace, 25, `the works tab's first ${steps} steps`);
}

async function scrollRun(
  browser: Browser,
  base: string,
  loadedWorks: () => number,
): Promise<{ loaded: number; longTasks: number[]; maxNodes: number; cells: number; steps: number }> {
  // The phone of bench:scroll: its figures compare with the home feed's.
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const close = () => context.close();
  try {
    await page.addInitScript(installProbe);
    const url = new URL(simulatorUrl(base, "/tabbar"));
    url.searchParams.set("panels", "none");
    await page.goto(url.toString());
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
    );
    await page.evaluate(
      (keyword) =>
        (
          window as unknown as { artSimulator: { openRoute(r: string, a: Record<string, unknown>): void } }
        ).artSimulator.openRoute("/searchResult", { keyword, selCategory: "WESTART" }),
      KEYWORD,
    );
    const frame = moduleFrameOf(page);
    await frame.waitForSelector(`${GRID} [data-work-id]`, { timeout: TIMEOUT_MS });
    const start = loadedWorks();
    while (loadedWorks() - start < WORKS) {
      const before = loadedWorks();
      const deadline = Date.now() + 15_000;
      while (loadedWorks() === before && Date.now() < deadline) {
        await frame.evaluate((sel) => {
          const grid = document.querySelector(sel);
          if (grid) grid.scrollTop = grid.scrollHeight;
        }, GRID);
        await nextFrames(frame);
      }
      if (loadedWorks() === before) break;
      await sampleNodes(frame);
    }
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await frame.evaluate((sel) => {
      (window as unknown as { __probe: Probe }).__probe.phase = "scroll";
      const grid = document.querySelector(sel);
      if (grid) grid.scrollTop = 0;
    }, GRID);
    await nextFrames(frame);
    const traceTo = SCROLL_TRACE_TO;
    SCROLL_TRACE_TO = "";
    if (traceTo)
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
      });
    let steps = 0;
    for (;;) {
      if (traceTo && steps === TRACE_STEPS) await traceDone(browser, traceTo, steps);
      steps++;
      const atEnd = await frame.evaluate((sel) => {
        const grid = document.querySelector(sel);
        if (!grid) return true;
        const before = grid.scrollTop;
        grid.scrollTop = before + grid.clientHeight * 0.75;
        return grid.scrollTop === before || grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
      }, GRID);
      await nextFrames(frame);
      await sampleNodes(frame);
      if (atEnd) break;
    }
    if (traceTo && steps <= TRACE_STEPS) await traceDone(browser, traceTo, steps);
    await page.waitForTimeout(300);
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const cells = await frame.evaluate(
      (sel) => document.querySelectorAll(`${sel} [data-work-id]`).length,
      GRID,
    );
    return {
      loaded: loadedWorks() - start,
      longTasks: probe.longTasks.filter((t) => t.phase === "scroll").map((t) => t.ms),
      maxNodes: probe.maxNodes.scroll ?? 0,
      cells,
      steps,
    };
  } finally {
    await close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const met = (ok: boolean) => (ok ? "met" : "MISSED");

async function main() {
  const stack = await startBenchStack();
  // Works answered to the results page's search calls so far.
  const loadedWorks = () => {
    let n = 0;
    for (const e of stack.backend.log.entries({ method: SEARCH_METHOD })) {
      const fields = e.fields as { categories?: string[]; page?: { limit?: number } };
      if (e.status === "OK" && fields.categories?.length === 1 && fields.categories[0] === "WESTART")
        n += fields.page?.limit ?? 0;
    }
    return n;
  };
  try {
    const backendOrigin = new URL(stack.backend.url).origin;
    const referenceUrl = new URL("/bench-search-reference.html", stack.simulator.url).toString();
    const runs: Record<NetworkMode, SearchRun[]> = { app: [], all: [] };
    const references: Record<NetworkMode, number[]> = { app: [], all: [] };
    let referenceWritten = false;
    for (let i = 0; i < (SCROLL_ONLY ? 0 : RUNS); i++) {
      for (const mode of ["app", "all"] as const) {
        const run = await searchRun(stack.browser.browser, stack.simulator.url, mode, backendOrigin);
        if (!referenceWritten) {
          if (!run.captured) throw new Error("no search call's answer names the first picture drawn");
          await writeFile(join(stack.outDir, "bench-search-reference.html"), referencePage(run.captured));
          referenceWritten = true;
        }
        const reference = await referenceRun(stack.browser.browser, referenceUrl, mode, backendOrigin);
        runs[mode].push(run);
        references[mode].push(reference);
        const calls = run.calls.map((c) => `${c.method} ${ms(c.startMs)}→${ms(c.endMs)}`).join(", ");
        console.log(
          `run ${i + 1} ${mode === "app" ? "app network   " : "all throttled "}: reference ${ms(reference)}, ` +
            `two pictures ${ms(run.picturesMs)} (first ${ms(run.firstMs)}, cells ${ms(run.cellsMs)}); from the tap: ${calls}; ` +
            `first picture asked ${ms(run.pictureAskedMs)}, in ${ms(run.pictureArrivedMs)}` +
            (run.scriptsMs === null ? "" : `; scripts in ${ms(run.scriptsMs)}`),
        );
      }
    }
    const scrolls = [];
    for (let i = 0; i < (SEARCH_ONLY ? 0 : RUNS); i++) {
      const run = await scrollRun(stack.browser.browser, stack.simulator.url, loadedWorks);
      scrolls.push(run);
      console.log(
        `scroll run ${i + 1}: ${run.loaded} works, ${run.steps} steps, ${run.longTasks.length} long tasks (longest ${Math.max(0, ...run.longTasks).toFixed(0)} ms), max DOM nodes ${run.maxNodes}, cells in the DOM ${run.cells}`,
      );
    }
    console.log("");
    if (!SCROLL_ONLY) {
      const summary = (mode: NetworkMode) => {
        const reference = median(references[mode]);
        const pictures = median(runs[mode].map((r) => r.picturesMs));
        return { reference, pictures, ratio: pictures / reference };
      };
      const app = summary("app");
      const all = summary("all");
      const line = (label: string, s: ReturnType<typeof summary>) =>
        `  ${label.padEnd(18)} two pictures ${ms(s.pictures).padStart(7)}  reference ${ms(s.reference).padStart(7)}  ratio ${s.ratio.toFixed(2)}×`;
      console.log(
        `a search's first pictures, median of ${RUNS} runs, from the tap on search (phone 390×844 @2×, touch, ` +
          "4× CPU; backend and pictures at 150 ms, 1.6 Mbit/s down, 750 kbit/s up)",
      );
      console.log(line("module in the app", app));
      console.log(line("assets downloaded", all));
      console.log(
        "  reference: a page of the module's origin making the same search call, then loading the first picture its answer names",
      );
      console.log(
        `  target: first two result pictures within ${PICTURES_TARGET}× the reference: ${met(app.ratio <= PICTURES_TARGET)} ` +
          `(${app.ratio.toFixed(2)}×); aim ${PICTURES_AIM}×: ${met(app.ratio <= PICTURES_AIM)}`,
      );
    }
    if (SEARCH_ONLY) return;
    console.log(`  (b) ${WORKS} works in the works tab, scrolled through (4× CPU)`);
    console.log(`      works loaded                 ${median(scrolls.map((s) => s.loaded))}`);
    console.log(`      long tasks over 50 ms        ${median(scrolls.map((s) => s.longTasks.length))}`);
    console.log(
      `      longest long task            ${median(scrolls.map((s) => Math.max(0, ...s.longTasks))).toFixed(0)} ms`,
    );
    console.log(
      `      long tasks per 100 steps     ${median(scrolls.map((s) => (s.longTasks.length * 100) / Math.max(1, s.steps))).toFixed(1)}`,
    );
    console.log(`      max DOM nodes                ${median(scrolls.map((s) => s.maxNodes))}`);
  } finally {
    await stack.close();
  }
}

await main();
