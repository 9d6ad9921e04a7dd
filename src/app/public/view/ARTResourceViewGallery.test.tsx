/*
 * Drives the gallery with the events a browser would send: scrolls for paging, image errors and
 * touches for zooming. Results are read from the caption, the spinner and broken-icon counts, the
 * scale attribute and the calls to onTap.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { ARTResourceViewGallery, galleryStartPage } from "./ARTResourceViewGallery.tsx";

function work(id: string, url = `https://media.example/${id}.jpg`): ARTWorksModel {
  const w = new ARTWorksModel();
  w.id = id;
  w.name = `作品${id}`;
  w.desc = `说明${id}`;
  w.thumbTileUrlx2 = url;
  return w;
}
/**
 * The empty URL makes the third page start as failed, with no img element and no spinner.
 */
const works = [work("1"), work("2"), work("3", "")];
const touch = (x: number) => ({ clientX: x, clientY: 100, identifier: x });

describe("ARTResourceViewGallery", () => {
  it.each([
    [5, 3, 0],
    [-1, 3, 0],
    [1, 3, 1],
    [2, 3, 2],
    [0, 0, 0],
  ])("initialIndex %i of %i works starts on page %i", (initial, count, page) => {
    expect(galleryStartPage(initial, count)).toBe(page);
  });

  it("captions the page in view and follows a swipe", () => {
    render(<ARTResourceViewGallery works={works} initialIndex={1} onTap={() => {}} />);
    expect(screen.getByTestId("gallery-caption").textContent).toBe("作品2说明2");
    const pager = screen.getByTestId("gallery-pager");
    // The scroll handler ignores a pager of zero width, so one is set by hand: 780 / 390 gives
    // page 2, the third work.
    Object.defineProperty(pager, "clientWidth", { configurable: true, value: 390 });
    pager.scrollLeft = 390 * 2;
    // A raw dispatchEvent is not wrapped by the testing library, so act is needed to flush the
    // state change before the caption is read.
    act(() => {
      pager.dispatchEvent(new Event("scroll"));
    });
    expect(screen.getByTestId("gallery-caption").textContent).toBe("作品3说明3");
  });

  it("shows the spinner while loading, then the picture or the broken icon", () => {
    render(<ARTResourceViewGallery works={works} initialIndex={0} onTap={() => {}} />);
    expect(screen.getAllByTestId("gallery-spinner")).toHaveLength(2);
    expect(screen.getAllByTestId("gallery-broken")).toHaveLength(1);
    // An empty alt gives an img the presentation role, and pictures stay invisible until loaded,
    // so hidden ones must be included.
    const [first, second] = screen.getAllByRole("presentation", { hidden: true }) as HTMLImageElement[];
    expect(first?.getAttribute("src")).toBe("https://media.example/1.jpg");
    fireEvent.error(second as HTMLImageElement);
    expect(screen.getAllByTestId("gallery-broken")).toHaveLength(2);
    expect(screen.getAllByTestId("gallery-spinner")).toHaveLength(1);
  });

  it("ignores a tap during a pinch and calls onTap after it", () => {
    const onTap = vi.fn();
    render(<ARTResourceViewGallery works={works} initialIndex={0} onTap={onTap} />);
    const area = screen.getAllByTestId("gallery-zoom-area")[0] as HTMLElement;
    fireEvent.touchStart(area, { touches: [touch(100), touch(200)] });
    // The fingers go from 100 to 200 pixels apart, so the scale is 1 × 200 / 100 = 2, under the
    // 2.5 limit.
    fireEvent.touchMove(area, { touches: [touch(50), touch(250)] });
    expect(area.dataset.scale).toBe("2.00");
    fireEvent.click(area);
    expect(onTap).not.toHaveBeenCalled();
    // The gesture ends only when no touches are left; lifting one finger of two would still block
    // the tap.
    fireEvent.touchEnd(area, { touches: [] });
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("is a black page without caption for no works, and a tap still calls onTap", () => {
    const onTap = vi.fn();
    render(<ARTResourceViewGallery works={[]} initialIndex={0} onTap={onTap} />);
    expect(screen.queryByTestId("gallery-caption")).toBeNull();
    fireEvent.click(screen.getByTestId("resource-gallery"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
