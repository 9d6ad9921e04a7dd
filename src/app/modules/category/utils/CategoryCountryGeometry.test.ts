/*
 * Checks the arithmetic that ties scroll offsets to letter sections. Column counts feed the tablet
 * section starts, and those starts feed the lookup from an offset back to a section; the phone
 * list uses item positions as fractions of the viewport instead. The tables concentrate on the
 * boundaries, where one pixel changes the answer.
 */
import { describe, expect, it } from "vitest";
import {
  categoryCountryColumns,
  padSectionFromOffset,
  padSectionStarts,
  phoneSectionFromPositions,
  tailSectionAlignment,
} from "./CategoryCountryGeometry.ts";

// 359 / 120 floors to 2 and 360 gives 3; 239 floors to 1 and is raised to 2, while 1000 gives 8
// and is cut to 5.
describe("categoryCountryColumns", () => {
  it.each([
    [0, 2],
    [239, 2],
    [359, 2],
    [360, 3],
    [480, 4],
    [599, 4],
    [1000, 5],
    [5000, 5],
  ])("%d wide gives %d", (width, columns) => {
    expect(categoryCountryColumns(width)).toBe(columns);
  });
});

// Seven artists in 3 columns fill 3 rows: 3 * 180 + 30 + 10 + 2 * 10 + 15 = 615. The last
// section's size never enters the result, because no start follows it.
describe("padSectionStarts", () => {
  it.each([
    [3, [7, 1], [0, 615]],
    [3, [7, 1, 4], [0, 615, 615 + 235]],
    [2, [1], [0]],
    [4, [4, 5, 0], [0, 235, 235 + 425]],
    [0, [3], []],
    [3, [], []],
  ])("%d columns, sections %j: %j", (columns, sizes, starts) => {
    expect(padSectionStarts(columns, sizes)).toEqual(starts);
  });
});

// A start belongs to its own section, so 615 is already section 1. An offset above the first start
// still answers section 0.
describe("padSectionFromOffset", () => {
  it.each([
    [[], 0, null],
    [[0, 615], -1, null],
    [[0, 615], 0, 0],
    [[0, 615], 614.9, 0],
    [[0, 615], 615, 1],
    [[0, 615, 860], 10_000, 2],
    [[50, 615], 10, 0],
  ])("starts %j at %d: %s", (starts, offset, section) => {
    expect(padSectionFromOffset(starts, offset)).toBe(section);
  });
});

// An item that merely touches an edge, with trailing 0 or leading 1, is outside. The items may
// come in any order.
describe("phoneSectionFromPositions", () => {
  it.each([
    [[], null],
    [
      [
        { index: 3, leading: -0.2, trailing: 0.1 },
        { index: 4, leading: 0.1, trailing: 0.5 },
      ],
      3,
    ],
    [
      [
        { index: 5, leading: 0.5, trailing: 0.9 },
        { index: 4, leading: 0, trailing: 0.5 },
      ],
      4,
    ],
    [
      [
        { index: 1, leading: -0.5, trailing: 0 },
        { index: 2, leading: 0, trailing: 1 },
      ],
      2,
    ],
    [[{ index: 1, leading: 1, trailing: 1.3 }], null],
  ])("%j gives %s", (positions, section) => {
    expect(phoneSectionFromPositions(positions)).toBe(section);
  });
});

describe("tailSectionAlignment", () => {
  // Sections of 10, 2 and 1 artists: 830, 190 and 110 high, 1130 in all.
  const sizes = [10, 2, 1];
  // For section 1 the tail is 190 + 110 = 300, which leaves 200 of the 500 above it, an alignment
  // of 0.4. A viewport equal to the tail or to the whole list needs no shift.
  it.each([
    [sizes, 2, 500, (500 - 110) / 500],
    [sizes, 1, 500, (500 - 300) / 500],
    [sizes, 0, 500, 0],
    [sizes, 2, 1130, 0],
    [sizes, 2, 110, 0],
    [sizes, 3, 500, 0],
    [sizes, -1, 500, 0],
    [sizes, 1, 0, 0],
  ])("sizes %j, section %d, viewport %d: %d", (s, index, viewport, alignment) => {
    expect(tailSectionAlignment(s, index, viewport)).toBeCloseTo(alignment, 10);
  });
});
