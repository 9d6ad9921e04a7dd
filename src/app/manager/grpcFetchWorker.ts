import type { FetchWorkerReply, FetchWorkerRequest } from "./GrpcFetch.ts";

// Backend calls made here cost the page's main thread neither the request's dispatch nor the answer's
// arrival; only the answer's bytes come back, handed over without a copy.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FetchWorkerRequest>) => void) | null;
  postMessage(message: FetchWorkerReply, transfer?: Transferable[]): void;
};
const running = new Map<number, AbortController>();

async function call(id: number, request: Extract<FetchWorkerRequest, { kind: "fetch" }>): Promise<void> {
  const abort = new AbortController();
  running.set(id, abort);
  try {
    const response = await fetch(request.url, { ...request.init, signal: abort.signal });
    const body = await response.arrayBuffer();
    scope.postMessage(
      {
        kind: "answer",
        id,
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        body,
      },
      [body],
    );
  } catch (error) {
    if (!abort.signal.aborted) scope.postMessage({ kind: "failed", id, message: String(error) });
  } finally {
    running.delete(id);
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === "cancel") running.get(message.id)?.abort();
  else void call(message.id, message);
};
scope.postMessage({ kind: "ready" });
