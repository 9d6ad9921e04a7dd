// Start-up of the home feed on a phone: the module frame at 390×844, device scale 2, touch, 4× CPU.
// The module ships inside the app, so its own origin is local; the backend's calls and its pictures
// travel a mobile network (per-URL network conditions). Measures, from the module frame's navigation
// start, when the first two work pictures are drawn, when the feed's gRPC-web call leaves, and the
// script (gzip) fetched before the pictures. The floor is a page of the module's own origin that makes
// the same call and then loads one picture named by its answer. A second line repeats start-up and floor
// with everything throttled, the module's own files included ("assets downloaded").
// Prints the median of 5 runs of each, their ratio and whether each target is met; it never fails on one.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Request } from "playwright-core";
import { type CapturedCall, captureCall, referencePage, referenceRun } from "../shared/reference.ts";
import { median, type NetworkMode, phonePage, startBenchStack, tabShellUrl } from "./stack.ts";

const RUNS = 5;
const TIMEOUT_MS = 60_000;
const PICTURES_TARGET = 1.6;
const PICTURES_AIM = 1.3;
const CALL_TARGET_MS = 300;
const SCRIPT_TARGET_KIB = 170;
const FEED_METHOD = "editorChoice";
/** The phone grid has one column; two pictures fit on its first screen. */
const FIRST_PICTURES = 2;

/**
 * Runs in every frame; in the module's frame, notes (from the frame's own start) the tab shell's first
 * frame and the first frame with two work pictures drawn: a work's own picture, not its placeholder.
 */
function markStartup(count: number) {
  if (window === window.top) return;
  const top = window.top as unknown as { __startup?: Record<string, number> };
  const marks: Record<string, number> = {};
  top.__startup = marks;
  const picturesDrawn = () => {
    let drawn = 0;
    for (const el of document.querySelectorAll("[data-work-id] [data-state=loaded] canvas")) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      drawn++;
    }
    return drawn;
  };
  const tick = () => {
    const now = performance.now();
    if (marks.shell === undefined && document.querySelector("[data-shell]")) marks.shell = now;
    if (marks.first === undefined && picturesDrawn() >= 1) marks.first = now;
    if (marks.pictures === undefined && picturesDrawn() >= count) marks.pictures = now;
    // The first screen may show its pictures before React has drawn the shell.
    if (marks.pictures === undefined || marks.shell === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
}

async function gzipSize(url: string, cache: Map<string, number>): Promise<number> {
  let size = cache.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    size = gzipSync(body, { level: 9 }).length;
    cache.set(url, size);
  }
  return size;
}

interface StartupRun {
  shellMs: number;
  picturesMs: number;
  callMs: number;
  /** When the feed's answer had arrived, and the first work picture was asked for and had arrived. */
  answerMs: number;
  pictureAskedMs: number;
  pictureArrivedMs: number;
  scriptGzip: number;
  scripts: number;
  /** The feed's call and the first work picture, as the module sent them: the floor page repeats them. */
  captured: CapturedCall | null;
}

/** The feed's call and its first picture, once both were seen. */
const captureFeed = (feed: Request | null, picture: Request | null) =>
  feed && picture ? captureCall(feed, picture.url()) : null;

async function startupRun(
  browser: Browser,
  url: string,
  mode: NetworkMode,
  backendOrigin: string,
  gzipCache: Map<string, number>,
): Promise<StartupRun> {
  const { page, close } = await phonePage(browser, mode, backendOrigin);
  try {
    let feed: Request | null = null;
    let picture: Request | null = null;
    page.on("request", (r) => {
      if (!feed && r.url().includes(`/${FEED_METHOD}`)) feed = r;
      if (!picture && r.url().includes("/media/work/")) picture = r;
    });
    await page.addInitScript(markStartup, FIRST_PICTURES);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __startup?: { pictures?: number; shell?: number } }).__startup;
        return marks?.pictures !== undefined && marks.shell !== undefined;
      },
      undefined,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __startup: { shell: number; pictures: number } }).__startup,
    );
    const frame = page.frames().find((f) => f !== page.mainFrame());
    if (!frame) throw new Error("the module's frame is missing");
    const resources = await frame.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => ({
        name: e.name,
        startTime: e.startTime,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    const call = resources.find((r: Resource) => r.name.includes(`/${FEED_METHOD}`));
    if (!call) throw new Error("the feed's call is missing from the module frame's resource timing");
    const firstPicture = resources.find((r: Resource) => r.name.includes("/media/work/"));
    if (!firstPicture) throw new Error("no work picture in the module frame's resource timing");
    const scripts = resources.filter(
      (r: Resource) => /\.m?js$/.test(new URL(r.name).pathname) && r.responseEnd <= marks.pictures,
    );
    let scriptGzip = 0;
    for (const s of scripts) scriptGzip += await gzipSize(s.name, gzipCache);
    return {
      shellMs: marks.shell,
      picturesMs: marks.pictures,
      callMs: call.startTime,
      answerMs: call.responseEnd,
      pictureAskedMs: firstPicture.startTime,
      pictureArrivedMs: firstPicture.responseEnd,
      scriptGzip,
      scripts: scripts.length,
      captured: await captureFeed(feed, picture),
    };
  } finally {
    await close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const met = (ok: boolean) => (ok ? "met" : "MISSED");

async function main() {
  const stack = await startBenchStack();
  try {
    const backendOrigin = new URL(stack.backend.url).origin;
    const url = tabShellUrl(stack.simulator);
    const floorUrl = new URL("/bench-floor.html", stack.simulator.url).toString();
    const gzipCache = new Map<string, number>();
    const runs: Record<NetworkMode, StartupRun[]> = { app: [], all: [] };
    const floors: Record<NetworkMode, number[]> = { app: [], all: [] };
    let floorWritten = false;
    for (let i = 0; i < RUNS; i++) {
      for (const mode of ["app", "all"] as const) {
        const run = await startupRun(stack.browser.browser, url, mode, backendOrigin, gzipCache);
        if (!floorWritten) {
          if (!run.captured) throw new Error("the module made no feed call or loaded no work picture");
          await writeFile(join(stack.outDir, "bench-floor.html"), referencePage(run.captured, "navigation"));
          floorWritten = true;
        }
        const floor = await referenceRun(stack.browser.browser, floorUrl, mode, backendOrigin, TIMEOUT_MS);
        runs[mode].push(run);
        floors[mode].push(floor);
        console.log(
          `run ${i + 1} ${mode === "app" ? "app network   " : "all throttled "}: floor ${ms(floor)}, ` +
            `two pictures ${ms(run.picturesMs)}, shell ${ms(run.shellMs)}, feed call at ${ms(run.callMs)}, ` +
            `script ${kib(run.scriptGzip)} gzip (${run.scripts} files)`,
        );
      }
    }
    const summary = (mode: NetworkMode) => {
      const floor = median(floors[mode]);
      const pictures = median(runs[mode].map((r) => r.picturesMs));
      return {
        floor,
        pictures,
        ratio: pictures / floor,
        shell: median(runs[mode].map((r) => r.shellMs)),
        call: median(runs[mode].map((r) => r.callMs)),
        answer: median(runs[mode].map((r) => r.answerMs)),
        pictureAsked: median(runs[mode].map((r) => r.pictureAskedMs)),
        pictureArrived: median(runs[mode].map((r) => r.pictureArrivedMs)),
        script: median(runs[mode].map((r) => r.scriptGzip)),
      };
    };
    const app = summary("app");
    const all = summary("all");
    const line = (label: string, s: ReturnType<typeof summary>) =>
      `  ${label.padEnd(18)} two pictures ${ms(s.pictures).padStart(7)}  floor ${ms(s.floor).padStart(7)}  ` +
      `ratio ${s.ratio.toFixed(2)}×  shell ${ms(s.shell).padStart(7)}  feed call at ${ms(s.call).padStart(6)}`;
    console.log("");
    console.log(
      `start-up, median of ${RUNS} runs, from the module frame's start (phone 390×844 @2×, touch, 4× CPU; ` +
        "backend and pictures at 150 ms, 1.6 Mbit/s down, 750 kbit/s up)",
    );
    console.log(line("module in the app", app));
    console.log(line("assets downloaded", all));
    for (const [label, s] of [
      ["module in the app", app],
      ["assets downloaded", all],
    ] as const)
      console.log(
        `  ${label.padEnd(18)} the feed's answer in ${ms(s.answer)}, its first picture asked at ${ms(s.pictureAsked)}, ` +
          `arrived at ${ms(s.pictureArrived)}`,
      );
    console.log(
      "  floor: a page of the module's origin making the feed's call, then loading the picture its answer names",
    );
    console.log("");
    console.log(
      `  target: first two pictures within ${PICTURES_TARGET}× the floor: ${met(app.ratio <= PICTURES_TARGET)} ` +
        `(${app.ratio.toFixed(2)}×); aim ${PICTURES_AIM}×: ${met(app.ratio <= PICTURES_AIM)}`,
    );
    console.log(
      `  target: feed call leaves within ${CALL_TARGET_MS} ms of the frame's start: ${met(app.call <= CALL_TARGET_MS)} (${ms(app.call)})`,
    );
    console.log(
      `  target: script before the first pictures at most ${SCRIPT_TARGET_KIB} KiB gzip: ` +
        `${met(app.script <= SCRIPT_TARGET_KIB * 1024)} (${kib(app.script)})`,
    );
  } finally {
    await stack.close();
  }
}

await main();
