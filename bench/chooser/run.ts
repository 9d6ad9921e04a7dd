// The resource chooser on a phone with 4× CPU throttling, the module's files local and the backend's calls
// and pictures on a mobile network: 500 of the signed-in user's pictures (one request) against 30 in the
// same run. Prints per run the time from opening the page to the first pictures on screen, the largest
// number of DOM nodes, the long tasks over 50 ms while scrolling through, and the ratios; it never fails
// on a figure.

import type { Frame, Page } from "playwright-core";
import type { GalleryRecord } from "../../dev/backend/store/StoreState.ts";
import { installProbe, nextFrames, openSignedIn, type Probe, sampleNodes } from "../shared/probe.ts";
import { type BenchStack, phonePage, startBenchStack } from "../startup/stack.ts";

const USER = "u-dev-1";
const COUNTS = [30, 500] as const;
const TIMEOUT_MS = 120_000;
const TOP = '[data-route="/choose-resource"][data-state="top"]';
const SCROLLER = "[data-testid=choose-body]";

/** The user's pictures, all finished: the seeded ones, then copies of them further back in time. */
function fillGallery(stack: BenchStack, count: number): void {
  const state = stack.backend.core.store.state;
  for (const g of Object.values(state.gallery)) if (g.id.startsWith("tr-bench-")) delete state.gallery[g.id];
  const own = Object.values(state.gallery)
    .filter((g) => g.userId === USER)
    .sort((a, b) => b.createdAt - a.createdAt);
  for (const [i, g] of own.entries()) g.status = i < count ? "FIN" : "DEL";
  const oldest = own.at(-1)?.createdAt ?? Date.now();
  for (let n = Math.min(count, own.length); n < count; n++) {
    const from = own[n % own.length] as GalleryRecord;
    const id = `tr-bench-${String(n).padStart(4, "0")}`;
    const at = oldest - (n + 1) * 3_600_000;
    state.gallery[id] = {
      ...from,
      id,
      status: "FIN",
      storeUrls: [`tourist/${USER}/2022/${id}.jpg`],
      createdAt: at,
      updatedAt: at,
      readyAt: at,
    };
  }
}

const signIn = (stack: BenchStack, page: Page): Promise<Frame> =>
  openSignedIn(page, stack.simulator.url, TIMEOUT_MS);

const setPhase = (frame: Frame, phase: string) =>
  frame.evaluate((p) => {
    (window as unknown as { __probe: Probe }).__probe.phase = p;
  }, phase);

/** From the top to the end, most of a screen per step; returns the steps taken. */
async function scrollThrough(frame: Frame): Promise<number> {
  let steps = 0;
  for (;;) {
    const atEnd = await frame.evaluate(
      ({ top, sel }) => {
        const view = document.querySelector(`${top} ${sel}`);
        if (!view) return true;
        const before = view.scrollTop;
        view.scrollTop = before + Math.round(view.clientHeight * 0.8);
        return view.scrollTop - before < 5;
      },
      { top: TOP, sel: SCROLLER },
    );
    await nextFrames(frame);
    await sampleNodes(frame);
    if (atEnd) return steps;
    steps++;
  }
}

interface RunFigures {
  firstPicturesMs: number;
  maxNodes: number;
  longTasks: number;
  longestMs: number;
  steps: number;
}

async function chooserRun(stack: BenchStack, count: number): Promise<RunFigures> {
  fillGallery(stack, count);
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    await page.addInitScript(installProbe);
    const frame = await signIn(stack, page);
    await setPhase(frame, "load");
    const opened = Date.now();
    await page.evaluate(() => window.artSimulator?.openRoute("/choose-resource", { source: "album" }));
    await frame.waitForSelector(`${TOP} [data-testid=choose-work]`, { timeout: TIMEOUT_MS });
    const firstPicturesMs = Date.now() - opened;
    await nextFrames(frame);
    await sampleNodes(frame);
    await setPhase(frame, "scroll");
    const steps = await scrollThrough(frame);
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const tasks = probe.longTasks.filter((t) => t.phase === "scroll").map((t) => t.ms);
    return {
      firstPicturesMs,
      maxNodes: Math.max(probe.maxNodes.load ?? 0, probe.maxNodes.scroll ?? 0),
      longTasks: tasks.length,
      longestMs: Math.max(0, ...tasks),
      steps,
    };
  } finally {
    await close();
  }
}

async function main() {
  const stack = await startBenchStack();
  try {
    const runs: RunFigures[] = [];
    for (const count of COUNTS) {
      console.log(`${count} pictures…`);
      runs.push(await chooserRun(stack, count));
    }
    const [few, many] = runs as [RunFigures, RunFigures];
    const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? "1.00×" : "∞") : `${(a / b).toFixed(2)}×`);
    const [a, b] = COUNTS;
    console.log("");
    console.log("resource chooser on a phone (4× CPU, the backend on a mobile network)");
    console.log(
      `  opening to the first pictures: ${a} ${few.firstPicturesMs} ms, ${b} ${many.firstPicturesMs} ms  ${ratio(many.firstPicturesMs, few.firstPicturesMs)}`,
    );
    console.log(
      `  largest number of DOM nodes: ${a} ${few.maxNodes}, ${b} ${many.maxNodes}  ${ratio(many.maxNodes, few.maxNodes)}`,
    );
    console.log(
      `  long tasks over 50 ms while scrolling through: ${a} ${few.longTasks} over ${few.steps} steps, longest ${few.longestMs.toFixed(0)} ms; ${b} ${many.longTasks} over ${many.steps} steps, longest ${many.longestMs.toFixed(0)} ms  ${ratio(many.longTasks, few.longTasks)}`,
    );
  } finally {
    await stack.close();
  }
}

await main();
