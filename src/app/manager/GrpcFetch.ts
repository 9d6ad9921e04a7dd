import { registerSingletonReset } from "../utils/TestSingletons.ts";

/** What a call hands the worker: all a unary gRPC-web request needs, its body as bytes. */
export type FetchWorkerRequest =
  | {
      kind: "fetch";
      id: number;
      url: string;
      init: {
        method?: string;
        headers: [string, string][];
        body?: ArrayBuffer;
        redirect?: RequestRedirect;
        mode?: RequestMode;
        credentials?: RequestCredentials;
      };
    }
  | { kind: "cancel"; id: number };

export type FetchWorkerReply =
  | { kind: "ready" }
  | {
      kind: "answer";
      id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      body: ArrayBuffer;
    }
  | { kind: "failed"; id: number; message: string };

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

interface Waiting {
  resolve(response: Response): void;
  reject(error: unknown): void;
  done(): void;
}

const newWorker = () => new Worker(new URL("./grpcFetchWorker.ts", import.meta.url), { type: "module" });

let makeWorker: (() => Worker) | null = newWorker;
let worker: Worker | null = null;
let ready = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();

/** The answer statuses a response has no body with. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function failAll(): void {
  for (const w of [...waiting.values()]) w.reject(new TypeError("Failed to fetch"));
  waiting.clear();
}

function onReply(reply: FetchWorkerReply): void {
  if (reply.kind === "ready") {
    ready = true;
    return;
  }
  const w = waiting.get(reply.id);
  if (!w) return;
  w.done();
  if (reply.kind === "failed") {
    w.reject(new TypeError(reply.message));
    return;
  }
  try {
    w.resolve(
      new Response(NULL_BODY.has(reply.status) ? null : reply.body, {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      }),
    );
  } catch (error) {
    w.reject(new TypeError(String(error)));
  }
}

/** The worker once it has loaded; made at the first call, which still goes from the page. */
function readyWorker(): Worker | null {
  if (worker) return ready ? worker : null;
  if (!makeWorker || typeof Worker === "undefined") return null;
  try {
    const made = makeWorker();
    made.onmessage = (event: MessageEvent<FetchWorkerReply>) => onReply(event.data);
    // A worker that cannot run (or dies) leaves the calls to the page from then on.
    made.onerror = () => {
      made.terminate();
      if (worker === made) worker = null;
      ready = false;
      makeWorker = null;
      failAll();
    };
    worker = made;
  } catch {
    makeWorker = null;
  }
  return null;
}

function bodyBytes(body: BodyInit | null | undefined): ArrayBuffer | undefined | null {
  if (body === undefined || body === null) return undefined;
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength).slice().buffer;
  if (body instanceof ArrayBuffer) return body.slice(0);
  return null;
}

/**
 * The transport's network: a call goes out from the worker, so that its request and its answer do not
 * wait for the page's main thread, nor hold it up (each costs it milliseconds on a slow phone). Where no
 * worker runs yet, or the request is not one it can carry (a stream for a body), `page` sends it.
 */
export function grpcFetch(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  page: Fetch,
): Promise<Response> {
  const to = readyWorker();
  const body = bodyBytes(init?.body);
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : null;
  if (!to || body === null || url === null) return page(input, init);
  const signal = init?.signal;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const id = nextId++;
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => {
      waiting.delete(id);
      to.postMessage({ kind: "cancel", id } satisfies FetchWorkerRequest);
      reject(signal?.reason);
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    waiting.set(id, {
      resolve,
      reject,
      done: () => {
        waiting.delete(id);
        signal?.removeEventListener("abort", onAbort);
      },
    });
    const request: FetchWorkerRequest = {
      kind: "fetch",
      id,
      url,
      init: {
        method: init?.method,
        headers: [...new Headers(init?.headers)],
        body,
        redirect: init?.redirect,
        mode: init?.mode,
        credentials: init?.credentials,
      },
    };
    to.postMessage(request, body ? [body] : []);
  });
}

/** For tests: how the worker is made (null: no worker, every call from the page). */
export function useFetchWorkerFactory(factory: (() => Worker) | null): void {
  worker?.terminate();
  worker = null;
  ready = false;
  makeWorker = factory;
}

registerSingletonReset("GrpcFetch", () => {
  failAll();
  useFetchWorkerFactory(newWorker);
});
