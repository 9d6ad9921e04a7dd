/*
 * Drives the refresh view with touches and scrolls and checks the texts it shows and the callbacks
 * it calls. Each test renders the view over a fresh controller with spies as its callbacks, so a
 * refresh or load goes on until the test calls the controller's finish method, as a page would.
 * Those calls run inside act, so that the new text is rendered before it is read. The time a
 * finished text stays is passed by advancing the fixture's clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { ARTRefreshController, FINISHED_SHOWN_MS } from "./ARTRefreshController.ts";
import { ARTRefreshView } from "./ARTRefreshView.tsx";

const fx = unitFixture();

/** A list whose scroller is `height` high inside a viewport of 500, scrolled to `top`. */
function setup(height = 2000) {
  const c = new ARTRefreshController();
  const onRefresh = vi.fn();
  const onLoad = vi.fn();
  render(
    <ARTRefreshView controller={c} onRefresh={onRefresh} onLoad={onLoad} testId="area">
      <div data-testid="scroller">content</div>
    </ARTRefreshView>,
  );
  const scroller = screen.getByTestId("scroller");
  // The view works out the end of the list from these sizes, so they are set by hand: 2000 - 500
  // puts the end at a scrollTop of 1500.
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 500 });
  const scrollTo = (top: number) => {
    // The position goes first, because the view's listener reads it while the event is dispatched.
    // The event also tells the view which element scrolls; until then the list counts as being
    // both at its top and at its end.
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return { c, onRefresh, onLoad, scrollTo, area: screen.getByTestId("area") };
}

/** A finger from y 100 by `dy` (down when positive), with the texts shown while it is held. */
function drag(area: HTMLElement, dy: number): string {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
  // Read before the release, which sets the footer's pull back to 0. The header's box stays
  // mounted even when empty, while the footer exists only when shown.
  const held =
    dy > 0
      ? (screen.getByTestId("refresh-header").textContent ?? "")
      : (screen.queryByTestId("refresh-footer")?.textContent ?? "");
  fireEvent.touchEnd(area, { touches: [] });
  return held;
}

const header = () => screen.getByTestId("refresh-header").textContent;
const footer = () => screen.queryByTestId("refresh-footer")?.textContent ?? null;

describe("the painting lists' pull-to-refresh", () => {
  it.each<{ name: string; dy: number; held: string; refreshes: number }>([
    { name: "a short pull only shows its text", dy: 40, held: "下拉可以刷新", refreshes: 0 },
    {
      name: "a pull past the threshold arms and refreshes on release",
      dy: 100,
      held: "松开立即刷新",
      refreshes: 1,
    },
  ])("$name", ({ dy, held, refreshes }) => {
    const { area, onRefresh } = setup();
    expect(drag(area, dy)).toBe(held);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it.each<{ success: boolean; text: string }>([
    { success: true, text: "刷新完成" },
    { success: false, text: "刷新失败" },
  ])("a refresh finished with success $success shows $text, then folds away", ({ success, text }) => {
    const { area, c } = setup();
    drag(area, 100);
    expect(header()).toBe("正在刷新数据中");
    act(() => c.finishRefresh(success));
    expect(header()).toBe(text);
    act(() => fx.clock.advance(FINISHED_SHOWN_MS));
    expect(header()).toBe("");
  });

  it("a refresh nobody pulled for (the first load) shows nothing when it ends", () => {
    const { c } = setup();
    // The header is still idle, so finishRefresh returns before it sets a text or a timer.
    act(() => c.finishRefresh(true));
    expect(header()).toBe("");
  });

  it.each<{ result: "success" | "failed" | "noMore"; text: string | null; later: string | null }>([
    { result: "success", text: "加载完成", later: null },
    { result: "failed", text: "加载失败", later: "加载失败" },
    { result: "noMore", text: "已经全部加载完毕", later: "已经全部加载完毕" },
  ])("a load finished as $result shows $text at the end", ({ result, text, later }) => {
    const { c, scrollTo, onLoad } = setup();
    // 2000 - 500 - 1480 leaves 20, within the 40 at which a scroll asks for the next page.
    act(() => scrollTo(1480));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toBe("正在加载数据中");
    act(() => c.finishLoad(result));
    expect(footer()).toBe(text);
    // Only a success starts the timer back to idle; the other two results stay until something
    // changes the footer.
    act(() => fx.clock.advance(FINISHED_SHOWN_MS));
    expect(footer()).toBe(later);
  });

  it("at the end a pull up past the threshold loads; none after the end until the footer is reset", () => {
    const { c, scrollTo, onLoad, area } = setup();
    act(() => scrollTo(1500));
    act(() => c.finishLoad("failed"));
    expect(drag(area, -100)).toBe("松开立即加载");
    expect(onLoad).toHaveBeenCalledTimes(2);
    act(() => c.finishLoad("noMore"));
    // 10 from the end would load, but canLoad is false while the footer says noMore.
    act(() => scrollTo(1490));
    drag(area, -100);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer()).toBe("已经全部加载完毕");
    act(() => c.resetFooter());
    expect(footer()).toBeNull();
    act(() => scrollTo(1495));
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it("a pull up away from the end, or a scroll in the middle, loads nothing", () => {
    const { scrollTo, onLoad, area } = setup();
    // 900 are left below, so the scroll is not near the end and the touch that follows records no
    // starting point for a pull up.
    act(() => scrollTo(600));
    expect(drag(area, -100)).toBe("");
    expect(onLoad).not.toHaveBeenCalled();
  });
});
