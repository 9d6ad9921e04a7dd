import { CacheStorageBodyStore } from "../../../platform/imageCache/CacheStorageBodyStore.ts";
import type { ImageBodyStore } from "../../../platform/imageCache/ImageBodyStore.ts";
import type { ImageCacheEntry, ImageCacheIndex } from "../../../platform/imageCache/ImageCacheIndex.ts";
import { WorkerImageCacheIndex } from "../../../platform/imageCache/WorkerImageCacheIndex.ts";
import { ChangeNotifier, ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../utils/Clock.ts";
import { debugPrint, errorText } from "../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { AppSettings } from "../config/AppSettings.ts";

/** idle: not started yet; starting: the index is opening; ready; unavailable: pictures go without a cache. */
export type ImageCacheState = "idle" | "starting" | "ready" | "unavailable";

export interface ImageCacheHit {
  blob: Blob;
  url: string;
  validUntil: number;
  /** Still valid: may be shown without asking the network. */
  fresh: boolean;
}

export interface ImageCacheOptions {
  /** None where the platform has no place for the bytes: the cache is then unavailable. */
  store: ImageBodyStore | null;
  openIndex: () => Promise<ImageCacheIndex>;
  /** Pauses between failed attempts to open the index (another page may still hold its files). */
  retryDelaysMs?: readonly number[];
}

/** How long after the first frame the index opens. */
const START_DELAY_MS = 2500;

/** Puts made while the index is still opening wait for it; beyond this many the oldest are dropped. */
const MAX_PENDING_PUTS = 32;

interface PendingPut {
  key: string;
  url: string;
  blob: Blob;
  validUntil: number;
  at: number;
}

/**
 * The disk cache behind the network image views: the bytes in a body store (Cache Storage), the
 * bookkeeping (key, URL, size, last use, valid until) in an SQLite index. It starts after the first frame;
 * until it is ready, reads still find what earlier page loads stored and writes wait, and when it cannot
 * start at all, pictures simply go without it. No operation ever throws to its caller.
 */
export class ImageCache {
  readonly state = new ValueNotifier<ImageCacheState>("idle");
  /** Notifies after every change of the stored set (put, eviction, clear). */
  readonly changes = new ChangeNotifier();

  private readonly store: ImageBodyStore | null;
  private readonly openIndex: () => Promise<ImageCacheIndex>;
  private readonly retryDelaysMs: readonly number[];
  private index: ImageCacheIndex | null = null;
  private pendingPuts: PendingPut[] = [];
  private pendingTouches = new Map<string, number>();
  /** Every change of the stored set runs in order, so an eviction never races a put of the same key. */
  private chain: Promise<unknown> = Promise.resolve();
  private started: Promise<void> | null = null;
  private disposed = false;

  constructor(options: ImageCacheOptions) {
    this.store = options.store;
    this.openIndex = options.openIndex;
    this.retryDelaysMs = options.retryDelaysMs ?? [250, 500, 1000, 2000];
    if (!this.store) this.state.value = "unavailable";
  }

  /** Opens the index (with retries), reconciles it with the stored bodies and applies the limits. */
  start(): Promise<void> {
    this.started ??= this.doStart();
    return this.started;
  }

  /**
   * Starts a while after the page has painted: opening the index fetches the database engine (about half
   * a megabyte), which must not share a slow network with the first pictures or delay a page.
   */
  startAfterFirstFrame(): void {
    if (this.started || this.state.value === "unavailable") return;
    const go = () => ARTClock.instance.setTimeout(() => void this.start(), START_DELAY_MS);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(go);
    else go();
  }

  /** The stored picture of `key`, or none; a miss when anything fails. */
  async get(key: string): Promise<ImageCacheHit | null> {
    if (!this.store || this.disposed) return null;
    try {
      const body = await this.store.read(key);
      if (!body) return null;
      this.touch(key);
      return { ...body, fresh: body.validUntil > ARTClock.instance.now() };
    } catch (error) {
      debugPrint(`[ImageCache] 读取失败: ${errorText(error)}`);
      return null;
    }
  }

  /** Stores a picture; waits for the index when it is still opening, does nothing when it is unavailable. */
  put(key: string, url: string, blob: Blob, validUntil: number): Promise<void> {
    const put: PendingPut = { key, url, blob, validUntil, at: ARTClock.instance.now() };
    switch (this.state.value) {
      case "unavailable":
        return Promise.resolve();
      case "ready":
        return this.serial(() => this.write(put));
      default:
        this.pendingPuts = this.pendingPuts.filter((p) => p.key !== key);
        this.pendingPuts.push(put);
        if (this.pendingPuts.length > MAX_PENDING_PUTS) this.pendingPuts.shift();
        return Promise.resolve();
    }
  }

  /** Removes the pictures not used for `maxAgeMs`; resolves with how many went. */
  evictOlderThan(maxAgeMs: number): Promise<number> {
    return this.serial(async () => {
      const index = this.index;
      if (!index) return 0;
      return this.dropBodies(await index.evictOlderThan(ARTClock.instance.now() - maxAgeMs));
    }, 0);
  }

  /** Removes the least recently used pictures until the total is at most `maxBytes`. */
  evictToSize(maxBytes: number): Promise<number> {
    return this.serial(async () => {
      const index = this.index;
      if (!index) return 0;
      return this.dropBodies(await index.evictToSize(maxBytes));
    }, 0);
  }

  /** Empties the cache: every body and every index entry, and the writes still waiting. */
  clear(): Promise<void> {
    this.pendingPuts = [];
    this.pendingTouches.clear();
    return this.serial(async () => {
      await this.store?.clear();
      await this.index?.clear();
      this.changes.notifyListeners();
    }, undefined);
  }

  /** What the index holds, most recently used first; empty until it is ready. */
  entries(): Promise<ImageCacheEntry[]> {
    return this.serial(async () => (this.index ? await this.index.entries() : []), []);
  }

  dispose(): void {
    this.disposed = true;
    this.index?.close();
    this.index = null;
    this.pendingPuts = [];
    this.state.dispose();
    this.changes.dispose();
  }

  private async doStart(): Promise<void> {
    if (!this.store) return;
    this.state.value = "starting";
    const index = await this.openWithRetries();
    if (this.disposed) {
      index?.close();
      return;
    }
    if (!index) {
      this.state.value = "unavailable";
      this.pendingPuts = [];
      this.pendingTouches.clear();
      return;
    }
    this.index = index;
    this.state.value = "ready";
    await this.serial(async () => {
      await this.reconcile(index);
      const waiting = this.pendingPuts;
      this.pendingPuts = [];
      for (const put of waiting) await this.write(put, false);
      await this.flushTouches();
      await this.dropBodies(
        await index.evictOlderThan(ARTClock.instance.now() - AppSettings.get("imageCacheMaxAgeMs")),
      );
      await this.dropBodies(await index.evictToSize(AppSettings.get("imageCacheMaxBytes")));
      if (waiting.length > 0) this.changes.notifyListeners();
    }, undefined);
  }

  private async openWithRetries(): Promise<ImageCacheIndex | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.openIndex();
      } catch (error) {
        const delay = this.retryDelaysMs[attempt];
        if (delay === undefined || this.disposed) {
          debugPrint(`[ImageCache] 索引不可用,图片不经缓存加载: ${errorText(error)}`);
          return null;
        }
        await ARTClock.delay(delay);
      }
    }
  }

  /** Bodies without an index entry (a page closed mid-write) go; entries without a body go. */
  private async reconcile(index: ImageCacheIndex): Promise<void> {
    const store = this.store;
    if (!store) return;
    const bodyKeys = new Set(await store.keys());
    const indexed = new Set((await index.entries()).map((e) => e.key));
    const orphanBodies = [...bodyKeys].filter((k) => !indexed.has(k));
    const orphanEntries = [...indexed].filter((k) => !bodyKeys.has(k));
    if (orphanBodies.length > 0) await store.delete(orphanBodies);
    if (orphanEntries.length > 0) await index.remove(orphanEntries);
  }

  private async write(put: PendingPut, notify = true): Promise<void> {
    const index = this.index;
    const store = this.store;
    if (!index || !store) return;
    // Body first: a write cut short leaves an orphan body, which the next start removes.
    await store.write(put.key, { blob: put.blob, url: put.url, validUntil: put.validUntil });
    await index.upsert({
      key: put.key,
      url: put.url,
      size: put.blob.size,
      lastUse: put.at,
      validUntil: put.validUntil,
    });
    await this.dropBodies(await index.evictToSize(AppSettings.get("imageCacheMaxBytes")), false);
    if (notify) this.changes.notifyListeners();
  }

  private touch(key: string): void {
    if (this.state.value === "unavailable") return;
    this.pendingTouches.set(key, ARTClock.instance.now());
    if (this.state.value === "ready") void this.serial(() => this.flushTouches(), undefined);
  }

  private async flushTouches(): Promise<void> {
    const index = this.index;
    if (!index) return;
    const touches = [...this.pendingTouches];
    this.pendingTouches.clear();
    for (const [key, at] of touches) await index.touch(key, at);
  }

  private async dropBodies(keys: string[], notify = true): Promise<number> {
    if (keys.length === 0) return 0;
    await this.store?.delete(keys);
    if (notify) this.changes.notifyListeners();
    return keys.length;
  }

  /** Runs `op` after every earlier change; a failure is logged and yields `fallback`. */
  private serial<T>(op: () => Promise<T>, fallback?: T): Promise<T> {
    const run = this.chain.then(op).catch((error: unknown) => {
      debugPrint(`[ImageCache] 缓存操作失败: ${errorText(error)}`);
      return fallback as T;
    });
    this.chain = run;
    return run;
  }

  /** The page's cache: Cache Storage for the bytes, the SQLite index in a module worker. */
  static get instance(): ImageCache {
    if (!current) {
      const canRun = typeof Worker !== "undefined";
      current = new ImageCache({
        store: canRun ? CacheStorageBodyStore.forThisPage() : null,
        openIndex: () => WorkerImageCacheIndex.open(ARTClock.instance),
      });
      current.startAfterFirstFrame();
    }
    return current;
  }
}

let current: ImageCache | null = null;

registerSingletonReset("ImageCache", () => {
  current?.dispose();
  current = null;
});
