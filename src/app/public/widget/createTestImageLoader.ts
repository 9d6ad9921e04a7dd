import type { ARTDecodedImage } from "./ARTDecodedImageCache.ts";
import { type ARTImageBox, ARTImageLoader, decodeWidthFor } from "./ARTImageLoader.ts";
import type { ImageCacheHit } from "./ImageCache.ts";

/** How the fake network answers one URL. */
export type FakeAnswer = { status: number; bytes?: number; cacheControl?: string } | { fails: string };

export interface TestImageLoader {
  loader: ARTImageLoader;
  /** URLs fetched, in order. */
  fetched: string[];
  /** Every decode: the cache key's bytes size, the width it came to and the box asked for, if any. */
  decoded: { size: number; width: number | null; box?: ARTImageBox }[];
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
/** Every fake picture is 1000 × 750 at full size. */
export const TEST_PICTURE_SHAPE = { width: 1000, height: 750 };

export function createTestImageLoader(): TestImageLoader {
  const fetched: string[] = [];
  const decoded: TestImageLoader["decoded"] = [];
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
    decodeBlob: async (blob, size) => {
      const width = decodeWidthFor(size, TEST_PICTURE_SHAPE);
      decoded.push(size.box ? { size: blob.size, width, box: size.box } : { size: blob.size, width });
      return image(width);
    },
    decodeUrl: async (url, size) => {
      if (!elementLoads.has(url)) throw new Error("Failed to load image");
      const width = decodeWidthFor(size, TEST_PICTURE_SHAPE);
      decoded.push(size.box ? { size: -1, width, box: size.box } : { size: -1, width });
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

/** The nearest inline size in pixels of the element or an ancestor, else 0. */
function inlineSize(element: Element, side: "width" | "height"): number {
  for (let el: Element | null = element; el; el = el.parentElement) {
    const v = (el as HTMLElement).style?.[side] ?? "";
    if (v.endsWith("px")) return Number.parseFloat(v);
  }
  return 0;
}

/**
 * Lays out a jsdom tree just enough for views that measure their box: an element is as wide as the nearest
 * ancestor (itself included) with an inline width in pixels, else 0 (no width of its own); with `heights`,
 * as high in the same way, else 0 high. Returns the undo.
 */
export function stubLayoutWidths(devicePixelRatio: number, { heights = false } = {}): () => void {
  const original = Element.prototype.getBoundingClientRect;
  const ratio = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const width = inlineSize(this, "width");
    const height = heights ? inlineSize(this, "height") : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, width, height, toJSON: () => ({}) };
  };
  Object.defineProperty(window, "devicePixelRatio", { value: devicePixelRatio, configurable: true });
  return () => {
    Element.prototype.getBoundingClientRect = original;
    if (ratio) Object.defineProperty(window, "devicePixelRatio", ratio);
  };
}
