// The artist index of one country: in Node, the letter sort of 10,000 artists against a plain code-unit sort
// of the same keys computed beforehand; in chromium with 4× CPU throttling, a cached country of 10,000
// artists: the time from the tab's tap to the first rows, the largest number of DOM nodes and the long tasks
// over 50 ms while a finger drags down the letter bar. It reports figures; it does not fail on them.
import { ArtistLetterSort, compareCodeUnits } from "../../src/app/modules/category/utils/ArtistLetterSort.ts";
import type { ARTArtistModel } from "../../src/app/public/model/ARTArtistModel.ts";
import { installProbe, moduleFrameOf, type Probe, sampleNodes } from "../shared/probe.ts";
import { median, startBenchStack } from "../startup/stack.ts";

const ARTISTS = 10_000;
const COUNTRY = "奥地利";
const GIVEN = [
  "让",
  "皮埃尔",
  "路易",
  "雅克",
  "亨利",
  "保罗",
  "安德烈",
  "夏尔",
  "乔治",
  "埃米尔",
  "约翰",
  "卡尔",
];
const SURNAME = [
  "莫",
  "马",
  "德",
  "勒",
  "布",
  "罗",
  "西",
  "维",
  "施",
  "霍",
  "克",
  "格",
  "贝",
  "拉",
  "費",
  "納",
];
const TAIL = ["奈", "蒂斯", "加", "诺瓦", "东", "朗", "斯莱", "尔", "特", "曼", "林", "勒"];

/** Deterministic names in the seed's style: most "given·surname", some Latin, some starting with a digit. */
function artists(): { name: string; py: string; letter: string }[] {
  // The generator restarts from the same seed on each call, so two calls return equal lists. The
  // first draw from 7 is 7 × 1103515245 + 12345 = 7724619060, which leaves 1282168116 after the
  // modulo; `% 100` makes that roll 16, a "given·surname" name.
  let x = 7;
  const next = (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
  return Array.from({ length: ARTISTS }, (_, i) => {
    // Rolls 0 to 2 give a name starting with a year, 3 to 9 a Latin one and the other 90 a Chinese
    // one. The branches draw different numbers of values, so adding or removing a draw changes
    // every later name.
    const roll = next(100);
    const name =
      roll < 3
        ? `${1800 + next(200)} Studio ${i}`
        : roll < 10
          ? `Painter ${String.fromCharCode(65 + next(26))}${i}`
          : `${GIVEN[next(GIVEN.length)]}·${SURNAME[next(SURNAME.length)]}${TAIL[next(TAIL.length)]}`;
    // There are only 12 × 16 × 12 = 2,304 different Chinese names, so many artists share one. `py`
    // is unique per index and decides the order between them.
    return { name, py: `py${i}`, letter: "" };
  });
}

/**
 * Measures synchronous work only: a promise returned by `run` would not be awaited.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Both sorts run in each of five rounds and the medians are returned, so one slow round, such as
 * the first before the code is warm, does not decide a figure.
 */
function nodeFigures() {
  const letterSort: number[] = [];
  const plainSort: number[] = [];
  for (let round = 0; round < 5; round++) {
    const list = artists() as unknown as ARTArtistModel[];
    letterSort.push(time(() => ArtistLetterSort.sortAndAssignLetter(list)));
    // The plain sort gets a fresh list with the same names. Its keys are computed here, outside
    // the timed part, so only comparing and moving is measured.
    const keyed = (artists() as unknown as ARTArtistModel[]).map((a) => ({
      key: ArtistLetterSort.sortKeyOf(a.name),
      py: a.py,
    }));
    // `||` reaches `py` only when the keys compare as 0.
    plainSort.push(
      time(() => keyed.sort((a, b) => compareCodeUnits(a.key, b.key) || compareCodeUnits(a.py, b.py))),
    );
  }
  return { letterSort: median(letterSort), plainSort: median(plainSort) };
}

/** The day-cache record of `count` artists, as the module writes it. */
function recordText(count: number): string {
  // `artists()` makes 10,000 entries whatever `count` is, so a larger count still yields 10,000.
  const data = artists()
    .slice(0, count)
    .map((a, i) => ({
      id: `bench-${i}`,
      name: a.name,
      py: a.py,
      avatar: "",
      age: "",
      country: COUNTRY,
      desc: "",
      descEn: "",
      tags: [],
      otherNames: [],
      modelOrigin: "WESTARTIST",
      representSnapUrl: "",
      representThumbTileUrl: "",
      worksCount: i % 7,
      activeWorksCount: i % 7,
      lifeTime: "",
      coverPic: "",
      alias: "",
      letter: "",
    }));
  return JSON.stringify({ time: Date.now(), data });
}

function fileName(country: string): string {
  const b = Buffer.from(`art_category_artist_list_${country}`).toString("base64url");
  // `base64url` leaves out the padding, and this puts it back. For 奥地利 the input is 25 + 9 = 34
  // bytes, which encode to 46 characters; 46 % 4 is 2, so two "=" bring it to 48. The outer `% 4`
  // adds none when the length already divides by 4.
  return `${b}${"=".repeat((4 - (b.length % 4)) % 4)}.json`;
}

async function browserFigures() {
  const stack = await startBenchStack();
  try {
    const context = await stack.browser.browser.newContext({
      viewport: { width: 1280, height: 1000 },
      hasTouch: true,
    });
    const page = await context.newPage();
    // An init script runs before a page's own scripts, and in its frames too, so it has to be
    // registered before `goto`.
    await page.addInitScript(installProbe);
    const url = new URL(stack.simulator.url);
    url.searchParams.set("route", "/category");
    url.searchParams.set("device", "phone");
    await page.goto(url.toString());
    await page.waitForFunction(
      () =>
        (window as unknown as { artSimulator?: { moduleReady?: boolean } }).artSimulator?.moduleReady ===
        true,
    );
    const frame = moduleFrameOf(page);
    // The largest seeded country holds 3,208: plant a record of 10,000 for the first country shown.
    await frame.evaluate(
      ([name, text]) =>
        new Promise<void>((resolve, reject) => {
          // Opened inside the module's frame because IndexedDB belongs to an origin: the record
          // must land in the database of that frame's origin.
          const open = indexedDB.open("category_artist_cache");
          // Fires only when the database does not exist yet. The store has no key path, so `put`
          // below passes the file name as a separate key.
          open.onupgradeneeded = () => open.result.createObjectStore("category_artist_cache");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction("category_artist_cache", "readwrite");
            tx.objectStore("category_artist_cache").put(text, name);
            // Waiting for the transaction, not just the `put` request, means the record is
            // committed before the tab is tapped.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [fileName(COUNTRY), recordText(ARTISTS)] as const,
    );
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the start-up and the planting, so neither is slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const tab = await frame.waitForSelector("button[role=tab]:text-is('艺术家')");
    // Both readings use Node's clock, so the figure includes the driver's own round trips. The tab
    // is looked up beforehand to keep that wait out.
    const tapAt = performance.now();
    await tab.tap();
    await frame.waitForSelector("[data-testid=artist-list] [data-testid^=artist-]", { timeout: 60_000 });
    const firstRowsMs = performance.now() - tapAt;
    // This sample must come before the phase changes to "drag": `main` prints the `load` maximum
    // as the figure for the first rows.
    await sampleNodes(frame);
    const backendCalls = stack.backend.log.entries({ method: "ArtistService/listWestArtist" }).length;

    await frame.evaluate(() => {
      (window as unknown as { __probe: Probe }).__probe.phase = "drag";
    });
    const bar = await frame.waitForSelector("[data-testid=letter-index-bar]");
    const box = await bar.boundingBox();
    if (!box) throw new Error("the letter bar is not laid out");
    const x = box.x + box.width / 2;
    const steps = 40;
    // The finger goes from 1 px below the bar's top to 1 px above its bottom, staying inside it.
    // With a bar 402 px high, the 40 moves are 10 px each.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: box.y + 1 }] });
    for (let i = 1; i <= steps; i++) {
      const y = box.y + 1 + ((box.height - 2) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      // Letting an animation frame come round after each move keeps the moves from piling up
      // within one frame, and the nodes are counted after it.
      await frame.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
      await sampleNodes(frame);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Long tasks are reported after they end, so this pause lets the last ones arrive before the
    // probe is read. The throttling stays on meanwhile.
    await page.waitForTimeout(500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const probe = await frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    await context.close();
    // Tasks from loading and from the first rows carry another phase and are left out.
    const drag = probe.longTasks.filter((t) => t.phase === "drag").map((t) => t.ms);
    return { firstRowsMs, backendCalls, maxNodes: probe.maxNodes, drag, steps };
  } finally {
    await stack.close();
  }
}

async function main() {
  // The Node figures come first, while no browser or backend is running to compete for the CPU.
  const node = nodeFigures();
  const browser = await browserFigures();
  // `Math.max()` of an empty list is -Infinity, hence the separate word for no long tasks.
  const longest = browser.drag.length ? `${Math.max(...browser.drag).toFixed(0)} ms` : "none";
  console.log("");
  console.log(`letter sort of ${ARTISTS} artists (Node, median of 5)`);
  console.log(`  sortAndAssignLetter                  ${node.letterSort.toFixed(1)} ms`);
  console.log(`  code-unit sort of keys made before   ${node.plainSort.toFixed(1)} ms`);
  console.log(`  ratio                                ${(node.letterSort / node.plainSort).toFixed(1)}×`);
  console.log(`cached country of ${ARTISTS} artists (phone, 4× CPU)`);
  console.log(
    `  tap to first rows                    ${browser.firstRowsMs.toFixed(0)} ms (listWestArtist calls: ${browser.backendCalls})`,
  );
  console.log(`  max DOM nodes after the first rows   ${browser.maxNodes.load ?? 0}`);
  console.log(
    `  max DOM nodes while dragging the bar ${browser.maxNodes.drag ?? 0} (${browser.steps} moves)`,
  );
  console.log(`  long tasks over 50 ms while dragging ${browser.drag.length}, longest ${longest}`);
}

await main();
