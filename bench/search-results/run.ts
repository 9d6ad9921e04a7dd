// The search results page in headless chromium with 4× CPU throttling and a mobile network profile:
// (a) from the submit on the search page to the first row of result pictures shown, against a blank page
// making the same search call (and, as a reference, the call and then one picture); (b) 1,000 works
// loaded in the works tab and scrolled through from top to bottom: long tasks over 50 ms and the largest
// number of DOM nodes, and the long tasks per 100 steps of ¾ screen (the home feed's figure in bench:scroll,
// and on the same phone: device scale 2, touch, without the simulator's side panels).
// Prints the medians of 5 runs (BENCH_RUNS=<n>: n) and the ratios; it never fails on a figure. BENCH_PART=scroll
// runs (b) alone.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import type { Browser, CDPSession, Frame, Page } from "playwright-core";
import { AppSettings } from "../../src/app/public/config/AppSettings.ts";
import { ContextSchema, PageSchema } from "../../src/generated/nuv2/common_pb.ts";
import { SearchReqSchema } from "../../src/generated/nuv2/search_pb.ts";
import { median, PHONE_CONTEXT, startBenchStack } from "../startup/stack.ts";

const RUNS = Number(process.env.BENCH_RUNS || 5);
const KEYWORD = "印象派";
const WORKS = 1000;
const TIMEOUT_MS = 60_000;
const SEARCH_METHOD = "AIRecommendation/search";
const SCROLL_ONLY = process.env.BENCH_PART === "scroll";

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function throttled(browser: Browser, network = true) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
  }
  return { page, cdp, close: () => context.close() };
}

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

/** Runs in the module's frame: notes the submit and the first result picture drawn on screen. */
function markSubmit() {
  if (window === window.top) return;
  const marks: { submit?: number; pictures?: number } = {};
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  document.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Enter" && marks.submit === undefined) marks.submit = performance.now();
    },
    true,
  );
  const tick = () => {
    if (marks.submit !== undefined)
      for (const el of document.querySelectorAll(
        "[data-testid=searchres-work-cell] [data-state=loaded] canvas, [data-testid=searchres-work-cell] [data-state=loaded] img",
      )) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
          marks.pictures = performance.now();
          return;
        }
      }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function submitRun(browser: Browser, base: string): Promise<number> {
  const { page, close } = await throttled(browser);
  try {
    await page.addInitScript(markSubmit);
    await page.goto(simulatorUrl(base, "/search"));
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
    await field.fill(KEYWORD);
    await field.press("Enter");
    await frame.waitForFunction(
      () => (window as unknown as { __marks: { pictures?: number } }).__marks.pictures !== undefined,
      undefined,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const marks = await frame.evaluate(
      () => (window as unknown as { __marks: { submit: number; pictures: number } }).__marks,
    );
    return marks.pictures - marks.submit;
  } finally {
    await close();
  }
}

/** A blank page making the results' search call (and with a picture, then showing one picture). */
function floorPage(backendUrl: string, body: Uint8Array, pictureUrl?: string): string {
  const framed = new Uint8Array(5 + body.length);
  new DataView(framed.buffer).setUint32(1, body.length);
  framed.set(body, 5);
  const picture = pictureUrl
    ? `.then((bytes) => {
    const img = new Image();
    img.src = ${JSON.stringify(pictureUrl)};
    document.documentElement.append(img);
    return img.decode().then(() => bytes);
  })`
    : "";
  return `<!doctype html><meta charset="utf-8"><title>floor</title><script>
const start = performance.now();
fetch(${JSON.stringify(`${backendUrl}/nuv2.AIRecommendation/search`)}, {
  method: "POST",
  headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
  body: new Uint8Array(${JSON.stringify([...framed])}),
})
  .then((r) => r.arrayBuffer())
  .then((b) => b.byteLength)
  ${picture}
  .then((bytes) => { window.__floor = { ms: performance.now() - start, bytes }; })
  .catch((e) => { window.__floor = { error: String(e) }; });
</script>`;
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const { page, close } = await throttled(browser);
  try {
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __floor?: unknown }).__floor !== undefined,
      undefined,
      {
        timeout: TIMEOUT_MS,
        polling: 100,
      },
    );
    const floor = await page.evaluate(
      () => (window as unknown as { __floor: { ms?: number; bytes?: number; error?: string } }).__floor,
    );
    if (floor.error || floor.ms === undefined || !floor.bytes)
      throw new Error(`the floor call failed: ${floor.error}`);
    return floor.ms;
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
    let steps = 0;
    for (;;) {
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

async function main() {
  const stack = await startBenchStack();
  const body = toBinary(
    SearchReqSchema,
    create(SearchReqSchema, {
      context: create(ContextSchema, {
        appKey: AppSettings.get("defaultAppKey"),
        appSec: AppSettings.get("defaultAppSecret"),
        tourToken: "dev-tourist-token",
      }),
      page: create(PageSchema, { skip: 0, limit: 20 }),
      keyword: KEYWORD,
      categories: ["WESTART", "WESTARTIST"],
    }),
  );
  const pictureUrl = `${stack.backend.url}/media/work/wa-002548/tile2x`;
  const blank = createServer((req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(floorPage(stack.backend.url, body, req.url === "/reference" ? pictureUrl : undefined));
  });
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
    await new Promise<void>((ok) => blank.listen(0, "127.0.0.1", ok));
    const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
    const floors: number[] = [];
    const references: number[] = [];
    const submits: number[] = [];
    for (let i = 0; i < (SCROLL_ONLY ? 0 : RUNS); i++) {
      floors.push(await floorRun(stack.browser.browser, blankUrl));
      references.push(await floorRun(stack.browser.browser, `${blankUrl}reference`));
      submits.push(await submitRun(stack.browser.browser, stack.simulator.url));
      console.log(
        `run ${i + 1}: floor ${floors[i]?.toFixed(0)} ms, reference ${references[i]?.toFixed(0)} ms, submit to pictures ${submits[i]?.toFixed(0)} ms`,
      );
    }
    const scrolls = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await scrollRun(stack.browser.browser, stack.simulator.url, loadedWorks);
      scrolls.push(run);
      console.log(
        `scroll run ${i + 1}: ${run.loaded} works, ${run.steps} steps, ${run.longTasks.length} long tasks (longest ${Math.max(0, ...run.longTasks).toFixed(0)} ms), max DOM nodes ${run.maxNodes}, cells in the DOM ${run.cells}`,
      );
    }
    console.log("");
    if (!SCROLL_ONLY) {
      const floor = median(floors);
      const reference = median(references);
      const submit = median(submits);
      console.log(
        `search results, median of ${RUNS} runs (4× CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up)`,
      );
      console.log(`  floor: blank page making the same search call       ${floor.toFixed(0)} ms`);
      console.log(
        `  reference: the call, then one picture               ${reference.toFixed(0)} ms  ${(reference / floor).toFixed(2)}× floor`,
      );
      console.log(
        `  (a) submit to the first row of result pictures      ${submit.toFixed(0)} ms  ${(submit / floor).toFixed(2)}× floor`,
      );
    }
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
    await new Promise<void>((ok) => blank.close(() => ok()));
    await stack.close();
  }
}

await main();
