import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTClock, ManualClock } from "../../utils/Clock.ts";
import { AppSettings } from "../config/AppSettings.ts";
import { type ARTDecodedImage, ARTDecodedImageCache } from "./ARTDecodedImageCache.ts";
import {
  type ARTImageFit,
  type ARTImageRequest,
  BitmapImage,
  boxInDevicePixels,
  DISK_HEAD_START_MS,
  decodeWidthFor,
  releaseCanvas,
  validUntilOf,
} from "./ARTImageLoader.ts";
import { createTestImageLoader } from "./createTestImageLoader.ts";
import {
  createOffThreadDecoder,
  type DecodedPicture,
  type DecodeReply,
  type DecodeWorkerPort,
} from "./OffThreadDecoder.ts";

const URL_A = "https://cdn.example/a.png";
const URL_B = "https://cdn.example/b.png";

/**
 * The cache key defaults to the URL, as it does for a prefetch, so both meet under one key. Tests
 * that need a key apart from the address pass the third argument.
 */
function request(url: string, decodeWidth: number | null = 300, cacheKey = url): ARTImageRequest {
  return { url, cacheKey, decodeWidth };
}

afterEach(() => {
  vi.restoreAllMocks();
  AppSettings.reset();
});

describe("ARTImageLoader", () => {
  // The two requests have the memory keys key-a@300 and key-a@400, so each gets its own decode,
  // but the bytes are looked up by cache key alone and the second request joins the fetch already
  // under way.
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
    // The width 300 is in memory by now, so this third load resolves without a decode and the
    // count stays at two.
    await t.loader.load(request(URL_A, 300, "key-a"));
    expect(t.decoded).toHaveLength(2);
  });

  // Each row gives what the disk holds, how the network answers, how many requests are expected
  // and whether a picture comes out. An old copy costs one request in each row that has one, and
  // is the fallback when that request brings no usable answer.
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
    // Seven bytes mark the stored copy, so the size that was decoded tells where the picture came
    // from. The loader decides by the fresh flag and does not compare validUntil itself.
    if (stored) t.disk.set(URL_A, { blob: new Blob([new Uint8Array(7)]), url: URL_A, validUntil: 0, fresh });
    if (network === "404") t.answers.set(URL_A, { status: 404 });
    if (network === "down") t.answers.set(URL_A, { fails: "Failed to fetch" });
    const loading = t.loader.load(request(URL_A));
    // An answer with an error status ends the load with its status text. Only a fetch that rejects
    // goes on to try the image element.
    if (ok) await expect(loading).resolves.toBeTruthy();
    else await expect(loading).rejects.toThrow("HTTP 404 Not Found");
    expect(t.fetched).toHaveLength(fetches);
    if (ok && stored && network !== "ok") expect(t.decoded[0]?.size).toBe(7);
  });

  // The column first names the gate that opens first, and shown is the byte size expected for the
  // prefetched picture: 7 for the stored copy, 10 for the network's answer.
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
    // The manual clock has to be in place before the prefetch, which starts its head start timer
    // on whichever clock is current at that moment.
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
    // A promise runs its executor at once, so both variables hold the real resolvers before the
    // loop below calls them.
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
    // The prefetch starts the race, and the load that follows takes over its promise instead of
    // starting a lookup of its own. The width plays no part yet, since only bytes are being
    // fetched.
    t.loader.prefetch(URL_A);
    const loading = t.loader.load(request(URL_A));
    // One millisecond short of the head start the timer has not fired, so even the prefetched
    // picture has not reached the network.
    await clock.advanceAsync(DISK_HEAD_START_MS - 1);
    expect(t.fetched).toEqual([]);
    await clock.advanceAsync(1);
    // The network is asked beside the cache that has not answered yet.
    expect(t.fetched).toEqual([URL_A]);
    // Advancing by zero after each gate lets the loader act on that answer before the other gate
    // opens. Opening both together would leave the winner to the order of promise callbacks.
    for (const open of first === "disk" ? [openDisk, openNetwork] : [openNetwork, openDisk]) {
      open();
      await clock.advanceAsync(0);
    }
    await Promise.all([loading, plain]);
    // The plain load asks the network only after the disk gate opens and its lookup finds nothing,
    // so its address comes second.
    expect(t.fetched).toEqual([URL_A, URL_B]);
    // The extra 10 is the plain load's picture. Both lists are sorted because the order of the two
    // decodes does not matter; the default sort compares as text and puts 10 before 7, but does so
    // on both sides.
    expect(t.decoded.map((d) => d.size).sort()).toEqual([shown, 10].sort());
    // The request is called off only when the fresh copy wins. With an old copy or none, the
    // loader still needs the network's answer.
    expect(t.aborted).toEqual(shown === 7 ? [URL_A] : []);
    // A network answer that was used also replaces the stored entry, even a fresh one that came
    // too late.
    expect(t.disk.get(URL_A)?.blob.size).toBe(stored === "fresh" && shown === 7 ? 7 : 10);
  });

  it("stores a fetched picture on the disk when the page is idle, not while it is being shown", async () => {
    const t = createTestImageLoader();
    t.holdIdle.value = true;
    // The load resolves although the write is still queued: storing is handed to the idle runner
    // and not awaited.
    await t.loader.load(request(URL_A));
    expect(t.disk.has(URL_A)).toBe(false);
    for (const task of t.idle.splice(0)) task();
    expect(t.disk.get(URL_A)?.url).toBe(URL_A);
  });

  // The rejected fetch leads to the image element, and once that succeeds the origin is
  // remembered. The second picture has the same origin and goes straight to the element. No bytes
  // are read on this path, so nothing can be stored.
  it("shows pictures of a server that forbids reading them through an image element, then goes there directly", async () => {
    const t = createTestImageLoader();
    const other = "https://cdn.example/b.png";
    t.answers.set(URL_A, { fails: "Failed to fetch" });
    t.elementLoads.add(URL_A).add(other);
    // The loads run one after the other on purpose: the origin is recorded only after the first
    // picture has loaded through the element.
    await t.loader.load(request(URL_A));
    await t.loader.load(request(other));
    expect(t.fetched).toEqual([URL_A]);
    expect(t.disk.size).toBe(0);
  });

  // When the element fails too, the loader throws the fetch error kept with the source, not the
  // element's own. The failed promises leave the shared maps, so a later load starts afresh.
  it("a picture that neither fetch nor an image element can load fails with the fetch's reason", async () => {
    const t = createTestImageLoader();
    t.answers.set(URL_A, { fails: "Failed to fetch" });
    await expect(t.loader.load(request(URL_A))).rejects.toThrow("TypeError: Failed to fetch");
    // Not marked as a server without CORS: the next try reads the bytes again.
    await expect(t.loader.load(request(URL_A))).rejects.toThrow();
    expect(t.fetched).toEqual([URL_A, URL_A]);
  });

  // A relative path makes the URL constructor throw, as no base is given, while ftp and javascript
  // addresses parse and then fail the protocol test. The check comes before any source is asked
  // for.
  it.each(["", "assets/a.png", "ftp://cdn.example/a.png", "javascript:alert(1)"])(
    "never requests %j",
    async (url) => {
      const t = createTestImageLoader();
      await expect(t.loader.load(request(url))).rejects.toThrow("Invalid image URL");
      expect(t.fetched).toEqual([]);
    },
  );

  // A failed lookup is turned into null, the same as a picture that is not stored, and the load
  // goes on to the network.
  it("a failing disk cache costs a request, not the picture", async () => {
    const t = createTestImageLoader();
    vi.spyOn(t.disk, "get").mockImplementation(() => {
      throw new Error("broken");
    });
    await expect(t.loader.load(request(URL_A))).resolves.toBeTruthy();
  });
});

describe("decode size for a box", () => {
  // A box in CSS pixels on a screen of the ratio; the picture's own size; the size it is decoded at.
  it.each<
    [
      name: string,
      box: [number, number],
      ratio: number,
      fit: ARTImageFit,
      picture: [number, number],
      decoded: [number, number],
    ]
  >([
    // An artist grid cell (113 wide, 99 high for its picture) and a wide work: covered by its height.
    ["a wide work covers a taller box by its height", [113, 99], 2, "cover", [240, 45], [1056, 198]],
    ["the same at ratio 3", [113, 99], 3, "cover", [240, 45], [1584, 297]],
    ["a tall work covers a square box by its width", [100, 100], 2, "cover", [200, 1000], [200, 1000]],
    ["a tall work covers a wide box by its width", [160, 90], 3, "cover", [300, 900], [480, 1440]],
    ["a work of the box's shape fills it exactly", [120, 90], 3, "cover", [400, 300], [360, 270]],
    ["a wide work fits a square box by its width", [100, 100], 2, "contain", [1000, 190], [200, 38]],
    ["a tall work fits a square box by its height", [100, 100], 3, "contain", [200, 1000], [60, 300]],
    ["a tall work fits a wide box by its height", [160, 90], 2, "contain", [300, 900], [60, 180]],
  ])("%s", (_name, [w, h], ratio, fit, [pw, ph], [dw, dh]) => {
    // In the first row the box becomes 226 × 198 device pixels. Covering it takes the larger of
    // the scales 226/240 and 198/45, which is 4.4, and 240 × 4.4 gives the width 1056.
    const box = boxInDevicePixels({ width: w, height: h }, ratio, fit);
    const width = decodeWidthFor({ decodeWidth: Math.round(w * ratio), box }, { width: pw, height: ph });
    // Only a width is handed to the decoder, so the height is worked out from the picture's
    // proportions: 1056 × 45 / 240 = 198.
    expect([width, Math.round(((width ?? 0) * ph) / pw)]).toEqual([dw, dh]);
  });

  it.each<
    [
      name: string,
      box: { width: number; height: number },
      shape: { width: number; height: number } | null,
      step: number | undefined,
      width: number | null,
    ]
  >([
    [
      "a box without a height decodes at the width",
      { width: 100, height: Number.POSITIVE_INFINITY },
      { width: 240, height: 45 },
      undefined,
      200,
    ],
    ["a picture of unknown shape decodes at the width", { width: 100, height: 100 }, null, undefined, 200],
    ["a step rounds the width up", { width: 100, height: 100 }, { width: 240, height: 45 }, 100, 1100],
  ])("%s", (_name, css, shape, step, width) => {
    // An unbounded height gives no box, so the plain width of 200 is used. In the step row,
    // covering 200 × 200 with a 240 × 45 picture needs about 1067, which the step of 100 raises to
    // 1100.
    const box = boxInDevicePixels(css, 2, "cover", step);
    expect(decodeWidthFor({ decodeWidth: 200, box }, shape)).toBe(width);
  });

  // The box is part of the memory key but not of the cache key, so the two loads share one fetch
  // and keep separate decoded copies.
  it("a box decodes at the size covering it and keeps that copy apart from the width's", async () => {
    const t = createTestImageLoader();
    // The fake pictures are 1000 × 750: a square box of 300 is covered at 400 × 300.
    const boxed: ARTImageRequest = { ...request(URL_A, 300), box: { width: 300, height: 300, fit: "cover" } };
    const [byBox, byWidth] = await Promise.all([t.loader.load(boxed), t.loader.load(request(URL_A, 300))]);
    expect([byBox.width, byWidth.width]).toEqual([400, 300]);
    expect(t.fetched).toEqual([URL_A]);
    // A new box object with equal values finds the same copy, because the key is built from the
    // box's fit and sides and not from its identity. Another fit makes another key.
    expect(t.loader.peek({ ...boxed, box: { width: 300, height: 300, fit: "cover" } })).toBe(byBox);
    expect(t.loader.peek({ ...boxed, box: { width: 300, height: 300, fit: "contain" } })).toBeNull();
  });
});

describe("validUntilOf", () => {
  // A max-age of zero falls back to the setting just as an absent one does: only a positive number
  // of seconds counts.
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
    // The result is a point in time, not a duration: with now at 10, max-age=60 gives 60,010.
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

  // Two pictures make 80 of the 100 bytes allowed, and the third makes 120, so one has to go. The
  // big one exceeds the limit by itself: the others are released and it stays, since its caller is
  // about to show it.
  it("releases the least recently used pictures beyond its limit, but never the one just added", () => {
    const cache = new ARTDecodedImageCache(() => 100);
    const [a, b, c, big] = [image(40), image(40), image(40), image(500)];
    cache.put("a", a);
    cache.put("b", b);
    // Reading a makes b the least recently used. Without this line a would be the one released.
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

describe("BitmapImage on a canvas", () => {
  /** A picture whose copies the test hands over by hand, and a canvas with a bitmap renderer. */
  function setUp() {
    // One entry per call to copy, in the order of the draws, so a test can answer an older draw
    // before or after other steps.
    const copies: { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }[] = [];
    const picture: DecodedPicture = {
      width: 30,
      height: 20,
      copy: () => new Promise<ImageBitmap>((resolve, reject) => void copies.push({ resolve, reject })),
      release: vi.fn(),
    };
    const renderer = { transferFromImageBitmap: vi.fn() };
    const canvas = document.createElement("canvas");
    // Only the bitmap renderer is offered, so a draw takes the path that hands the copy over and
    // never the 2D one that paints and closes it.
    vi.spyOn(canvas, "getContext").mockImplementation(((kind: string) =>
      kind === "bitmaprenderer" ? renderer : null) as HTMLCanvasElement["getContext"]);
    const copy = () => ({ width: 30, height: 20, close: vi.fn() }) as unknown as ImageBitmap;
    return { image: new BitmapImage(picture), picture, copies, renderer, canvas, copy };
  }
  /** Lets the answered copy's handlers run. */
  const settle = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };

  // The numbers in shown and closed are positions in the order of arrival. Each draw or release
  // raises the canvas's turn, and a copy whose turn has passed is closed, as nobody else would
  // free it.
  it.each<
    [name: string, steps: ("arrives" | "takenDown" | "drawnAgain")[], shown: number[], closed: number[]]
  >([
    ["a copy that arrives is handed to the canvas at its size", ["arrives"], [0], []],
    ["a canvas taken down before its copy arrives closes the copy", ["takenDown", "arrives"], [], [0]],
    ["a canvas drawn again drops the older copy", ["drawnAgain", "arrives", "arrives"], [1], [0]],
  ])("%s", async (_name, steps, shown, closed) => {
    const t = setUp();
    // True means the draw was accepted, not that pixels are there: the copy is still pending.
    expect(t.image.draw(t.canvas, () => {})).toBe(true);
    const made: ImageBitmap[] = [];
    for (const step of steps) {
      if (step === "takenDown") releaseCanvas(t.canvas);
      if (step === "drawnAgain") t.image.draw(t.canvas, () => {});
      if (step === "arrives") {
        const copy = t.copy();
        made.push(copy);
        t.copies[made.length - 1]?.resolve(copy);
        await settle();
      }
    }
    expect(t.renderer.transferFromImageBitmap.mock.calls.map(([b]) => made.indexOf(b))).toEqual(shown);
    expect(made.flatMap((b, i) => (vi.mocked(b.close).mock.calls.length ? [i] : []))).toEqual(closed);
    if (shown.length) expect([t.canvas.width, t.canvas.height]).toEqual([30, 20]);
  });

  it("a canvas taken down after it showed its picture lets the picture go and keeps no pixels", async () => {
    const t = setUp();
    t.image.draw(t.canvas, () => {});
    t.copies[0]?.resolve(t.copy());
    // The copy must have been handed over before the release, because only a canvas marked as
    // drawn through the renderer has its bitmap taken back with null.
    await settle();
    releaseCanvas(t.canvas);
    expect(t.renderer.transferFromImageBitmap).toHaveBeenLastCalledWith(null);
    expect([t.canvas.width, t.canvas.height]).toEqual([0, 0]);
  });

  it("a picture released before its copy was made is reported lost, and cannot be drawn again", async () => {
    const t = setUp();
    const lost = vi.fn();
    t.image.draw(t.canvas, lost);
    t.image.release();
    // The fake's release does not settle the pending copy, so the rejection is given by hand. No
    // newer draw has replaced this one, so its loss is reported.
    t.copies[0]?.reject(new Error("released"));
    await settle();
    expect(lost).toHaveBeenCalledOnce();
    expect(t.picture.release).toHaveBeenCalledOnce();
    expect(t.image.draw(t.canvas, lost)).toBe(false);
  });
});

describe("BitmapImage kept in the worker", () => {
  function setUp() {
    const shows: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const picture: DecodedPicture = {
      width: 30,
      height: 20,
      copy: vi.fn(() => Promise.reject(new Error("not asked"))),
      show: vi.fn(() => new Promise<void>((resolve, reject) => void shows.push({ resolve, reject }))),
      release: vi.fn(),
    };
    const canvas = document.createElement("canvas");
    // The worker path needs both a picture that has show and a canvas with this method. With
    // either absent, draw would ask for a copy here.
    Object.assign(canvas, { transferControlToOffscreen: vi.fn() });
    const getContext = vi.spyOn(canvas, "getContext");
    return { image: new BitmapImage(picture), picture, shows, canvas, getContext };
  }
  const settle = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };

  it.each<[name: string, answer: "shown" | "lost" | "lostAfterNewerDraw", lost: number]>([
    ["is drawn there, in the canvas, without a copy here", "shown", 0],
    ["reports a picture lost there before it was drawn", "lost", 1],
    ["ignores a loss once the canvas was asked to draw again", "lostAfterNewerDraw", 0],
  ])("%s", async (_name, answer, lost) => {
    const t = setUp();
    const onLost = vi.fn();
    // The first few hand-overs of a task run inside draw itself, so the entry in shows already
    // exists when the next lines settle it.
    expect(t.image.draw(t.canvas, onLost)).toBe(true);
    if (answer === "lostAfterNewerDraw") t.image.draw(t.canvas, () => {});
    if (answer === "shown") t.shows[0]?.resolve();
    else t.shows[0]?.reject(new Error("released"));
    await settle();
    expect(onLost).toHaveBeenCalledTimes(lost);
    expect(t.picture.show).toHaveBeenCalledWith(t.canvas);
    expect(t.picture.copy).not.toHaveBeenCalled();
    // The canvas belongs to the worker: this thread never asks it for a context.
    expect(t.getContext).not.toHaveBeenCalled();
  });

  // Canvases 4, 5 and 6 wait. Releasing 5 raises its turn, so its queued show does nothing, and
  // the second draw of 6 replaces its waiting entry, which leaves 4 and 6 for later.
  it("a task drawing many canvases hands four over at once and the rest once the frame is painted", async () => {
    const t = setUp();
    const canvases = Array.from(
      { length: 7 },
      (): HTMLCanvasElement =>
        Object.assign(document.createElement("canvas"), { transferControlToOffscreen: vi.fn() }),
    );
    const show = vi.mocked(t.picture.show as (canvas: HTMLCanvasElement) => Promise<void>);
    const handedOver = () => show.mock.calls.map(([canvas]) => canvases.indexOf(canvas));
    for (const canvas of canvases) expect(t.image.draw(canvas, () => {})).toBe(true);
    // While they wait, one is taken down and one drawn again: it is handed over once.
    releaseCanvas(canvases[5] as HTMLCanvasElement);
    t.image.draw(canvases[6] as HTMLCanvasElement, () => {});
    // One microtask resets the count for the task, yet the waiting canvases stay put: they are
    // tied to the frame, not to the count.
    await Promise.resolve();
    expect(handedOver()).toEqual([0, 1, 2, 3]);
    // The inner callback runs a frame after the outer one, so a whole frame has passed before the
    // rest is checked.
    await new Promise<void>((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted())));
    expect(handedOver()).toEqual([0, 1, 2, 3, 4, 6]);
  });

  it("a canvas handed over to a worker that failed since takes no picture decoded here", async () => {
    const port: DecodeWorkerPort = {
      onmessage: null,
      onerror: null,
      postMessage: vi.fn(),
      terminate: vi.fn(),
    };
    const answer = (reply: DecodeReply) => port.onmessage?.({ data: reply } as MessageEvent<DecodeReply>);
    const decode = createOffThreadDecoder(
      () => port,
      async () => ({ width: 30, height: 20, close: vi.fn() }) as unknown as ImageBitmap,
    );
    const loading = decode(new Blob([]), {});
    answer({ id: 1, width: 30, height: 20 });
    const t = setUp();
    // The canvas goes to the picture decoded through the port, not to the fake one from setUp, so
    // the decoder itself marks it as handed over.
    const showing = (await loading).show?.(t.canvas);
    port.onerror?.({ preventDefault: () => {} } as ErrorEvent);
    await expect(showing).rejects.toThrow();
    const here = new BitmapImage(await decode(new Blob([]), {}));
    // A canvas whose control was transferred cannot give this thread a context, so draw refuses
    // before asking for one and the caller learns that it needs a new canvas.
    expect(here.draw(t.canvas, () => {})).toBe(false);
    expect(t.getContext).not.toHaveBeenCalled();
  });
});
