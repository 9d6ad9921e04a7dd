// The personal gallery on a phone with 4× CPU throttling, the module's files local and the backend's calls
// and pictures on a mobile network: 1,000 of the signed-in user's pictures loaded page by page and then
// scrolled through from top to bottom, in the grid and again in the list, against 30 in the same run.
// Prints per run the long tasks over 50 ms of each phase, the largest number of DOM nodes and the ratios;
// it never fails on a figure.

import type { Frame, Page } from "playwright-core";
import type { GalleryRecord } from "../../dev/backend/store/StoreState.ts";
import { installProbe, nextFrames, openSignedIn, type Probe, sampleNodes } from "../shared/probe.ts";
import { type BenchStack, phonePage, startBenchStack } from "../startup/stack.ts";

const USER = "u-dev-1";
const COUNTS = [30, 1000] as const;
const TIMEOUT_MS = 60_000;
/** 34 pages of 30 over 150 ms latency, each with its thumbnails on 1.6 Mbps. */
const LOAD_TIMEOUT_MS = 600_000;
const TOP = '[data-route="/my-gallery"][data-state="top"]';
const PHASES = ["load", "grid", "list"] as const;

/** The user's pictures: the seeded ones, newest first, then copies of them further back in time. */
function fillGallery(stack: BenchStack, count: number): string {
  const state = stack.backend.core.store.state;
  const own = Object.values(state.gallery)
    .filter((g) => g.userId === USER && !g.id.startsWith("tr-bench-"))
    .sort((a, b) => b.createdAt - a.createdAt);
  for (const g of Object.values(state.gallery)) if (g.id.startsWith("tr-bench-")) delete state.gallery[g.id];
  for (const g of own) g.status = "FIN";
  const oldest = own.at(-1)?.createdAt ?? Date.now();
  const kept: GalleryRecord[] = own.slice(0, count);
  for (const [i, g] of own.entries()) if (i >= count) g.status = "DEL";
  for (let n = kept.length; n < count; n++) {
    const from = own[n % own.length] as GalleryRecord;
    const id = `tr-bench-${String(n).padStart(4, "0")}`;
    const at = oldest - (n + 1) * 3_600_000;
    const copy = { ...from, id, storeUrls: [`tourist/${USER}/2022/${id}.jpg`], createdAt: at, updatedAt: at };
    state.gallery[id] = { ...copy, readyAt: at };
    kept.push(copy);
  }
  // The same storage figures in both runs, below the warning.
  state.storageUsedPercent = { ...state.storageUsedPercent, [USER]: 40 };
  return (kept.at(-1) as GalleryRecord).id;
}

async function openGallery(stack: BenchStack, page: Page): Promise<Frame> {
  const frame = await openSignedIn(page, stack.simulator.url, TIMEOUT_MS);
  await page.evaluate(() => window.artSimulator?.openRoute("/my-gallery", {}));
  await frame.waitForSelector(`${TOP} [data-testid=gallery-card]`, { timeout: TIMEOUT_MS });
  return frame;
}

const setPhase = (frame: Frame, phase: string) =>
  frame.evaluate((p) => {
    (window as unknown as { __probe: Probe }).__probe.phase = p;
  }, phase);

/** Scrolls the page's grid or list to its end until the last picture is drawn. */
async function loadAll(frame: Frame, scroller: string, lastId: string): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  for (;;) {
    const done = await frame.evaluate(
      ({ top, sel, id }) => {
        const view = document.querySelector(`${top} ${sel}`);
        if (view) view.scrollTop = view.scrollHeight;
        return document.querySelector(`${top} [data-id="${id}"]`) !== null;
      },
      { top: TOP, sel: scroller, id: lastId },
    );
    await nextFrames(frame);
    await sampleNodes(frame);
    if (done) return;
    if (Date.now() > deadline) throw new Error("the gallery did not load all its pictures in time");
  }
}

/** From the top to the end, most of a screen per step; returns the steps taken. */
async function scrollThrough(frame: Frame, scroller: string): Promise<number> {
  await frame.evaluate(({ top, sel }) => document.querySelector(`${top} ${sel}`)?.scrollTo(0, 0), {
    top: TOP,
    sel: scroller,
  });
  await nextFrames(frame);
  let steps = 0;
  for (;;) {
    const atEnd = await frame.evaluate(
      ({ top, sel }) => {
        const view = document.querySelector(`${top} ${sel}`);
        if (!view) return true;
        const before = view.scrollTop;
        view.scrollTop = before + Math.round(view.clientHeight * 0.8);
        // The end: the list hardly moved (the grid settles by a row gap there).
        return view.scrollTop - before < 30;
      },
      { top: TOP, sel: scroller },
    );
    await nextFrames(frame);
    await sampleNodes(frame);
    if (atEnd) return steps;
    steps++;
  }
}

interface PhaseFigures {
  longTasks: number;
  longestMs: number;
  maxNodes: number;
  steps: number;
}

async function galleryRun(stack: BenchStack, count: number): Promise<Record<string, PhaseFigures>> {
  const lastId = fillGallery(stack, count);
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    await page.addInitScript(installProbe);
    const frame = await openGallery(stack, page);
    await setPhase(frame, "load");
    await loadAll(frame, "[data-testid=gallery-grid]", lastId);
    await setPhase(frame, "grid");
    const gridSteps = await scrollThrough(frame, "[data-testid=gallery-grid]");
    await frame.locator(`${TOP} button[aria-label="列表视图"]`).tap();
    await frame.waitForSelector(`${TOP} [data-testid=gallery-row]`, { timeout: TIMEOUT_MS });
    await setPhase(frame, "list");
    const listSteps = await scrollThrough(frame, "[data-testid=gallery-list]");
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const steps: Record<string, number> = { load: 0, grid: gridSteps, list: listSteps };
    const figures: Record<string, PhaseFigures> = {};
    for (const phase of PHASES) {
      const tasks = probe.longTasks.filter((t) => t.phase === phase).map((t) => t.ms);
      figures[phase] = {
        longTasks: tasks.length,
        longestMs: Math.max(0, ...tasks),
        maxNodes: probe.maxNodes[phase] ?? 0,
        steps: steps[phase] ?? 0,
      };
    }
    return figures;
  } finally {
    await close();
  }
}

async function main() {
  const stack = await startBenchStack();
  try {
    const runs: Record<number, Record<string, PhaseFigures>> = {};
    for (const count of COUNTS) {
      console.log(`${count} pictures…`);
      runs[count] = await galleryRun(stack, count);
    }
    const [few, many] = COUNTS.map((n) => runs[n] as Record<string, PhaseFigures>) as [
      Record<string, PhaseFigures>,
      Record<string, PhaseFigures>,
    ];
    const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? "1.00×" : "∞") : `${(a / b).toFixed(2)}×`);
    const perHundred = (f: PhaseFigures) =>
      f.steps === 0 ? "" : ` (${((f.longTasks * 100) / f.steps).toFixed(1)} per 100 steps over ${f.steps})`;
    console.log("");
    console.log("personal gallery on a phone (4× CPU, the backend on 150 ms latency, 1.6 Mbps down)");
    for (const phase of PHASES) {
      const a = few[phase] as PhaseFigures;
      const b = many[phase] as PhaseFigures;
      const what = {
        load: "loading page by page",
        grid: "grid scrolled through",
        list: "list scrolled through",
      }[phase];
      console.log(`  ${what}:`);
      console.log(
        `    long tasks over 50 ms: ${COUNTS[0]} ${a.longTasks}${perHundred(a)}, longest ${a.longestMs.toFixed(0)} ms; ${COUNTS[1]} ${b.longTasks}${perHundred(b)}, longest ${b.longestMs.toFixed(0)} ms`,
      );
      console.log(
        `    largest number of DOM nodes: ${COUNTS[0]} ${a.maxNodes}, ${COUNTS[1]} ${b.maxNodes}  ${ratio(b.maxNodes, a.maxNodes)}`,
      );
    }
    const nodes = (r: Record<string, PhaseFigures>) => Math.max(...PHASES.map((p) => r[p]?.maxNodes ?? 0));
    console.log(`  largest number of DOM nodes overall: ${ratio(nodes(many), nodes(few))}`);
  } finally {
    await stack.close();
  }
}

await main();
