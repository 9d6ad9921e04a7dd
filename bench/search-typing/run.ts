// Typing on the search page in headless chromium with 4× CPU throttling: a word typed letter by letter,
// (a) the time from the end of the debounce (the suggest call leaving) to the suggestion rows painted, and
// (b) the longest delay from a key going down to the next frame painted. The floor is a blank page with a
// text field that makes the same suggest call to the same backend and draws the same rows.
// Prints the median of 5 runs of each and the ratios; it never fails on a target.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Browser, Frame, Page } from "playwright-core";
import { contextFor, TOURIST_TOKEN } from "../../dev/backend/testing/testBackend.ts";
import { SuggestReqSchema } from "../../src/generated/nuv2/search_pb.ts";
import { AIRecommendation } from "../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { median, startBenchStack } from "../startup/stack.ts";

const RUNS = 5;
const TIMEOUT_MS = 60_000;
/** Pinyin of a painter's name: every letter a keystroke, each within the debounce of the last. */
const WORD = "monai";
const KEY_DELAY_MS = 120;
const CATEGORIES = ["WESTART", "WESTARTIST"];

interface Marks {
  /** Per keystroke: key down to the next frame painted. */
  keys: number[];
  /** The suggest call leaving, and the rows for the whole word painted. */
  callAt: number;
  rowsAt: number;
}

/** Runs in the measured document: notes each keystroke's next frame and when the rows are painted. */
function instrument(rowSelector: string) {
  const w = window as unknown as { __typing: { keys: number[]; rowsAt: number } };
  w.__typing = { keys: [], rowsAt: 0 };
  const afterPaint = (then: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  let down = 0;
  document.addEventListener(
    "keydown",
    (e) => {
      down = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    "input",
    () => {
      const start = down;
      afterPaint((t) => w.__typing.keys.push(t - start));
    },
    true,
  );
  new MutationObserver(() => {
    if (w.__typing.rowsAt !== 0 || document.querySelectorAll(rowSelector).length === 0) return;
    w.__typing.rowsAt = -1;
    afterPaint((t) => {
      w.__typing.rowsAt = t;
    });
  }).observe(document.body, { subtree: true, childList: true });
}

async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { page, close: () => context.close() };
}

async function typeAndWait(target: Frame, field: string): Promise<Marks> {
  await target.locator(field).pressSequentially(WORD, { delay: KEY_DELAY_MS });
  await target.waitForFunction(
    () => ((window as unknown as { __typing: { rowsAt: number } }).__typing.rowsAt ?? 0) > 0,
    undefined,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  return target.evaluate(() => {
    const t = (window as unknown as { __typing: { keys: number[]; rowsAt: number } }).__typing;
    const calls = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("AIRecommendation/suggest"))
      .map((e) => e.startTime);
    const floorCall = (window as unknown as { __callAt?: number }).__callAt;
    return { keys: t.keys, rowsAt: t.rowsAt, callAt: floorCall ?? calls.at(-1) ?? Number.NaN };
  });
}

async function pageRun(browser: Browser, url: string): Promise<Marks & { calls: number }> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url);
    const frameEl = await page.waitForSelector('[data-testid="module-frame"]', { timeout: TIMEOUT_MS });
    const frame = await frameEl.contentFrame();
    if (!frame) throw new Error("no module frame");
    await frame.locator('[data-testid="search_field"]').waitFor({ timeout: TIMEOUT_MS });
    // The ranking answers first, so typing is not measured against the page's own start.
    await frame.locator("[data-hot-work]").first().waitFor({ timeout: TIMEOUT_MS });
    await frame.evaluate(instrument, "[data-testid=search_suggest_list] [data-suggestion]");
    const marks = await typeAndWait(frame, '[data-testid="search_field"]');
    const calls = await frame.evaluate(
      () =>
        performance.getEntriesByType("resource").filter((e) => e.name.includes("AIRecommendation/suggest"))
          .length,
    );
    return { ...marks, calls };
  } finally {
    await close();
  }
}

/** A text field; once typed in, the same suggest call as the page's, then the same rows. */
function floorPage(backendUrl: string, body: Uint8Array, rows: readonly string[]): string {
  const framed = new Uint8Array(5 + body.length);
  new DataView(framed.buffer).setUint32(1, body.length);
  framed.set(body, 5);
  return `<!doctype html><meta charset="utf-8"><title>floor</title>
<input id="field" autofocus style="font-size:16px;width:300px">
<div id="rows"></div>
<script>
const body = new Uint8Array(${JSON.stringify([...framed])});
const rows = ${JSON.stringify(rows)};
let timer = 0;
document.getElementById("field").addEventListener("input", (e) => {
  clearTimeout(timer);
  if (e.target.value !== ${JSON.stringify(WORD)}) return;
  timer = setTimeout(() => {
    window.__callAt = performance.now();
    fetch(${JSON.stringify(`${backendUrl}/nuv2.AIRecommendation/suggest`)}, {
      method: "POST",
      headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
      body,
    })
      .then((r) => r.arrayBuffer())
      .then(() => {
        const list = document.getElementById("rows");
        for (const text of rows) {
          const row = document.createElement("button");
          row.className = "row";
          row.textContent = text;
          row.style.cssText = "display:block;height:40px;width:100%";
          list.append(row);
        }
      });
  }, 200);
});
</script>`;
}

async function floorRun(browser: Browser, url: string): Promise<Marks> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(url);
    await page.evaluate(instrument, "#rows .row");
    return await typeAndWait(page.mainFrame(), "#field");
  } finally {
    await close();
  }
}

async function main() {
  const stack = await startBenchStack();
  const context = contextFor(TOURIST_TOKEN);
  const request = create(SuggestReqSchema, { context, text: WORD, categories: CATEGORIES });
  const answer = await createClient(
    AIRecommendation,
    createGrpcTransport({ baseUrl: stack.backend.url }),
  ).suggest(request);
  const rows = [...answer.westArtist, ...answer.westart];
  if (rows.length === 0) throw new Error(`the backend suggests nothing for "${WORD}"`);
  const blank = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(floorPage(stack.backend.url, toBinary(SuggestReqSchema, request), rows));
  });
  try {
    await new Promise<void>((ok) => blank.listen(0, "127.0.0.1", ok));
    const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
    const url = new URL(stack.simulator.url);
    url.searchParams.set("route", "/search");
    url.searchParams.set("device", "phone");
    const pages: (Marks & { calls: number })[] = [];
    const floors: Marks[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floorRun(stack.browser.browser, blankUrl));
      pages.push(await pageRun(stack.browser.browser, url.toString()));
      const p = pages[i] as Marks & { calls: number };
      const f = floors[i] as Marks;
      console.log(
        `run ${i + 1}: rows ${(p.rowsAt - p.callAt).toFixed(0)} ms (floor ${(f.rowsAt - f.callAt).toFixed(0)}), ` +
          `longest key ${Math.max(...p.keys).toFixed(0)} ms (floor ${Math.max(...f.keys).toFixed(0)}), ` +
          `${p.calls} suggest call(s) for ${WORD.length} keys; keys ${p.keys.map((k) => k.toFixed(0)).join("/")} ms`,
      );
    }
    const rowsMs = median(pages.map((p) => p.rowsAt - p.callAt));
    const floorRows = median(floors.map((f) => f.rowsAt - f.callAt));
    const keyMs = median(pages.map((p) => Math.max(...p.keys)));
    const floorKey = median(floors.map((f) => Math.max(...f.keys)));
    const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(7);
    console.log("");
    console.log(
      `typing "${WORD}" on /search, ${KEY_DELAY_MS} ms between keys, median of ${RUNS} runs (4× CPU)`,
    );
    console.log("                                               page     floor    ratio");
    console.log(
      `  debounce end to suggestion rows painted   ${ms(rowsMs)}  ${ms(floorRows)}   ${(rowsMs / floorRows).toFixed(2)}×`,
    );
    console.log(
      `  longest keystroke to next paint           ${ms(keyMs)}  ${ms(floorKey)}   ${(keyMs / floorKey).toFixed(2)}×`,
    );
  } finally {
    await new Promise<void>((ok) => blank.close(() => ok()));
    await stack.close();
  }
}

await main();
