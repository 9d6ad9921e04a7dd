/*
 * Compares the light first screen, read and drawn without the protocol code or React, with what
 * the full feed makes of the same bytes. One encoded answer feeds both sides: the hand-written
 * reader is checked against the library's decoding, and the drawn nodes against the rendered view.
 * The two must agree in works, cell order, markup and surrounding boxes. A last test covers how a
 * drawn frame turns from loading to loaded.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CounterSchema, PixSizeSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceRecommendResSchema } from "../../../../generated/nuv2/search_pb.ts";
import {
  type RES,
  RESSchema,
  SuhaSchema,
  type Westart,
  WestartSchema,
} from "../../../../generated/nuv2/works_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { createTestImageLoader } from "../../../public/widget/createTestImageLoader.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { resMember } from "../../../utils/resMember.ts";
import { drawFeedFirstScreen, readFeedAnswer, showInFrame } from "./HomeFirstScreen.ts";
import HomeView from "./HomeView.tsx";

/**
 * The index varies what a cell depends on: even numbers get a Chinese title and odd ones a long
 * Latin one, number 2 has no double-size picture, and the level score runs through zero, ordinary,
 * large and negative values. Overrides are assigned after the message is created, so an explicit
 * undefined really removes a field such as the size.
 */
const westart = (i: number, over: Partial<Westart> = {}): RES =>
  create(RESSchema, {
    obj: {
      case: "westart",
      value: Object.assign(
        create(WestartSchema, {
          Id: `wa-${i}`,
          name: i % 2 ? `Landscape with a long title that wraps, number ${i}` : `山水图卷之${i}`,
          author: `作者 ${i}`,
          thumbTileUrl: `https://pictures.example/tile/${i}`,
          thumbTileUrlx2: i === 2 ? "" : `https://pictures.example/tile2x/${i}`,
          thumbTileSize: create(PixSizeSchema, { width: 300, height: 200 + 40 * i }),
          counter: create(CounterSchema, { viewCount: 1000 * i + 7 }),
          levelScore: [0, 30, 150, -5, 60][i % 5] ?? 0,
          desc: "not shown by the feed",
          tags: ["a", "b"],
        }),
        over,
      ),
    },
  });

/** One answer of the feed's call: sizes outside the kept range, no size, an envelope of another kind. */
const answer = toBinary(
  ResourceRecommendResSchema,
  create(ResourceRecommendResSchema, {
    data: [
      westart(0, { thumbTileSize: create(PixSizeSchema, { width: 900, height: 100 }) }),
      westart(1),
      westart(2, { thumbTileSize: undefined }),
      create(RESSchema, { obj: { case: "suha", value: create(SuhaSchema, { Id: "su-1" }) } }),
      westart(4, { name: "" }),
      westart(5),
    ],
    total: 6,
  }),
);

/** The works as the feed's own call reads them, through the protocol code. */
const protocolWorks = () =>
  fromBinary(ResourceRecommendResSchema, answer).data.map((envelope) =>
    ARTWorksModel.fromWestart(resMember(envelope, "westart")),
  );

/** A node's markup with its attributes in one order and its classes without empty ones. */
function canonical(node: Node): string {
  // Text counts by its content alone.
  if (!(node instanceof Element)) return node.textContent ?? "";
  // Two ways of building the same element may set attributes in a different order or leave extra
  // spaces in the class list. Sorting by name and splitting the classes removes both differences;
  // the order of the classes themselves still counts.
  const attrs = [...node.attributes]
    .map((a) => [a.name, a.name === "class" ? a.value.split(/\s+/).filter(Boolean).join(" ") : a.value])
    .sort(([a], [b]) => ((a ?? "") < (b ?? "") ? -1 : 1))
    .map(([k, v]) => `${k}="${v}"`);
  // Children keep their order, so a swapped or missing child makes the strings differ.
  return `<${node.tagName} ${attrs.join(" ")}>${[...node.childNodes].map(canonical).join("")}</${node.tagName}>`;
}

describe("the feed's first screen", () => {
  beforeEach(() => {
    // Time stands still at zero for both drawings, so nothing that follows this clock can set them
    // apart.
    ARTClock.use(new ManualClock(0));
    // The stub never reports a size, so no layout change comes from an observer during a test.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("reads the works of the answer as the protocol code does", () => {
    // The reader yields only the fields a cell needs, so the protocol's models are cut down to
    // those same fields before comparing.
    const read = readFeedAnswer(answer);
    const expected = protocolWorks().map((m) => ({
      id: m.id,
      name: m.name,
      author: m.author,
      viewCount: m.counter.viewCount,
      levelScore: m.levelScore,
      thumbTileSize: { width: m.thumbTileSize.width, height: m.thumbTileSize.height },
      snapUrl: m.snapUrl,
      thumbTileUrl: m.thumbTileUrl,
      thumbTileUrlx2: m.thumbTileUrlx2,
    }));
    expect(read).toEqual(expected);
    // The fourth envelope holds another kind of work. It reads as a work with an empty id instead
    // of being dropped, which keeps the later works at their positions.
    expect(read?.[3]?.id).toBe("");
    // The first works alone, for their pictures, read as the whole answer reads them.
    expect(readFeedAnswer(answer, 2)).toEqual(expected.slice(0, 2));
    // The cut is at the end, well after the first two works, yet the result is null: asking for
    // fewer works does not make a damaged answer acceptable.
    expect(readFeedAnswer(answer.subarray(0, answer.length - 3), 2)).toBeNull();
  });

  // The byte 0x0d is a tag, 1 * 8 + 5: field 1 with the fixed 32-bit wire type.
  it.each([
    ["a truncated message", answer.subarray(0, answer.length - 3)],
    ["a field of the wrong wire type", Uint8Array.of(0x0d, 1, 2, 3)],
  ])("reads nothing from %s", (_name, bytes) => {
    expect(readFeedAnswer(bytes)).toBeNull();
  });

  it("shows the same cells, in the same order, as the feed's render of the same answer", async () => {
    // The pictures stay on their way: both draw their cells as they first show.
    createTestImageLoader().hold.network = new Promise(() => {});
    // Both sides must lay out for one size: the view takes it from the shared media size, the
    // direct drawing as an argument.
    const screenSize = { width: 390, height: 844 };
    ARTDeviceUtils.mediaSize.value = screenSize;
    vi.spyOn(GRPCManager, "sync_editorChoice").mockResolvedValue(
      fromBinary(ResourceRecommendResSchema, answer),
    );
    const { container } = render(<HomeView />);
    // The view shows its cells only after the mocked call has resolved, so the comparison waits
    // for the first of them.
    await vi.waitFor(() => expect(container.querySelector("[data-work-id]")).not.toBeNull());

    const works = readFeedAnswer(answer) ?? [];
    const { page, cells } = drawFeedFirstScreen(works, screenSize, window.devicePixelRatio);
    // A screen's worth: the first cells, not the whole page.
    expect(cells.length).toBeGreaterThan(1);
    // The answer holds six works, so the drawing has to stop before the last one.
    expect(cells.length).toBeLessThan(works.length);
    const ours = [...page.querySelectorAll("[data-masonry-key]")].map(canonical);
    // React may have drawn more cells than the first screen holds, so only as many leading ones
    // are compared.
    const react = [...container.querySelectorAll("[data-masonry-key]")].slice(0, ours.length).map(canonical);
    expect(ours).toEqual(react);
    // The frame around them too: the page's header, and the grid's own boxes.
    const outline = (root: ParentNode) =>
      [...root.querySelectorAll("header, [data-home-grid], [data-works-grid], [data-works-grid] > div")].map(
        (n) => `${n.tagName} ${n.getAttribute("class") ?? ""} ${n.getAttribute("style") ?? ""}`,
      );
    // Only tag, class and style are compared here, because the contents of the boxes may differ in
    // the number of cells.
    expect(outline(page)).toEqual(outline(container));
  });

  it("marks a shown picture loaded once, with one canvas", () => {
    const works = readFeedAnswer(answer) ?? [];
    const { cells } = drawFeedFirstScreen(works, { width: 390, height: 844 }, 2);
    const frame = cells[0]?.frame as HTMLElement;
    const states: (string | null)[] = [];
    // An observer gets a record for each write of the attribute, even one that repeats the value,
    // so a second marking would show up as a second entry.
    new MutationObserver((records) => {
      for (const r of records) states.push((r.target as HTMLElement).getAttribute("data-state"));
    }).observe(frame, { attributes: true, attributeFilter: ["data-state"] });
    expect(frame.dataset.state).toBe("loading");
    showInFrame(frame);
    expect(frame.dataset.state).toBe("loaded");
    expect(frame.querySelectorAll("canvas")).toHaveLength(1);
    // Observer records arrive in a microtask queued while the frame was being marked; this
    // callback is queued later and so sees them. The initial loading state is absent because it
    // was set before observing began.
    return Promise.resolve().then(() => expect(states).toEqual(["loaded"]));
  });
});
