/*
 * Runs index operations by name for the page and answers each request with one reply under the
 * same id. `open` must have finished before any index operation; after `close`, operations fail
 * until another `open`.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { ImageCacheIndexOp } from "./ImageCacheIndex.ts";
import { SqliteImageCacheIndex } from "./SqliteImageCacheIndex.ts";
import type { IndexWorkerReply, IndexWorkerRequest } from "./WorkerImageCacheIndex.ts";

// The index runs here, off the UI thread, on the origin-private file system through the pool of sync
// access handles: the one back end that needs no cross-origin isolation.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<IndexWorkerRequest>) => void) | null;
  postMessage(message: IndexWorkerReply): void;
};
let index: SqliteImageCacheIndex | null = null;

async function open(): Promise<void> {
  if (index) return;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: "art-image-cache",
    directory: ".art-image-cache",
  });
  index = new SqliteImageCacheIndex(new pool.OpfsSAHPoolDb("/image-cache.sqlite3"));
}

function run(op: ImageCacheIndexOp, args: unknown[]): unknown {
  if (!index) throw new Error("image cache index is not open");
  const method = index[op] as (...a: unknown[]) => unknown;
  // `index` is passed as `this` because the method was looked up by name and is detached from its
  // object.
  return method.apply(index, args);
}

scope.onmessage = async (event) => {
  const { id, op, args } = event.data;
  let reply: IndexWorkerReply;
  try {
    if (op === "open") {
      await open();
      reply = { id, ok: true, value: null };
    } else if (op === "close") {
      // Closing without an open index still counts as success.
      index?.close();
      index = null;
      reply = { id, ok: true, value: null };
    } else {
      reply = { id, ok: true, value: run(op, args) };
    }
  } catch (error) {
    // The reply type carries errors as text, so the error's name is folded into the message. A
    // throw thus still settles the caller's promise.
    reply = {
      id,
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  }
  scope.postMessage(reply);
};
