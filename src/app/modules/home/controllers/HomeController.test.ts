/*
 * Drives the feed's controller through paging, refresh, disposal and failure, then the start-up
 * prefetch that hands it a first page. The controller tests inject a request function whose
 * promises the test settles by hand, which lets replies arrive late, out of order or not at all.
 * The prefetch tests spy on the API service instead, because the prefetch and a controller built
 * without arguments both call it, and they share one module-level slot that a take empties. Time
 * comes from a manual clock where staleness matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { createTestImageLoader } from "../../../public/widget/createTestImageLoader.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { HomeApiService } from "../api/HomeApiService.ts";
import { FIRST_PICTURES, HomeFirstPage } from "../api/HomeFirstPage.ts";
import { HomeController } from "./HomeController.ts";

/**
 * Ids run on from the given start, so page(20, 20) gives w20 to w39 and a test can tell from an id
 * which reply is shown.
 */
function page(from: number, count: number): ARTWorksModel[] {
  return Array.from({ length: count }, (_, i) => {
    const w = new ARTWorksModel();
    w.id = `w${from + i}`;
    return w;
  });
}

/** A fake API whose answers the test releases one by one. */
function fakeApi() {
  // Entries lie in call order, not by offset: after a first page, a next page and a refresh, index
  // 2 is the refresh.
  const pending: { skip: number; resolve: (works: ARTWorksModel[]) => void; reject: (e: unknown) => void }[] =
    [];
  const request = vi.fn(
    (skip: number) =>
      new Promise<ARTWorksModel[]>((resolve, reject) => {
        pending.push({ skip, resolve, reject });
      }),
  );
  return { request, pending };
}

const ids = (c: HomeController) => c.works.value.map((w) => w.id);

describe("HomeController", () => {
  it("pages 20 at a time and stops after a short page", async () => {
    const api = fakeApi();
    const c = new HomeController(api.request);
    const first = c.init();
    expect(c.loading.value).toBe(true);
    // At the very end of the feed, yet no second request goes out while the first page is loading.
    c.onScroll(500, 520);
    expect(api.request).toHaveBeenCalledTimes(1);
    api.pending[0]?.resolve(page(0, 20));
    await first;
    expect([c.loading.value, c.hasMore, ids(c).length]).toEqual([false, true, 20]);

    // 520 - 470 leaves 50, more than the load distance of 40, so nothing is asked for. At 481 only
    // 39 remain and the next page goes out; the scroll after it finds that page in flight and adds
    // no call.
    c.onScroll(470, 520);
    expect(api.request).toHaveBeenCalledTimes(1);
    c.onScroll(481, 520);
    c.onScroll(500, 520);
    expect(api.request.mock.calls.map((call) => call[0])).toEqual([0, 20]);
    // An empty page is shorter than 20 and therefore ends the feed, so the last scroll below asks
    // for nothing.
    api.pending[1]?.resolve([]);
    await vi.waitFor(() => expect(c.loadingMore).toBe(false));
    expect(ids(c)).toHaveLength(20);
    expect(c.hasMore).toBe(false);
    c.onScroll(500, 520);
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  const firstPictures = page(0, FIRST_PICTURES).map((w) => w.id);
  it.each<
    [
      name: string,
      run: (c: HomeController, api: ReturnType<typeof fakeApi>) => Promise<void>,
      asked: string[][],
    ]
  >([
    [
      "the first page",
      async (c, api) => {
        const first = c.init();
        api.pending[0]?.resolve(page(0, 20));
        await first;
      },
      [firstPictures],
    ],
    [
      "a next page after it",
      async (c, api) => {
        const first = c.init();
        api.pending[0]?.resolve(page(0, 20));
        await first;
        const next = c.loadMoreData();
        api.pending[1]?.resolve(page(20, 20));
        await next;
      },
      [firstPictures],
    ],
    [
      "a refresh after it",
      async (c, api) => {
        const first = c.init();
        api.pending[0]?.resolve(page(0, 20));
        await first;
        const again = c.refreshData();
        api.pending[1]?.resolve(page(100, 20));
        await again;
      },
      [firstPictures],
    ],
    [
      "a first page answered once the feed was closed",
      async (c, api) => {
        void c.init();
        c.dispose();
        api.pending[0]?.resolve(page(0, 20));
        // One microtask is enough: the controller's continuation was queued by the resolve above,
        // ahead of this one. It finds the list disposed and asks for no pictures.
        await Promise.resolve();
      },
      [],
    ],
  ])(
    "pictures asked for ahead of their cells, after %s: the first page's first, before its works show",
    async (_n, run, asked) => {
      const api = fakeApi();
      const prefetched: string[][] = [];
      const shownWhenAsked: number[] = [];
      // The callback notes how many works are on show at the moment it is called; zero proves that
      // the pictures are requested before the list publishes the page.
      const c = new HomeController(api.request, (works) => {
        prefetched.push(works.map((w) => w.id));
        shownWhenAsked.push(c.works.value.length);
      });
      await run(c, api);
      expect(prefetched).toEqual(asked);
      // Expects one zero for each expected prefetch, and an empty list where none should happen.
      expect(shownWhenAsked).toEqual(asked.map(() => 0));
    },
  );

  it("a refresh during a next page shows only the refreshed page", async () => {
    const api = fakeApi();
    const c = new HomeController(api.request);
    const first = c.init();
    api.pending[0]?.resolve(page(0, 20));
    await first;
    void c.loadMoreData();
    const refresh = c.refreshData();
    // The refresh is answered first and the older next page after it. That late reply must be
    // dropped, or w20 to w39 would be appended to the refreshed page.
    api.pending[2]?.resolve(page(100, 20));
    await refresh;
    api.pending[1]?.resolve(page(20, 20));
    await Promise.resolve();
    expect(ids(c)[0]).toBe("w100");
    expect(ids(c)).toHaveLength(20);
    expect(c.loading.value).toBe(false);
  });

  it("a hung next page does not block paging after a refresh", async () => {
    const api = fakeApi();
    const c = new HomeController(api.request);
    const first = c.init();
    api.pending[0]?.resolve(page(0, 20));
    await first;
    void c.loadMoreData(); // never answered
    const refresh = c.refreshData();
    api.pending[2]?.resolve(page(0, 20));
    await refresh;
    void c.loadMoreData();
    // The final 20 is the point: the unanswered request for the same offset no longer counts as in
    // flight once a refresh has replaced the list.
    expect(api.request.mock.calls.map((call) => call[0])).toEqual([0, 20, 0, 20]);
  });

  it("drops replies after dispose and keeps the error going to the caller", async () => {
    const api = fakeApi();
    const c = new HomeController(api.request);
    const first = c.init();
    c.dispose();
    api.pending[0]?.resolve(page(0, 20));
    await first;
    expect(c.disposed).toBe(true);
    expect(ids(c)).toEqual([]);

    const d = new HomeController(api.request);
    const failing = d.init();
    // Both controllers share one fake API, so the second controller's first call is at index 1.
    api.pending[1]?.reject(new Error("context failed"));
    await expect(failing).rejects.toThrow("context failed");
    expect(d.loading.value).toBe(false);
  });
});

describe("the first page asked for at start-up", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("is taken by the feed once; a refresh asks again, and a stale one is not taken", async () => {
    const clock = new ManualClock(1_000);
    ARTClock.use(clock);
    const api = fakeApi();
    const spy = vi.spyOn(HomeApiService, "requestWorks").mockImplementation(api.request);

    HomeFirstPage.prefetch();
    // The slot is already filled, so this returns the same wait without a second request.
    HomeFirstPage.prefetch();
    expect(spy).toHaveBeenCalledTimes(1);
    const c = new HomeController();
    const first = c.init();
    expect(spy).toHaveBeenCalledTimes(1);
    api.pending[0]?.resolve(page(0, 20));
    await first;
    expect(ids(c)).toHaveLength(20);
    // The slot was emptied by the first load, so offset 0 now goes to the service.
    void c.refreshData();
    expect(spy).toHaveBeenCalledTimes(2);

    HomeFirstPage.prefetch();
    // One millisecond past the 30,000 allowed, so the controller discards the prefetched page and
    // asks again. The four calls are two prefetches, one refresh and this one.
    clock.advance(30_001);
    void new HomeController().init();
    expect(spy.mock.calls.map((call) => call[0])).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ["not while the context is made", "none", false],
    ["once the call is started", "started", true],
    ["also when the request failed before it could start", "failed", true],
  ] as const)("says its call has left: %s", async (_name, step, sent) => {
    // Replaced by the reject function of the pending request, so that the test can fail it after
    // the prefetch has begun.
    let failContext = (_: Error) => {};
    vi.spyOn(HomeApiService, "requestWorks").mockImplementation((_skip, _limit, onSending) => {
      if (step === "started") onSending?.();
      return new Promise((_resolve, reject) => {
        failContext = reject;
      });
    });
    let settled = false;
    void HomeFirstPage.prefetch().then(() => {
      settled = true;
    });
    if (step === "failed") failContext(new Error("no context"));
    // Waits for pending dynamic imports, so that loading the service's code is not what holds the
    // promise back.
    await vi.dynamicImportSettled();
    expect(settled).toBe(sent);
    // Empties the shared slot for the next case and handles the rejection of the failed one.
    HomeFirstPage.take()?.catch(() => {});
  });

  it("a failed prefetch is no unhandled rejection and reaches the feed", async () => {
    vi.spyOn(HomeApiService, "requestWorks").mockRejectedValueOnce(new Error("offline"));
    HomeFirstPage.prefetch();
    // A full timer turn gives an unhandled rejection the chance to surface before the feed takes
    // the promise.
    await new Promise((r) => setTimeout(r, 0));
    // Only the prefetched request was set to fail with this error, so seeing it here shows that
    // the controller took that promise.
    await expect(new HomeController().init()).rejects.toThrow("offline");
  });

  it("asks for its first pictures with its answer, before the feed takes it, and a cell's load takes their bytes", async () => {
    const clock = new ManualClock(0);
    ARTClock.use(clock);
    const t = createTestImageLoader();
    // At start-up the disk cache is still opening and keeps nothing yet.
    vi.spyOn(t.disk, "set").mockReturnValue(t.disk);
    const works = page(0, 20).map((w, i) => {
      w.thumbTileUrlx2 = `https://cdn.example/w${i}.png`;
      return w;
    });
    vi.spyOn(HomeApiService, "requestWorks").mockResolvedValue(works);
    HomeFirstPage.prefetch();
    await vi.dynamicImportSettled();
    await clock.advanceAsync(0);
    const first = works.slice(0, FIRST_PICTURES).map((w) => w.thumbTileUrlx2);
    // No controller exists yet, so these fetches come from the prefetch alone.
    expect(t.fetched).toEqual(first);
    const c = new HomeController();
    // The controller asks for the same four pictures again as it receives its first page; the
    // count below shows that neither this nor the cell's load fetches them twice.
    await c.init();
    await t.loader.load({ url: first[0] ?? "", cacheKey: first[0] ?? "", decodeWidth: 300 });
    expect(t.fetched).toHaveLength(FIRST_PICTURES);
    // Later pages and a refresh leave their pictures to their cells.
    await c.loadMoreData();
    await c.refreshData();
    await clock.advanceAsync(0);
    expect(t.fetched).toHaveLength(FIRST_PICTURES);
  });
});
