/*
 * Checks the index bar in two layers: the arithmetic from a vertical position to a letter, then
 * the rendered bar driven by pointer events. The component tests share a mocked box of four
 * letters and the helpers that setup returns, which send touches and read back the reported
 * indexes, the highlighted letter and the bubble. The box must be mocked before any pointer event,
 * because the bar measures itself on each press and move.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArtistLetterIndexBar, indexFromY } from "./ArtistLetterIndexBar.tsx";

describe("indexFromY", () => {
  // With height 100 and 4 letters a cell is 25 high, so 24.9 truncates to 0 and 25 to 1, while 100
  // gives 4 and is clamped to 3. A zero count or zero height falls back to 0 instead of dividing.
  it.each([
    [0, 100, 0, 0],
    [50, 0, 4, 0],
    [0, 100, 4, 0],
    [24.9, 100, 4, 0],
    [25, 100, 4, 1],
    [99.9, 100, 4, 3],
    [100, 100, 4, 3],
    [-30, 100, 4, 0],
    [500, 100, 4, 3],
    [70, 100, 1, 0],
  ])("y %d in %d with %d letters is %d", (y, height, count, index) => {
    expect(indexFromY(y, height, count)).toBe(index);
  });
});

// Each letter 20 high from the bar's top at 100.
const LETTERS = ["A", "B", "C", "#"];
/**
 * The middle of a letter, so small offsets stay inside it: yOf(1) is 130, 30 below the top, and 30
 * / 20 truncates to 1.
 */
const yOf = (i: number) => 100 + i * 20 + 10;

beforeEach(() => {
  // jsdom does no layout, so the real rectangle would have zero height and every touch would map
  // to index 0.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    new DOMRect(0, 100, 30, LETTERS.length * 20),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

function setup(activeIndex: number | null = 2) {
  const reports: number[] = [];
  const view = render(
    <ArtistLetterIndexBar
      letters={LETTERS}
      activeIndex={activeIndex}
      onLetterSelected={(i) => reports.push(i)}
    />,
  );
  const bar = screen.getByTestId("letter-index-bar");
  const down = (i: number, pointerId = 1) => fireEvent.pointerDown(bar, { clientY: yOf(i), pointerId });
  const move = (y: number, pointerId = 1) => fireEvent.pointerMove(bar, { clientY: y, pointerId });
  const up = (pointerId = 1) => fireEvent.pointerUp(bar, { pointerId });
  const active = () => bar.querySelector("[data-active]")?.textContent ?? null;
  // Searched from the document because the bubble is portalled into the body, outside the bar.
  const bubble = () => document.querySelector("[data-testid=letter-bubble]")?.textContent ?? null;
  return { reports, bar, down, move, up, active, bubble, view };
}

describe("ArtistLetterIndexBar", () => {
  it("sliding A, B, A reports three times; sliding within a letter once", () => {
    const t = setup();
    t.down(0);
    t.move(yOf(0) + 5);
    t.move(yOf(1));
    t.move(yOf(1) + 3);
    t.move(yOf(0));
    expect(t.reports).toEqual([0, 1, 0]);
  });

  it("two touches on one letter report twice", () => {
    const t = setup();
    t.down(1);
    t.up();
    t.down(1);
    t.up();
    expect(t.reports).toEqual([1, 1]);
  });

  it("a drag past either end selects the end letters and keeps the bubble", () => {
    const t = setup();
    t.down(1);
    t.move(-200);
    expect(t.bubble()).toBe("A");
    t.move(2000);
    // At -200 the offset is -300, which clamps to 0; at 2000 it is 1900, or cell 95, which clamps
    // to 3.
    expect(t.reports).toEqual([1, 0, 3]);
    expect(t.bubble()).toBe("#");
  });

  it("highlights the pressed letter while down, and activeIndex after release; no bubble then", () => {
    const t = setup(2);
    expect(t.active()).toBe("C");
    t.down(0);
    expect([t.active(), t.bubble()]).toEqual(["A", "A"]);
    t.up();
    expect([t.active(), t.bubble()]).toEqual(["C", null]);
  });

  it("moves without a touch down report nothing", () => {
    const t = setup();
    t.move(yOf(1));
    expect(t.reports).toEqual([]);
  });

  it("new letters end the touch", () => {
    const t = setup();
    t.down(1);
    t.view.rerender(
      <ArtistLetterIndexBar letters={["A", "B"]} activeIndex={null} onLetterSelected={() => {}} />,
    );
    expect(t.bubble()).toBeNull();
  });

  it("no letters: no box, nothing to touch", () => {
    const { container } = render(
      <ArtistLetterIndexBar letters={[]} activeIndex={null} onLetterSelected={() => {}} />,
    );
    expect(container.innerHTML).toBe("");
  });
});
