/*
 * Checks the pure rules behind the category page: which tab a lock value means, when the tablet
 * mode applies, how the sub page is titled, how periods are grouped and placed, and how the
 * phone's period panel moves. Groups come out of groupPeriods and go into selectPeriod, which
 * writes offsets and selection into the same period objects, so those cases read the result from
 * the periods themselves.
 */
import { describe, expect, it } from "vitest";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import {
  categorySubTitle,
  categoryTabletMode,
  clampTab,
  easeIn,
  easeInOut,
  groupPeriods,
  periodPanelFrame,
  selectPeriod,
} from "./CategoryLayout.ts";

function period(id: string, group: string): ARTCategoryModel {
  const p = new ARTCategoryModel();
  p.id = id;
  p.label = id;
  p.superCategory = "艺术时期";
  p.subCategory = group;
  return p;
}

// Values outside the range go to the nearest tab, whereas NaN has no nearest tab and falls back to
// 0.
describe("the tab lock's value", () => {
  it.each([
    [7, 3],
    [-1, 0],
    [2, 2],
    [0, 0],
    [3, 3],
    [Number.NaN, 0],
  ])("%s selects tab %s", (value, tab) => {
    expect(clampTab(value)).toBe(tab);
  });
});

describe("tablet mode", () => {
  it.each([
    ["a lock on a tablet", true, true, true],
    ["a lock on a phone", true, false, false],
    ["no lock on a tablet", false, true, false],
    ["no lock on a phone", false, false, false],
  ])("%s: %s/%s → %s", (_name, lock, pad, tablet) => {
    expect(categoryTabletMode(lock, pad)).toBe(tablet);
  });
});

// A total of -1 leaves the count out, while 0 is a known total and is shown.
describe("the sub page's title", () => {
  it.each([
    ["a tablet with 1234", 1234, true, "风景 - (1234)幅作品"],
    ["a tablet with 0", 0, true, "风景 - (0)幅作品"],
    ["a tablet before the total", -1, true, "风景"],
    ["a phone", 1234, false, "风景"],
  ])("%s", (_name, total, pad, title) => {
    expect(categorySubTitle("风景", total, pad)).toBe(title);
  });
});

// An empty sub category forms a group like any other, under an empty title.
describe("period groups", () => {
  it("groups by sub category in order of first appearance, periods in server order", () => {
    const groups = groupPeriods([
      period("a", "甲"),
      period("b", "乙"),
      period("c", "甲"),
      period("d", ""),
      period("e", "乙"),
    ]);
    expect(groups.map((g) => [g.title, g.categories.map((p) => p.id)])).toEqual([
      ["甲", ["a", "c"]],
      ["乙", ["b", "e"]],
      ["", ["d"]],
    ]);
  });

  it("groups of 3 and 2 put their rows at 30, 90, 150 and 240, 300; the tapped one is the target", () => {
    const groups = groupPeriods([
      period("a", "甲"),
      period("b", "甲"),
      period("c", "甲"),
      period("d", "乙"),
      period("e", "乙"),
    ]);
    // Within a group each row adds 60; the first row of the next group adds the last row's 60 and
    // a header's 30, so 150 is followed by 240.
    expect(selectPeriod(groups, "d")).toBe(240);
    expect(groups.flatMap((g) => g.categories.map((p) => p.offset))).toEqual([30, 90, 150, 240, 300]);
    expect(groups.flatMap((g) => g.categories.filter((p) => p.isSelected).map((p) => p.id))).toEqual(["d"]);
    // An unknown id answers 0, which no listed period can have, since the first one sits at 30.
    expect(selectPeriod(groups, "missing")).toBe(0);
  });
});

describe("the phone period panel", () => {
  const W = 390;
  const H = 700;
  // Left runs from 10 to (390 - 150) / 2 = 120, height from 680 to 60. The horizontal move waits
  // for the first 0.05 and is stretched over the remaining 0.95, so at t = 0.5 it is eased at 0.45
  // / 0.95, about 0.47, while the height is eased at 0.5.
  it.each([
    ["open", 0, 10, H - 20],
    ["the first 5 % moves only the height", 0.05, 10, H - 20 - (H - 20 - 60) * easeInOut(0.05)],
    [
      "half way",
      0.5,
      10 + ((W - 150) / 2 - 10) * easeInOut(0.45 / 0.95),
      H - 20 - (H - 20 - 60) * easeInOut(0.5),
    ],
    ["collapsed", 1, (W - 150) / 2, 60],
  ])("%s (t = %s)", (_name, t, left, height) => {
    const frame = periodPanelFrame(t, W, H);
    expect(frame.left).toBeCloseTo(left);
    expect(frame.height).toBeCloseTo(height);
  });

  // With 50 available the open height would be 30, and 45 half way; both are raised to the row
  // height of 60.
  it("never goes below one row, even in a short tab", () => {
    expect(periodPanelFrame(0, W, 50).height).toBe(60);
    expect(periodPanelFrame(0.5, W, 50).height).toBe(60);
  });

  it.each([
    [easeInOut, 0.25, 0.129],
    [easeInOut, 0.5, 0.5],
    [easeIn, 0.5, 0.315],
  ])("eases as the standard curves do", (curve, t, value) => {
    expect(curve(t)).toBeCloseTo(value, 2);
  });
});
