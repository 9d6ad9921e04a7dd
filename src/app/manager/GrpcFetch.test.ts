/*
 * Checks which way a backend call travels: from the page through the `page` function, or through a
 * worker that the test plays by hand. The setup gives a worker that has not reported ready, so a
 * first call goes from the page and only creates the worker; after a ready reply, calls are posted
 * to it. The tests then send replies or errors and compare page calls with posted messages to tell
 * which way was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FetchWorkerReply,
  type FetchWorkerRequest,
  grpcFetch,
  useFetchWorkerFactory,
} from "./GrpcFetch.ts";

const URL_OF = "http://backend.fixture:7443/pkg.Service/method";

/** A worker that records what it is sent and answers only when the test says so. */
class FakeWorker {
  /**
   * Messages are kept by reference and nothing is really transferred, so a body's bytes stay
   * readable here; a real transfer would detach the sender's buffer.
   */
  readonly sent: { message: FetchWorkerRequest; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<FetchWorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  postMessage(message: FetchWorkerRequest, transfer: Transferable[] = []) {
    this.sent.push({ message, transfer });
  }
  reply(message: FetchWorkerReply) {
    this.onmessage?.({ data: message } as MessageEvent<FetchWorkerReply>);
  }
  terminate() {
    this.terminated = true;
  }
  /** The request of the n-th call it carried. */
  call(n = 0) {
    const calls = this.sent.filter((s) => s.message.kind === "fetch");
    return calls[n]?.message as Extract<FetchWorkerRequest, { kind: "fetch" }>;
  }
}

let worker: FakeWorker;
let page: ReturnType<typeof vi.fn<typeof fetch>>;

/**
 * The body is a view that starts at byte 1 of a 6-byte buffer: the leading 9 lies outside it and
 * must not reach the worker, which a copy of the whole buffer would send.
 */
const request = (signal?: AbortSignal): RequestInit => ({
  method: "POST",
  redirect: "error",
  headers: new Headers({ "Content-Type": "application/grpc-web+proto", "X-Grpc-Web": "1" }),
  body: new Uint8Array([9, 0, 0, 0, 1, 42]).subarray(1),
  ...(signal ? { signal } : {}),
});

/** The worker made and loaded by a first call, which goes from the page. */
async function loadedWorker(): Promise<void> {
  await grpcFetch(URL_OF, request(), page);
  worker.reply({ kind: "ready" });
}

beforeEach(() => {
  worker = new FakeWorker();
  // grpcFetch makes no worker where the global `Worker` is undefined, even with a factory set, so
  // the name has to exist.
  vi.stubGlobal("Worker", FakeWorker);
  useFetchWorkerFactory(() => worker as unknown as Worker);
  page = vi.fn<typeof fetch>(async () => new Response(new Uint8Array([1])));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a backend call", () => {
  it("goes from the page until the worker has loaded, then from the worker with its request whole", async () => {
    await grpcFetch(URL_OF, request(), page);
    expect([page.mock.calls.length, worker.sent.length]).toEqual([1, 0]);
    worker.reply({ kind: "ready" });

    // Not awaited yet: the message is posted before grpcFetch returns, but the promise settles
    // only with the reply below.
    const answer = grpcFetch(URL_OF, request(), page);
    const sent = worker.call();
    expect(sent).toMatchObject({
      url: URL_OF,
      init: {
        method: "POST",
        redirect: "error",
        headers: [
          ["content-type", "application/grpc-web+proto"],
          ["x-grpc-web", "1"],
        ],
      },
    });
    expect([...new Uint8Array(sent.init.body ?? new ArrayBuffer(0))]).toEqual([0, 0, 0, 1, 42]);
    expect(worker.sent[0]?.transfer).toEqual([sent.init.body]);

    worker.reply({
      kind: "answer",
      id: sent.id,
      status: 200,
      statusText: "OK",
      headers: [["grpc-status", "0"]],
      body: new Uint8Array([7, 8]).buffer,
    });
    const response = await answer;
    expect([response.status, response.headers.get("grpc-status")]).toEqual([200, "0"]);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([7, 8]);
    expect(page).toHaveBeenCalledTimes(1);
  });

  it("fails as the network fails when the worker's fetch fails", async () => {
    await loadedWorker();
    const answer = grpcFetch(URL_OF, request(), page);
    // The worker's message becomes a TypeError, the kind of error fetch itself rejects with on a
    // network failure.
    worker.reply({ kind: "failed", id: worker.call().id, message: "TypeError: Failed to fetch" });
    await expect(answer).rejects.toThrow(TypeError);
  });

  it("is called off in the worker when its signal aborts, and a late answer is dropped", async () => {
    await loadedWorker();
    const abort = new AbortController();
    const answer = grpcFetch(URL_OF, request(abort.signal), page);
    const { id } = worker.call();
    abort.abort(new DOMException("gone", "AbortError"));
    await expect(answer).rejects.toMatchObject({ name: "AbortError" });
    expect(worker.sent.at(-1)?.message).toEqual({ kind: "cancel", id });
    // The abort has already removed the call's entry, so this reply finds nobody waiting and must
    // pass without a throw.
    worker.reply({ kind: "answer", id, status: 200, statusText: "", headers: [], body: new ArrayBuffer(0) });

    const aborted = new AbortController();
    aborted.abort(new DOMException("before", "AbortError"));
    await expect(grpcFetch(URL_OF, request(aborted.signal), page)).rejects.toMatchObject({
      name: "AbortError",
    });
    // Still one fetch, the first: a signal aborted beforehand rejects before anything is posted.
    expect(worker.sent.filter((s) => s.message.kind === "fetch")).toHaveLength(1);
  });

  it("fails the calls a dying worker carried and leaves the next ones to the page", async () => {
    await loadedWorker();
    const answer = grpcFetch(URL_OF, request(), page);
    worker.onerror?.(new Event("error"));
    await expect(answer).rejects.toThrow(TypeError);
    expect(worker.terminated).toBe(true);
    await grpcFetch(URL_OF, request(), page);
    // One page call from loading the worker and one after its death; the error also drops the
    // factory, so no new worker is made.
    expect(page).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a body it cannot copy", { ...request(), body: "text" }],
    ["a Request for input", request()],
  ])("with %s goes from the page", async (label, init) => {
    await loadedWorker();
    const input = label === "a Request for input" ? new Request(URL_OF, { method: "POST" }) : URL_OF;
    await grpcFetch(input, init, page);
    // The worker is ready but gets nothing: a text body yields no bytes to copy, and a Request
    // gives no URL string.
    expect([page.mock.calls.length, worker.sent.length]).toEqual([2, 0]);
  });

  it("goes from the page where no worker can be made", async () => {
    useFetchWorkerFactory(null);
    await grpcFetch(URL_OF, request(), page);
    await grpcFetch(URL_OF, request(), page);
    expect(page).toHaveBeenCalledTimes(2);
  });
});
