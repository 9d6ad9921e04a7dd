import { describe, expect, it } from "vitest";
import {
  masonryColumns,
  westColumnWidth,
  westHeaderScrollStep,
  westWorksColumns,
} from "./WestArtistDetailLayout.ts";

describe("the works grid", () => {
  it.each([
    ["phone 390", 390, 390, false, 2, 170],
    ["phone 320 keeps two", 320, 320, false, 2, 135],
    ["wide phone window 800", 800, 800, false, 4, 182.5],
    ["tablet at full width", 1024, 1024, true, 3, (1024 - 40 - 20) / 3],
    ["tablet in two thirds", 1024 * (2 / 3), 1024, true, 2, ((1024 * 2) / 3 - 50) / 2],
    ["tablet just past two thirds", 683, 1024, true, 3, (683 - 60) / 3],
  ])("%s: %d wide gives %d columns", (_, available, screen, pad, columns, width) => {
    expect(westWorksColumns(available, screen, pad)).toBe(columns);
    expect(westColumnWidth(available, columns)).toBeCloseTo(width, 6);
  });

  it("puts each work in the shortest column so far, keeping the order within a column", () => {
    const tall = { thumbTileSize: { width: 100, height: 300 } };
    const flat = { thumbTileSize: { width: 100, height: 30 } };
    const cols = masonryColumns([tall, flat, flat, flat, tall], 2, 170);
    expect(cols.map((col) => col.map((e) => e.index))).toEqual([[0], [1, 2, 3, 4]]);
  });
});

describe("the scroll listener", () => {
  const metrics = { topPadding: 24, expandedHeight: 562, maxExtent: 2000 };
  const folded = { isAtTop: true, isHeaderExpanded: false };
  const open = { isAtTop: true, isHeaderExpanded: true };
  it.each([
    ["at the threshold 196 − 24", 172, folded, { isAtTop: true, isHeaderExpanded: false }],
    ["one past the threshold", 173, folded, { isAtTop: false, isHeaderExpanded: false }],
    ["pulled 150", -150, folded, { isAtTop: true, isHeaderExpanded: false }],
    ["pulled 151", -151, folded, { isAtTop: true, isHeaderExpanded: true }],
    ["expanded, scrolled 100", 100, open, { isAtTop: true, isHeaderExpanded: true }],
    ["expanded, scrolled 101", 101, open, { isAtTop: true, isHeaderExpanded: false }],
    ["expanded, at the expanded height", 562, open, { isAtTop: false, isHeaderExpanded: true }],
    ["folded, scrolled 101", 101, folded, { isAtTop: true, isHeaderExpanded: false }],
  ])("%s", (_, p, state, next) => {
    expect(westHeaderScrollStep(p, state, metrics)).toEqual({ ...next, loadMore: false });
  });

  it.each([
    [1720, false],
    [1721, true],
  ])("offset %d asks the next page: %s", (p, more) => {
    expect(westHeaderScrollStep(p, folded, metrics).loadMore).toBe(more);
  });
});
