// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import {
  ARTOSSHttpClientFactory,
  type ARTOSSHttpError,
  type ARTOSSHttpRequest,
} from "./ARTOSSHttpClientFactory.ts";
import { FakeXhr } from "./testing/FakeXhr.ts";

let clock: ManualClock;

// `send` reads the clock once at its start and `create` picks up the XHR factory, so both must be
// in place before a test makes a client. `FakeXhr.made` is shared between tests and has to be
// emptied.
beforeEach(() => {
  clock = new ManualClock(1_000_000);
  ARTClock.use(clock);
  FakeXhr.made = [];
  ARTOSSHttpClientFactory.useXhrFactory(() => new FakeXhr().asXhr());
});

const body = new Blob([new Uint8Array(1000)]);

/**
 * Starts one request and hands back its fake XHR at once, since `send` opens it synchronously. A
 * rejection is turned into an `{ error }` value, so a request that fails before the test awaits it
 * does not surface as an unhandled rejection. Fields in `request` win over the defaults, even
 * `body: undefined`.
 */
function start(request: Partial<ARTOSSHttpRequest> = {}) {
  const progress: [number, number][] = [];
  const outcome = ARTOSSHttpClientFactory.create()
    .send({
      method: "PUT",
      url: "http://b.localhost:9300/k.png",
      headers: { "content-type": "image/png" },
      body,
      onSendProgress: (sent, total) => progress.push([sent, total]),
      ...request,
    })
    .then(
      (response) => ({ response }),
      (error: unknown) => ({ error: error as ARTOSSHttpError }),
    );
  const xhr = FakeXhr.made.at(-1);
  if (!xhr) throw new Error("no request made");
  return { xhr, outcome, progress };
}

describe("a storage request", () => {
  it("sends the body with its headers and reports progress up to the whole length", async () => {
    const { xhr, outcome, progress } = start();
    expect([xhr.method, xhr.url, xhr.requestHeaders, xhr.body]).toEqual([
      "PUT",
      "http://b.localhost:9300/k.png",
      { "content-type": "image/png" },
      body,
    ]);
    xhr.progress(300);
    xhr.progress(300);
    xhr.progress(1000);
    xhr.bodySent();
    xhr.respond(200, "");
    expect(await outcome).toEqual({ response: { status: 200, body: "" } });
    // Four reports shrink to two pairs: the second 300 and the closing 1000 at the end of the body
    // are not above the last reported value and are dropped.
    expect(progress).toEqual([
      [300, 1000],
      [1000, 1000],
    ]);
  });

  it("reaches 100 % even when the browser's last progress event falls short", async () => {
    const { xhr, outcome, progress } = start();
    // The last event stops at 900 of 1000 bytes; the upload's `load` then reports the full length.
    xhr.progress(900);
    xhr.bodySent();
    xhr.respond(204);
    await outcome;
    expect(progress.at(-1)).toEqual([1000, 1000]);
  });

  // Everything outside 200 to 299 counts as a bad answer, a redirect status included, and an empty
  // body stays "" instead of becoming null.
  it.each([
    [403, "<Error><Code>AccessDenied</Code></Error>"],
    [500, "boom"],
    [301, ""],
  ])("a status %i fails with the status and the answer's body", async (status, text) => {
    const { xhr, outcome } = start();
    xhr.bodySent();
    xhr.respond(status, text);
    const { error } = (await outcome) as { error: ARTOSSHttpError };
    expect([error.kind, error.statusCode, error.responseBody]).toEqual(["badResponse", status, text]);
  });

  it("fails without a status when the connection fails", async () => {
    const { xhr, outcome } = start();
    xhr.failNetwork();
    const { error } = (await outcome) as { error: ARTOSSHttpError };
    // A null status is how a caller tells "no answer" from an answer with an error status.
    expect([error.kind, error.statusCode]).toEqual(["connectionError", null]);
  });
});

describe("time-outs", () => {
  // Each `play` moves the request into one phase without moving the clock, so the limit in the row
  // is counted in full from that moment.
  it.each<[string, (xhr: FakeXhr) => void, number, string]>([
    ["no sign of a connection", () => {}, 15_000, "connectionTimeout"],
    ["a body that takes too long", (x) => x.progress(10), 120_000, "sendTimeout"],
    [
      "an answer that takes too long",
      (x) => {
        x.progress(1000);
        x.bodySent();
      },
      30_000,
      "receiveTimeout",
    ],
    [
      "an answer whose body stalls",
      (x) => {
        // The receive phase starts here already. The headers that follow do not restart its timer,
        // because a phase is entered just once, so the 30 s cover the headers and the body
        // together.
        x.bodySent();
        x.headersArrive(200);
      },
      30_000,
      "receiveTimeout",
    ],
  ])("%s ends in %s ms", async (_name, play, ms, kind) => {
    const { xhr, outcome } = start();
    play(xhr);
    // One millisecond before the limit the request must still be running, and the next one must
    // end it.
    clock.advance(ms - 1);
    expect(xhr.aborted).toBe(false);
    clock.advance(1);
    const { error } = (await outcome) as { error: ARTOSSHttpError };
    expect([error.kind, xhr.aborted]).toEqual([kind, true]);
  });

  // The waits add up to 162 s, more than any one limit, yet each stays below its own: 14 of 15 s,
  // 119 of 120 s, 29 of 30 s. The answer must also clear the last timer.
  it("gives each phase its own time, and none after the answer", async () => {
    const { xhr, outcome } = start();
    clock.advance(14_000);
    xhr.progress(10);
    clock.advance(119_000);
    xhr.bodySent();
    clock.advance(29_000);
    xhr.respond(200);
    expect(await outcome).toHaveProperty("response");
    expect(clock.pendingTimers).toBe(0);
  });

  it("a request without a body waits for the answer's headers as its connection", async () => {
    // Without a body there are no upload events, so the headers take the request from connecting
    // straight to receiving, with a fresh 30 s.
    const { xhr, outcome } = start({ method: "DELETE", body: undefined });
    expect(xhr.body).toBeNull();
    clock.advance(14_999);
    xhr.headersArrive(204);
    clock.advance(29_999);
    xhr.respond(204);
    expect(await outcome).toEqual({ response: { status: 204, body: "" } });
  });
});

describe("cancellation", () => {
  it("aborts the request in flight and reports no progress after it", async () => {
    const controller = new AbortController();
    const { xhr, outcome, progress } = start({ signal: controller.signal });
    xhr.progress(400);
    controller.abort();
    xhr.progress(800);
    const { error } = (await outcome) as { error: ARTOSSHttpError };
    // The 800 reported after the abort is missing because the request is already settled when it
    // arrives.
    expect([error.kind, xhr.aborted, progress]).toEqual(["cancel", true, [[400, 1000]]]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("sends nothing when cancelled before it starts", async () => {
    const controller = new AbortController();
    controller.abort();
    // Called directly, since `start` throws when no XHR was made. The aborted signal is looked at
    // before the factory runs.
    const outcome = ARTOSSHttpClientFactory.create().send({
      method: "PUT",
      url: "http://b.localhost/k",
      headers: {},
      body,
      signal: controller.signal,
    });
    await expect(outcome).rejects.toMatchObject({ kind: "cancel" });
    expect(FakeXhr.made).toHaveLength(0);
  });
});
