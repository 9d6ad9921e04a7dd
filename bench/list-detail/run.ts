// The painting-list detail page on a phone with 4× CPU throttling, the backend's calls and pictures on a
// mobile network: a list of more than 2,000 entries ("al-facets") opened from the host and scrolled until
// 1,000 entries are loaded, against a list of 30 in the same run: the time to the first cell pictures,
// the long tasks over 50 ms while loading on, the largest number of DOM nodes, and the ratios. It never
// fails on a figure.

import type { Frame, Page } from "playwright-core";
import { installProbe, moduleFrameOf, nextFrames, type Probe, sampleNodes } from "../shared/probe.ts";
import { type BenchStack, median, phonePage, startBenchStack } from "../startup/stack.ts";

const RUNS = 3;
const LONG_LIST = "al-facets";
const SHORT_LIST = "al-bench-30";
const ENTRIES = 1000;
const TIMEOUT_MS = 60_000;
/** The page asks for the next page at most once per 2 s: 1,000 entries take over a minute. */
const LOAD_TIMEOUT_MS = 240_000;

const TOP = '[data-route="/album/detail"][data-state="top"]';

/** Runs in the module's frame: from `__marks.start` on, the first cell picture drawn on screen. */
function markPictures() {
  if (window === window.top) return;
  const marks: { start?: number; pictures?: number } = {};
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  const tick = () => {
    if (marks.start !== undefined && marks.pictures === undefined)
      for (const el of document.querySelectorAll(
        '[data-state="top"] [data-testid=search-res-work-cell] [data-state=loaded] img, [data-state="top"] [data-testid=search-res-work-cell] [data-state=loaded] canvas',
      )) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
          marks.pictures = performance.now();
          break;
        }
      }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A public list of the first 30 entries of the long one, so that both show the same works. */
function addShortList(stack: BenchStack): void {
  const albums = stack.backend.core.store.state.albums;
  const long = albums[LONG_LIST];
  if (!long) throw new Error(`the catalogue has no ${LONG_LIST}`);
  albums[SHORT_LIST] = { ...long, id: SHORT_LIST, name: "三十幅", lines: long.lines.slice(0, 30) };
}

/** The simulator on an empty list page, then the list opened from the host as a native page would. */
async function openList(stack: BenchStack, page: Page, id: string): Promise<{ frame: Frame; ms: number }> {
  const url = new URL(stack.simulator.url);
  url.searchParams.set("route", "/album/detail");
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
  await frame.waitForSelector(`${TOP} [data-testid=list-info]`, { timeout: TIMEOUT_MS });
  await frame.evaluate(() => {
    (window as unknown as { __marks: { start?: number } }).__marks.start = performance.now();
  });
  await page.evaluate(
    (listId) =>
      (
        window as unknown as { artSimulator: { openRoute(r: string, a: Record<string, unknown>): void } }
      ).artSimulator.openRoute("/album/detail", { id: listId }),
    id,
  );
  await frame.waitForFunction(
    () => (window as unknown as { __marks: { pictures?: number } }).__marks.pictures !== undefined,
    undefined,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
  const marks = await frame.evaluate(
    () => (window as unknown as { __marks: { start: number; pictures: number } }).__marks,
  );
  return { frame, ms: marks.pictures - marks.start };
}

const loadedEntries = (frame: Frame) =>
  frame.evaluate(
    (top) => Number(document.querySelector(`${top} [data-count]`)?.getAttribute("data-count") ?? 0),
    TOP,
  );

/** Opens the list, then scrolls to its end until `entries` are loaded or it has no more. */
async function listRun(stack: BenchStack, id: string, entries: number) {
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    await page.addInitScript(installProbe);
    await page.addInitScript(markPictures);
    const { frame, ms } = await openList(stack, page, id);
    await frame.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.phase = "scroll";
    });
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    while ((await loadedEntries(frame)) < entries && Date.now() < deadline) {
      const ended = await frame.evaluate((top) => {
        const view = document.querySelector(`${top} [data-testid=list-scroll]`);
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
      loaded: await loadedEntries(frame),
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
    addShortList(stack);
    const opened: Record<string, number[]> = { [LONG_LIST]: [], [SHORT_LIST]: [] };
    for (let i = 0; i < RUNS; i++)
      for (const id of [SHORT_LIST, LONG_LIST]) {
        const run = await listRun(stack, id, 0);
        opened[id]?.push(run.ms);
        console.log(`run ${i + 1}: ${id} to the first cell pictures ${run.ms.toFixed(0)} ms`);
      }
    const short = await listRun(stack, SHORT_LIST, ENTRIES);
    const long = await listRun(stack, LONG_LIST, ENTRIES);
    const firstShort = median(opened[SHORT_LIST] ?? []);
    const firstLong = median(opened[LONG_LIST] ?? []);
    const longest = (tasks: number[]) => Math.max(0, ...tasks).toFixed(0);
    console.log("");
    console.log("painting-list detail on a phone (4× CPU, the backend on 150 ms latency, 1.6 Mbps down)");
    console.log(
      `  opened to the first cell pictures, median of ${RUNS}: ${SHORT_LIST} ${firstShort.toFixed(0)} ms, ${LONG_LIST} ${firstLong.toFixed(0)} ms  ${(firstLong / firstShort).toFixed(2)}×`,
    );
    console.log(`  scrolled on: ${SHORT_LIST} ${short.loaded} entries, ${LONG_LIST} ${long.loaded} entries`);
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
