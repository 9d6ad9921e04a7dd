import { ARTClock } from "../../utils/Clock.ts";
import { debugPrint, errorText } from "../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { AppSettings } from "../config/AppSettings.ts";
import { type ARTDecodedImage, ARTDecodedImageCache } from "./ARTDecodedImageCache.ts";
import { afterFirstFrame } from "./afterFirstFrame.ts";
import { takeDecodeWorker } from "./decodeWorkerStart.ts";
import { ImageCache, type ImageCacheHit } from "./ImageCache.ts";
import {
  clearHandedOver,
  createOffThreadDecoder,
  type DecodedPicture,
  type DecodePicture,
  isHandedOver,
  pictureOfBitmap,
} from "./OffThreadDecoder.ts";
import { type ARTDecodeSize, type ARTImageBox, type ARTImageFit, decodeWidthFor } from "./PictureShape.ts";

export type { ARTDecodeSize, ARTImageBox, ARTImageFit };
export { decodeWidthFor };

/** One picture to show: where it comes from, what it is cached under, at which size it is decoded. */
export interface ARTImageRequest extends ARTDecodeSize {
  url: string;
  /** The disk and memory cache key; the URL itself unless the caller knows better. */
  cacheKey: string;
}

/** A picture that cannot be shown; `message` is the text a view may show or copy. */
export class ARTImageLoadError extends Error {
  override name = "ARTImageLoadError";
}

/** What the loader needs of the disk cache. */
export interface ARTImageDiskCache {
  get(key: string): Promise<ImageCacheHit | null>;
  put(key: string, url: string, blob: Blob, validUntil: number): Promise<void>;
}

export interface ARTImageLoaderOptions {
  diskCache: () => ARTImageDiskCache;
  /** Aborted when a stored copy turns out fresh after all. */
  fetch: (url: string, signal: AbortSignal) => Promise<Response>;
  /** Decodes bytes at a size (`decodeWidthFor` of the picture's own shape). */
  decodeBlob: (blob: Blob, size: ARTDecodeSize) => Promise<ARTDecodedImage>;
  /** Loads and decodes through an image element: pictures from servers that do not allow reading them. */
  decodeUrl: (url: string, size: ARTDecodeSize) => Promise<ARTDecodedImage>;
  memory?: ARTDecodedImageCache;
  /** Runs a write to the disk cache; by default when the page is idle. */
  whenIdle?: (task: () => void) => void;
}

/** Writing a picture to Cache Storage costs the UI thread several milliseconds: it waits for a quiet moment. */
function runWhenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
  else ARTClock.instance.setTimeout(task, 0);
}

type Source =
  | { kind: "blob"; blob: Blob }
  /** Through an image element; `fetchError` is why reading the bytes failed, when it was tried. */
  | { kind: "element"; origin: string; fetchError: string | null };

/** How long a stored picture stays valid: the answer's max-age, else the setting. */
export function validUntilOf(response: Response, now: number): number {
  const match = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(response.headers.get("cache-control") ?? "");
  const seconds = match ? Number(match[1]) : Number.NaN;
  const ms =
    Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : AppSettings.get("imageCacheDefaultValidMs");
  return now + ms;
}

function memoryKey({ cacheKey, decodeWidth, box }: ARTImageRequest): string {
  const key = `${cacheKey}@${decodeWidth ?? "full"}`;
  return box ? `${key}/${boxId(box)}` : key;
}

/** How long the disk cache may take to answer before the network is asked beside it. */
export const DISK_HEAD_START_MS = 30;

const LATE = Symbol("late");

/**
 * How a load of bytes asked for ahead of its view races the disk cache: not at all (the cache first), the
 * network asked once the cache has had its head start, or the network asked at once beside the cache.
 */
type Race = "no" | "headStart" | "now";

/** Pictures whose bytes are held for a view at most: a first screen's worth on a tablet. */
const MAX_EARLY = 8;

type Fetched = { response: Response } | { error: unknown };

const isGood = (f: Fetched): f is { response: Response } => "response" in f && f.response.ok;

/** The lookup's answer, or LATE when it takes longer than the head start. */
function withinHeadStart<T>(lookup: Promise<T>): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof ARTClock.instance.setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = ARTClock.instance.setTimeout(() => resolve(LATE), DISK_HEAD_START_MS);
  });
  return Promise.race([lookup, late]).finally(() => ARTClock.instance.clearTimeout(timer));
}

function isFetchable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The cached network image facility: memory cache of decoded pictures, then the disk cache, then the
 * network. Loads of one picture at one time are shared; a failing cache only costs a network request.
 */
export class ARTImageLoader {
  readonly memory: ARTDecodedImageCache;
  private readonly options: ARTImageLoaderOptions;
  private readonly decoding = new Map<string, Promise<ARTDecodedImage>>();
  private readonly sourcing = new Map<string, Promise<Source>>();
  /** Servers whose pictures load only through an image element (they send no CORS headers). */
  private readonly opaqueOrigins = new Set<string>();
  /** Bytes asked for ahead of the views that show them, by cache key, until a view's load takes them. */
  private readonly early = new Map<string, Promise<Source>>();

  constructor(options: ARTImageLoaderOptions) {
    this.options = options;
    this.memory =
      options.memory ?? new ARTDecodedImageCache(() => AppSettings.get("imageMemoryCacheMaxBytes"));
  }

  /** The decoded picture when it is in memory: shown at once, without a fade. */
  peek(request: ARTImageRequest): ARTDecodedImage | null {
    return this.memory.get(memoryKey(request));
  }

  load(request: ARTImageRequest): Promise<ARTDecodedImage> {
    const key = memoryKey(request);
    const inMemory = this.memory.get(key);
    if (inMemory) return Promise.resolve(inMemory);
    let pending = this.decoding.get(key);
    if (!pending) {
      pending = this.decode(request).finally(() => this.decoding.delete(key));
      this.decoding.set(key, pending);
    }
    return pending;
  }

  private async decode(request: ARTImageRequest): Promise<ARTDecodedImage> {
    if (!isFetchable(request.url)) throw new ARTImageLoadError("Invalid image URL");
    const source = await this.source(request);
    let image: ARTDecodedImage;
    try {
      if (source.kind === "blob") {
        image = await this.options.decodeBlob(source.blob, request);
      } else {
        image = await this.options.decodeUrl(request.url, request);
        if (source.fetchError !== null) {
          this.opaqueOrigins.add(source.origin);
          debugPrint(`[ARTImageLoader] 图片不允许读取,此后经图片元素加载: ${source.origin}`);
        }
      }
    } catch (error) {
      // When the bytes could not be fetched, that is the more telling reason.
      if (source.kind === "element" && source.fetchError !== null)
        throw new ARTImageLoadError(source.fetchError);
      throw error instanceof ARTImageLoadError ? error : new ARTImageLoadError(errorText(error));
    }
    this.memory.put(memoryKey(request), image);
    return image;
  }

  /**
   * Asks for a picture's bytes as soon as its address is known, ahead of the view that will decode it at
   * its width; the first load of that picture takes them. Only the latest few are held. `now` asks the
   * network at once beside the disk cache, for a caller whose thread is about to be busy.
   */
  prefetch(url: string, cacheKey = url, { now = false }: { now?: boolean } = {}): void {
    if (!isFetchable(url) || this.early.has(cacheKey) || this.sourcing.has(cacheKey)) return;
    // Decoded already (the first screen's pictures): its views take it from memory.
    if (this.memory.holds(cacheKey)) return;
    const pending = this.source({ url, cacheKey, decodeWidth: null }, now ? "now" : "headStart");
    // A load that takes it sees the failure.
    pending.catch(() => {});
    this.early.set(cacheKey, pending);
    for (const key of this.early.keys()) {
      if (this.early.size <= MAX_EARLY) break;
      this.early.delete(key);
    }
  }

  /** The picture's bytes, shared by every width asked for at the same time. */
  private source(request: ARTImageRequest, race: Race = "no"): Promise<Source> {
    const early = this.early.get(request.cacheKey);
    if (early) {
      this.early.delete(request.cacheKey);
      return early;
    }
    let pending = this.sourcing.get(request.cacheKey);
    if (!pending) {
      pending = this.fetchSource(request, race).finally(() => this.sourcing.delete(request.cacheKey));
      this.sourcing.set(request.cacheKey, pending);
    }
    return pending;
  }

  /**
   * The disk cache first, then the network. Racing (the pictures asked for ahead of their views), a cache
   * slower than the head start has the network asked beside it, at the cost of a request it may call off.
   */
  private async fetchSource({ url, cacheKey }: ARTImageRequest, race: Race): Promise<Source> {
    const lookup = this.options
      .diskCache()
      .get(cacheKey)
      .catch(() => null);
    const origin = new URL(url).origin;
    if (this.opaqueOrigins.has(origin)) {
      const stored = await lookup;
      return stored?.fresh
        ? { kind: "blob", blob: stored.blob }
        : { kind: "element", origin, fetchError: null };
    }
    const abort = new AbortController();
    let network: Promise<Fetched> | null = null;
    const ask = () => {
      network ??= this.options.fetch(url, abort.signal).then(
        (response): Fetched => ({ response }),
        (error: unknown): Fetched => ({ error }),
      );
      return network;
    };
    // Asked for now (the first screen, whose thread is about to be busy): no timer stands before the request.
    if (race === "now") ask();
    const early = race === "no" ? await lookup : race === "now" ? LATE : await withinHeadStart(lookup);
    let stored: ImageCacheHit | null;
    if (early !== LATE) stored = early;
    else {
      // The first reads of a cold cache take a few hundred milliseconds on a phone: the network goes beside
      // them, and a good answer that comes first is taken without waiting for the cache.
      const fetched = ask();
      type First = { hit: ImageCacheHit | null } | { fetched: { response: Response } };
      const fromDisk = lookup.then((hit): First => ({ hit }));
      const first = await Promise.race([
        fromDisk,
        fetched.then((f): First | Promise<First> => (isGood(f) ? { fetched: f } : fromDisk)),
      ]);
      if ("fetched" in first) return this.fromNetwork(first.fetched.response, url, cacheKey);
      stored = first.hit;
    }
    if (stored?.fresh) {
      abort.abort();
      return { kind: "blob", blob: stored.blob };
    }
    const outcome = await ask();
    if ("error" in outcome) {
      // Offline with an old copy: the old copy. Else the server may only forbid reading its pictures
      // (no CORS headers): an image element can still show them, without the disk cache.
      if (stored) return { kind: "blob", blob: stored.blob };
      return { kind: "element", origin, fetchError: errorText(outcome.error) };
    }
    const response = outcome.response;
    if (!response.ok) {
      if (stored) return { kind: "blob", blob: stored.blob };
      throw new ARTImageLoadError(
        `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ""}`,
      );
    }
    return this.fromNetwork(response, url, cacheKey);
  }

  private async fromNetwork(response: Response, url: string, cacheKey: string): Promise<Source> {
    const blob = await response.blob().catch((error: unknown) => {
      throw new ARTImageLoadError(errorText(error));
    });
    const validUntil = validUntilOf(response, ARTClock.instance.now());
    (this.options.whenIdle ?? runWhenIdle)(() => {
      void this.options
        .diskCache()
        .put(cacheKey, url, blob, validUntil)
        .catch(() => {});
    });
    return { kind: "blob", blob };
  }

  static get instance(): ARTImageLoader {
    current ??= new ARTImageLoader({
      diskCache: () => ImageCache.instance,
      fetch: (url, signal) => fetch(url, { mode: "cors", credentials: "omit", signal }),
      decodeBlob: (blob, size) => decodeBitmap(blob, size),
      decodeUrl: (url, size) => decodeThroughElement(url, size),
    });
    return current;
  }

  /** Replaces the process-wide loader (tests, and platforms with their own facility). */
  static use(loader: ARTImageLoader): void {
    current = loader;
  }
}

let current: ARTImageLoader | null = null;

registerSingletonReset("ARTImageLoader", () => {
  current?.memory.clear();
  current = null;
});

/** The latest draw asked of each canvas: an older copy that arrives late is dropped. */
const drawTurns = new WeakMap<HTMLCanvasElement, number>();

/** Lets go of what a canvas shows, for a view that is taken down: now, not when the canvas is collected. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  // A copy still on its way is closed when it arrives.
  drawTurns.set(canvas, (drawTurns.get(canvas) ?? 0) + 1);
  if (clearHandedOver(canvas)) return;
  if (canvas.width === 0 && canvas.height === 0) return;
  // Asking for the context would make one on a canvas that was never drawn.
  if (drawnWithRenderer.has(canvas)) canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
  canvas.width = 0;
  canvas.height = 0;
}

/** Canvases given a picture through a bitmap renderer. */
const drawnWithRenderer = new WeakSet<HTMLCanvasElement>();

/**
 * Canvases handed to the worker at once in one task: handing one over costs a few milliseconds on a
 * phone, so a page that opens with many pictures in memory shows its first ones with its first frame and
 * hands the rest over after that frame has been painted.
 */
const SHOWN_AT_ONCE = 4;
let shownThisTask = 0;
const laterShows = new Map<HTMLCanvasElement, () => void>();

function showSoon(canvas: HTMLCanvasElement, show: () => void): void {
  if (shownThisTask === 0) queueMicrotask(() => (shownThisTask = 0));
  if (shownThisTask < SHOWN_AT_ONCE && laterShows.size === 0) {
    shownThisTask++;
    show();
    return;
  }
  // A newer draw of the same canvas replaces the one still waiting.
  laterShows.delete(canvas);
  laterShows.set(canvas, show);
  if (laterShows.size > 1) return;
  afterFirstFrame(() => {
    const shows = [...laterShows.values()];
    laterShows.clear();
    for (const run of shows) run();
  });
}

/**
 * A decoded picture in a canvas. Kept in the decoding worker, it is drawn there, in the canvas handed over
 * to it: a bitmap passed to this thread for a canvas to take over weighs on its garbage collector (a
 * collection every few cells, 50 ms each on a phone), and the canvas's frames on its commits. Kept here
 * (no worker), the canvas takes over a copy.
 */
export class BitmapImage implements ARTDecodedImage {
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  private picture: DecodedPicture | null;

  constructor(picture: DecodedPicture) {
    this.picture = picture;
    this.width = picture.width;
    this.height = picture.height;
    this.bytes = picture.width * picture.height * 4;
  }

  draw(canvas: HTMLCanvasElement, onLost: () => void): boolean {
    const picture = this.picture;
    if (!picture) return false;
    const turn = (drawTurns.get(canvas) ?? 0) + 1;
    const show = picture.show;
    if (show && typeof canvas.transferControlToOffscreen === "function") {
      drawTurns.set(canvas, turn);
      showSoon(canvas, () => {
        // Taken down, or asked to draw another, while it waited.
        if (drawTurns.get(canvas) !== turn) return;
        show(canvas).catch(() => {
          if (drawTurns.get(canvas) === turn) onLost();
        });
      });
      return true;
    }
    // Handed over to a worker that has failed since: only a new canvas can show a picture decoded here.
    if (isHandedOver(canvas)) return false;
    const renderer = canvas.getContext("bitmaprenderer");
    const context = renderer ? null : canvas.getContext("2d");
    if (!renderer && !context) return false;
    // The copy is made off this thread: painting the picture on the main thread costs tens of
    // milliseconds per cell on a phone, every time a cell scrolls back into view.
    drawTurns.set(canvas, turn);
    picture.copy().then(
      (copy) => {
        if (drawTurns.get(canvas) !== turn) {
          copy.close();
          return;
        }
        canvas.width = copy.width;
        canvas.height = copy.height;
        if (renderer) {
          renderer.transferFromImageBitmap(copy);
          drawnWithRenderer.add(canvas);
        } else {
          context?.drawImage(copy, 0, 0);
          copy.close();
        }
      },
      // Released by the memory cache, or lost with the worker, before the copy was made.
      () => {
        if (drawTurns.get(canvas) === turn) onLost();
      },
    );
    return true;
  }

  release(): void {
    this.picture?.release();
    this.picture = null;
  }
}

function bitmapOptions(width: number | null): ImageBitmapOptions {
  // The height follows the picture's own proportions.
  return width === null ? {} : { resizeWidth: width, resizeQuality: "high" };
}

/** Scaling a picture where its ImageBitmap is made costs tens of milliseconds a picture on a phone. */
let offThread: DecodePicture | null = null;

function decodeOffThread(
  blob: Blob,
  options: ImageBitmapOptions,
  box: ARTImageBox | null | undefined,
): Promise<DecodedPicture> {
  offThread ??= createOffThreadDecoder(
    typeof Worker === "undefined" ? null : takeDecodeWorker,
    (b, o) => createImageBitmap(b, o),
    // The pictures kept in the worker are gone: views decode theirs again, here.
    () => {
      debugPrint("[ARTImageLoader] 解码线程失败,此后在主线程解码");
      current?.memory.clear();
    },
  );
  return offThread(blob, options, box);
}

async function decodeBitmap(blob: Blob, size: ARTDecodeSize): Promise<ARTDecodedImage> {
  // Vector pictures (SVG) cannot be decoded from bytes directly; an image element can draw them.
  const vector = blob.type.includes("svg");
  // A box's width waits for the picture's shape, read from its header where it is decoded.
  if (!vector) return new BitmapImage(await decodeOffThread(blob, bitmapOptions(size.decodeWidth), size.box));
  const url = URL.createObjectURL(blob);
  try {
    return await decodeThroughElement(url, size);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function decodeThroughElement(url: string, size: ARTDecodeSize): Promise<ARTDecodedImage> {
  const element = new Image();
  element.decoding = "async";
  element.src = url;
  try {
    await element.decode();
  } catch {
    throw new ARTImageLoadError("Failed to load image");
  }
  const natural = { width: element.naturalWidth, height: element.naturalHeight };
  const width = decodeWidthFor(size, natural.width > 0 && natural.height > 0 ? natural : null);
  return new BitmapImage(pictureOfBitmap(await createImageBitmap(element, bitmapOptions(width))));
}

/** A box of CSS pixels in device pixels; none while a side is unbounded (the width alone decides then). */
export function boxInDevicePixels(
  box: { width: number; height: number },
  ratio: number,
  fit: ARTImageFit,
  step?: number,
): ARTImageBox | null {
  const bounded = (v: number) => Number.isFinite(v) && v > 0;
  if (!bounded(box.width) || !bounded(box.height)) return null;
  const inPixels = { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio), fit };
  return step ? { ...inPixels, step } : inPixels;
}

/** Names a box: requests of one picture for the same box share one decoded copy. */
export function boxId(box: ARTImageBox): string {
  return `${box.fit}:${box.width}x${box.height}${box.step ? `/${box.step}` : ""}`;
}
