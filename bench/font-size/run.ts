// The text-size slider on "/font-size" drags the whole module's text scale with the finger. On a phone at
// 4× CPU the thumb goes over the four positions and back, once with the home feed of 200 works beneath the
// page and once with only the settings page open, in the same run. Prints, for each, the time from each
// position change (the finger's move) to the end of the first frame drawn at the new scale, the long tasks
// over 50 ms during the drag, and the ratio of the two. It reports figures; it does not fail on them.
import type { BrowserContext, Frame, Page } from "playwright-core";
import { installProbe, moduleFrameOf, nextFrames } from "../shared/probe.ts";
import { median, PHONE_CONTEXT, startBenchStack } from "../startup/stack.ts";

const FEED_METHOD = "AIRecommendation/editorChoice";
const WORKS = 200;
/** Over every position and back, twice, from position 0. */
const PATH = [1, 2, 3, 2, 1, 0, 1, 2, 3, 2, 1, 0];
/** The scale each position draws; with the system's text at 100 %, positions 0 and 1 draw alike. */
const SCALES = [1, 1.0, 1.15, 1.3];

interface ScaleProbe {
  lastMove: number;
  delays: number[];
}

/** In the module's frame: each change of the root font size, timed from the finger's last move. */
function installScaleProbe() {
  const probe: ScaleProbe = { lastMove: 0, delays: [] };
  (window as unknown as { __scale: ScaleProbe }).__scale = probe;
  const moved = (e: PointerEvent) => {
    probe.lastMove = e.timeStamp;
  };
  window.addEventListener("pointermove", moved, { capture: true });
  let last = getComputedStyle(document.documentElement).fontSize;
  const tick = () => {
    const size = getComputedStyle(document.documentElement).fontSize;
    if (size !== last) {
      last = size;
      const move = probe.lastMove;
      // This frame lays out and paints the new scale; the next frame's callbacks run once it is done.
      requestAnimationFrame(() => {
        probe.delays.push(performance.now() - move);
        requestAnimationFrame(tick);
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface DragFigures {
  delays: number[];
  longTasks: number[];
  works: number;
}

function simulatorUrl(base: string, route: string): string {
  const url = new URL(base);
  url.searchParams.set("route", route);
  url.searchParams.set("device", "phone");
  url.searchParams.set("panels", "none");
  return url.toString();
}

async function waitForModule(page: Page): Promise<Frame> {
  await page.waitForFunction(
    () =>
      (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady === true,
  );
  return moduleFrameOf(page);
}

/** Scrolls the feed to its end until it holds `count` works. */
async function loadFeed(frame: Frame, loaded: () => number, count: number): Promise<void> {
  await frame.waitForSelector("[data-home-grid] > div [data-work-id]", { timeout: 30_000 });
  const deadline = Date.now() + 120_000;
  while (loaded() < count && Date.now() < deadline) {
    await frame.evaluate(() => {
      const grid = document.querySelector("[data-home-grid] > div");
      if (grid) grid.scrollTop = grid.scrollHeight;
    });
    await nextFrames(frame);
  }
}

async function drag(context: BrowserContext, page: Page, frame: Frame): Promise<Omit<DragFigures, "works">> {
  const slider = frame.getByRole("slider", { name: "字体大小" });
  await slider.waitFor({ timeout: 30_000 });
  // Let the page's entrance end.
  for (let i = 0; i < 30; i++) await nextFrames(frame);
  const box = await slider.boundingBox();
  if (!box) throw new Error("the slider is not laid out");
  const y = box.y + box.height / 2;
  const xOf = (position: number) => box.x + 20 + (position / 3) * (box.width - 40);
  await frame.evaluate(installScaleProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await frame.evaluate(() => {
    (window as unknown as { __probe: { phase: string } }).__probe.phase = "drag";
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: xOf(0), y }] });
  let changes = 0;
  let previous = 0;
  for (const position of PATH) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: xOf(position), y }] });
    if (SCALES[position] !== SCALES[previous]) changes++;
    previous = position;
    await frame.waitForFunction(
      (n) => (window as unknown as { __scale: ScaleProbe }).__scale.delays.length >= n,
      changes,
      { timeout: 30_000 },
    );
    await nextFrames(frame);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await nextFrames(frame);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return frame.evaluate(() => {
    const w = window as unknown as {
      __scale: ScaleProbe;
      __probe: { longTasks: { phase: string; ms: number }[] };
    };
    return {
      delays: w.__scale.delays,
      longTasks: w.__probe.longTasks.filter((t) => t.phase === "drag").map((t) => t.ms),
    };
  });
}

async function main() {
  const stack = await startBenchStack({ settings: { editorChoiceAllWestern: true } });
  try {
    const loaded = () => {
      let end = 0;
      for (const e of stack.backend.log.entries({ method: FEED_METHOD })) {
        const p = (e.fields.page ?? {}) as { skip?: number; limit?: number };
        if (e.status === "OK") end = Math.max(end, (p.skip ?? 0) + (p.limit ?? 0));
      }
      return end;
    };
    const run = async (withFeed: boolean): Promise<DragFigures> => {
      const context = await stack.browser.browser.newContext(PHONE_CONTEXT);
      try {
        const page = await context.newPage();
        await page.addInitScript(installProbe);
        await page.goto(simulatorUrl(stack.simulator.url, withFeed ? "/tabbar" : "/font-size"));
        let frame = await waitForModule(page);
        let works = 0;
        if (withFeed) {
          // Only this page asks for the feed in the run.
          await loadFeed(frame, loaded, WORKS);
          // The works the feed holds (the grid draws only those near the screen).
          works = loaded();
          await page.evaluate(() =>
            (
              window as unknown as { artSimulator?: { openRoute(r: string, a: object): void } }
            ).artSimulator?.openRoute("/font-size", {}),
          );
          frame = moduleFrameOf(page);
        }
        return { ...(await drag(context, page, frame)), works };
      } finally {
        await context.close();
      }
    };
    const settingsOnly = await run(false);
    const overFeed = await run(true);
    const line = (name: string, f: DragFigures) => {
      const longest = f.longTasks.length ? `${Math.max(...f.longTasks).toFixed(0)} ms` : "none";
      console.log(`  ${name}`);
      console.log(
        `    move to frame at the new scale  median ${median(f.delays).toFixed(1)} ms, ` +
          `longest ${Math.max(...f.delays).toFixed(1)} ms over ${f.delays.length} changes`,
      );
      console.log(`    long tasks over 50 ms           ${f.longTasks.length}, longest ${longest}`);
    };
    console.log("");
    console.log(`text-size slider dragged over its positions (phone, 4× CPU, ${PATH.length} moves)`);
    line("only the settings page open", settingsOnly);
    line(`over the home feed of ${overFeed.works} works`, overFeed);
    console.log(
      `  ratio (feed / alone)              median ${(median(overFeed.delays) / median(settingsOnly.delays)).toFixed(2)}×, ` +
        `longest ${(Math.max(...overFeed.delays) / Math.max(...settingsOnly.delays)).toFixed(2)}×`,
    );
  } finally {
    await stack.close();
  }
}

await main();
