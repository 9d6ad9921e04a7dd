// The search within a painting list on a phone with 4× CPU throttling, the backend's calls and pictures on
// a mobile network: "al-facets" (more than 2,000 works) searched with an empty keyword and scrolled until
// 1,000 works are loaded, against the list of 45 in the same run: the time from the keyword debounce's end
// to the first result row painted (median of 3), the long tasks over 50 ms while loading on, the largest
// number of DOM nodes, and the ratios. It never fails on a figure.

import type { Frame, Page } from "playwright-core";
import { installProbe, moduleFrameOf, nextFrames, type Probe, sampleNodes } from "../shared/probe.ts";
import { type BenchStack, median, phonePage, startBenchStack } from "../startup/stack.ts";

const RUNS = 3;
const LONG_LIST = "al-facets";
const SHORT_LIST = "al-dev-45";
const WORKS = 1000;
const TIMEOUT_MS = 60_000;
const LOAD_TIMEOUT_MS = 240_000;
/** The search waits this long after the last keystroke. */
const DEBOUNCE_MS = 500;
const NO_MATCH = "没有这样的作品";

const TOP = '[data-route="/album/detail/search"][data-state="top"]';

/**
 * Runs in the module's frame: the last keystroke's time, and from `__marks.armed` on the first result
 * cell laid out on screen.
 */
function markRows() {
  if (window === window.top) return;
  const marks: { armed?: boolean; lastInput?: number; row?: number } = {};
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  addEventListener(
    "input",
    () => {
      marks.lastInput = performance.now();
    },
    true,
  );
  const tick = () => {
    if (marks.armed && marks.row === undefined)
      for (const el of document.querySelectorAll('[data-state="top"] [data-testid=search-res-work-cell]')) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
          marks.row = performance.now();
          break;
        }
      }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function openSearch(stack: BenchStack, page: Page, id: string): Promise<Frame> {
  const url = new URL(stack.simulator.url);
  url.searchParams.set("route", "/album/detail/search");
  url.searchParams.set("device", "phone");
  url.searchParams.set("panels", "none");
  await page.goto(url.toString());
  await page.waitForFunction(
    () =>
      (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady === true,
    undefined,
    { timeout: TIMEOUT_MS },
  );
  const frame = moduleFrameOf(page);
  await page.evaluate(
    (listId) =>
      (
        window as unknown as { artSimulator: { openRoute(r: string, a: Record<string, unknown>): void } }
      ).artSimulator.openRoute("/album/detail/search", { id: listId }),
    id,
  );
  await frame.waitForSelector(`${TOP} [data-testid=search-res-work-cell]`, { timeout: TIMEOUT_MS });
  return frame;
}

/** A word without match, then the field cleared: from the debounce's end to the first row of all works. */
async function searchAll(frame: Frame): Promise<number> {
  const input = frame.locator(`${TOP} [data-testid=list-search-input]`);
  await input.fill(NO_MATCH);
  await frame.waitForSelector(`${TOP} :text("无数据")`, { timeout: TIMEOUT_MS });
  await frame.evaluate(() => {
    (window as unknown as { __marks: { armed?: boolean } }).__marks.armed = true;
  });
  await input.fill("");
  await frame.waitForFunction(
    () => (window as unknown as { __marks: { row?: number } }).__marks.row !== undefined,
    undefined,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
  const marks = await frame.evaluate(
    () => (window as unknown as { __marks: { lastInput: number; row: number } }).__marks,
  );
  return marks.row - (marks.lastInput + DEBOUNCE_MS);
}

const loadedWorks = (frame: Frame) =>
  frame.evaluate(
    (top) =>
      Number(
        document.querySelector(`${top} [data-testid=list-search-works]`)?.getAttribute("data-count") ?? 0,
      ),
    TOP,
  );

async function listRun(stack: BenchStack, id: string, works: number) {
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    await page.addInitScript(installProbe);
    await page.addInitScript(markRows);
    const frame = await openSearch(stack, page, id);
    const ms = await searchAll(frame);
    await frame.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.phase = "scroll";
    });
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    while ((await loadedWorks(frame)) < works && Date.now() < deadline) {
      const ended = await frame.evaluate((top) => {
        const view = document.querySelector(`${top} [data-testid=list-search-works] > div`);
        if (view) view.scrollTop = view.scrollHeight;
        return document.querySelector(top)?.textContent?.includes("已经全部加载完毕") ?? false;
      }, TOP);
      await nextFrames(frame);
      await sampleNodes(frame);
      if (ended) break;
    }
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    return {
      ms,
      loaded: await loadedWorks(frame),
      longTasks: probe.longTasks.filter((t) => t.phase === "scroll").map((t) => t.ms),
      maxNodes: Math.max(...Object.values(probe.maxNodes), 0),
    };
  } finally {
    await close();
  }
}

async function main() {
  const stack = await startBenchStack();
  try {
    const searched: Record<string, number[]> = { [LONG_LIST]: [], [SHORT_LIST]: [] };
    for (let i = 0; i < RUNS; i++)
      for (const id of [SHORT_LIST, LONG_LIST]) {
        const run = await listRun(stack, id, 0);
        searched[id]?.push(run.ms);
        console.log(`run ${i + 1}: ${id} from the debounce's end to the first row ${run.ms.toFixed(0)} ms`);
      }
    const short = await listRun(stack, SHORT_LIST, WORKS);
    const long = await listRun(stack, LONG_LIST, WORKS);
    const firstShort = median(searched[SHORT_LIST] ?? []);
    const firstLong = median(searched[LONG_LIST] ?? []);
    const longest = (tasks: number[]) => Math.max(0, ...tasks).toFixed(0);
    console.log("");
    console.log(
      "search within a painting list on a phone (4× CPU, the backend on 150 ms latency, 1.6 Mbps down)",
    );
    console.log(
      `  debounce's end to the first row, median of ${RUNS}: ${SHORT_LIST} ${firstShort.toFixed(0)} ms, ${LONG_LIST} ${firstLong.toFixed(0)} ms  ${(firstLong / Math.max(1, firstShort)).toFixed(2)}×`,
    );
    console.log(`  scrolled on: ${SHORT_LIST} ${short.loaded} works, ${LONG_LIST} ${long.loaded} works`);
    console.log(
      `  long tasks over 50 ms: ${SHORT_LIST} ${short.longTasks.length} (longest ${longest(short.longTasks)} ms), ${LONG_LIST} ${long.longTasks.length} (longest ${longest(long.longTasks)} ms)`,
    );
    console.log(
      `  largest number of DOM nodes: ${SHORT_LIST} ${short.maxNodes}, ${LONG_LIST} ${long.maxNodes}  ${(long.maxNodes / Math.max(1, short.maxNodes)).toFixed(2)}×`,
    );
  } finally {
    await stack.close();
  }
}

await main();
