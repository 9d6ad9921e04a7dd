// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ImageCacheEntry, ImageCacheIndex } from "../../../platform/imageCache/ImageCacheIndex.ts";
import { MemoryImageBodyStore } from "../../../platform/imageCache/MemoryImageBodyStore.ts";
import { SqliteImageCacheIndex } from "../../../platform/imageCache/SqliteImageCacheIndex.ts";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { AppSettings } from "../config/AppSettings.ts";
import { ImageCache } from "./ImageCache.ts";

/**
 * Loading the engine once at module level lets memoryIndex build a database synchronously in every
 * test.
 */
const sqlite3 = await sqlite3InitModule();

/** The SQLite index in this thread, behind the same asynchronous face the worker has. */
function memoryIndex(): ImageCacheIndex & { sql: SqliteImageCacheIndex } {
  // Each call opens a private in-memory database, so no rows carry over between tests.
  const sql = new SqliteImageCacheIndex(new sqlite3.oo1.DB(":memory:", "c"));
  return {
    sql,
    // The async wrappers turn a synchronous throw from SQLite into a rejected promise, which is
    // the form of failure ImageCache handles.
    upsert: async (e: ImageCacheEntry) => sql.upsert(e),
    touch: async (k: string, at: number) => sql.touch(k, at),
    remove: async (keys: readonly string[]) => sql.remove(keys),
    evictOlderThan: async (cutoff: number) => sql.evictOlderThan(cutoff),
    evictToSize: async (max: number) => sql.evictToSize(max),
    entries: async () => sql.entries(),
    clear: async () => sql.clear(),
    close: () => sql.close(),
  };
}

/**
 * The content is all zeros because only the length matters here: the cache records blob.size as
 * the entry's size.
 */
const bytes = (n: number) => new Blob([new Uint8Array(n)], { type: "image/png" });

let clock: ManualClock;

beforeEach(() => {
  // A fixed starting time makes lastUse and freshness exact numbers. The cache reads
  // ARTClock.instance at each call, so the clock must be in place before any put or get.
  clock = new ManualClock(1_000_000);
  ARTClock.use(clock);
});

afterEach(() => {
  // Limits overridden in one test would otherwise decide evictions in the next.
  AppSettings.reset();
});

describe("ImageCache", () => {
  it("reads what an earlier page load stored before its index is open, and holds writes until it is", async () => {
    const store = new MemoryImageBodyStore();
    await store.write("old", { blob: bytes(3), url: "https://cdn.example/old.png", validUntil: 2_000_000 });
    const index = memoryIndex();
    // The row goes in directly, with a lastUse of 1, so that a later use recorded by the cache is
    // plain to see.
    index.sql.upsert({
      key: "old",
      url: "https://cdn.example/old.png",
      size: 3,
      lastUse: 1,
      validUntil: 2_000_000,
    });
    // The promise executor assigns this resolver while start() is still running synchronously, so
    // it is set by the time start() returns.
    let openIndex!: (i: ImageCacheIndex) => void;
    const cache = new ImageCache({ store, openIndex: () => new Promise((ok) => (openIndex = ok)) });

    // Awaiting here would hang, since the start cannot finish until openIndex is called below.
    void cache.start();
    expect(cache.state.value).toBe("starting");
    // Reads go straight to the body store and need no index; the use itself is remembered until
    // the index can record it.
    const hit = await cache.get("old");
    expect(hit).toMatchObject({ url: "https://cdn.example/old.png", fresh: true });
    expect(hit?.blob.size).toBe(3);
    // This put resolves at once although it is only queued, which is why the body is still absent
    // on the next line.
    await cache.put("new", "https://cdn.example/new.png", bytes(5), 3_000_000);
    expect(store.bodies.has("new")).toBe(false);

    openIndex(index);
    // A second start() returns the first call's promise, so this waits for reconciling, the queued
    // put and the remembered use.
    await cache.start();
    expect(cache.state.value).toBe("ready");
    // The remembered uses are written before the age limit is applied, so "old" is judged by
    // 1,000,000 and not by its original 1.
    expect(await cache.entries()).toEqual([
      { key: "new", url: "https://cdn.example/new.png", size: 5, lastUse: 1_000_000, validUntil: 3_000_000 },
      // The early read counted as a use.
      { key: "old", url: "https://cdn.example/old.png", size: 3, lastUse: 1_000_000, validUntil: 2_000_000 },
    ]);
    expect(store.bodies.has("new")).toBe(true);
  });

  it("a stored copy past its time is returned as not fresh", async () => {
    const cache = new ImageCache({ store: new MemoryImageBodyStore(), openIndex: async () => memoryIndex() });
    await cache.start();
    await cache.put("k", "https://cdn.example/k.png", bytes(1), 1_000_500);
    expect((await cache.get("k"))?.fresh).toBe(true);
    // Freshness is a strict comparison: at 1,000,500 a copy valid until 1,000,500 is already
    // stale, yet it is still returned.
    clock.advance(500);
    expect((await cache.get("k"))?.fresh).toBe(false);
  });

  it("retries opening the index, then gives up without failing any call", async () => {
    let attempts = 0;
    const store = new MemoryImageBodyStore();
    const cache = new ImageCache({
      store,
      openIndex: async () => {
        attempts++;
        throw new Error("NoModificationAllowedError: handles held by another page");
      },
      retryDelaysMs: [100, 200],
    });
    const started = cache.start();
    // Attempts fall at 0, 100 and 300 ms. Each pause is scheduled only after the previous attempt
    // has rejected, so the clock has to let promises settle between timers.
    await clock.advanceAsync(300);
    await started;
    // Two delays mean three attempts: the third failure finds no further delay and gives up.
    expect(attempts).toBe(3);
    expect(cache.state.value).toBe("unavailable");
    // Once unavailable, a put is discarded rather than queued, so no body reaches the store.
    await expect(cache.put("k", "https://cdn.example/k.png", bytes(1), 2_000_000)).resolves.toBeUndefined();
    expect(store.bodies.size).toBe(0);
    expect(await cache.get("k")).toBeNull();
    expect(await cache.evictToSize(0)).toBe(0);
    expect(await cache.entries()).toEqual([]);
  });

  it("opens on a later attempt when the files are released in time", async () => {
    let attempts = 0;
    const cache = new ImageCache({
      store: new MemoryImageBodyStore(),
      openIndex: async () => {
        // The first call throws and the second, 100 ms later, succeeds.
        if (++attempts < 2) throw new Error("busy");
        return memoryIndex();
      },
      retryDelaysMs: [100],
    });
    const started = cache.start();
    await clock.advanceAsync(100);
    await started;
    expect(cache.state.value).toBe("ready");
  });

  it("on start drops bodies without an entry, entries without a body, and what is too old", async () => {
    const store = new MemoryImageBodyStore();
    const index = memoryIndex();
    const day = 24 * 3600 * 1000;
    AppSettings.override({ imageCacheMaxAgeMs: 10 * day });
    // At day 100 with a limit of 10 days the cutoff is day 90: "kept", used on day 95, stays and
    // "stale", used on day 80, goes.
    clock = new ManualClock(100 * day);
    ARTClock.use(clock);
    // A validUntil of 0 makes every picture stale, which shows that eviction goes by last use and
    // not by validity.
    const body = { blob: bytes(1), url: "u", validUntil: 0 };
    await store.write("orphan-body", body);
    await store.write("kept", body);
    await store.write("stale", body);
    index.sql.upsert({ key: "kept", url: "u", size: 1, lastUse: 95 * day, validUntil: 0 });
    index.sql.upsert({ key: "stale", url: "u", size: 1, lastUse: 80 * day, validUntil: 0 });
    // Used only a day ago, this entry can go only because it has no body.
    index.sql.upsert({ key: "orphan-entry", url: "u", size: 1, lastUse: 99 * day, validUntil: 0 });

    const cache = new ImageCache({ store, openIndex: async () => index });
    await cache.start();
    expect((await cache.entries()).map((e) => e.key)).toEqual(["kept"]);
    // Index and store are both checked, since an eviction has to remove the picture from each.
    expect(await store.keys()).toEqual(["kept"]);
  });

  it("keeps the total under the size limit as it stores, least recently used first", async () => {
    AppSettings.override({ imageCacheMaxBytes: 100 });
    const store = new MemoryImageBodyStore();
    const cache = new ImageCache({ store, openIndex: async () => memoryIndex() });
    await cache.start();
    for (const key of ["a", "b", "c"]) {
      // The total runs 40, 80, then 120, which is over 100, so the third put evicts "a" and leaves
      // 80.
      await cache.put(key, `https://cdn.example/${key}.png`, bytes(40), 2_000_000);
      // Distinct times give the keys a definite order of last use.
      clock.advance(10);
    }
    expect((await cache.entries()).map((e) => e.key)).toEqual(["c", "b"]);
    expect(await store.keys()).toEqual(["b", "c"]);

    // A read makes b the most recent; the next eviction spares it.
    await cache.get("b");
    // The read queued its touch before this eviction joined the same chain, so "b" is already
    // newer than "c" and only "c" has to go to bring 80 down to 40.
    expect(await cache.evictToSize(40)).toBe(1);
    expect(await store.keys()).toEqual(["b"]);
  });

  it("evicts by age on demand and clears everything, writes still waiting included", async () => {
    const store = new MemoryImageBodyStore();
    let openIndex!: (i: ImageCacheIndex) => void;
    const cache = new ImageCache({ store, openIndex: () => new Promise((ok) => (openIndex = ok)) });
    const started = cache.start();
    await cache.put("early", "u", bytes(1), 0);
    // Clearing empties the queue at once and does not wait for the index, so it resolves while the
    // index is still opening.
    await cache.clear();
    openIndex(memoryIndex());
    await started;
    expect(await cache.entries()).toEqual([]);

    await cache.put("a", "u", bytes(1), 0);
    clock.advance(1000);
    await cache.put("b", "u", bytes(1), 0);
    // The cutoff is 1,001,000 minus 500, so "a", used at 1,000,000, goes and "b", used at
    // 1,001,000, stays.
    expect(await cache.evictOlderThan(500)).toBe(1);
    expect(await store.keys()).toEqual(["b"]);
    await cache.clear();
    expect(await cache.entries()).toEqual([]);
    expect(await store.keys()).toEqual([]);
  });

  it("a failing store or index costs the cache, never the caller", async () => {
    const store = new MemoryImageBodyStore();
    store.read = async () => {
      throw new Error("QuotaExceededError");
    };
    store.write = async () => {
      throw new Error("QuotaExceededError");
    };
    const index = memoryIndex();
    // This makes reconciling fail during the start. The state is already "ready" by then, so the
    // calls below take the normal path and meet the failures themselves.
    index.entries = async () => {
      throw new Error("SQLITE_IOERR");
    };
    const cache = new ImageCache({ store, openIndex: async () => index });
    await cache.start();
    await expect(cache.put("k", "u", bytes(1), 0)).resolves.toBeUndefined();
    await expect(cache.get("k")).resolves.toBeNull();
    await expect(cache.entries()).resolves.toEqual([]);
  });

  it("without a place for the bytes it is unavailable from the start", async () => {
    const cache = new ImageCache({ store: null, openIndex: async () => memoryIndex() });
    // The constructor sets this state, and start() then returns without opening the index.
    expect(cache.state.value).toBe("unavailable");
    await cache.start();
    expect(await cache.get("k")).toBeNull();
  });
});
