// The collect tab on a phone with 4× CPU throttling, the backend on a mobile network: a user with 1,000
// own painting lists against one with 12 in the same run: sign-in to the first rows on screen, the largest
// number of DOM nodes, and typing "山" in the name filter to the filtered rows painted; the ratios. It
// never fails on a figure.

import type { Frame, Page } from "playwright-core";
import { installProbe, moduleFrameOf, nextFrames, type Probe, sampleNodes } from "../shared/probe.ts";
import { type BenchStack, median, phonePage, startBenchStack, tabShellUrl } from "../startup/stack.ts";

/**
 * Both users are measured in each round, so every time printed at the end is the median of three
 * samples; the node count is the largest of the three instead.
 */
const RUNS = 3;
const TIMEOUT_MS = 60_000;
/**
 * Asking for data-selected without a value matches a row whether it is selected or not.
 */
const ROW = '[data-testid^="collect-row-"][data-selected]';
/**
 * The order matters: main takes the first entry as the small user and the second as the large one,
 * and its printed labels "12 lists" and "1,000 lists" are fixed text.
 */
const USERS = [
  { id: "u-bench-12", phone: "13700000012", lists: 12 },
  { id: "u-bench-1000", phone: "13700001000", lists: 1000 },
] as const;
const NAMES = ["山水", "花鸟", "人物", "远山", "书法", "册页", "山居", "园林"];

/** Users with that many own lists, named in turns so that a quarter of them hold "山". */
function addUsers(stack: BenchStack): void {
  const state = stack.backend.core.store.state;
  // One existing album serves as the template, so every generated list has all the fields the
  // backend expects and differs only in those overridden below.
  const model = state.albums["al-mine-01"];
  const dev = state.users["u-dev-1"];
  if (!model || !dev) throw new Error("the catalogue has no development user's lists");
  for (const user of USERS) {
    state.users[user.id] = { ...dev, id: user.id, phone: user.phone, name: user.id };
    for (let i = 0; i < user.lists; i++) {
      const id = `al-${user.id}-${i}`;
      // The number after the word keeps names distinct and never adds a "山", so the filter's
      // result depends on the word alone.
      const name = `${NAMES[i % NAMES.length]}${i + 1}`;
      // The overrides must follow the spread, or the template's own id and creator would win. Each
      // list is one unit older than the one before, which gives them a definite order by
      // updatedAt.
      state.albums[id] = { ...model, id, creatorId: user.id, name, updatedAt: model.updatedAt - i };
    }
  }
}

/**
 * Repeats the naming cycle of addUsers without the numbers, so the two must change together. Three
 * of the eight words hold "山" (positions 0, 3 and 6): 12 lists give 3 + 2 = 5 matches, and 1,000
 * lists give 125 × 3 = 375.
 */
const expectedFiltered = (lists: number) =>
  Array.from({ length: lists }, (_, i) => NAMES[i % NAMES.length] ?? "").filter((n) => n.includes("山"))
    .length;

/** Waits in the module's frame until `count` rows (at least one when null) are on screen; its time. */
function rowsPainted(frame: Frame, count: number | null): Promise<number> {
  return frame.evaluate(
    ({ row, count, timeout }) =>
      new Promise<number>((ok, fail) => {
        const until = performance.now() + timeout;
        const tick = () => {
          const rows = document.querySelectorAll(row);
          const onScreen = [...rows].some((el) => {
            const box = el.getBoundingClientRect();
            // A row that has no height yet, or that starts below the bottom edge of the viewport,
            // does not count as seen.
            return box.height > 0 && box.top < innerHeight;
          });
          // The grid draws the rows near the screen and counts them all.
          const shown = Number(
            document.querySelector("[data-testid=collect-tab-0]")?.getAttribute("data-count"),
          );
          // After typing, rows of the unfiltered list are still visible, so a visible row alone
          // proves nothing; the grid's count must also equal the expected one. The time is taken
          // in the next frame's callback, once the frame that held the rows has been drawn.
          if (onScreen && (count === null || shown === count))
            requestAnimationFrame(() => ok(performance.now()));
          else if (performance.now() > until) fail(new Error(`rows: ${shown}`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    { row: ROW, count, timeout: TIMEOUT_MS },
  );
}

/**
 * Reads the frame's own clock, because rowsPainted answers in that clock and times from Node or
 * the outer page have another origin.
 */
const now = (frame: Frame) => frame.evaluate(() => performance.now());

async function run(stack: BenchStack, user: (typeof USERS)[number]) {
  const { page, close } = await phonePage(stack.browser.browser, "app", stack.backend.url);
  try {
    // An init script runs only in documents loaded after it is added, so this must come before
    // goto.
    await page.addInitScript(installProbe);
    await page.goto(tabShellUrl(stack.simulator));
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const frame = moduleFrameOf(page);
    await frame.locator("nav button", { hasText: "收藏" }).click();
    // The tab is open and showing its signed-out state before the clock starts, so opening it is
    // not part of the sign-in time.
    await frame.getByText("登录后查看收藏内容").waitFor({ timeout: TIMEOUT_MS });
    await frame.getByRole("button", { name: "搜索画单" }).click();
    await frame.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.phase = "lists";
    });
    const start = await now(frame);
    await signIn(page, user.phone);
    const shown = await rowsPainted(frame, null);
    await nextFrames(frame);
    await sampleNodes(frame);
    // Waits for the tab's label to show the full count, so that filtering starts with all lists
    // known. The anchors make the match exact: 12 does not match 120. The sign-in time is already
    // taken, so this wait does not add to it.
    await frame
      .getByRole("tab", { name: new RegExp(`^自建画单${user.lists}$`) })
      .waitFor({ timeout: TIMEOUT_MS });
    await sampleNodes(frame);

    const field = frame.getByPlaceholder("搜画单");
    await field.click();
    // Taken after the click, so focusing the field is not counted.
    const typed = await now(frame);
    await page.keyboard.type("山");
    const filtered = await rowsPainted(frame, expectedFiltered(user.lists));
    await sampleNodes(frame);
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    // Both times are differences on the frame's clock. The extra 0 keeps the node figure from
    // becoming -Infinity when the probe has no samples.
    return {
      signIn: shown - start,
      filter: filtered - typed,
      maxNodes: Math.max(...Object.values(probe.maxNodes), 0),
    };
  } finally {
    await close();
  }
}

/**
 * Runs in the outer page and not in the module's frame, because the simulator's hook is on that
 * window.
 */
function signIn(page: Page, phone: string) {
  return page.evaluate(
    (p) =>
      (
        window as unknown as { artSimulator: { signInByPhone(phone: string, code: string): void } }
      ).artSimulator.signInByPhone(p, "123456"),
    phone,
  );
}

async function main() {
  const stack = await startBenchStack();
  try {
    addUsers(stack);
    const results: Record<string, { signIn: number[]; filter: number[]; maxNodes: number[] }> = {};
    // The users alternate within each round, so a slow spell of the machine tends to touch both
    // and not just one side of the ratio.
    for (let i = 0; i < RUNS; i++)
      for (const user of USERS) {
        const r = await run(stack, user);
        const into = results[user.id] ?? { signIn: [], filter: [], maxNodes: [] };
        results[user.id] = into;
        into.signIn.push(r.signIn);
        into.filter.push(r.filter);
        into.maxNodes.push(r.maxNodes);
        console.log(
          `run ${i + 1}: ${user.lists} lists, sign-in to rows ${r.signIn.toFixed(0)} ms, "山" ${r.filter.toFixed(0)} ms, ${r.maxNodes} nodes`,
        );
      }
    const [small, large] = USERS.map((u) => results[u.id] ?? { signIn: [], filter: [], maxNodes: [] });
    if (!small || !large) return;
    // The divisor is at least 1, so a small figure of 0 prints a finite ratio: 0 against 30 gives
    // 30.00×.
    const line = (label: string, a: number, b: number, unit: string) =>
      console.log(
        `  ${label}: 12 lists ${a.toFixed(0)}${unit}, 1,000 lists ${b.toFixed(0)}${unit}  ${(b / Math.max(1, a)).toFixed(2)}×`,
      );
    console.log("");
    console.log(
      `collect tab on a phone (4× CPU, the backend on 150 ms latency, 1.6 Mbps down), median of ${RUNS}`,
    );
    line("sign-in to the first rows", median(small.signIn), median(large.signIn), " ms");
    line("largest number of DOM nodes", Math.max(...small.maxNodes), Math.max(...large.maxNodes), "");
    line('typing "山" to the filtered rows painted', median(small.filter), median(large.filter), " ms");
  } finally {
    await stack.close();
  }
}

await main();
