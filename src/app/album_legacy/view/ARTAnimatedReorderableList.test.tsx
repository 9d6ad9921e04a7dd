/*
 * Tests the reorderable list at two levels. The pure drag helpers run over one fixed column of
 * rows, and the detection and sorting ones are compared with the stock dnd-kit functions, whose
 * result is the expected value. The list itself is rendered through a small owner component that
 * hands it new items, and order, state and keys are read back from the rows' data attributes. An
 * exit ends only when the fixture's clock is advanced, inside act because that redraws the list.
 */
import {
  type ClientRect,
  closestCenter,
  type DroppableContainer,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { verticalListSortingStrategy } from "@dnd-kit/sortable";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../tests/unit/unitFixture.ts";
import {
  ARTAnimatedReorderableDragStartListener,
  ARTAnimatedReorderableList,
  closestCenterInColumn,
  columnSortingStrategy,
  reorderTarget,
  rowTransform,
} from "./ARTAnimatedReorderableList.tsx";

interface Work {
  id: string;
  name: string;
}

// A column of rows of uneven heights (a leaving row is short), in display order.
const HEIGHTS = [52, 52, 20, 52, 80, 52, 52, 8, 52, 52];
/**
 * Each row starts where the one above ends, from 8 down: e1 spans 8 to 60 with its centre at 34,
 * e2 60 to 112 with its centre at 86. Centres must rise with the index, as closestCenterInColumn
 * finds its place among them by binary search.
 */
const COLUMN: { id: string; rect: ClientRect }[] = (() => {
  let top = 8;
  return HEIGHTS.map((height, i) => {
    const rect = { top, left: 0, width: 390, height, right: 390, bottom: top + height };
    top += height;
    return { id: `e${i + 1}`, rect };
  });
})();
const RECTS = new Map<UniqueIdentifier, ClientRect>(COLUMN.map((r) => [r.id, r.rect]));
/**
 * Both detections read only the id of a container and look its rect up in RECTS, so the cast
 * covers the rest of a real one.
 */
const containerOf = (id: string) => ({ id, disabled: false }) as unknown as DroppableContainer;

function nearest(
  detect: typeof closestCenter,
  centreY: number,
  containers: DroppableContainer[],
): UniqueIdentifier | undefined {
  // The box reaches 26 above and below centreY, so its centre is exactly centreY. The sideways
  // offset of 4 is the same against each row and cannot change which is nearest.
  const collisionRect = {
    top: centreY - 26,
    left: 4,
    width: 390,
    height: 52,
    right: 394,
    bottom: centreY + 26,
  };
  return detect({
    active: { id: "e1" } as never,
    collisionRect,
    droppableRects: RECTS,
    droppableContainers: containers,
    pointerCoordinates: null,
  })[0]?.id;
}

let fx: UnitFixture;
beforeEach(() => {
  fx = installUnitFixture();
});

function Rows({ items, onTap }: { items: Work[]; onTap: (w: Work) => void }) {
  return (
    <ARTAnimatedReorderableList
      items={items}
      keyOf={(w) => w.id}
      isSameItem={(a, b) => a.id === b.id}
      debugKeyOf={(w) => `${w.id}/${w.name}`}
      onReorder={() => {}}
      itemBuilder={(index, w) => (
        <button type="button" onClick={() => onTap(w)}>
          {w.name}
          <ARTAnimatedReorderableDragStartListener index={index} icon="≡" />
        </button>
      )}
    />
  );
}

describe("ARTAnimatedReorderableList", () => {
  it.each([
    // from, over, reported new index (counted before the moved row is taken out)
    [0, 2, 3],
    [2, 0, 0],
    [1, 2, 3],
    [3, 1, 1],
  ])("a drag from %i onto row %i reports new index %i", (from, over, expected) => {
    expect(reorderTarget(from, over)).toBe(expected);
  });

  // Registration order differs from display order once rows have moved; a disabled row is left out.
  const REGISTERED = [...COLUMN].reverse().map((r) => containerOf(r.id));
  // y=60 lies 26 from both e1 (centre 34) and e2 (centre 86), a tie settled by registration order.
  // -200 and 2000 lie beyond the ends, where the search stops at index 0 or at the column's
  // length.
  it.each([-200, 0, 8, 33, 34, 60, 120, 131, 135, 170, 200, 240, 300, 351, 355, 380, 420, 2000])(
    "finds the same nearest row as closestCenter for a dragged row centred at y=%i",
    (y) => {
      const order = () => COLUMN.map((r) => r.id);
      expect(nearest(closestCenterInColumn(order), y, REGISTERED)).toBe(
        nearest(closestCenter, y, REGISTERED),
      );
      // e5 stays in the ordered ids but has no container, so the search must skip it. At y=240 it
      // would win at a distance of 16; without it e6 (50 away) beats e4 (82 away).
      const withoutE5 = REGISTERED.filter((c) => c.id !== "e5");
      expect(nearest(closestCenterInColumn(order), y, withoutE5)).toBe(nearest(closestCenter, y, withoutE5));
    },
  );

  it("shifts every row as verticalListSortingStrategy does, for every dragged row and target", () => {
    const rects = COLUMN.map((r) => r.rect);
    // An overIndex of -1 stands for no row under the drag. With activeIndex 3 it puts rows 4 and
    // up at rest and leaves rows 0 to 3 to the stock strategy.
    for (let activeIndex = 0; activeIndex < rects.length; activeIndex++)
      for (let overIndex = -1; overIndex < rects.length; overIndex++)
        for (let index = 0; index < rects.length; index++) {
          const args = { activeIndex, overIndex, index, rects, activeNodeRect: rects[activeIndex] ?? null };
          expect([activeIndex, overIndex, index, columnSortingStrategy(args)]).toEqual([
            activeIndex,
            overIndex,
            index,
            verticalListSortingStrategy(args),
          ]);
        }
  });

  it.each([
    [null, undefined],
    [{ x: 0, y: 0, scaleX: 1, scaleY: 1 }, undefined],
    [{ x: 0, y: -52, scaleX: 1, scaleY: 1 }, "translate(0px, -52px)"],
    [{ x: 3.4, y: 120.6, scaleX: 1, scaleY: 1 }, "translate(3px, 121px)"],
  ])("writes the row shift %o as %s, never as a 3D transform", (transform, css) => {
    expect(rowTransform(transform)).toBe(css);
  });

  it("draws one work given twice as two rows with keys of their own", () => {
    // React reports duplicate keys through console.error, so the spy must be in place before the
    // first render.
    const reactError = vi.spyOn(console, "error");
    const items = [
      { id: "A", name: "first" },
      { id: "A", name: "second" },
    ];
    const { rerender } = render(<Rows items={items} onTap={() => {}} />);
    // New props make the list sync, and isSameItem holds for either row. A row already taken is
    // passed over, so the second item gets e2 instead of claiming e1 again.
    rerender(<Rows items={[...items]} onTap={() => {}} />);
    expect(screen.getAllByTestId("reorderable-row").map((r) => r.textContent)).toEqual(["first≡", "second≡"]);
    expect(reactError).not.toHaveBeenCalled();
  });

  it("keeps a removed row and ignores taps until its exit is over", () => {
    const onTap = vi.fn();
    const [a, b, c] = ["A", "B", "C"].map((id) => ({ id, name: id })) as [Work, Work, Work];
    const { rerender } = render(<Rows items={[a, b, c]} onTap={onTap} />);
    rerender(<Rows items={[a, c]} onTap={onTap} />);
    const list = screen.getByTestId("reorderable-list");
    expect(screen.getAllByTestId("reorderable-row").map((r) => r.dataset.state)).toEqual([
      "shown",
      "leaving",
      "shown",
    ]);
    expect(list.hasAttribute("inert")).toBe(true);
    // B leaves from a progress of 1, so its exit lasts the full 260 ms; the timer then drops the
    // row and the list stops being inert.
    act(() => fx.clock.advance(260));
    expect(screen.getAllByTestId("reorderable-row").map((r) => r.dataset.key)).toEqual(["A", "C"]);
    expect(list.hasAttribute("inert")).toBe(false);
    fireEvent.click(screen.getByText("C"));
    expect(onTap).toHaveBeenCalledWith(c);
  });
});
