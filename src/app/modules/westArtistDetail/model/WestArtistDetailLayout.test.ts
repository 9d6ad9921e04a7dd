/*
 * Pins the boundaries of the pure scroll function with plain numbers, without a page or DOM. One
 * table covers the title switch and the stretched header, the other the request for the next page.
 */
import { describe, expect, it } from "vitest";
import { westHeaderScrollStep } from "./WestArtistDetailLayout.ts";

describe("the scroll listener", () => {
  // An extent of 2000 keeps the first table's offsets, 562 at most, far below the paging limit,
  // hence loadMore: false there.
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

  // The limit is 2000 − 280 = 1720 and the comparison is strict, so 1720 asks nothing and 1721
  // does.
  it.each([
    [1720, false],
    [1721, true],
  ])("offset %d asks the next page: %s", (p, more) => {
    expect(westHeaderScrollStep(p, folded, metrics).loadMore).toBe(more);
  });
});
