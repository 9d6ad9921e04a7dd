// The animated reorderable list: its matching of the owner's items against the rows on display (greedy,
// linear per item, so quadratic) for 100 and for 1,000 rows in one run, and a drag by the handle through a
// 500-row list on the kit page in headless chromium with 4× CPU throttling. Prints the times, their ratio
// and the long tasks over 50 ms during the drag. It reports figures; it does not fail on them.
import type { Frame, Page } from "playwright-core";
import { ARTAnimatedEntries } from "../../src/app/album_legacy/view/ARTAnimatedEntries.ts";
import { ARTClock, ManualClock } from "../../src/app/utils/Clock.ts";
import { setDebugPrintSink } from "../../src/app/utils/debugPrint.ts";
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

function installProbe() {
  if (window === window.top) return;
  const probe = { phase: "load", longTasks: [] as { phase: string; ms: number }[] };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ phase: probe.phase, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

function moduleFrameOf(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached());
  if (!frame) throw new Error("the module's frame is missing");
  return frame;
}

async function benchDrag(): Promise<{ ms: number; longTasks: number[]; reported: string; rows: number }> {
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
  const drag = await benchDrag();
  const longest = drag.longTasks.length ? `${Math.max(...drag.longTasks).toFixed(0)} ms` : "none";
  console.log("");
  console.log(`drag by the handle through a ${drag.rows}-row list (phone, 4× CPU)`);
  console.log(`  drag and drop          ${(drag.ms / 1000).toFixed(2)} s, reported ${drag.reported}`);
  console.log(`  long tasks over 50 ms  ${drag.longTasks.length}, longest ${longest}`);
}

await main();
