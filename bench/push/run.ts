// Page push: from the host opening a route (the simulator's `openRoute`, as the native host does) to the
// first frame in which the new page shows its own content, for every route a user can open, with its code
// loaded, unthrottled and at 4× CPU. Each run starts a fresh module on the tab shell (phone, 390×844 @2×,
// touch), waits for the feed's first picture and signs in; then, route by route, opens it once to load its
// code ("first", unthrottled), pops it, and opens it again at 1× and at 4× CPU. Prints the median of the
// runs against the targets; it never fails on them. BENCH_RUNS sets the number of runs, BENCH_ROUTES a
// comma-separated subset of the routes. BENCH_TRACE=<dir> records the last run's push at 4× of each route
// as a chromium trace in that folder (with BENCH_NOMINIFY=1 the trace's stacks name our functions).
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, CDPSession, Frame } from "playwright-core";
import { Catalogue } from "../../dev/backend/catalogue/Catalogue.ts";
import { median, PHONE_CONTEXT, startBenchStack, tabShellUrl } from "../startup/stack.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_MS = { 1: 100, 4: 250 } as const;
const TIMEOUT_MS = 30_000;
const CPU_RATES = [1, 4] as const;

const catalogue = Catalogue.shared();
const westArtist = [...catalogue.westArtists.values()].find((a) => a.name === "亨德里克·范德韦尔德")?.id;
const parent = catalogue.topLevelWorks.find((w) => w.kind === "HUIA" && w.childIds.length > 0)?.id;
const category = catalogue.data.categories[0];
if (!westArtist || !parent || !category)
  throw new Error("the catalogue lacks a seeded record the bench opens");

/**
 * Every route of the table a user can open, with arguments from the seeded catalogue the way its openers
 * give them. Left out: "/dev/kit" and "/dev/ai-chat-probe" (simulator builds only, no user opens them).
 */
const ROUTES: readonly { route: string; args: Record<string, unknown> }[] = [
  { route: "/home", args: {} },
  { route: "/tabbar", args: {} },
  { route: "/category", args: {} },
  { route: "/categorySub", args: { categoryId: category.id, label: category.label } },
  { route: "/login", args: {} },
  { route: "/search", args: {} },
  { route: "/searchResult", args: { keyword: "印象派" } },
  { route: "/westArtistDetail", args: { id: westArtist } },
  { route: "/artistDetail", args: { id: "ca-sushi" } },
  { route: "/artistIntro", args: { id: "ca-sushi" } },
  { route: "/resource-child", args: { id: parent, src: "HUIA" } },
  { route: "/createAlbum", args: {} },
  { route: "/album/detail", args: { id: "al-0001" } },
  { route: "/hua-list-detail", args: { id: "al-0001" } },
  { route: "/album/detail/search", args: { id: "al-0001" } },
  { route: "/album/detail/edit", args: { id: "al-mine-01" } },
  { route: "/album/text-edit", args: { kind: "chapter" } },
  { route: "/album/rich-text-edit", args: {} },
  {
    route: "/album/text-reader",
    args: { richText: "<h2>江南</h2><p>烟雨楼台，一卷清音。</p>", albumName: "江南", creator: "开发用户" },
  },
  { route: "/album/info-edit", args: {} },
  { route: "/otherAlbumList", args: { creatorId: "u-curator-1" } },
  { route: "/recommend-album-list", args: {} },
  { route: "/myResourceCompare", args: {} },
  { route: "/choose-resource", args: { source: "album" } },
  { route: "/webExternal", args: { url: "about:blank", title: "用户协议" } },
  { route: "/userAccount", args: {} },
  { route: "/accountEdit", args: { field: "name" } },
  { route: "/accountSafe", args: {} },
  { route: "/accountMerge", args: { bindType: 1, value: "13900000009" } },
  { route: "/bindPhone", args: {} },
  { route: "/contactUs", args: {} },
  { route: "/photoHistory", args: {} },
  { route: "/ai-chat", args: {} },
  { route: "/my-gallery", args: {} },
  { route: "/my-gallery-upload", args: {} },
  { route: "/app-config", args: {} },
  { route: "/dark-mode", args: {} },
  { route: "/font-size", args: {} },
];

interface Push {
  route: string;
  args: Record<string, unknown>;
}

/**
 * In the module frame: opens the route through the host and resolves with the time to the first
 * animation frame in which the new page holds its own content: text or a picture (not the empty
 * placeholder it shows while its code loads), and no loading indicator left (its first data is drawn).
 */
function pushAndWait({ route, args }: Push): Promise<number> {
  const pages = () => [...document.querySelectorAll(`[data-route="${CSS.escape(route)}"]`)];
  const before = new Set(pages());
  const hasContent = (el: Element) =>
    ((el.textContent ?? "").trim() !== "" || el.querySelector("svg, img, canvas") !== null) &&
    el.querySelector('[role="progressbar"], [aria-busy="true"]') === null;
  const host = (
    window.top as unknown as {
      artSimulator: { openRoute(route: string, args: Record<string, unknown>): string };
    }
  ).artSimulator;
  performance.mark("push:open");
  const start = performance.now();
  host.openRoute(route, args);
  return new Promise((ok, fail) => {
    const tick = () => {
      const page = pages().find((el) => !before.has(el));
      if (page && hasContent(page)) {
        performance.mark("push:content");
        ok(performance.now() - start);
      } else if (performance.now() - start > 10_000) fail(new Error(`${route} showed no content in 10 s`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * In the module frame: asks the host to go back, resolves once the route's page has slid out and the
 * main thread has had an idle moment (what the popped page started has settled).
 */
function popAndWait(route: string): Promise<void> {
  const pages = () => document.querySelectorAll(`[data-route="${CSS.escape(route)}"]`).length;
  const before = pages();
  (window.top as unknown as { artSimulator: { pressBack(): void } }).artSimulator.pressBack();
  return new Promise((ok) => {
    const tick = () =>
      pages() < before ? requestIdleCallback(() => ok(), { timeout: 1000 }) : requestAnimationFrame(tick);
    requestAnimationFrame(tick);
  });
}

type RouteTimes = { first: number; byRate: Record<number, number> };

const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "blink.user_timing",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];

async function pushRun(
  browser: Browser,
  url: string,
  routes: readonly Push[],
  trace: boolean,
): Promise<Map<string, RouteTimes>> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true, undefined, {
      timeout: TIMEOUT_MS,
    });
    const frame: Frame | undefined = page.frames().find((f) => f !== page.mainFrame());
    if (!frame) throw new Error("the module's frame is missing");
    // The shell has settled once the feed shows its first picture.
    await frame.waitForSelector("[data-work-id] [data-state=loaded] canvas", { timeout: TIMEOUT_MS });
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    await page.waitForFunction(() => window.artSimulator?.sessionReport?.isLogin === true, undefined, {
      timeout: TIMEOUT_MS,
    });
    const cdp: CDPSession = await context.newCDPSession(page);
    const times = new Map<string, RouteTimes>();
    for (const push of routes) {
      const first = await frame.evaluate(pushAndWait, push);
      await frame.evaluate(popAndWait, push.route);
      const byRate: Record<number, number> = {};
      for (const rate of CPU_RATES) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const tracing = trace && TRACE_DIR !== undefined && rate === 4;
        if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        byRate[rate] = await frame.evaluate(pushAndWait, push);
        if (tracing) {
          const file = join(TRACE_DIR, `${push.route.replace(/\W+/g, "_")}.json`);
          await writeFile(file, await browser.stopTracing());
        }
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await frame.evaluate(popAndWait, push.route);
      }
      times.set(push.route, { first, byRate });
    }
    return times;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(7);
const mark = (value: number, target: number) => (value <= target ? "met   " : "MISSED");

async function main() {
  const only = process.env.BENCH_ROUTES?.split(",").map((r) => r.trim());
  const routes = only ? ROUTES.filter((r) => only.includes(r.route)) : ROUTES;
  const stack = await startBenchStack();
  try {
    const url = tabShellUrl(stack.simulator);
    const runs: Map<string, RouteTimes>[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (TRACE_DIR && i === RUNS - 1) await mkdir(TRACE_DIR, { recursive: true });
      runs.push(await pushRun(stack.browser.browser, url, routes, i === RUNS - 1));
      console.log(`run ${i + 1} of ${RUNS} done`);
    }
    const of = (route: string, pick: (t: RouteTimes) => number) =>
      runs.map((r) => r.get(route)).flatMap((t) => (t ? [pick(t)] : []));
    console.log("");
    console.log(
      `page push with the page's code loaded, host openRoute → first frame with the page's own content, ` +
        `median of ${RUNS} runs (phone 390×844 @2×); targets ${TARGET_MS[4]} ms at 4× CPU, ${TARGET_MS[1]} ms unthrottled`,
    );
    console.log(
      `  ${"route".padEnd(22)}   4× CPU  ≤${TARGET_MS[4]}     1× CPU  ≤${TARGET_MS[1]}     (first push, code loading, 1×)`,
    );
    let missed = 0;
    for (const { route } of routes) {
      const slow = median(of(route, (t) => t.byRate[4] ?? Number.NaN));
      const fast = median(of(route, (t) => t.byRate[1] ?? Number.NaN));
      const first = median(of(route, (t) => t.first));
      if (!(slow <= TARGET_MS[4] && fast <= TARGET_MS[1])) missed++;
      console.log(
        `  ${route.padEnd(22)} ${ms(slow)}  ${mark(slow, TARGET_MS[4])}  ${ms(fast)}  ${mark(fast, TARGET_MS[1])}  (${ms(first)})`,
      );
      console.log(
        `  ${"".padEnd(22)}   runs at 4×: ${of(route, (t) => t.byRate[4] ?? Number.NaN)
          .map((v) => v.toFixed(0))
          .join(", ")}; at 1×: ${of(route, (t) => t.byRate[1] ?? Number.NaN)
          .map((v) => v.toFixed(0))
          .join(", ")}`,
      );
    }
    console.log("");
    console.log(
      `  targets: ${routes.length - missed} of ${routes.length} routes within ${TARGET_MS[4]} ms at 4× CPU and ${TARGET_MS[1]} ms unthrottled` +
        (missed === 0 ? ": met" : `: MISSED by ${missed}`),
    );
  } finally {
    await stack.close();
  }
}

await main();
