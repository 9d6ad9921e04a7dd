/*
 * Renders the view with a test image loader and stubbed layout sizes, then reads the outcome in
 * two places. Data attributes on the element carrying data-state show what was requested; the
 * loader's records of fetched URLs and decoded widths show what was carried out. The pixel ratio
 * is 3 throughout, so a size in CSS pixels is multiplied by three. Decoding is asynchronous, so
 * its results are waited for.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestImageLoader,
  stubLayoutWidths,
  type TestImageLoader,
} from "../widget/createTestImageLoader.ts";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";

const URL_A = "https://cdn.example/a.png?image_process=resize,s_300/format,webp";

let images: TestImageLoader;
/**
 * Holds the undo of whichever stub is in place, since one test swaps the stub and afterEach must
 * take off the current one.
 */
let unstub: () => void;

beforeEach(() => {
  images = createTestImageLoader();
  unstub = stubLayoutWidths(3);
});

afterEach(() => {
  unstub();
});

function view(url: string, boxWidth: number | null, memCacheWidth?: number) {
  return render(
    <div style={boxWidth === null ? {} : { width: boxWidth, height: 100 }}>
      <ARTNetworkImageView url={url} memCacheWidth={memCacheWidth} />
    </div>,
  );
}

/**
 * Null while the view shows only its own placeholder, as nothing with data-state is mounted then.
 */
const frame = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-state]");

describe("ARTNetworkImageView (app-wide)", () => {
  // The view tests for a lowercase "http" at the very start, so an uppercase scheme and a URL
  // without a scheme both stay on the placeholder.
  it.each(["", "ftp://cdn.example/a.png", "HTTP://cdn.example/a.png", "assets/a.png", "//cdn.example/a.png"])(
    "shows the icon placeholder for %j without any request",
    (url) => {
      const { container } = view(url, 100);
      expect(screen.getByTestId("image-placeholder").querySelector("svg")?.getAttribute("width")).toBe("28");
      expect(frame(container)).toBeNull();
      expect(images.fetched).toEqual([]);
    },
  );

  // By default the width is the box times 3 in whole pixels: 100.2 gives 300.6, decoded at 301. A
  // memCacheWidth wins over the box, 150 instead of 300. With neither, the attribute is empty and
  // the recorded width is null.
  it.each<[box: number | null, memCacheWidth: number | undefined, decodeWidth: string]>([
    [100, undefined, "300"],
    [101, undefined, "303"],
    [100.2, undefined, "301"],
    [100, 150, "150"],
    [null, undefined, ""],
    [null, 120, "120"],
  ])(
    "in a box of %s at ratio 3 with memCacheWidth %s decodes at %j",
    async (box, memCacheWidth, decodeWidth) => {
      const { container } = view(URL_A, box, memCacheWidth);
      expect(frame(container)?.dataset.decodeWidth).toBe(decodeWidth);
      await waitFor(() => expect(frame(container)?.dataset.state).toBe("loaded"));
      expect(images.decoded.map((d) => d.width)).toEqual([decodeWidth === "" ? null : Number(decodeWidth)]);
    },
  );

  // Cover needs both sides filled. For the square box, 300 device pixels of height take 300 × 1000
  // / 750 = 400 of width. For the wide box, a width of 600 already gives 450 of height, more than
  // the 150 needed.
  it.each<[name: string, box: [number, number], decodeBox: string, decodeWidth: number]>([
    // The fake picture is 1000 × 750.
    ["a box of the picture's shape decodes at its width", [100, 75], "cover:300x225", 300],
    ["a square box is covered by its height", [100, 100], "cover:300x300", 400],
    ["a wide box is covered by its width", [200, 50], "cover:600x150", 600],
  ])("%s, measured at ratio 3", async (_name, [width, height], decodeBox, decodeWidth) => {
    // The width-only stub comes off before the one with heights goes on, and the new undo is kept
    // for afterEach.
    unstub();
    unstub = stubLayoutWidths(3, { heights: true });
    const { container } = render(
      <div style={{ width, height }}>
        <ARTNetworkImageView url={URL_A} />
      </div>,
    );
    expect(frame(container)?.dataset.decodeBox).toBe(decodeBox);
    await waitFor(() => expect(images.decoded.map((d) => d.width)).toEqual([decodeWidth]));
  });

  it("a box the caller laid out is not measured, and a width the caller chose stands", async () => {
    const measure = vi.spyOn(Element.prototype, "getBoundingClientRect");
    const { container } = render(<ARTNetworkImageView url={URL_A} size={{ width: 100, height: 100 }} />);
    expect(frame(container)?.dataset.decodeBox).toBe("cover:300x300");
    expect(measure).not.toHaveBeenCalled();
    const chosen = render(
      <ARTNetworkImageView url={URL_A} size={{ width: 100, height: 100 }} memCacheWidth={252} />,
    );
    // A chosen width makes the request's box null, so 252 is decoded as given and not raised to
    // the 400 that covers the square.
    expect(frame(chosen.container)?.dataset.decodeBox).toBe("");
    // Sorted because the two views may finish in either order. The default sort compares as text,
    // which works here as both numbers have three digits.
    await waitFor(() => expect(images.decoded.map((d) => d.width).sort()).toEqual([252, 400]));
  });

  it("loads the URL as it is, keyed by it, and shows the placeholder again when it fails", async () => {
    const failing = "https://cdn.example/missing.png";
    images.answers.set(failing, { status: 404 });
    const { container } = view(URL_A, 100);
    expect(frame(container)?.dataset.cacheKey).toBe(URL_A);
    await waitFor(() => expect(container.querySelector("canvas")).not.toBeNull());
    expect(images.fetched).toEqual([URL_A]);
    expect(images.disk.has(URL_A)).toBe(true);

    const other = view(failing, 100).container;
    await waitFor(() => expect(frame(other)?.dataset.state).toBe("error"));
    expect(other.querySelector("canvas")).toBeNull();
    expect(other.querySelector("[data-testid=image-placeholder] svg")).not.toBeNull();
  });

  it("a picture released by the memory cache before it was painted is decoded once more", async () => {
    // Same URL, key and width as the view asks for in a box 100 wide (100 × 3), so the view gets
    // this picture from memory.
    const decoded = await images.loader.load({ url: URL_A, cacheKey: URL_A, decodeWidth: 300 });
    // Returning false reports that nothing was painted; the cleared cache means the retry cannot
    // get the same picture back.
    decoded.draw = () => {
      images.loader.memory.clear();
      return false;
    };
    const { container } = view(URL_A, 100);
    await waitFor(() => expect(images.decoded).toHaveLength(2));
    await waitFor(() => expect(frame(container)?.dataset.state).toBe("loaded"));
    // Two decodes but one fetch: the second decode needs no new download.
    expect(images.fetched).toEqual([URL_A]);
  });
});
