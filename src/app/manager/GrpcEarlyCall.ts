import { ARTClock, type TimerHandle } from "../utils/Clock.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { sameBytes } from "../utils/sameBytes.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { GrpcContext } from "./GrpcContext.ts";
import { grpcFetch } from "./GrpcFetch.ts";

/** An early answer nobody has asked for by then is dropped (its request is called off). */
const KEEP_MS = 30_000;

interface EarlyCall {
  url: string;
  body: Uint8Array<ArrayBuffer>;
  response: Promise<Response>;
  abort: AbortController;
  timer: TimerHandle;
}

/** The message of a unary gRPC-web answer's body; null unless it carries one and its status is OK. */
export function grpcWebMessage(body: Uint8Array, headerStatus: string | null): Uint8Array | null {
  let message: Uint8Array | null = null;
  let status = headerStatus;
  for (let at = 0; at + 5 <= body.length; ) {
    const length = new DataView(body.buffer, body.byteOffset + at + 1, 4).getUint32(0);
    const end = at + 5 + length;
    if (end > body.length) return null;
    const payload = body.subarray(at + 5, end);
    // Bit 7: trailers; bit 0: compressed, which these calls never ask for.
    const flags = body[at] ?? 0;
    if (flags & 0x80) status = /grpc-status:\s*(\d+)/i.exec(new TextDecoder().decode(payload))?.[1] ?? status;
    else if (flags === 0 && message === null) message = payload;
    else return null;
    at = end;
  }
  return status === "0" ? message : null;
}

let pending: EarlyCall[] = [];

/** A gRPC-web frame: no compression flag, the message's length big-endian, the message. */
export function grpcWebFrame(message: Uint8Array): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(5 + message.length);
  new DataView(frame.buffer).setUint32(1, message.length);
  frame.set(message, 5);
  return frame;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  return input instanceof URL ? input.href : input.url;
}

/** The early answer, unless the taker's own call is cancelled first. */
function untilAborted(
  response: Promise<Response>,
  signal: AbortSignal | null | undefined,
): Promise<Response> {
  if (!signal) return response;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    response.then(
      (r) => {
        signal.removeEventListener("abort", onAbort);
        resolve(r);
      },
      (e: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

/**
 * Unary gRPC-web calls sent at start-up, before the protocol code has loaded (booting its descriptors
 * takes longer than the host's answer). The transport's `fetch` hands a call the early answer when it
 * asks for the same method with the same bytes; any other call, or a changed request, goes out as usual.
 */
export const GrpcEarlyCall = {
  /**
   * Sends `message` (the request's encoded bytes) to `path` ("<package>.<Service>/<method>") at the
   * backend's address, once the host has named it. Settles when the request is on its way.
   */
  async send(path: string, message: Uint8Array): Promise<void> {
    await GrpcEarlyCall.sendAndRead(path, message);
  },

  /**
   * As `send`; settles, once the request is on its way, with its answer's message to come (null when
   * the call fails) and whether that answer has begun to arrive (its headers are in). Reading it leaves
   * the answer whole for the call that takes it.
   */
  async sendAndRead(
    path: string,
    message: Uint8Array,
  ): Promise<{ answer: Promise<Uint8Array | null>; arriving: () => boolean }> {
    await GrpcContext.ensurePlatformInfoAsked();
    const url = `${GrpcContext.channelAddress()}/${path}`;
    const body = grpcWebFrame(message);
    const abort = new AbortController();
    const response = fetch(url, {
      method: "POST",
      redirect: "error",
      headers: { "Content-Type": "application/grpc-web+proto", "X-Grpc-Web": "1" },
      body,
      signal: abort.signal,
    });
    // A failure belongs to the call that takes it (which then asks again); until then it is not unhandled.
    let arriving = false;
    response.then(
      () => {
        arriving = true;
      },
      () => {},
    );
    const answer = response.then(
      async (r) => {
        if (!r.ok) return null;
        const copy = r.clone();
        return grpcWebMessage(new Uint8Array(await copy.arrayBuffer()), copy.headers.get("grpc-status"));
      },
      () => null,
    );
    const early: EarlyCall = {
      url,
      body,
      response,
      abort,
      timer: ARTClock.instance.setTimeout(() => {
        pending = pending.filter((e) => e !== early);
        abort.abort();
        debugPrint(`[grpc] early call ${path} not taken; dropped`);
      }, KEEP_MS),
    };
    pending.push(early);
    return { answer: answer.catch(() => null), arriving: () => arriving };
  },

  /** The transport's fetch: an early answer for the same request, once; else the network. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const body = init?.body;
    if (pending.length > 0 && body instanceof Uint8Array) {
      const url = urlOf(input);
      const early = pending.find((e) => e.url === url && sameBytes(e.body, body));
      if (early) {
        pending = pending.filter((e) => e !== early);
        ARTClock.instance.clearTimeout(early.timer);
        // Had the early request failed, this call would have made it anyway: it goes out now.
        const answer = early.response.catch((error: unknown) => {
          debugPrint(`[grpc] early call failed (${errorText(error)}); asking again`);
          return fetch(input, init);
        });
        return untilAborted(answer, init?.signal);
      }
    }
    return grpcFetch(input, init, fetch);
  },

  /** Early calls sent and not yet taken (for tests and diagnostics). */
  get pendingCount(): number {
    return pending.length;
  },
};

registerSingletonReset("GrpcEarlyCall", () => {
  for (const early of pending) {
    ARTClock.instance.clearTimeout(early.timer);
    early.abort.abort();
  }
  pending = [];
});
