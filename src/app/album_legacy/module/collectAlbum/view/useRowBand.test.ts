import { describe, expect, it } from "vitest";
import { rowBand } from "./useRowBand.ts";

describe("rowBand", () => {
  it.each([
    // scrollTop, viewport, gridTop, rows → the band: half a screen behind, a screen ahead
    [0, 660, 155, 1000, { from: 0, to: 11 }],
    [5500, 660, 155, 1000, { from: 45, to: 61 }],
    [0, 660, 155, 3, { from: 0, to: 3 }],
    [200_000, 660, 0, 1000, { from: 1000, to: 1000 }],
  ])("scrolled %i in %i, the grid at %i, %i rows", (scrollTop, viewport, gridTop, rows, band) => {
    expect(rowBand(scrollTop, viewport, gridTop, 110, rows)).toEqual(band);
  });
});
