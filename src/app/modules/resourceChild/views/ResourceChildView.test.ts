/*
 * Checks the two pure rules behind the page's text: when a size gets its unit and when a text
 * needs folding.
 */
import { describe, expect, it } from "vitest";
import { needsMoreLines } from "../widgets/FoldableText.tsx";
import { sizeWithUnit } from "./ResourceChildView.tsx";

describe("size", () => {
  it.each([
    ["35", "35厘米"],
    [" 35.5 ", "35.5厘米"],
    ["纵120厘米 横35厘米", "纵120厘米 横35厘米"],
    ["横35厘米", "横35厘米"],
    ["120 × 80 厘米", "120 × 80 厘米"],
    ["高30cm", "高30cm"],
    ["", ""],
    ["  ", ""],
  ])("%j shows as %j", (size, shown) => {
    expect(sizeWithUnit(size)).toBe(shown);
  });
});

// The limit is 6 × 25.6 + 0.5 = 154.1: six lines measure 153.6 and fit, seven measure 179.2 and do
// not.
describe("fold", () => {
  it.each([
    ["exactly six lines", 6 * 25.6, false],
    ["a seventh line", 7 * 25.6, true],
    ["one line", 25.6, false],
  ])("%s", (_, height, more) => {
    expect(needsMoreLines(height, 25.6)).toBe(more);
  });
});
