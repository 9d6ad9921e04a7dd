/*
 * Checks the windowed reorderable rows in two ways: the pure functions for range, shift and scroll
 * speed against worked numbers, and the rendered list through scrolls, pointer drags and a
 * removal. The rendered tests share one layout, built from a stubbed getBoundingClientRect and
 * sizes defined on the scroll view, from which the list measures where its rows start. A drag
 * begins with pointerdown on a row's handle and goes on with events on the window. Scrolling at an
 * edge runs on the clock, so it happens only as a test advances it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../tests/unit/unitFixture.ts";
import {
  ARTAnimatedReorderableDragStartListener,
  ARTAnimatedReorderableList,
  useReorderableAutoscrolling,
} from "./ARTAnimatedReorderableList.tsx";
import { edgeScrollSpeed, overIndex, rowShift, visibleRows } from "./ARTReorderableWindowRows.tsx";

interface Work {
  id: string;
  name: string;
}

/**
 * A view of 400 shows five rows of 80, and the rows start 8 below the top of the scroll content.
 * That offset moves the drawn range: at a scroll of 800 the view begins at 792 within the rows,
 * which is still row 9.
 */
const H = 80;
const VIEW = 400;
const TOP = 8;
const works = (n: number): Work[] => Array.from({ length: n }, (_, i) => ({ id: `w${i}`, name: `作品${i}` }));

let fx: UnitFixture;
beforeEach(() => {
  fx = installUnitFixture();
  // A scroll view 400 high at the top of the screen; the list's box moves up as it scrolls.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const view = this.closest<HTMLElement>("[data-testid=scroller]");
    // The list's top falls by as much as the view scrolls, so the measured start of the rows stays
    // the same: at a scroll of 800, -800 - 0 + 800 + 8 gives 8.
    const top = this.dataset.testid === "reorderable-list" && view ? -view.scrollTop : 0;
    return {
      top,
      bottom: top + VIEW,
      left: 0,
      right: 390,
      width: 390,
      height: VIEW,
      x: 0,
      y: top,
    } as DOMRect;
  });
});
// The stub sits on the prototype shared by all elements, so it would otherwise outlast the test.
afterEach(() => vi.restoreAllMocks());

/**
 * Shows the autoscrolling flag from inside a row's content. It reads the flag from context, so it
 * updates even though the row keeps its content and does not call itemBuilder again.
 */
function Passing() {
  return <i data-testid="passing" data-on={useReorderableAutoscrolling()} />;
}

function Editor({
  items,
  onReorder,
  built,
}: {
  items: Work[];
  onReorder: (from: number, to: number) => void;
  built: (w: Work) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        scroller.current = el;
        // The callback is a new function on each render, so React calls it with null and then with
        // the element again. The scroll height therefore follows the current number of items.
        if (!el) return;
        Object.defineProperty(el, "clientHeight", { configurable: true, value: VIEW });
        Object.defineProperty(el, "scrollHeight", { configurable: true, value: TOP + items.length * H });
      }}
    >
      <ARTAnimatedReorderableList
        items={items}
        keyOf={(w) => w.id}
        isSameItem={(a, b) => a.id === b.id}
        debugKeyOf={(w) => `${w.id}/${w.name}`}
        insets={{ top: TOP }}
        rowWindow={{ rowHeight: H, scroller, overscan: 2 }}
        onReorder={onReorder}
        itemBuilder={(index, w) => {
          // Counts content builds, which is how a test can tell that a drag did not build any row
          // again.
          built(w);
          return (
            <div>
              {w.name}
              <Passing />
              <ARTAnimatedReorderableDragStartListener index={index} icon="≡" />
            </div>
          );
        }}
      />
    </div>
  );
}

const drawn = () => screen.getAllByTestId("reorderable-row").map((r) => Number(r.dataset.index));
const list = () => screen.getByTestId("reorderable-list");
const scroller = () => screen.getByTestId("scroller");
/**
 * Finds the row by its index attribute, because the position among the drawn rows differs from the
 * index once the window has moved.
 */
const handleOf = (index: number) => {
  const row = screen.getAllByTestId("reorderable-row").find((r) => r.dataset.index === String(index));
  const handle = row?.querySelector<HTMLElement>("[data-testid=reorder-handle]");
  if (!handle) throw new Error(`row ${index} is not drawn`);
  return handle;
};
/**
 * A drag listens on the window after pointerdown and ignores other pointers, so the id must match
 * the 1 used there.
 */
const pointer = (type: "pointerMove" | "pointerUp", clientY: number) =>
  act(() => {
    fireEvent[type](window, { pointerId: 1, clientY });
  });

describe("the reorderable list's rows of one height", () => {
  it.each([
    // scroll top, view height, rows, overscan → first, last (exclusive)
    [0, 400, 500, 2, 0, 7],
    [800, 400, 500, 2, 8, 17],
    [39_800, 400, 500, 0, 497, 500],
    [0, 400, 3, 4, 0, 3],
    [0, 400, 0, 4, 0, 0],
  ])(
    "at %i in a view of %i, %i rows with %i beyond each edge: rows %i..%i",
    (top, height, count, over, first, last) => {
      // Second case: ceil(1200 / 80) + 2 is 17 and floor(800 / 80) - 2 is 8. In the third the end
      // would be 503 and is cut to the count of 500.
      expect(visibleRows(top, height, H, count, over)).toEqual({ first, last });
    },
  );

  it("moves the rows between the held row and the one under it by one place, as the drop will", () => {
    const from = 2;
    for (const over of [0, 2, 5])
      expect([0, 1, 2, 3, 4, 5, 6].map((i) => rowShift(i, from, over, H) / H)).toEqual(
        over === 0 ? [1, 1, 0, 0, 0, 0, 0] : over === 2 ? [0, 0, 0, 0, 0, 0, 0] : [0, 0, 0, -1, -1, -1, 0],
      );
    // Each distance is rounded to whole rows and kept in the list: -39 is less than half a row and
    // stays at 2, 41 is more and gives 3, 130 rounds to two rows, and the extremes stop at 0 and
    // 9.
    expect([-500, -39, 41, 130, 99_999].map((dy) => overIndex(from, dy, H, 10))).toEqual([0, 2, 3, 4, 9]);
  });

  it("scrolls only in the edge bands, faster the deeper and the longer the finger is held there", () => {
    // The bands here are 60 deep, 15% of 400, so they cover 0 to 60 and 340 to 400. At 390 the
    // depth is 50 / 60, which gives 1.25 pixels per millisecond.
    expect(edgeScrollSpeed(200, 0, 400, 0)).toBe(0);
    expect(edgeScrollSpeed(390, 0, 400, 0)).toBeGreaterThan(0);
    expect(edgeScrollSpeed(10, 0, 400, 0)).toBeLessThan(0);
    expect(edgeScrollSpeed(399, 0, 400, 0)).toBeGreaterThan(edgeScrollSpeed(360, 0, 400, 0));
    expect(edgeScrollSpeed(399, 0, 400, 3000)).toBeGreaterThan(edgeScrollSpeed(399, 0, 400, 0) * 4);
    // Past the edge, as fast as at it; held on, no faster than five times the first speed.
    expect(edgeScrollSpeed(450, 0, 400, 0)).toBe(edgeScrollSpeed(400, 0, 400, 0));
    // The time factor is 1 + held / 600 with the added part capped at 4, so the speed stops
    // growing after 2400 ms.
    expect(edgeScrollSpeed(400, 0, 400, 60_000)).toBe(edgeScrollSpeed(400, 0, 400, 0) * 5);
  });

  it("draws only the rows near the screen, and others as the view scrolls", () => {
    render(<Editor items={works(500)} onReorder={() => {}} built={() => {}} />);
    expect(list().dataset.count).toBe("500");
    expect(list().style.height).toBe(`${500 * H}px`);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    act(() => {
      scroller().scrollTop = 10 * H;
      fireEvent.scroll(scroller());
    });
    // The view spans 792 to 1192 within the rows, so rows 9 to 14 show and two more are drawn on
    // each side.
    expect(drawn()).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(screen.getAllByTestId("reorderable-row")[0]?.style.transform).toBe(`translateY(${TOP + 7 * H}px)`);
  });

  it("drags a row by its handle without drawing any row's content again, and reports the drop as onReorder counts it", () => {
    const onReorder = vi.fn();
    const built = vi.fn();
    render(<Editor items={works(500)} onReorder={onReorder} built={built} />);
    const builds = built.mock.calls.length;
    fireEvent.pointerDown(handleOf(0), { pointerId: 1, clientY: 40, button: 0, pointerType: "mouse" });
    for (const y of [41, 80, 130, 170, 210]) pointer("pointerMove", y);
    // From 40 to 210 is 170 down, or 2.125 rows, so row 0 is over row 2.
    expect(list().dataset.dragOver).toBe("2");
    const shifts = screen.getAllByTestId("reorderable-row").map((r) => r.style.transform);
    // Rows 1 and 2 step up by 80 and row 3 stays. The held row's slot keeps its place too, because
    // the finger moves the element inside it.
    expect(shifts.slice(0, 4)).toEqual([
      `translateY(${TOP}px)`,
      `translateY(${TOP}px)`,
      `translateY(${TOP + H}px)`,
      `translateY(${TOP + 3 * H}px)`,
    ]);
    expect(built.mock.calls.length).toBe(builds);
    pointer("pointerUp", 210);
    // The target is counted before row 0 is taken out, so dropping over row 2 reports 3.
    expect(onReorder).toHaveBeenCalledExactlyOnceWith(0, 3);
    expect(list().dataset.dragging).toBe("false");
  });

  it("held at the bottom edge, scrolls on and keeps the held row drawn far from the screen", () => {
    const onReorder = vi.fn();
    render(<Editor items={works(500)} onReorder={onReorder} built={() => {}} />);
    fireEvent.pointerDown(handleOf(1), {
      pointerId: 1,
      clientY: TOP + H * 1.5,
      button: 0,
      pointerType: "mouse",
    });
    pointer("pointerMove", VIEW - 2);
    // Each tick sets the next one 16 ms later, so every step lets one run and render.
    for (let t = 0; t < 3000; t += 16) act(() => fx.clock.advance(16));
    const scrolled = scroller().scrollTop;
    expect(scrolled).toBeGreaterThan(20 * H);
    const over = Number(list().dataset.dragOver);
    expect(over).toBeGreaterThan(20);
    // Row 1 is far above the drawn range by now; the list adds the held row to it, so the element
    // under the finger is not unmounted.
    expect(drawn()).toContain(1);
    expect(drawn()).toContain(over);
    const passing = () => new Set(screen.getAllByTestId("passing").map((p) => p.dataset.on));
    expect(passing()).toEqual(new Set(["true"]));
    // Out of the band the list stops; the drop lands where the row is held.
    pointer("pointerMove", VIEW / 2);
    // The flag is cleared by the next tick, not by the move itself.
    act(() => fx.clock.advance(16));
    expect(passing()).toEqual(new Set(["false"]));
    const stopped = scroller().scrollTop;
    act(() => fx.clock.advance(500));
    expect(scroller().scrollTop).toBe(stopped);
    // Read before the release, which removes the attribute.
    const at = Number(list().dataset.dragOver);
    pointer("pointerUp", VIEW / 2);
    expect(onReorder).toHaveBeenCalledExactlyOnceWith(1, at + 1);
  });

  it("a tap on the handle without a move, or a drag back to where it began, reports nothing", () => {
    const onReorder = vi.fn();
    render(<Editor items={works(20)} onReorder={onReorder} built={() => {}} />);
    fireEvent.pointerDown(handleOf(3), { pointerId: 1, clientY: 300, button: 0, pointerType: "mouse" });
    // Without a move the drag never becomes active, so its end reports nothing.
    pointer("pointerUp", 300);
    fireEvent.pointerDown(handleOf(3), { pointerId: 1, clientY: 300, button: 0, pointerType: "mouse" });
    // 100 down is over row 4; back at 310 the 10 left round to no rows, so the drop is over row 3,
    // where it began.
    pointer("pointerMove", 400);
    pointer("pointerMove", 310);
    pointer("pointerUp", 310);
    expect(onReorder).not.toHaveBeenCalled();
  });

  it("keeps a removed row in its place until its exit is over, then closes the gap", () => {
    const items = works(5);
    const { rerender } = render(<Editor items={items} onReorder={() => {}} built={() => {}} />);
    rerender(<Editor items={items.filter((w) => w.id !== "w1")} onReorder={() => {}} built={() => {}} />);
    expect(screen.getAllByTestId("reorderable-row").map((r) => r.dataset.state)).toEqual([
      "shown",
      "leaving",
      "shown",
      "shown",
      "shown",
    ]);
    // While a row is leaving it still takes an index, so the list is inert and no drag can start.
    expect(list().hasAttribute("inert")).toBe(true);
    act(() => fx.clock.advance(260));
    expect(screen.getAllByTestId("reorderable-row").map((r) => r.dataset.key)).toEqual([
      "w0",
      "w2",
      "w3",
      "w4",
    ]);
    expect(list().dataset.count).toBe("4");
  });
});
