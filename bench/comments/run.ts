// Opening a comment thread in its sheet on the kit page: one of 1,000 comments with 3 replies each and
// one of 20, in one run, with 4× CPU throttling. For each: the time from the tap to the first rows, then a
// scroll from top to bottom in steps, with the long tasks over 50 ms and the largest number of DOM nodes
// in the module's frame; then the ratios of the large thread to the small one. It reports; it never fails.
import type { Frame } from "playwright-core";
import type { BackendCore } from "../../dev/backend/ServiceSupport.ts";
import { CommnetType } from "../../src/generated/nuv2/enums_pb.ts";
import { installProbe, moduleFrameOf, type Probe } from "../shared/probe.ts";
import { startBenchStack } from "../startup/stack.ts";

const USERS = ["u-viewer-1", "u-viewer-2", "u-viewer-3", "u-curator-1", "u-dev-1"];
/**
 * The label must equal the whole text of the button that opens the thread, since measure looks it
 * up by that. The large thread comes first, and the ratios in main rely on this order.
 */
const THREADS = [
  { label: "艺术家留言", type: CommnetType.CT_ARTIST, targetId: "ca-zhaomengfu", comments: 1000, replies: 3 },
  { label: "画单留言", type: CommnetType.CT_RESOURCE_ALBUM, targetId: "al-0001", comments: 20, replies: 3 },
] as const;

/**
 * Replaces whatever comments the two targets had, so the threads hold exactly 1,000 and 20, and
 * commits once after all the writes.
 */
function writeThreads(core: BackendCore) {
  const state = core.store.state;
  // Object.entries makes its list up front, so deleting from the state inside the loop skips
  // nothing.
  for (const [id, c] of Object.entries(state.comments))
    if (THREADS.some((t) => t.targetId === c.targetId)) delete state.comments[id];
  const now = Date.now();
  for (const t of THREADS) {
    for (let n = 0; n < t.comments; n++) {
      const id = `cm-bench-${t.targetId}-${n}`;
      // Authors and lengths follow from n, so every run writes the same shapes. For n = 5 the
      // author is USERS[0], the sentence appears 1 + 5 % 4 = 2 times, and the repliers are
      // USERS[1], [2] and [3]; the offset of 1 to 3 among five users means nobody replies to their
      // own comment. Each comment is an hour older than the one before, and its replies follow it
      // a minute apart.
      state.comments[id] = {
        id,
        userId: USERS[n % USERS.length] as string,
        type: t.type,
        targetId: t.targetId,
        content: `第 ${n + 1} 条留言：${"笔墨当随时代。".repeat(1 + (n % 4))}`,
        replies: Array.from({ length: t.replies }, (_, r) => ({
          id: `rp-bench-${t.targetId}-${n}-${r}`,
          userId: USERS[(n + r + 1) % USERS.length] as string,
          text: `回复 ${r + 1}`,
          deleted: false,
          createdAt: now - n * 3_600_000 + r * 60_000,
        })),
        deleted: false,
        createdAt: now - n * 3_600_000,
      };
    }
  }
  core.store.commit();
}

/**
 * Without scrolling, maxNodes and steps stay 0.
 */
interface Figures {
  firstRowsMs: number;
  maxNodes: number;
  longTasks: number[];
  steps: number;
}

/**
 * Opens the thread behind the button `label`, scrolls it to the end unless `scroll` is false, and
 * closes it again. The sheet must be closed on entry, as rows already in the document would end
 * the first wait at once.
 */
async function measure(frame: Frame, label: string, phase: string, scroll = true): Promise<Figures> {
  const firstRowsMs = await frame.evaluate(
    async ([text, p]) => {
      (window as unknown as { __probe: Probe }).__probe.phase = `${p}:open`;
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
      if (!button) throw new Error(`no button ${text}`);
      // The clock, the click and the wait share one call inside the frame, so no round trip
      // between Node and the browser is counted.
      const t0 = performance.now();
      button.click();
      await new Promise<void>((ok) => {
        // The first check comes straight after the click, then one per frame. It ends when a
        // comment's element is in the document, which is a little before that frame is painted.
        const tick = () =>
          document.querySelector('[data-testid="comment-list"] [data-testid^="comment-"]')
            ? ok()
            : requestAnimationFrame(tick);
        tick();
      });
      return performance.now() - t0;
    },
    [label, phase] as const,
  );
  await frame.evaluate((p) => {
    (window as unknown as { __probe: Probe }).__probe.phase = `${p}:scroll`;
  }, phase);
  let maxNodes = 0;
  let steps = 0;
  // Moves one visible height per pass. With a list 600 high and 1,500 of content, the first pass
  // reaches 600 and the second asks for 1,200 but is held at 900, which is the end: two steps.
  while (scroll) {
    const { atEnd, nodes } = await frame.evaluate(
      () =>
        new Promise<{ atEnd: boolean; nodes: number }>((ok) => {
          const list = document.querySelector<HTMLElement>('[data-testid="comment-list"]');
          if (!list) return ok({ atEnd: true, nodes: 0 });
          const before = list.scrollTop;
          list.scrollTop = before + list.clientHeight;
          // Either the position did not move or the bottom edge is reached; the 1 px of slack
          // allows for fractional scroll positions, which may never add up to the full height.
          const atEnd =
            list.scrollTop === before || list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          // The second callback runs after the frame that followed the scroll, so rows drawn in
          // response to it are in the node count.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => ok({ atEnd, nodes: document.getElementsByTagName("*").length })),
          );
        }),
    );
    steps++;
    maxNodes = Math.max(maxNodes, nodes);
    if (atEnd) break;
  }
  const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  const longTasks = probe.longTasks.filter((t) => t.phase.startsWith(`${phase}:`)).map((t) => t.ms);
  // Close the sheet the way a user would: a tap on the dimmed backdrop.
  await frame.evaluate(() => {
    // The backdrop is found by its place just before the sheet, so moving either element in the
    // markup breaks the closing.
    const sheet = document.querySelector('[data-testid="comment-sheet"]');
    (sheet?.previousElementSibling as HTMLElement | null)?.click();
  });
  // The next opening must not start while this sheet's rows are still in the document.
  await frame.waitForFunction(() => !document.querySelector('[data-testid="comment-sheet"]'));
  return { firstRowsMs, maxNodes, longTasks, steps };
}

async function main() {
  const stack = await startBenchStack();
  try {
    writeThreads(stack.backend.core);
    const context = await stack.browser.browser.newContext({ viewport: { width: 1280, height: 1000 } });
    const page = await context.newPage();
    page.on("crash", () => console.log("the page crashed"));
    page.on("close", () => console.log("the page closed"));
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
    await frame.waitForSelector('[data-testid="dev-kit"]');
    await frame.getByRole("tab", { name: "留言" }).click();
    const cdp = await context.newCDPSession(page);
    // Throttling starts only now, so loading the simulator and the kit page runs at full speed,
    // and it stays on for both threads.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const results: [string, Figures][] = [];
    for (const t of THREADS) {
      // The first opening loads the sheet's code and the comment service; measure the second.
      await measure(frame, t.label, `${t.targetId}:warm`, false);
      results.push([
        `${t.comments} comments × ${t.replies} replies`,
        await measure(frame, t.label, t.targetId),
      ]);
    }
    await context.close();

    // Math.max of an empty list is -Infinity, hence the separate word.
    const longest = (list: number[]) => (list.length ? `${Math.max(...list).toFixed(0)} ms` : "none");
    console.log("");
    console.log("comment sheet on the kit page (phone, 4× CPU)");
    for (const [name, f] of results) {
      console.log(`  ${name}`);
      console.log(`    tap to first rows                 ${f.firstRowsMs.toFixed(0)} ms`);
      console.log(`    max DOM nodes while scrolling     ${f.maxNodes}`);
      console.log(
        `    long tasks over 50 ms             ${f.longTasks.length}, longest ${longest(f.longTasks)} (${f.steps} steps of one sheet)`,
      );
    }
    // Results keep the order of THREADS, so the first is the large thread.
    const [big, small] = results.map(([, f]) => f);
    if (big && small) {
      console.log("  ratios, large thread to small");
      console.log(
        `    tap to first rows                 ${(big.firstRowsMs / small.firstRowsMs).toFixed(1)}×`,
      );
      console.log(`    max DOM nodes                     ${(big.maxNodes / small.maxNodes).toFixed(1)}×`);
      // Shown as two counts and not as a ratio, since the small thread may have no long tasks to
      // divide by.
      console.log(
        `    long tasks                        ${big.longTasks.length} vs ${small.longTasks.length}`,
      );
    }
  } finally {
    await stack.close();
  }
}

await main();
