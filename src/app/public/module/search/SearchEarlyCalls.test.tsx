/*
 * Checks that the pictures of a search overview are asked for before its results render. A test
 * image loader records what is fetched and decoded, while the window is given a phone's or a
 * tablet's size. Both tests hand the same six-work answer to the prefetch and read those records;
 * the phone test then renders a tile to see that it reuses a decoded picture.
 */
import { create } from "@bufbuild/protobuf";
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchOverviewResSchema } from "../../../../generated/nuv2/search_pb.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTWorksModel } from "../../model/ARTWorksModel.ts";
import { SearchResWorkCell } from "../../view/SearchResWorkCell.tsx";
import {
  createTestImageLoader,
  stubLayoutWidths,
  type TestImageLoader,
} from "../../widget/createTestImageLoader.ts";
import {
  OVERVIEW_WORKS,
  overviewFirstPictures,
  overviewWorkWidth,
  prefetchOverviewPictures,
} from "./SearchEarlyCalls.ts";

const url = (i: number) => `https://cdn.example/w${i}.jpg?tile2x`;

/** An overview whose works section holds six works. */
const answer = create(SearchOverviewResSchema, {
  categoryList: [
    {
      key: "WESTART",
      data: [1, 2, 3, 4, 5, 6].map((i) => ({
        obj: { case: "westart" as const, value: { Id: `w${i}`, name: `作品${i}`, thumbTileUrlx2: url(i) } },
      })),
    },
  ],
});

let images: TestImageLoader;
let unstub: () => void;

function onScreen(width: number, height: number) {
  vi.stubGlobal("innerWidth", width);
  vi.stubGlobal("innerHeight", height);
}

// The loader and the width stub are made anew for each test, so no record carries over.
beforeEach(() => {
  images = createTestImageLoader();
  unstub = stubLayoutWidths(2);
});

afterEach(() => {
  unstub();
  vi.unstubAllGlobals();
});

describe("the all tab's first pictures, ahead of the results' render", () => {
  it("on a phone are decoded at the tiles' size, so each tile shows its picture on its first render", async () => {
    onScreen(390, 844);
    // The list's and section's insets and the column gap of the all tab, in two columns.
    const width = overviewWorkWidth(ARTDeviceUtils.mediaSize.value);
    // (390 - 2 * 20 - 10) / 2 = 170: the insets and the gap leave 340 for two columns.
    expect(width).toBe(170);
    prefetchOverviewPictures(answer);
    // The prefetch returns before its loads settle, so the records have to be waited for.
    await vi.waitFor(() => expect(images.decoded).toHaveLength(OVERVIEW_WORKS));
    expect(images.fetched).toEqual(overviewFirstPictures(answer));
    // The box is twice the tile's width of 170, and 255 is three quarters of 340.
    expect(images.decoded.every((d) => d.box?.width === 340 && d.box.height === 255)).toBe(true);

    // Index 1 is w2, one of the first four works, so its picture was prefetched.
    const work = ARTWorksModel.fromWestart(
      answer.categoryList[0]?.data[1]?.obj.value as Parameters<typeof ARTWorksModel.fromWestart>[0],
    );
    const { container } = render(<SearchResWorkCell work={work} width={width} onTap={() => {}} />);
    const frame = container.querySelector("[data-state]");
    expect(frame?.getAttribute("data-state")).toBe("loaded");
    expect(frame?.getAttribute("data-url")).toBe(url(2));
    // Taken from memory: no second decode, no second request.
    expect(images.decoded).toHaveLength(OVERVIEW_WORKS);
    expect(images.fetched).toHaveLength(OVERVIEW_WORKS);
  });

  it("on a tablet, where the results may stand in a pane, only their bytes are asked for", async () => {
    onScreen(1024, 768);
    // Without a tile width the prefetch leaves out the decoding load.
    expect(overviewWorkWidth(ARTDeviceUtils.mediaSize.value)).toBeUndefined();
    prefetchOverviewPictures(answer);
    await vi.waitFor(() => expect(images.fetched).toHaveLength(OVERVIEW_WORKS));
    expect(images.decoded).toHaveLength(0);
  });
});
