import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { AppSettings } from "../config/AppSettings.ts";
import { type ARTDecodedImage, ARTDecodedImageCache } from "./ARTDecodedImageCache.ts";
import { type ARTImageRequest, DISK_HEAD_START_MS, validUntilOf } from "./ARTImageLoader.ts";
import { createTestImageLoader } from "./createTestImageLoader.ts";

const URL_A = "https://cdn.example/a.png";
const URL_B = "https://cdn.example/b.png";

function request(url: string, decodeWidth: number | null = 300, cacheKey = url): ARTImageRequest {
  return { url, cacheKey, decodeWidth };
}

afterEach(() => {
  vi.restoreAllMocks();
  AppSettings.reset();
});

describe("ARTImageLoader", () => {
  it("fetches once for every width asked at the same time and stores the bytes under the key", async () => {
    const t = createTestImageLoader();
    const [a, b] = await Promise.all([
      t.loader.load(request(URL_A, 300, "key-a")),
      t.loader.load(request(URL_A, 400, "key-a")),
    ]);
    expect(t.fetched).toEqual([URL_A]);
    expect([a.width, b.width]).toEqual([300, 400]);
    expect(t.disk.get("key-a")?.url).toBe(URL_A);
    // Decoded once per width, then from memory.
    expect(t.loader.peek(request(URL_A, 300, "key-a"))).toBe(a);
    await t.loader.load(request(URL_A, 300, "key-a"));
    expect(t.decoded).toHaveLength(2);
  });

  it.each<
    [
      name: string,
      stored: boolean,
      fresh: boolean,
      network: "ok" | "404" | "down",
      fetches: number,
      ok: boolean,
    ]
  >([
    ["a fresh copy is shown without the network", true, true, "ok", 0, true],
    ["an old copy is fetched again", true, false, "ok", 1, true],
    ["an old copy is kept when the network fails", true, false, "down", 1, true],
    ["an old copy is kept when the server has lost the picture", true, false, "404", 1, true],
    ["without a copy a missing picture fails", false, false, "404", 1, false],
  ])("%s", async (_name, stored, fresh, network, fetches, ok) => {
    const t = createTestImageLoader();
    if (stored) t.disk.set(URL_A, { blob: new Blob([new Uint8Array(7)]), url: URL_A, validUntil: 0, fresh });
    if (network === "404") t.answers.set(URL_A, { status: 404 });
    if (network === "down") t.answers.set(URL_A, { fails: "Failed to fetch" });
    const loading = t.loader.load(request(URL_A));
    if (ok) await expect(loading).resolves.toBeTruthy();
    else await expect(loading).rejects.toThrow("HTTP 404 Not Found");
    expect(t.fetched).toHaveLength(fetches);
    if (ok && stored && network !== "ok") expect(t.decoded[0]?.size).toBe(7);
  });

  it.each<[name: string, stored: "none" | "fresh" | "old", first: "disk" | "network", shown: number]>([
    ["a slow cache without the picture: the network's answer", "none", "disk", 10],
    ["a slow cache: the network's answer that comes first", "fresh", "network", 10],
    [
      "a slow cache with a fresh copy that comes first: the copy, and the request is called off",
      "fresh",
      "disk",
      7,
    ],
    ["a slow cache with an old copy: the network's answer", "old", "disk", 10],
  ])("a picture asked for ahead of its view, %s", async (_name, stored, first, shown) => {
    const clock = new ManualClock(0);
    ARTClock.use(clock);
    const t = createTestImageLoader();
    if (stored !== "none")
      t.disk.set(URL_A, {
        blob: new Blob([new Uint8Array(7)]),
        url: URL_A,
        validUntil: 0,
        fresh: stored === "fresh",
      });
    let openDisk = () => {};
    let openNetwork = () => {};
    t.hold.disk = new Promise((resolve) => {
      openDisk = resolve;
    });
    t.hold.network = new Promise((resolve) => {
      openNetwork = resolve;
    });
    // A view's own load waits for the cache however long it takes.
    const plain = t.loader.load(request(URL_B));
    t.loader.prefetch(URL_A);
    const loading = t.loader.load(request(URL_A));
    await clock.advanceAsync(DISK_HEAD_START_MS - 1);
    expect(t.fetched).toEqual([]);
    await clock.advanceAsync(1);
    // The network is asked beside the cache that has not answered yet.
    expect(t.fetched).toEqual([URL_A]);
    for (const open of first === "disk" ? [openDisk, openNetwork] : [openNetwork, openDisk]) {
      open();
      await clock.advanceAsync(0);
    }
    await Promise.all([loading, plain]);
    expect(t.fetched).toEqual([URL_A, URL_B]);
    expect(t.decoded.map((d) => d.size).sort()).toEqual([shown, 10].sort());
    expect(t.aborted).toEqual(shown === 7 ? [URL_A] : []);
    expect(t.disk.get(URL_A)?.blob.size).toBe(stored === "fresh" && shown === 7 ? 7 : 10);
  });

  it("stores a fetched picture on the disk when the page is idle, not while it is being shown", async () => {
    const t = createTestImageLoader();
    t.holdIdle.value = true;
    await t.loader.load(request(URL_A));
    expect(t.disk.has(URL_A)).toBe(false);
    for (const task of t.idle.splice(0)) task();
    expect(t.disk.get(URL_A)?.url).toBe(URL_A);
  });

  it("shows pictures of a server that forbids reading them through an image element, then goes there directly", async () => {
    const t = createTestImageLoader();
    const other = "https://cdn.example/b.png";
    t.answers.set(URL_A, { fails: "Failed to fetch" });
    t.elementLoads.add(URL_A).add(other);
    await t.loader.load(request(URL_A));
    await t.loader.load(request(other));
    expect(t.fetched).toEqual([URL_A]);
    expect(t.disk.size).toBe(0);
  });

  it("a picture that neither fetch nor an image element can load fails with the fetch's reason", async () => {
    const t = createTestImageLoader();
    t.answers.set(URL_A, { fails: "Failed to fetch" });
    await expect(t.loader.load(request(URL_A))).rejects.toThrow("TypeError: Failed to fetch");
    // Not marked as a server without CORS: the next try reads the bytes again.
    await expect(t.loader.load(request(URL_A))).rejects.toThrow();
    expect(t.fetched).toEqual([URL_A, URL_A]);
  });

  it.each(["", "assets/a.png", "ftp://cdn.example/a.png", "javascript:alert(1)"])(
    "never requests %j",
    async (url) => {
      const t = createTestImageLoader();
      await expect(t.loader.load(request(url))).rejects.toThrow("Invalid image URL");
      expect(t.fetched).toEqual([]);
    },
  );

  it("a failing disk cache costs a request, not the picture", async () => {
    const t = createTestImageLoader();
    vi.spyOn(t.disk, "get").mockImplementation(() => {
      throw new Error("broken");
    });
    await expect(t.loader.load(request(URL_A))).resolves.toBeTruthy();
  });
});

describe("validUntilOf", () => {
  it.each<[cacheControl: string | null, validMs: number]>([
    ["max-age=60", 60_000],
    ["public, max-age=3600, immutable", 3_600_000],
    ["max-age=0", 1234],
    ["no-cache", 1234],
    [null, 1234],
  ])("Cache-Control %j keeps a copy for %i ms", (cacheControl, validMs) => {
    ARTClock.use(new ManualClock(0));
    AppSettings.override({ imageCacheDefaultValidMs: 1234 });
    const headers = cacheControl ? { "cache-control": cacheControl } : undefined;
    expect(validUntilOf(new Response(null, { headers }), 10)).toBe(10 + validMs);
  });
});

describe("ARTDecodedImageCache", () => {
  const image = (bytes: number) => {
    const made: ARTDecodedImage & { released: boolean } = {
      width: 1,
      height: 1,
      bytes,
      released: false,
      draw: () => true,
      release: () => {
        made.released = true;
      },
    };
    return made;
  };

  it("releases the least recently used pictures beyond its limit, but never the one just added", () => {
    const cache = new ARTDecodedImageCache(() => 100);
    const [a, b, c, big] = [image(40), image(40), image(40), image(500)];
    cache.put("a", a);
    cache.put("b", b);
    cache.get("a");
    cache.put("c", c);
    expect([a.released, b.released, c.released]).toEqual([false, true, false]);
    cache.put("big", big);
    expect(cache.get("big")).toBe(big);
    expect(cache.size).toBe(1);
    expect(a.released && c.released).toBe(true);
  });

  it("clearing releases everything and starts a new generation", () => {
    const cache = new ARTDecodedImageCache(() => 1000);
    const a = image(1);
    cache.put("a", a);
    cache.clear();
    expect(a.released).toBe(true);
    expect(cache.get("a")).toBeNull();
    expect(cache.generation.value).toBe(1);
  });
});
