// Start-up of the home feed in headless chromium with 4× CPU throttling and a mobile network profile:
// (a) the first frame of the tab shell, (b) the first row of work pictures visible, (c) the JavaScript
// transferred before (b). The floor is a blank page making one gRPC-web call to the same backend under
// the same throttling. (a) and (b) are measured twice: from the simulator page's start, and from the
// module frame's start, which is what a host's WebView sees (the simulator page plays the native host).
// A second reference page makes the call and then shows one picture, the least any page needs for (b).
// Prints the median of 5 runs of each and its ratio to the floor; it never fails on a target.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { median, startBenchStack, tabShellUrl } from "./stack.ts";

const RUNS = 5;
const TIMEOUT_MS = 60_000;
const PICTURES_TARGET = 1.3;
const JS_TARGET_KB = 170;

/** A mid-range phone on a slow mobile network. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Script {
  url: string;
  /** The module's own frame, else the simulator page around it. */
  module: boolean;
  encoded: number;
  /** Epoch ms the response finished. */
  finishedAt: number;
}

async function throttled(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  return { page, cdp, close: () => context.close() };
}

/** Watches the scripts fetched over the page's session, with the wall time each finished. */
function watchScripts(cdp: CDPSession): Script[] {
  const scripts: Script[] = [];
  const pending = new Map<string, { url: string; module: boolean }>();
  let wallOffsetMs = 0;
  cdp.on("Network.requestWillBeSent", (e) => {
    wallOffsetMs = e.wallTime * 1000 - e.timestamp * 1000;
    const url = e.request.url;
    const isScript = e.type === "Script" || /\.m?js(\?|$)/.test(new URL(url).pathname);
    if (isScript) pending.set(e.requestId, { url, module: !(e.documentURL ?? "").includes("/dev/host/") });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const script = pending.get(e.requestId);
    if (!script) return;
    pending.delete(e.requestId);
    scripts.push({ ...script, encoded: e.encodedDataLength, finishedAt: e.timestamp * 1000 + wallOffsetMs });
  });
  return scripts;
}

/** Runs in every frame: in the module's frame, notes the shell's first frame and the first picture shown. */
function markStartup() {
  if (window === window.top) return;
  const top = window.top as unknown as { __startup?: Record<string, number> };
  const marks: Record<string, number> = { frameOrigin: performance.timeOrigin };
  top.__startup = marks;
  const epoch = () => performance.timeOrigin + performance.now();
  const pictureShown = () => {
    // A work's own picture drawn, not its placeholder.
    for (const el of document.querySelectorAll("[data-work-id] [data-state=loaded] canvas")) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      return true;
    }
    return false;
  };
  const tick = () => {
    if (marks.shell === undefined && document.querySelector("[data-shell]")) marks.shell = epoch();
    if (marks.pictures === undefined && pictureShown()) marks.pictures = epoch();
    if (marks.pictures === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function gzipSizes(scripts: readonly Script[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const { url } of scripts) {
    if (sizes.has(url)) continue;
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    sizes.set(url, gzipSync(body, { level: 9 }).length);
  }
  return sizes;
}

interface StartupRun {
  shellMs: number;
  picturesMs: number;
  /** The same two from the module frame's start. */
  frameShellMs: number;
  framePicturesMs: number;
  moduleJsWire: number;
  moduleJsGzip: number;
  pageJsGzip: number;
  scripts: number;
}

async function startupRun(browser: Browser, url: string): Promise<StartupRun> {
  const { page, cdp, close } = await throttled(browser);
  try {
    const scripts = watchScripts(cdp);
    await page.addInitScript(markStartup);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __startup?: { pictures?: number } }).__startup?.pictures !== undefined,
      undefined,
      { timeout: TIMEOUT_MS, polling: 250 },
    );
    const { origin, frameOrigin, shell, pictures } = await page.evaluate(() => {
      const marks = (
        window as unknown as { __startup: { frameOrigin: number; shell: number; pictures: number } }
      ).__startup;
      return { origin: performance.timeOrigin, ...marks };
    });
    const before = scripts.filter((s) => s.finishedAt <= pictures);
    const gzip = await gzipSizes(before);
    const sum = (list: readonly Script[], size: (s: Script) => number) =>
      list.reduce((n, s) => n + size(s), 0);
    const moduleScripts = before.filter((s) => s.module);
    return {
      shellMs: shell - origin,
      picturesMs: pictures - origin,
      frameShellMs: shell - frameOrigin,
      framePicturesMs: pictures - frameOrigin,
      moduleJsWire: sum(moduleScripts, (s) => s.encoded),
      moduleJsGzip: sum(moduleScripts, (s) => gzip.get(s.url) ?? 0),
      pageJsGzip: sum(before, (s) => gzip.get(s.url) ?? 0),
      scripts: moduleScripts.length,
    };
  } finally {
    await close();
  }
}

/**
 * A blank page that makes one gRPC-web call to the backend and notes when the answer has been read;
 * with a picture, it then shows that picture from the same backend and notes when it is decoded.
 */
function floorPage(backendUrl: string, pictureUrl?: string): string {
  const picture = pictureUrl
    ? `.then((bytes) => {
    const img = new Image();
    img.src = ${JSON.stringify(pictureUrl)};
    document.documentElement.append(img);
    return img.decode().then(() => bytes);
  })`
    : "";
  return `<!doctype html><meta charset="utf-8"><title>floor</title><script>
fetch(${JSON.stringify(`${backendUrl}/nuv2.BaseService/getAppConfig`)}, {
  method: "POST",
  headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
  body: new Uint8Array([0, 0, 0, 0, 0]),
})
  .then((r) => r.arrayBuffer())
  .then((b) => b.byteLength)
  ${picture}
  .then((bytes) => { window.__floor = { ms: performance.now(), bytes }; })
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? "PASS" : "FAIL");

async function main() {
  const stack = await startBenchStack();
  // A work's picture the seeded catalogue always has.
  const pictureUrl = `${stack.backend.url}/media/work/wa-002548/tile2x`;
  const blank = createServer((req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(floorPage(stack.backend.url, req.url === "/reference" ? pictureUrl : undefined));
  });
  try {
    await new Promise<void>((ok) => blank.listen(0, "127.0.0.1", ok));
    const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
    const url = tabShellUrl(stack.simulator);
    const floors: number[] = [];
    const references: number[] = [];
    const runs: StartupRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floorRun(stack.browser.browser, blankUrl));
      references.push(await floorRun(stack.browser.browser, `${blankUrl}reference`));
      const run = await startupRun(stack.browser.browser, url);
      runs.push(run);
      console.log(
        `run ${i + 1}: floor ${floors[i]?.toFixed(0)} ms, reference ${references[i]?.toFixed(0)} ms, ` +
          `shell ${run.shellMs.toFixed(0)} (frame ${run.frameShellMs.toFixed(0)}) ms, ` +
          `pictures ${run.picturesMs.toFixed(0)} (frame ${run.framePicturesMs.toFixed(0)}) ms, ` +
          `module JS ${kb(run.moduleJsGzip)} gzip (${run.scripts} files)`,
      );
    }
    const floor = median(floors);
    const reference = median(references);
    const shell = median(runs.map((r) => r.shellMs));
    const pictures = median(runs.map((r) => r.picturesMs));
    const frameShell = median(runs.map((r) => r.frameShellMs));
    const framePictures = median(runs.map((r) => r.framePicturesMs));
    const wire = median(runs.map((r) => r.moduleJsWire));
    const gzip = median(runs.map((r) => r.moduleJsGzip));
    const pageGzip = median(runs.map((r) => r.pageJsGzip));
    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
    const ratio = (value: number) => `${(value / floor).toFixed(2)}× floor`;
    console.log("");
    console.log(`start-up, median of ${RUNS} runs (4× CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up)`);
    console.log(`  floor: blank page + one gRPC-web call                 ${ms(floor)}`);
    console.log(
      `  reference: the floor's call, then one picture         ${ms(reference)}  ${ratio(reference)}`,
    );
    console.log(
      "                                                from the simulator page   from the module frame",
    );
    console.log(
      `  (a) first frame of the tab shell           ${ms(shell)}  ${ratio(shell)}   ${ms(frameShell)}  ${ratio(frameShell)}`,
    );
    console.log(
      `  (b) first row of work pictures visible     ${ms(pictures)}  ${ratio(pictures)}   ${ms(framePictures)}  ${ratio(framePictures)}`,
    );
    console.log(`  (c) module JavaScript before (b)           ${kb(gzip)} gzip, ${kb(wire)} on the wire`);
    console.log(`      with the simulator page's own scripts  ${kb(pageGzip)} gzip`);
    console.log("");
    const limit = PICTURES_TARGET * floor;
    console.log(
      `  target: (b) within ${PICTURES_TARGET}× of the floor: from the module frame ${verdict(framePictures <= limit)} ` +
        `(${(framePictures / floor).toFixed(2)}×), from the simulator page ${verdict(pictures <= limit)} (${(pictures / floor).toFixed(2)}×)`,
    );
    console.log(
      `          the reference page alone takes ${(reference / floor).toFixed(2)}× the floor: a picture named by the call needs one more round trip`,
    );
    console.log(
      `  target: shell and first route within ${JS_TARGET_KB} KB of gzip JavaScript: ${verdict(gzip <= JS_TARGET_KB * 1024)} (${kb(gzip)})`,
    );
  } finally {
    await new Promise<void>((ok) => blank.close(() => ok()));
    await stack.close();
  }
}

await main();
