/*
 * Covers the work card from its arithmetic up to its canvas. The first tables pin the pure
 * helpers: score to stars, picture size to height factor, and the choice of address. The rendered
 * cases then check that the same numbers reach the page as pixel heights, decode widths and cover
 * boxes, and that the canvas is emptied on unmount but kept on a resize. The test image loader
 * records each decode, which is how the decode widths are observed.
 */
import { create } from "@bufbuild/protobuf";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SizeSchema } from "../../../generated/nuv2/common_pb.ts";
import { ARTWorkCellConfigModel } from "../model/ARTWorkCellConfigModel.ts";
import { ARTWorksModel, workPictureUrl } from "../model/ARTWorksModel.ts";
import { createTestImageLoader } from "../widget/createTestImageLoader.ts";
import { ARTWorksCell, ratingStates, workHeightFactor, workRating } from "./ARTWorksCell.tsx";

/**
 * Tests compare its `decoded` list as a whole, so each one starts with a loader of its own.
 */
let images: ReturnType<typeof createTestImageLoader>;
beforeEach(() => {
  images = createTestImageLoader();
});
afterEach(() => {
  // Puts back the real pixel ratio; a stub left behind would change the decode widths of later
  // tests.
  vi.unstubAllGlobals();
});

describe("work rating", () => {
  // From 0 up, the rows fit score / 40, raised to 0.5 for small positive scores and held at 3 from
  // 120 on: 60 / 40 = 1.5. A started star counts as selected, so 1.5 selects two.
  it.each<[score: number, rating: number, selected: number]>([
    [0, 0, 0],
    [1, 0.5, 1],
    [20, 0.5, 1],
    [60, 1.5, 2],
    [100, 2.5, 3],
    [119, 2.975, 3],
    [120, 3, 3],
    [150, 3, 3],
    [-5, 3, 3],
  ])("score %i gives %d, %i stars selected", (score, rating, selected) => {
    expect(workRating(score)).toBeCloseTo(rating, 6);
    expect(ratingStates(rating).filter((s) => s === "select")).toHaveLength(selected);
  });
});

describe("work picture", () => {
  // The factor is height / width, kept between 0.3 and 3: 300 / 400 = 0.75, while 1000 / 100 = 10
  // is cut to 3 and 100 / 1000 = 0.1 is raised to 0.3. A width of 0 cannot be divided by and gets
  // a fixed factor.
  it.each<[width: number, height: number, factor: number]>([
    [0, 500, 0.48257],
    [100, 1000, 3],
    [1000, 100, 0.3],
    [400, 300, 0.75],
  ])("a picture of %i × %i gets the height factor %d", (width, height, factor) => {
    expect(workHeightFactor(width, height)).toBeCloseTo(factor, 6);
  });

  // The first non-empty address wins, in the order double-size tile, tile, snapshot.
  it.each<[x2: string, tile: string, snap: string, url: string]>([
    ["x2", "tile", "snap", "x2"],
    ["", "tile", "snap", "tile"],
    ["", "", "snap", "snap"],
    ["", "", "", ""],
  ])("tile x2 %j, tile %j, snapshot %j: %j", (x2, tile, snap, url) => {
    const m = new ARTWorksModel();
    Object.assign(m, { thumbTileUrlx2: x2, thumbTileUrl: tile, snapUrl: snap });
    expect(workPictureUrl(m)).toBe(url);
  });
});

/**
 * The overrides are assigned last and replace whole fields, so passing `counter` would drop the
 * view count set here.
 */
function work(overrides: Partial<ARTWorksModel> = {}): ARTWorksModel {
  const m = new ARTWorksModel();
  Object.assign(m, {
    name: "星夜",
    author: "梵高",
    levelScore: 60,
    thumbTileUrl: "https://cdn.example/w.png",
  });
  m.thumbTileSize = create(SizeSchema, { width: 400, height: 600 });
  m.counter.viewCount = 12345;
  return Object.assign(m, overrides);
}

describe("ARTWorksCell", () => {
  // The picture is 400 × 600, a factor of 1.5. Inset takes 10 off both sides of the 180 wide cell:
  // 160 × 1.5 = 240. Flush uses the full width: 180 × 1.5 = 270.
  it.each<[insetImage: boolean, height: string, pictureClass: RegExp]>([
    [true, "240px", /inset/],
    [false, "270px", /flush/],
  ])("inset %s: the picture is %s high", (insetImage, height, pictureClass) => {
    const { container } = render(
      <ARTWorksCell
        model={work()}
        config={new ARTWorkCellConfigModel(180)}
        insetImage={insetImage}
        titleFontSize={15}
        onTap={() => {}}
      />,
    );
    // The element with `data-state` is the image's own frame; the height and the inset or flush
    // class sit on its parent.
    const picture = container.querySelector<HTMLElement>("[data-state]")?.parentElement;
    expect(picture?.style.height).toBe(height);
    expect(picture?.className).toMatch(pictureClass);
    expect((container.firstElementChild as HTMLElement).style.width).toBe("180px");
  });

  it("shows the texts, the stars, the URL unchanged, and hands a tap to the caller", () => {
    const onTap = vi.fn();
    const { container } = render(
      <ARTWorksCell
        model={work()}
        config={new ARTWorkCellConfigModel(180)}
        insetImage
        titleFontSize={16}
        onTap={onTap}
      />,
    );
    expect(screen.getByText("星夜").style.fontSize).toBe("1rem");
    expect(screen.getByText("梵高")).toBeTruthy();
    expect(screen.getByText("12345")).toBeTruthy();
    // A score of 60 rates 1.5, hence two selected stars and one unselected, in page order.
    expect([...container.querySelectorAll("[data-star]")].map((s) => s.getAttribute("data-star"))).toEqual([
      "select",
      "select",
      "unselect",
    ]);
    expect(container.querySelector<HTMLElement>("[data-state]")?.dataset.url).toBe(
      "https://cdn.example/w.png",
    );
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("keeps the badge with no star selected for a score of 0, and the placeholder without any picture", () => {
    const m = work({ levelScore: 0, thumbTileUrl: "" });
    const { container } = render(
      <ARTWorksCell
        model={m}
        config={new ARTWorkCellConfigModel(180)}
        insetImage={false}
        titleFontSize={15}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId("level-badge").querySelectorAll("[data-star=unselect]")).toHaveLength(3);
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/placeholder_work\.png$/);
  });

  // The decode width is the picture's width times the pixel ratio: 350 × 2 = 700 flush, (350 - 20)
  // × 2 = 660 inset.
  it.each<[itemWidth: number, insetImage: boolean, ratio: number, decodeWidth: number]>([
    [350, false, 2, 700],
    [350, true, 2, 660],
    [180, false, 3, 540],
    [175.5, false, 2, 351],
    [180, true, 1, 160],
  ])(
    "a %d-wide cell (inset %s) at pixel ratio %d decodes its picture %i wide",
    async (itemWidth, insetImage, ratio, decodeWidth) => {
      // The cell reads the ratio while it renders, so the stub has to come first.
      vi.stubGlobal("devicePixelRatio", ratio);
      const { container } = render(
        <ARTWorksCell
          model={work()}
          config={new ARTWorkCellConfigModel(itemWidth)}
          insetImage={insetImage}
          titleFontSize={16}
          onTap={() => {}}
        />,
      );
      const frame = container.querySelector<HTMLElement>("[data-state]");
      expect(frame?.dataset.decodeWidth).toBe(String(decodeWidth));
      // The address keeps the CDN's width; only the decode is sized.
      expect(frame?.dataset.url).toBe("https://cdn.example/w.png");
      // Decoding ends after the render, hence the wait. Comparing the full list also proves there
      // was just one decode.
      await waitFor(() => expect(images.decoded).toEqual([{ size: 10, width: decodeWidth }]));
    },
  );

  // The cell is 150 wide at ratio 2, so each box is 300 wide. An empty box means the width alone
  // is enough. For the tall box the height decides: 900 / 750 = 1.2, and 1000 × 1.2 = 1200. With
  // an unknown size the box is 150 × 0.48257 × 2, about 145 high.
  it.each<[name: string, size: [number, number], box: string, decodeWidth: number]>([
    // The fake picture is 1000 × 750; a box of 300 × 90 (cut to 0.3 of its width) is covered at 300.
    ["a picture of its box's shape decodes at the box's width", [400, 300], "", 300],
    ["a wide picture cut to the box's range covers its box", [1000, 100], "cover:300x90", 300],
    // A box of 300 × 900 (cut to 3 times its width) is covered at 1200 × 900.
    [
      "a tall picture cut to the box's range covers its box by its height",
      [100, 1000],
      "cover:300x900",
      1200,
    ],
    ["a picture of unknown size covers its box", [0, 0], "cover:300x145", 300],
  ])("%s", async (_name, [width, height], box, decodeWidth) => {
    vi.stubGlobal("devicePixelRatio", 2);
    const model = work();
    model.thumbTileSize = create(SizeSchema, { width, height });
    const { container } = render(
      <ARTWorksCell
        model={model}
        config={new ARTWorkCellConfigModel(150)}
        insetImage={false}
        titleFontSize={16}
        onTap={() => {}}
      />,
    );
    expect(container.querySelector<HTMLElement>("[data-state]")?.dataset.decodeBox).toBe(box);
    await waitFor(() => expect(images.decoded.map((d) => d.width)).toEqual([decodeWidth]));
  });

  it.each<[change: "taken down" | "resized", released: boolean]>([
    ["taken down", true],
    ["resized", false],
  ])("%s, a cell empties its canvas: %s", async (change, released) => {
    const cell = (itemWidth: number) => (
      <ARTWorksCell
        model={work()}
        config={new ARTWorkCellConfigModel(itemWidth)}
        insetImage={false}
        titleFontSize={16}
        onTap={() => {}}
      />
    );
    const { container, rerender, unmount } = render(cell(180));
    await waitFor(() => expect(container.querySelector("canvas")).not.toBeNull());
    // Held in a variable because after an unmount the container no longer has it.
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // What a drawn picture leaves in it.
    canvas.width = 360;
    if (change === "taken down") unmount();
    else {
      rerender(cell(200));
      // The new width asks for a second decode; the check below counts only once that one has run.
      await waitFor(() => expect(images.decoded).toHaveLength(2));
      expect(container.querySelector("canvas")).toBe(canvas);
    }
    expect(canvas.width === 0).toBe(released);
  });
});
