import { ARTClock } from "./Clock.ts";

/** The JSON body of a plain GET, or why there is none. */
export type JsonGetResult = { ok: true; status: number; body: unknown } | { ok: false; reason: string };

export type JsonGet = (url: string, timeoutMs: number) => Promise<JsonGetResult>;

/**
 * A plain cross-origin GET of a JSON document (no credentials), bounded by `timeoutMs` on the module's
 * clock so that a hanging server cannot hold its caller forever.
 */
export const getJson: JsonGet = (url, timeoutMs) => {
  const abort = new AbortController();
  return new Promise<JsonGetResult>((resolve) => {
    const timer = ARTClock.instance.setTimeout(() => {
      abort.abort();
      resolve({ ok: false, reason: `timed out after ${timeoutMs} ms` });
    }, timeoutMs);
    const finish = (result: JsonGetResult) => {
      ARTClock.instance.clearTimeout(timer);
      resolve(result);
    };
    fetch(url, { mode: "cors", credentials: "omit", signal: abort.signal })
      .then(async (response) => {
        if (response.status !== 200) return finish({ ok: true, status: response.status, body: null });
        const text = await response.text();
        try {
          finish({ ok: true, status: 200, body: JSON.parse(text) });
        } catch {
          finish({ ok: false, reason: "the body is not JSON" });
        }
      })
      .catch((e: unknown) => finish({ ok: false, reason: e instanceof Error ? e.message : String(e) }));
  });
};
