// The animated reorderable list: its matching of the owner's items against the rows on display (greedy,
// linear per item, so quadratic) for 100 and for 1,000 rows in one run, and a drag by the handle through a
// 500-row list on the kit page in headless chromium with 4× CPU throttling. Prints the times, their ratio
// and the long tasks over 50 ms during the drag. It reports figures; it does not fail on them.
// With BENCH_PROFILE=<file.cpuprofile> it also records the drag's CPU profile in the module's frame, writes
// it there and prints the functions with the most self time; with BENCH_TRACE=<file.json> it records a
// timeline trace (for the Performance panel) and prints the main threads' time by kind of work.
import { writeFile } from "node:fs/promises";
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { ARTAnimatedEntries } from "../../src/app/album_legacy/view/ARTAnimatedEntries.ts";
import { ARTClock, ManualClock } from "../../src/app/utils/Clock.ts";
import { setDebugPrintSink } from "../../src/app/utils/debugPrint.ts";
import { installProbe, moduleFrameOf } from "../shared/probe.ts";
import { median, startBenchStack } from "../startup/stack.ts";

interface Row {
  id: string;
  name: string;
}

const rowsOf = (n: number, prefix = "w"): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `作品${i}` }));

/** One owner update: the order reversed (every row reused, the longest searches), then every third row swapped for a new one. */
function syncOnce(n: number): number {
  ARTClock.use(new ManualClock());
  const rows = rowsOf(n);
  const list = new ARTAnimatedEntries(rows, {
    isSameItem: (a, b) => a.id === b.id,
    debugKeyOf: (r) => `${r.id}/${r.name}`,
  });
  const reversed = rows.slice().reverse();
  const mixed = rows.map((r, i) => (i % 3 === 0 ? { id: `n${i}`, name: r.name } : r));
  const start = performance.now();
  list.sync(reversed);
  list.sync(mixed);
  const ms = performance.now() - start;
  list.dispose();
  return ms;
}

function benchSync(): { small: number; large: number } {
  const lines: string[] = [];
  setDebugPrintSink((line) => lines.push(line));
  for (let i = 0; i < 5; i++) {
    syncOnce(100);
    syncOnce(1000);
  }
  const small = median(Array.from({ length: 21 }, () => syncOnce(100)));
  const large = median(Array.from({ length: 9 }, () => syncOnce(1000)));
  setDebugPrintSink(null);
  return { small, large };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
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
    const file = url.split("/").pop() ?? "";
    const key = `${functionName || "(anonymous)"} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  console.log(`  self time by function (${(total / 1000).toFixed(2)} s sampled)`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(
      `    ${ms.toFixed(0).padStart(7)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${key}`,
    );
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
}

/** Complete events on the renderers' main threads, summed by name, nested ones included. */
function printTraceSummary(trace: Buffer, count: number): void {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter(
        (e) =>
          e.name === "thread_name" && (e as { args?: { name?: string } }).args?.name === "CrRendererMain",
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byName = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== "X" || !e.dur || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log("  renderer main-thread time by event (nested events counted in their parents too)");
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(`    ${ms.toFixed(0).padStart(7)} ms  ${name}`);
}

async function benchDrag(
  profileFile: string | undefined,
  traceFile: string | undefined,
): Promise<{ ms: number; longTasks: number[]; reported: string; rows: number }> {
  const stack = await startBenchStack();
  try {
    const context = await stack.browser.browser.newContext({ viewport: { width: 1280, height: 1000 } });
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    const url = new URL(stack.simulator.url);
    url.searchParams.set("route", "/dev/kit");
    url.searchParams.set("device", "phone");
    await page.goto(url.toString());
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
    );
    const frame = moduleFrameOf(page);
    await frame.getByRole("tab", { name: "排序" }).click();
    await frame.getByRole("button", { name: "500行" }).click();
    await frame.waitForFunction(
      () => document.querySelectorAll('[data-testid="reorderable-row"]').length === 500,
    );
    const frameBox = await page.locator('[data-testid="module-frame"]').boundingBox();
    const handle = await frame.getByTestId("reorder-handle").first().boundingBox();
    if (!frameBox || !handle) throw new Error("not laid out");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await frame.evaluate(() => {
      (window as unknown as { __probe: { phase: string } }).__probe.phase = "drag";
    });
    const profiler = profileFile ? await profilerSession(context, page, frame) : undefined;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
      await profiler.send("Profiler.start");
    }
    if (traceFile)
      await stack.browser.browser.startTracing(page, {
        path: traceFile,
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
      });
    const x = handle.x + handle.width / 2;
    const y0 = handle.y + handle.height / 2;
    const bottom = frameBox.y + frameBox.height - 8;
    const start = performance.now();
    await page.mouse.move(x, y0);
    await page.mouse.down();
    // Down the screen, then held at the bottom edge so the list scrolls on under the finger.
    for (let y = y0; y < bottom; y += 12) await page.mouse.move(x, y);
    for (let i = 0; i < 90; i++) await page.mouse.move(x, bottom - (i % 2));
    await page.mouse.up();
    await frame.waitForFunction(
      () => document.querySelector('[data-testid="kit-reorder-log"]')?.textContent !== "",
    );
    const ms = performance.now() - start;
    if (profiler && profileFile) {
      const { profile } = (await profiler.send("Profiler.stop")) as unknown as { profile: CpuProfile };
      await writeFile(profileFile, JSON.stringify(profile));
      printTopSelfTime(profile, 25);
    }
    if (traceFile) printTraceSummary(await stack.browser.browser.stopTracing(), 25);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const reported = (await frame.getByTestId("kit-reorder-log").textContent()) ?? "";
    const probe = await frame.evaluate(
      () => (window as unknown as { __probe: { longTasks: { phase: string; ms: number }[] } }).__probe,
    );
    const rows = await frame.evaluate(
      () => document.querySelectorAll('[data-testid="reorderable-row"]').length,
    );
    await context.close();
    return {
      ms,
      longTasks: probe.longTasks.filter((t) => t.phase === "drag").map((t) => t.ms),
      reported,
      rows,
    };
  } finally {
    await stack.close();
  }
}

async function main() {
  const sync = benchSync();
  console.log("");
  console.log("sync of the owner's items (reverse, then a third replaced; median)");
  console.log(`  100 rows     ${sync.small.toFixed(3)} ms`);
  console.log(`  1,000 rows   ${sync.large.toFixed(3)} ms`);
  console.log(
    `  ratio        ${(sync.large / sync.small).toFixed(1)}× for 10× the rows (quadratic would be 100×)`,
  );
  const drag = await benchDrag(process.env.BENCH_PROFILE || undefined, process.env.BENCH_TRACE || undefined);
  const longest = drag.longTasks.length ? `${Math.max(...drag.longTasks).toFixed(0)} ms` : "none";
  console.log("");
  console.log(`drag by the handle through a ${drag.rows}-row list (phone, 4× CPU)`);
  console.log(`  drag and drop          ${(drag.ms / 1000).toFixed(2)} s, reported ${drag.reported}`);
  console.log(`  long tasks over 50 ms  ${drag.longTasks.length}, longest ${longest}`);
  console.log(`  long tasks per second  ${(drag.longTasks.length / (drag.ms / 1000)).toFixed(2)} of drag`);
}

await main();
