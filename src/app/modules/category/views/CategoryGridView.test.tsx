/*
 * Mounts the category grid with a request whose answers the test releases by hand, so the loading
 * and the loaded state can each be inspected. Requests pile up in the order they are made, and
 * resolving one lets the view swap its spinner for the grid. The screen size is set on a shared
 * notifier before each render, because the view reads it while rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { CategoryGridView } from "./CategoryGridView.tsx";

unitFixture();

beforeEach(() => {
  // jsdom lays nothing out; the masonry grid only needs the observer to exist.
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
});

function theme(id: string): ARTCategoryModel {
  const c = new ARTCategoryModel();
  c.id = id;
  c.label = id;
  c.superCategory = "主题";
  return c;
}

/**
 * The n-th call of request parks its resolver at answers[n] and its kind at kinds[n]; nothing
 * settles until the test calls that resolver.
 */
function pending() {
  const answers: ((list: ARTCategoryModel[]) => void)[] = [];
  const kinds: string[] = [];
  const request = (kind: string) =>
    new Promise<ARTCategoryModel[]>((resolve) => {
      kinds.push(kind);
      answers.push(resolve);
    });
  return { request, answers, kinds };
}

/**
 * A straight downward drag of 120 px, from y 100 to 220 with x unchanged, which the grid takes as
 * a pull to refresh.
 */
const pull = (el: HTMLElement) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 220 }] });
  fireEvent.touchEnd(el);
};

describe("CategoryGridView", () => {
  it("the spinner stands in for the grid at start and during a pull; an empty answer shows no empty view", async () => {
    ARTDeviceUtils.mediaSize.value = { width: 390, height: 844 };
    const { request, answers, kinds } = pending();
    render(<CategoryGridView kind="主题" requestCategories={request} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The async act lets the promise's continuations run, so the state they set is rendered before
    // the next expectation.
    await act(async () => answers[0]?.([theme("a"), theme("b")]));
    expect(screen.queryByRole("progressbar")).toBeNull();
    const grid = screen.getByTestId("category-grid");
    pull(grid);
    expect(kinds).toEqual(["主题", "主题"]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("category-grid")).toBeNull();
    await act(async () => answers[1]?.([]));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId("category-grid")).toBeTruthy();
    expect(screen.queryByText("无数据")).toBeNull();
  });

  it.each([
    ["a phone", { width: 390, height: 844 }, "2", false],
    ["a tablet", { width: 1024, height: 768 }, "3", true],
  ])("on %s: %s columns, a title bar only on tablets", (_name, size, columns, bar) => {
    ARTDeviceUtils.mediaSize.value = size;
    // This request stays unanswered: the column count and title bar sit outside the
    // spinner-or-grid switch, so they can be checked while loading.
    const { request } = pending();
    render(<CategoryGridView kind="类型" requestCategories={request} />);
    expect(screen.getByTestId("category-grid-类型").dataset.columns).toBe(columns);
    expect(screen.queryAllByText("类型").length).toBe(bar ? 1 : 0);
  });
});
