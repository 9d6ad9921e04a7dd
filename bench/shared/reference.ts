/**
 * A reference page for the page benchmarks: a page of the module's own origin that makes one call the
 * module made (its captured URL, headers and body) and, once the answer names the picture, loads it and
 * notes the frame it can be drawn in, from the page script's start.
 */
import type { Browser, Request } from "playwright-core";
import { type NetworkMode, phonePage } from "../startup/stack.ts";

export interface CapturedCall {
  url: string;
  headers: Record<string, string>;
  /** The request's body, base64. */
  body: string;
  pictureUrl: string;
}

/** Request headers the browser sets itself (the last two because the cache is off). */
const BROWSER_HEADERS =
  /^(:|sec-|accept|connection$|content-length$|host$|origin$|referer$|user-agent$|cookie$|pragma$|cache-control$)/i;

export async function captureCall(call: Request, pictureUrl: string): Promise<CapturedCall> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(await call.allHeaders()))
    if (!BROWSER_HEADERS.test(key)) headers[key] = value;
  return {
    url: call.url(),
    headers,
    body: (call.postDataBuffer() ?? Buffer.alloc(0)).toString("base64"),
    pictureUrl,
  };
}

/**
 * `from`: "script" counts from the page script's start; "navigation" from the page's own start, as a
 * module frame's start-up is counted.
 */
export function referencePage(c: CapturedCall, from: "script" | "navigation" = "script"): string {
  const picturePath = new URL(c.pictureUrl).pathname;
  return `<!doctype html><meta charset="utf-8"><title>reference</title><body style="margin:0"><script>
const start = ${from === "navigation" ? "0" : "performance.now()"};
const body = Uint8Array.from(atob(${JSON.stringify(c.body)}), (ch) => ch.charCodeAt(0));
fetch(${JSON.stringify(c.url)}, { method: "POST", headers: ${JSON.stringify(c.headers)}, body })
  .then((r) => r.arrayBuffer())
  .then((answer) => {
    const text = new TextDecoder("latin1").decode(answer);
    if (!text.includes(${JSON.stringify(picturePath)})) throw new Error("the answer does not name the picture");
    const img = new Image();
    img.src = ${JSON.stringify(c.pictureUrl)};
    img.style.width = "100%";
    document.body.append(img);
    return img.decode();
  })
  .then(() => new Promise((ok) => requestAnimationFrame(() => ok())))
  .then(() => { window.__reference = { ms: performance.now() - start }; })
  .catch((e) => { window.__reference = { error: String(e) }; });
</script>`;
}

/** One load of a reference page on the phone, under the given network mode: its time in ms. */
export async function referenceRun(
  browser: Browser,
  url: string,
  mode: NetworkMode,
  backendOrigin: string,
  timeoutMs = 60_000,
): Promise<number> {
  const { page, close } = await phonePage(browser, mode, backendOrigin);
  try {
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __reference?: unknown }).__reference !== undefined,
      undefined,
      { timeout: timeoutMs, polling: 100 },
    );
    const result = await page.evaluate(
      () => (window as unknown as { __reference: { ms?: number; error?: string } }).__reference,
    );
    if (result.error || result.ms === undefined)
      throw new Error(`the reference page failed: ${result.error}`);
    return result.ms;
  } finally {
    await close();
  }
}
