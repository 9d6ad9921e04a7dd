import type { ARTDecodedImage } from "./ARTDecodedImageCache.ts";
import { ARTImageLoader } from "./ARTImageLoader.ts";
import type { ImageCacheHit } from "./ImageCache.ts";

/** How the fake network answers one URL. */
export type FakeAnswer = { status: number; bytes?: number; cacheControl?: string } | { fails: string };

export interface TestImageLoader {
  loader: ARTImageLoader;
  /** URLs fetched, in order. */
  fetched: string[];
  /** Every decode: the cache key's bytes size and the width asked for. */
  decoded: { size: number; width: number | null }[];
  /** The fake disk cache. */
  disk: Map<string, ImageCacheHit>;
  /** Answers by URL; a URL without an answer loads with 200. */
  answers: Map<string, FakeAnswer>;
  /** Loads through an image element succeed for these URLs. */
  elementLoads: Set<string>;
  /** While set, reads of the disk cache and answers of the network wait for these. */
  hold: { disk: Promise<void> | null; network: Promise<void> | null };
  /** URLs whose request was called off. */
  aborted: string[];
  /** Disk writes waiting for an idle moment; run at once unless `holdIdle` is set. */
  idle: (() => void)[];
  holdIdle: { value: boolean };
}

/** A real loader over a fake network, disk cache and decoder, installed as the process-wide one. */
export function createTestImageLoader(): TestImageLoader {
  const fetched: string[] = [];
  const decoded: { size: number; width: number | null }[] = [];
  const disk = new Map<string, ImageCacheHit>();
  const answers = new Map<string, FakeAnswer>();
  const elementLoads = new Set<string>();
  const hold: TestImageLoader["hold"] = { disk: null, network: null };
  const aborted: string[] = [];
  const idle: (() => void)[] = [];
  const holdIdle = { value: false };
  const image = (width: number | null): ARTDecodedImage => {
    let released = false;
    const w = width ?? 1000;
    return {
      width: w,
      height: Math.round(w * 0.75),
      bytes: w * Math.round(w * 0.75) * 4,
      draw: () => !released,
      release: () => {
        released = true;
      },
    };
  };
  const loader = new ARTImageLoader({
    whenIdle: (task) => (holdIdle.value ? void idle.push(task) : task()),
    diskCache: () => ({
      get: async (key) => {
        await hold.disk;
        return disk.get(key) ?? null;
      },
      put: async (key, url, blob, validUntil) => void disk.set(key, { blob, url, validUntil, fresh: true }),
    }),
    fetch: async (url, signal) => {
      fetched.push(url);
      signal.addEventListener("abort", () => aborted.push(url));
      await hold.network;
      if (signal.aborted) throw new DOMException("The operation was aborted.", "AbortError");
      const answer = answers.get(url) ?? { status: 200 };
      if ("fails" in answer) throw new TypeError(answer.fails);
      const headers: Record<string, string> = { "content-type": "image/png" };
      if (answer.cacheControl) headers["cache-control"] = answer.cacheControl;
      return new Response(answer.status === 200 ? new Uint8Array(answer.bytes ?? 10) : "missing", {
        status: answer.status,
        statusText: answer.status === 404 ? "Not Found" : "",
        headers,
      });
    },
    decodeBlob: async (blob, width) => {
      decoded.push({ size: blob.size, width });
      return image(width);
    },
    decodeUrl: async (url, width) => {
      if (!elementLoads.has(url)) throw new Error("Failed to load image");
      decoded.push({ size: -1, width });
      return image(width);
    },
  });
  ARTImageLoader.use(loader);
  return {
    loader,
    fetched,
    decoded,
    disk,
    answers,
    elementLoads,
    hold,
    aborted,
    idle,
    holdIdle,
  };
}

/**
 * Lays out a jsdom tree just enough for views that measure their box: an element is as wide as the nearest
 * ancestor (itself included) with an inline width in pixels, else 0 (no width of its own). Returns the undo.
 */
export function stubLayoutWidths(devicePixelRatio: number): () => void {
  const original = Element.prototype.getBoundingClientRect;
  const ratio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
  Element.prototype.getBoundingClientRect = function (this: Element) {
    let width = 0;
    for (let el: Element | null = this; el; el = el.parentElement) {
      const w = (el as HTMLElement).style?.width ?? "";
      if (w.endsWith("px")) {
        width = Number.parseFloat(w);
        break;
      }
    }
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: 0, width, height: 0, toJSON: () => ({}) };
  };
  Object.defineProperty(window, "devicePixelRatio", { value: devicePixelRatio, configurable: true });
  return () => {
    Element.prototype.getBoundingClientRect = original;
    if (ratio) Object.defineProperty(window, "devicePixelRatio", ratio);
  };
}
