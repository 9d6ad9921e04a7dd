export interface DecodeRequest {
  id: number;
  blob: Blob;
  options: ImageBitmapOptions;
}

export type DecodeReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

/** What the decoder needs of a worker. */
export interface DecodeWorkerPort {
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: DecodeRequest): void;
  terminate(): void;
}

export type DecodeBitmap = (blob: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;

/**
 * Decodes pictures in a worker, started on the first picture; where no worker can run, or once it has
 * failed, pictures decode on this thread instead.
 */
export function createOffThreadDecoder(
  startWorker: (() => DecodeWorkerPort) | null,
  onThisThread: DecodeBitmap,
): DecodeBitmap {
  let worker: DecodeWorkerPort | null = null;
  let broken = startWorker === null;
  let nextId = 1;
  const pending = new Map<
    number,
    { request: DecodeRequest; resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }
  >();

  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    // What was waiting decodes here.
    for (const { request, resolve, reject } of pending.values())
      onThisThread(request.blob, request.options).then(resolve, reject);
    pending.clear();
  };

  const start = (): DecodeWorkerPort | null => {
    if (worker || broken || !startWorker) return worker;
    try {
      worker = startWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if ("bitmap" in reply) waiter.resolve(reply.bitmap);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    return worker;
  };

  return (blob, options) => {
    const port = start();
    if (!port) return onThisThread(blob, options);
    return new Promise<ImageBitmap>((resolve, reject) => {
      const request: DecodeRequest = { id: nextId++, blob, options };
      pending.set(request.id, { request, resolve, reject });
      port.postMessage(request);
    });
  };
}
