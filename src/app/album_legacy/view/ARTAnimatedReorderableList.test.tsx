import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../tests/unit/unitFixture.ts";
import {
  ARTAnimatedReorderableDragStartListener,
  ARTAnimatedReorderableList,
  reorderTarget,
} from "./ARTAnimatedReorderableList.tsx";

interface Work {
  id: string;
  name: string;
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

  it("draws one work given twice as two rows with keys of their own", () => {
    const reactError = vi.spyOn(console, "error");
    const items = [
      { id: "A", name: "first" },
      { id: "A", name: "second" },
    ];
    const { rerender } = render(<Rows items={items} onTap={() => {}} />);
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
    act(() => fx.clock.advance(260));
    expect(screen.getAllByTestId("reorderable-row").map((r) => r.dataset.key)).toEqual(["A", "C"]);
    expect(list.hasAttribute("inert")).toBe(false);
    fireEvent.click(screen.getByText("C"));
    expect(onTap).toHaveBeenCalledWith(c);
  });
});
