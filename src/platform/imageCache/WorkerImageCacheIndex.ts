import type { ImageCacheEntry, ImageCacheIndex, ImageCacheIndexOp } from "./ImageCacheIndex.ts";

export interface IndexWorkerRequest {
  id: number;
  op: ImageCacheIndexOp | "open" | "close";
  args: unknown[];
}

export type IndexWorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string };

/** Longer than a slow first open (wasm load plus file handles), short enough that a hung worker is noticed. */
const OPEN_TIMEOUT_MS = 15_000;

/** What the open waits with: the app hands in its clock, so a test can drive the time-out. */
export interface OpenTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The index in its module worker, called from the UI thread. */
export class WorkerImageCacheIndex implements ImageCacheIndex {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private failure: Error | null = null;
  private closing = false;

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<IndexWorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`image cache worker failed: ${event.message || "unknown error"}`));
    };
  }

  /** Starts a worker and opens the database in it; rejects (and stops the worker) when that fails. */
  static async open(timer: OpenTimer): Promise<WorkerImageCacheIndex> {
    const worker = new Worker(new URL("./imageCacheIndexWorker.ts", import.meta.url), { type: "module" });
    const index = new WorkerImageCacheIndex(worker);
    const deadline = timer.setTimeout(
      () => index.fail(new Error("image cache worker did not open in time")),
      OPEN_TIMEOUT_MS,
    );
    try {
      await index.call("open", []);
      return index;
    } catch (error) {
      index.close();
      throw error;
    } finally {
      timer.clearTimeout(deadline);
    }
  }

  upsert(entry: ImageCacheEntry): Promise<void> {
    return this.call("upsert", [entry]) as Promise<void>;
  }

  touch(key: string, at: number): Promise<void> {
    return this.call("touch", [key, at]) as Promise<void>;
  }

  remove(keys: readonly string[]): Promise<void> {
    return this.call("remove", [[...keys]]) as Promise<void>;
  }

  evictOlderThan(cutoff: number): Promise<string[]> {
    return this.call("evictOlderThan", [cutoff]) as Promise<string[]>;
  }

  evictToSize(maxBytes: number): Promise<string[]> {
    return this.call("evictToSize", [maxBytes]) as Promise<string[]>;
  }

  entries(): Promise<ImageCacheEntry[]> {
    return this.call("entries", []) as Promise<ImageCacheEntry[]>;
  }

  clear(): Promise<void> {
    return this.call("clear", []) as Promise<void>;
  }

  close(): void {
    if (this.failure || this.closing) return;
    this.closing = true;
    // Let the database close cleanly before the worker goes.
    const done = () => this.fail(new Error("image cache index closed"));
    void this.call("close", []).then(done, done);
  }

  private call(op: IndexWorkerRequest["op"], args: unknown[]): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: IndexWorkerRequest = { id, op, args };
      this.worker.postMessage(request);
    });
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    // Terminating releases the worker's file handles for the next page load or the next attempt.
    this.worker.terminate();
  }
}
