/*
 * Runs drawFirstScreen against a real DOM tree, with pictures, clock and window size under the
 * tests' control. Encoded answers go in where the early call's would; the tests then watch the
 * layer, its picture frames and what the loader is asked for. Some tests go on to render React's
 * feed into the root beneath, since the layer goes by what appears there: the same works with
 * their pictures, other works, or anything at all before its own cells exist. The root must be in
 * the body before drawFirstScreen runs, as the hand-over looks it up once and observes it.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PixSizeSchema } from "../../generated/nuv2/common_pb.ts";
import { ResourceRecommendResSchema } from "../../generated/nuv2/search_pb.ts";
import { RESSchema, WestartSchema } from "../../generated/nuv2/works_pb.ts";
import { GRPCManager } from "../manager/GRPCManager.ts";
import HomeView from "../modules/home/views/HomeView.tsx";
import { ARTImageLoader } from "../public/widget/ARTImageLoader.ts";
import { createTestImageLoader, type TestImageLoader } from "../public/widget/createTestImageLoader.ts";
import { ARTDeviceUtils } from "../utils/ARTDeviceUtils.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { drawFirstScreen } from "./FirstScreen.ts";

/**
 * Eight works in the binary form the early call delivers. The prefix goes into ids and picture
 * addresses, so two prefixes make two answers with no work in common.
 */
const feedAnswer = (prefix: string) =>
  toBinary(
    ResourceRecommendResSchema,
    create(ResourceRecommendResSchema, {
      data: Array.from({ length: 8 }, (_, i) =>
        create(RESSchema, {
          obj: {
            case: "westart",
            value: create(WestartSchema, {
              Id: `${prefix}-${i}`,
              name: `作品 ${i}`,
              thumbTileUrlx2: `https://pictures.example/${prefix}/${i}`,
              thumbTileSize: create(PixSizeSchema, { width: 400, height: 300 }),
            }),
          },
        }),
      ),
    }),
  );

const layer = () => document.querySelector<HTMLElement>("[data-first-screen]");
const frames = () => [...(layer()?.querySelectorAll<HTMLElement>("[data-state]") ?? [])];

/** Each picture the loader is asked for, with whether the first screen's layer was drawn by then. */
function recordPrefetches(): [string, boolean][] {
  const asked: [string, boolean][] = [];
  const loader = ARTImageLoader.instance;
  // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
  // call itself without end.
  const prefetch = loader.prefetch.bind(loader);
  vi.spyOn(loader, "prefetch").mockImplementation((url, ...rest) => {
    asked.push([url, layer() !== null]);
    prefetch(url, ...rest);
  });
  return asked;
}

describe("the first screen drawn before React", () => {
  let images: TestImageLoader;
  let root: Root | null = null;

  beforeEach(() => {
    // The hand-over sets its 3000 ms limit on this clock, which no test here moves on, so a layer
    // that goes has gone for another reason.
    ARTClock.use(new ManualClock(0));
    images = createTestImageLoader();
    vi.stubGlobal("innerWidth", 390);
    vi.stubGlobal("innerHeight", 844);
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
    // It never calls back, so no size is learnt from it; renderFeed sets the media size by hand.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    document.body.innerHTML = '<div id="root"></div>';
  });
  afterEach(() => {
    // Unmounting comes before the body is emptied, while React's container is still in the page.
    // The root is null in tests that never render React.
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = "";
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** React's feed, drawn into the root from the given answer, as the rest of the module would. */
  async function renderFeed(answer: Uint8Array) {
    ARTDeviceUtils.mediaSize.value = { width: 390, height: 844 };
    vi.spyOn(GRPCManager, "sync_editorChoice").mockResolvedValue(
      fromBinary(ResourceRecommendResSchema, answer),
    );
    const container = document.getElementById("root") as HTMLElement;
    await act(async () => {
      root = createRoot(container);
      root.render(<HomeView />);
    });
    // A node with data-work-id is also what takeOver looks for, so on return React counts as
    // having drawn.
    await vi.waitFor(() => expect(container.querySelector("[data-work-id]")).not.toBeNull());
  }

  it("shows the pictures of the tab shell's first screen, each marked loaded once", async () => {
    const changes: string[] = [];
    // One record comes for each write of the attribute, even of an unchanged value, so a frame
    // marked twice would make the list longer than the number of frames.
    const observer = new MutationObserver((records) => {
      for (const r of records) changes.push((r.target as HTMLElement).dataset.state ?? "");
    });
    let release = () => {};
    // Pictures are held back until the observer is on every frame; loaded sooner, their change of
    // state would go unseen.
    images.hold.network = new Promise((resolve) => {
      release = resolve;
    });
    const drawn = drawFirstScreen("/tabbar", document, Promise.resolve(feedAnswer("wa")));
    await vi.waitFor(() => expect(frames().length).toBeGreaterThan(1));
    for (const frame of frames())
      observer.observe(frame, { attributes: true, attributeFilter: ["data-state"] });
    release();
    await drawn;
    // Mutation records are delivered in a microtask, so the last ones may still be due when the
    // drawing settles.
    await Promise.resolve();
    const count = frames().length;
    expect(changes).toEqual(Array(count).fill("loaded"));
    for (const frame of frames()) expect(frame.querySelectorAll("canvas")).toHaveLength(1);
    expect(layer()?.querySelector("nav")?.textContent).toBe("首页分类收藏我的");
    // The first screen's pictures, and those just below it, each asked for once.
    expect(images.fetched).toEqual([0, 1, 2, 3].map((i) => `https://pictures.example/wa/${i}`));
  });

  it("asks for the first pictures before drawing anything when the answer came before its code", async () => {
    // This never resolves, so neither does the drawing, which waits for its pictures: the call is
    // left unawaited and the page is polled instead.
    images.hold.network = new Promise(() => {});
    const asked = recordPrefetches();
    // A settled answer stands before PENDING in the race and wins it, so its pictures are asked
    // for before the layer is made.
    void drawFirstScreen("/tabbar", document, Promise.resolve(feedAnswer("wa")));
    await vi.waitFor(() => expect(frames().length).toBeGreaterThan(1));
    expect(asked).toEqual([0, 1, 2, 3].map((i) => [`https://pictures.example/wa/${i}`, false]));
    await vi.waitFor(() => expect(images.fetched).toHaveLength(4));
  });

  it("draws nothing until an answer already arriving is read, then asks for its pictures first", async () => {
    images.hold.network = new Promise(() => {});
    let answer: (bytes: Uint8Array | null) => void = () => {};
    const asked = recordPrefetches();
    // The last argument reports the answer as arriving, so it is awaited outright; with the race,
    // a pending answer would lose and the frame would be drawn at once.
    void drawFirstScreen("/tabbar", document, new Promise((resolve) => (answer = resolve)), () => true);
    // A timer runs after all queued microtasks, so a missing layer means the drawing is waiting,
    // not that it has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(layer()).toBeNull();
    answer(feedAnswer("wa"));
    await vi.waitFor(() => expect(frames().length).toBeGreaterThan(1));
    expect(asked).toEqual([0, 1, 2, 3].map((i) => [`https://pictures.example/wa/${i}`, false]));
  });

  it.each<[string, string, number, Promise<Uint8Array | null>]>([
    ["a route that is not the feed", "/search", 390, Promise.resolve(feedAnswer("wa"))],
    ["a tablet", "/tabbar", 1024, Promise.resolve(feedAnswer("wa"))],
    ["a failed early call", "/home", 390, Promise.resolve(null)],
    ["an answer that is not the feed's", "/home", 390, Promise.resolve(Uint8Array.of(0x0d, 1))],
  ])("draws nothing for %s", async (_name, route, width, answer) => {
    vi.stubGlobal("innerWidth", width);
    await drawFirstScreen(route, document, answer);
    // The first two cases return before a layer is made. The last two do make one, then remove it
    // when the answer yields no works.
    expect(layer()).toBeNull();
    expect(images.fetched).toEqual([]);
  });

  it("goes once React's feed shows the same cells with their pictures, which it takes from memory", async () => {
    const answer = feedAnswer("wa");
    await drawFirstScreen("/home", document, Promise.resolve(answer));
    expect(layer()).not.toBeNull();
    await renderFeed(answer);
    // Polled, because after the last cell is shown the removal still waits for a frame.
    await vi.waitFor(() => expect(layer()).toBeNull());
    // React's cells showed the pictures the first screen had loaded: none asked for or decoded twice.
    expect(new Set(images.fetched).size).toBe(images.fetched.length);
    expect(images.decoded.length).toBeLessThanOrEqual(images.fetched.length);
  });

  it("goes at once when React draws other works in its cells' places, never showing their pictures", async () => {
    await drawFirstScreen("/home", document, Promise.resolve(feedAnswer("old")));
    expect(layer()).not.toBeNull();
    // React's pictures can no longer load, so only the ids can end the first screen: new-0 stands
    // where old-0 was drawn, which takeOver calls "differs".
    images.hold.network = new Promise(() => {});
    await renderFeed(feedAnswer("new"));
    expect(layer()).toBeNull();
  });

  it("draws its frame before the answer, and leaves the page to React when React draws first", async () => {
    let answer: (bytes: Uint8Array | null) => void = () => {};
    const drawn = drawFirstScreen("/tabbar", document, new Promise((resolve) => (answer = resolve)));
    await vi.waitFor(() => expect(layer()?.querySelector("header")?.textContent).toBe("热门图片"));
    await renderFeed(feedAnswer("wa"));
    expect(layer()).toBeNull();
    // The late answer finds the root filled: askFirstPictures returns null, no cells are drawn,
    // and the second removal does nothing.
    answer(feedAnswer("wa"));
    await drawn;
    expect(layer()).toBeNull();
    expect(images.fetched.length).toBeLessThanOrEqual(4);
  });
});
