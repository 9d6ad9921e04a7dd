import { type ARTImageBox, bitmapOptionsFor } from "./PictureShape.ts";

export type DecodeRequest =
  /** Decodes a picture (for the box, when given) and keeps it in the worker under `id`. */
  | { kind: "decode"; id: number; blob: Blob; options: ImageBitmapOptions; box?: ARTImageBox | null }
  /** A copy of a kept picture, for a canvas that cannot be handed over. */
  | { kind: "copy"; id: number; picture: number }
  /** Draws a kept picture in a canvas handed over to the worker, with the canvas the first time. */
  | { kind: "show"; id: number; picture: number; canvas: number; offscreen?: OffscreenCanvas }
  /** Lets go of a handed-over canvas's pixels. */
  | { kind: "clear"; canvas: number }
  | { kind: "release"; picture: number };

export type DecodeReply =
  | { id: number; width: number; height: number }
  | { id: number; bitmap: ImageBitmap }
  | { id: number; shown: true }
  | { id: number; error: string };

/** What the decoder needs of a worker. */
export interface DecodeWorkerPort {
  onmessage: ((event: MessageEvent<DecodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: DecodeRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/** A decoded picture, wherever it is kept. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** A bitmap of its own to hand to a canvas; fails once the picture is released or lost. */
  copy(): Promise<ImageBitmap>;
  /**
   * Where the picture is kept off this thread: draws it there in the canvas, handed over on its first
   * picture, so neither its pixels nor its frames pass through this thread. Fails once it is released.
   */
  readonly show?: (canvas: HTMLCanvasElement) => Promise<void>;
  release(): void;
}

/** Decodes a picture with the options, or, for a box, at the width that fills it (`decodeWidthFor`). */
export type DecodePicture = (
  blob: Blob,
  options: ImageBitmapOptions,
  box?: ARTImageBox | null,
) => Promise<DecodedPicture>;

/** A picture held by this thread. */
export function pictureOfBitmap(bitmap: ImageBitmap): DecodedPicture {
  let kept: ImageBitmap | null = bitmap;
  return {
    width: bitmap.width,
    height: bitmap.height,
    copy: () => (kept ? createImageBitmap(kept) : Promise.reject(new Error("released"))),
    release: () => {
      kept?.close();
      kept = null;
    },
  };
}

/** Canvases handed over to a worker, by the id the worker knows them by. */
const handedOver = new WeakMap<HTMLCanvasElement, { id: number; clear: () => void }>();
let nextCanvas = 1;

/** True when the canvas was handed over to a worker: only the worker can draw in it (or clear it) now. */
export function isHandedOver(canvas: HTMLCanvasElement): boolean {
  return handedOver.has(canvas);
}

/** Lets go of a handed-over canvas's pixels; false when the canvas is still this thread's. */
export function clearHandedOver(canvas: HTMLCanvasElement): boolean {
  const entry = handedOver.get(canvas);
  entry?.clear();
  return entry !== undefined;
}

type Waiter = { resolve: (reply: DecodeReply) => void; reject: (error: Error) => void };

/**
 * Decodes pictures in a worker, started on the first picture, and keeps them there, to be drawn there in
 * canvases handed over to it. Where no worker can run, or once it has failed, pictures decode here
 * instead; `onLost` is told when the worker's pictures are gone.
 */
export function createOffThreadDecoder(
  startWorker: (() => DecodeWorkerPort) | null,
  onThisThread: (blob: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>,
  onLost: () => void = () => {},
): DecodePicture {
  let worker: DecodeWorkerPort | null = null;
  let broken = startWorker === null;
  let nextId = 1;
  const pending = new Map<number, Waiter>();

  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const waiter of pending.values()) waiter.reject(new Error("the decoding worker failed"));
    pending.clear();
    onLost();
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
      if ("error" in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    return worker;
  };

  const ask = (port: DecodeWorkerPort, request: (id: number) => DecodeRequest, transfer?: Transferable[]) =>
    new Promise<DecodeReply>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      port.postMessage(request(id), transfer);
    });

  const decodeHere = async (blob: Blob, options: ImageBitmapOptions, box?: ARTImageBox | null) =>
    pictureOfBitmap(await onThisThread(blob, await bitmapOptionsFor(blob, options, box)));

  return async (blob, options, box) => {
    const port = start();
    if (!port) return decodeHere(blob, options, box);
    let reply: DecodeReply;
    try {
      reply = await ask(port, (id) =>
        box ? { kind: "decode", id, blob, options, box } : { kind: "decode", id, blob, options },
      );
    } catch (error) {
      if (!broken) throw error;
      // The worker failed while it was decoding this one.
      return decodeHere(blob, options, box);
    }
    if (!("width" in reply)) throw new Error("the decoding worker answered out of turn");
    const picture = reply.id;
    let released = false;
    return {
      width: reply.width,
      height: reply.height,
      copy: async () => {
        const at = worker;
        if (released || !at) throw new Error("released");
        const copied = await ask(at, (id) => ({ kind: "copy", id, picture }));
        if (!("bitmap" in copied)) throw new Error("the decoding worker answered out of turn");
        return copied.bitmap;
      },
      show: async (canvas) => {
        const at = worker;
        if (released || !at) throw new Error("released");
        let entry = handedOver.get(canvas);
        let offscreen: OffscreenCanvas | undefined;
        if (!entry) {
          offscreen = canvas.transferControlToOffscreen();
          const id = nextCanvas++;
          entry = { id, clear: () => worker?.postMessage({ kind: "clear", canvas: id }) };
          handedOver.set(canvas, entry);
        }
        const shown = await ask(
          at,
          (id) => ({ kind: "show", id, picture, canvas: entry.id, offscreen }),
          offscreen ? [offscreen] : undefined,
        );
        if (!("shown" in shown)) throw new Error("the decoding worker answered out of turn");
      },
      release: () => {
        if (released) return;
        released = true;
        worker?.postMessage({ kind: "release", picture });
      },
    };
  };
}
