/*
 * Checks the search result tile as one button: its accessible name is the run of its texts, and
 * its tap goes to the caller. The other cases follow its picture through the test image loader:
 * the size asked for, the switch to another work while the network is held back, and a work with
 * no address at all.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { createTestImageLoader, type TestImageLoader } from "../widget/createTestImageLoader.ts";
import { SearchResWorkCell } from "./SearchResWorkCell.tsx";

let images: TestImageLoader;
beforeEach(() => {
  images = createTestImageLoader();
  // Stands in for the Web Animations call, which jsdom does not implement. It returns an object
  // that can be cancelled but never finishes.
  Element.prototype.animate = () => ({ cancel() {}, onfinish: null }) as unknown as Animation;
});

/**
 * Left-out fields become empty or 0, which the cell treats as missing. The id goes into the
 * address, so two works never share a picture.
 */
function work(id: string, fields: { name?: string; age?: string; author?: string; views?: number } = {}) {
  const m = new ARTWorksModel();
  m.id = id;
  m.name = fields.name ?? "";
  m.age = fields.age ?? "";
  m.author = fields.author ?? "";
  m.counter.viewCount = fields.views ?? 0;
  m.thumbTileUrl = `https://cdn.example/${id}.jpg`;
  return m;
}

describe("SearchResWorkCell", () => {
  // Age and author are joined by a space only when both are there. With neither, 未知 takes their
  // place, and a view count of 0 is left out of the name and the page.
  it.each<[name: string, fields: Parameters<typeof work>[1], label: string, views: boolean]>([
    [
      "title, age and author, views",
      { name: "睡莲", age: "19世纪", author: "莫奈", views: 12 },
      "睡莲19世纪 莫奈12",
      true,
    ],
    ["no title, no age, no views", { author: "莫奈" }, "未获取到作品名莫奈", false],
    ["nothing but the work", {}, "未获取到作品名未知", false],
  ])("%s: one button named by its texts", (_name, fields, label, views) => {
    const onTap = vi.fn();
    render(<SearchResWorkCell work={work("w1", fields)} width={200} onTap={onTap} />);
    const tile = screen.getByRole("button", { name: label });
    expect(tile.dataset.workId).toBe("w1");
    expect(screen.queryByTestId("searchres-work-views") !== null).toBe(views);
    act(() => tile.click());
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("asks for its picture at the 4:3 box of its width; a tile given another work never shows the previous picture", async () => {
    const { container, rerender } = render(
      <SearchResWorkCell work={work("a")} width={200} onTap={() => {}} />,
    );
    const frame = () => container.querySelector<HTMLElement>("[data-state]");
    // The first picture must be fully drawn, or there would be no old canvas for the switch below
    // to remove.
    await waitFor(() => expect(frame()?.dataset.state).toBe("loaded"));
    // At jsdom's pixel ratio of 1.
    expect(frame()?.dataset.decodeBox).toBe("cover:200x150");
    expect(images.fetched).toEqual(["https://cdn.example/a.jpg"]);

    let network: () => void = () => {};
    // Set before the rerender so that the fetch for "b" hangs until `network` is called; the
    // loading state can then be checked without a race.
    images.hold.network = new Promise((go) => {
      network = go;
    });
    rerender(<SearchResWorkCell work={work("b")} width={200} onTap={() => {}} />);
    expect(frame()?.dataset.state).toBe("loading");
    // The canvas of "a" has to be gone while "b" loads, not merely painted over later.
    expect(container.querySelector("canvas")).toBeNull();
    await act(async () => network());
    await waitFor(() => expect(frame()?.dataset.state).toBe("loaded"));
    expect(frame()?.dataset.url).toBe("https://cdn.example/b.jpg");
    expect(container.querySelectorAll("canvas")).toHaveLength(1);
  });

  it("shows the placeholder alone for a work without a usable picture", () => {
    const m = work("w1");
    // The only picture address `work` fills in, so clearing it leaves nothing to load.
    m.thumbTileUrl = "";
    const { container } = render(<SearchResWorkCell work={m} width={200} onTap={() => {}} />);
    expect(screen.getByTestId("image-placeholder")).not.toBeNull();
    // The image frame is not mounted at all, which is why nothing gets fetched either.
    expect(container.querySelector("[data-state]")).toBeNull();
    expect(images.fetched).toEqual([]);
  });
});
