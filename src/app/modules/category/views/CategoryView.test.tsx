import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { TAB_ANIMATION_MS } from "../controllers/CategoryTabController.ts";
import CategoryView from "./CategoryView.tsx";

const fx = unitFixture();

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
/**
 * Each entry is a function, so a page's test id appears in the document only once the view has
 * called it.
 */
const stand = [0, 1, 2, 3].map((i) => () => <p data-testid={`page-${i}`}>tab {i}</p>);

const track = () => screen.getByTestId("category-track");
/**
 * The touches go to the track's parent, the element the view attaches its swipe handling to. At
 * touchend the lifted finger is listed in changedTouches, so the end position is given there.
 */
const swipe = (fromX: number, toX: number) => {
  const view = track().parentElement as HTMLElement;
  fireEvent.touchStart(view, { touches: [{ clientX: fromX, clientY: 300 }] });
  fireEvent.touchEnd(view, { changedTouches: [{ clientX: toX, clientY: 300 }] });
};

describe("CategoryView", () => {
  // The last two columns are whether a lock is passed and whether tablet mode is expected; it
  // takes both a lock and a tablet-sized screen.
  it.each([
    ["a lock on a tablet", TABLET, true, true],
    ["a lock on a phone", PHONE, true, false],
    ["no lock on a tablet", TABLET, false, false],
  ])("%s: tablet mode %s", (_name, size, locked, tablet) => {
    ARTDeviceUtils.mediaSize.value = size;
    render(<CategoryView tab={locked ? new ValueNotifier(2) : undefined} content={stand} />);
    expect(screen.queryAllByRole("tablist").length).toBe(tablet ? 0 : 1);
    expect(screen.queryAllByRole("heading", { name: "分类" }).length).toBe(tablet ? 1 : 0);
    // Read before the swipe so that the check is relative: a move from x 350 to 100 is leftward
    // and must raise the index by one, as from 0 to 1.
    const before = track().dataset.index;
    swipe(350, 100);
    // Only the lock moves the tab in tablet mode; elsewhere a swipe does.
    expect(track().dataset.index).toBe(tablet ? before : String(Number(before) + 1));
  });

  it("the tablet pane's lock picks the tab at once, then slides; the tab shown again does nothing", () => {
    ARTDeviceUtils.mediaSize.value = TABLET;
    // 7 lies past the last of the four tabs, and the page is expected to settle on index 3
    // instead.
    const lock = new ValueNotifier(7);
    render(<CategoryView tab={lock} content={stand} />);
    expect(track().dataset.index).toBe("3");
    expect(track().style.transition).toBe("none");
    expect(screen.getByTestId("page-3")).toBeTruthy();
    // Tabs not shown yet are not made.
    expect(screen.queryByTestId("page-0")).toBeNull();
    act(() => {
      lock.value = 1;
    });
    expect(track().dataset.index).toBe("1");
    expect(track().dataset.animating).toBe("true");
    // The slide counts as running until the full duration has passed on the fixture's clock.
    act(() => fx.clock.advance(TAB_ANIMATION_MS));
    expect(track().dataset.animating).toBe("false");
    // Notifies listeners although the value is still 1, which must not start another slide.
    act(() => lock.setAndNotify(1));
    expect(track().dataset.animating).toBe("false");
  });

  it("a new lock object is listened to and applied with a slide", () => {
    ARTDeviceUtils.mediaSize.value = TABLET;
    const first = new ValueNotifier(0);
    const { rerender } = render(<CategoryView tab={first} content={stand} />);
    const second = new ValueNotifier(2);
    rerender(<CategoryView tab={second} content={stand} />);
    expect(track().dataset.index).toBe("2");
    expect(track().dataset.animating).toBe("true");
    act(() => {
      // The replaced lock changes after the swap; the index staying at 2 shows that it no longer
      // steers the page.
      first.value = 3;
    });
    expect(track().dataset.index).toBe("2");
  });

  it("the phone's tab row marks the chosen tab and a tap slides to another", () => {
    ARTDeviceUtils.mediaSize.value = PHONE;
    render(<CategoryView content={stand} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["艺术时期", "艺术家", "主题", "类型"]);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", "false", "false", "false"]);
    fireEvent.click(tabs[2] as HTMLElement);
    expect(track().dataset.index).toBe("2");
    expect(screen.getByRole("tab", { name: "主题" }).getAttribute("aria-selected")).toBe("true");
  });
});
