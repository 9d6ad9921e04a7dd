/** The decoding worker, started ahead of the first picture; null where no worker can run. */
let started: Worker | null = null;

const newWorker = () => new Worker(new URL("./imageDecodeWorker.ts", import.meta.url), { type: "module" });

/**
 * Starts the pictures' decoding worker, once. Started by the entry: the worker's start takes about as
 * long as a picture's download on a phone, and made at the first picture it would come after it.
 */
export function startDecodeWorker(): void {
  if (started || typeof Worker === "undefined") return;
  try {
    started = newWorker();
  } catch {
    // The decoder makes its own, or decodes on this thread.
  }
}

/** The started worker, handed out once (the decoder owns it then); else a new one. */
export function takeDecodeWorker(): Worker {
  const worker = started ?? newWorker();
  started = null;
  return worker;
}
