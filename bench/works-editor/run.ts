// The works editor of a painting list on a phone with 4× CPU throttling: the list of 2,500 entries
// ("al-edit-2500") opened from the host, then its first row dragged by the handle, a finger held at the
// list's bottom edge while the list scrolls on, through 500 rows and let go; against the same on the list
// of 30 ("al-edit-30", through all of its rows) in the same run. Prints the time from opening to the first
// rows on screen, the drag's time (finger down to up, to the drop drawn, and to "保存成功"), the long
// tasks over 50 ms of each phase (opening, the row held, the drop and its write) and the longest, the
// largest number of DOM nodes, and the ratios. It never fails on a figure.

import type { CDPSession, Frame, Page } from "playwright-core";
import { EDIT_LONG_ID, EDIT_THIRTY_ID } from "../../dev/backend/catalogue/areas/buildEditorAlbums.ts";
import { installProbe, nextFrames, openSignedIn, type Probe, sampleNodes } from "../shared/probe.ts";
import { type BenchStack, PHONE_CONTEXT, startBenchStack } from "../startup/stack.ts";

const TIMEOUT_MS = 180_000;
const THROUGH = 500;
const TOP = '[data-route="/album/detail/edit"][data-state="top"]';

const setPhase = (frame: Frame, phase: string) =>
  frame.evaluate((p) => {
    (window as unknown as { __probe: Probe }).__probe.phase = p;
  }, phase);

const now = (frame: Frame) => frame.evaluate(() => performance.now());

/** What the editor's list says of itself: the works it holds, and the row a held row is over. */
const listState = (frame: Frame) =>
  frame.evaluate((top) => {
    const list = document.querySelector(`${top} [data-testid=reorderable-list]`);
    return {
      count: Number(list?.getAttribute("data-count") ?? -1),
      over: Number(list?.getAttribute("data-drag-over") ?? -1),
    };
  }, TOP);

interface RunFigures {
  works: number;
  firstRowsMs: number;
  loadedMs: number;
  heldMs: number;
  dropDrawnMs: number;
  savedMs: number;
  through: number;
  open: number[];
  drag: number[];
  drop: number[];
  maxNodes: number;
}

type Point = { x: number; y: number };

/** The works the editor shows of a stored list: each work once, entries without one left out. */
function worksOf(stack: BenchStack, albumId: string): number {
  const album = stack.backend.core.store.state.albums[albumId];
  if (!album) throw new Error(`the catalogue has no ${albumId}`);
  return new Set(album.lines.map((l) => l.resId).filter((id) => id !== "")).size;
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", p?: Point) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [p] : [] });
}

/** Opens the editor on `albumId` from the host and waits for its first rows on screen, then for every work. */
async function openEditor(page: Page, frame: Frame, albumId: string, works: number) {
  await setPhase(frame, "open");
  const start = await now(frame);
  await page.evaluate((id) => window.artSimulator?.openRoute("/album/detail/edit", { id }), albumId);
  const first = await frame.waitForFunction(
    (top) => {
      const row = document.querySelector(`${top} [data-testid=edit-row] [data-testid=edit-row-title]`);
      const box = row?.getBoundingClientRect();
      return box && box.height > 0 && box.top < innerHeight && row?.textContent ? performance.now() : 0;
    },
    TOP,
    { timeout: TIMEOUT_MS, polling: "raf" },
  );
  const firstRowsMs = ((await first.jsonValue()) as number) - start;
  await frame.waitForFunction(
    ({ top, works }) =>
      document.querySelector(`${top} [data-testid=reorderable-list]`)?.getAttribute("data-count") ===
      String(works),
    { top: TOP, works },
    { timeout: TIMEOUT_MS },
  );
  await nextFrames(frame);
  await sampleNodes(frame);
  return { firstRowsMs, loadedMs: (await now(frame)) - start };
}

async function editorRun(stack: BenchStack, albumId: string): Promise<RunFigures> {
  const context = await stack.browser.browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const frame = await openSignedIn(page, stack.simulator.url, TIMEOUT_MS);
    const works = worksOf(stack, albumId);
    const opened = await openEditor(page, frame, albumId, works);
    const target = Math.min(THROUGH, works - 1);

    const scroller = frame.locator(`${TOP} [data-testid=edit-scroller]`);
    const handle = frame.locator(`${TOP} [data-testid=edit-row]`).first().getByTestId("reorder-handle");
    const [box, grip] = [await scroller.boundingBox(), await handle.boundingBox()];
    if (!box || !grip) throw new Error("the editor is not laid out");
    const x = grip.x + grip.width / 2;
    const y0 = grip.y + grip.height / 2;
    const edge = box.y + box.height - 4;
    await setPhase(frame, "drag");
    const start = await now(frame);
    await touch(cdp, "touchStart", { x, y: y0 });
    for (let i = 1; i <= 12; i++) await touch(cdp, "touchMove", { x, y: y0 + ((edge - y0) * i) / 12 });
    // Held at the edge while the list scrolls on, until the held row is over the target.
    const deadline = Date.now() + TIMEOUT_MS;
    while ((await listState(frame)).over < target && Date.now() < deadline) {
      await sampleNodes(frame);
      await nextFrames(frame);
    }
    // Out of the edge band, so the list stops, and let go.
    await touch(cdp, "touchMove", { x, y: box.y + box.height / 2 });
    const through = (await listState(frame)).over;
    const heldMs = (await now(frame)) - start;
    await setPhase(frame, "drop");
    await touch(cdp, "touchEnd");
    await frame.waitForFunction(
      (top) =>
        document.querySelector(`${top} [data-testid=reorderable-list]`)?.getAttribute("data-dragging") ===
        "false",
      TOP,
      { timeout: TIMEOUT_MS },
    );
    await nextFrames(frame);
    const dropDrawnMs = (await now(frame)) - start;
    await sampleNodes(frame);
    await frame.waitForFunction(
      () => document.querySelector("[data-testid=toast]")?.textContent === "保存成功",
      undefined,
      { timeout: TIMEOUT_MS, polling: 50 },
    );
    const savedMs = (await now(frame)) - start;
    await sampleNodes(frame);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    const of = (phase: string) => probe.longTasks.filter((t) => t.phase === phase).map((t) => t.ms);
    return {
      works,
      ...opened,
      heldMs,
      dropDrawnMs,
      savedMs,
      through,
      open: of("open"),
      drag: of("drag"),
      drop: of("drop"),
      maxNodes: Math.max(0, ...Object.values(probe.maxNodes)),
    };
  } finally {
    await context.close();
  }
}

const longest = (tasks: number[]) => (tasks.length ? `${Math.max(...tasks).toFixed(0)} ms` : "none");
const ratio = (long: number, short: number) => `${(long / Math.max(1e-9, short)).toFixed(2)}×`;
const tasks = (t: number[]) => `${t.length} (longest ${longest(t)})`;

async function main() {
  const stack = await startBenchStack();
  try {
    const short = await editorRun(stack, EDIT_THIRTY_ID);
    const long = await editorRun(stack, EDIT_LONG_ID);
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log("");
    console.log("works editor on a phone (4× CPU), a drag by the handle held at the list's bottom edge");
    console.log(`  works held: ${EDIT_THIRTY_ID} ${short.works}, ${EDIT_LONG_ID} ${long.works}`);
    console.log(
      `  opened to the first rows: ${short.firstRowsMs.toFixed(0)} ms, ${long.firstRowsMs.toFixed(0)} ms  ${ratio(long.firstRowsMs, short.firstRowsMs)}`,
    );
    console.log(
      `  opened to every work loaded: ${short.loadedMs.toFixed(0)} ms, ${long.loadedMs.toFixed(0)} ms  ${ratio(long.loadedMs, short.loadedMs)}`,
    );
    console.log(
      `  drag through ${short.through} and ${long.through} rows, finger down to up: ${s(short.heldMs)}, ${s(long.heldMs)}  ${ratio(long.heldMs, short.heldMs)}`,
    );
    console.log(
      `  to the drop drawn: ${s(short.dropDrawnMs)}, ${s(long.dropDrawnMs)}  ${ratio(long.dropDrawnMs, short.dropDrawnMs)}`,
    );
    console.log(
      `  drag to "保存成功": ${s(short.savedMs)}, ${s(long.savedMs)}  ${ratio(long.savedMs, short.savedMs)}`,
    );
    console.log(`  long tasks over 50 ms while opening: ${tasks(short.open)}, ${tasks(long.open)}`);
    console.log(`  long tasks over 50 ms while the row is held: ${tasks(short.drag)}, ${tasks(long.drag)}`);
    console.log(
      `  long tasks over 50 ms from the drop to "保存成功": ${tasks(short.drop)}, ${tasks(long.drop)}`,
    );
    console.log(
      `  largest number of DOM nodes: ${short.maxNodes}, ${long.maxNodes}  ${ratio(long.maxNodes, short.maxNodes)}`,
    );
  } finally {
    await stack.close();
  }
}

await main();
