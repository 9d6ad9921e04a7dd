/*
 * Pins down the pure helpers that the works editor relies on: numbering and ordering of rows, log
 * text, and the sizes and positions of menus. The ordering cases work on bare id and source pairs,
 * and the menu cases pass plain numbers, so no page or server is involved. Each case stands alone,
 * without shared state.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import {
  buildAlbumLinesWithInsertedResource,
  cellActionMenuHeight,
  debugIds,
  dropTarget,
  listCellHeight,
  menuAutoWidth,
  menuLeftForAnchor,
  menuTopForAnchor,
  navActionMenuHeight,
  numberedWorks,
  reorderWorks,
  rowTitle,
} from "./HuaListDetailEditLayout.ts";

const ref = (id: string, src: ResourceType = ResourceType.HUIA) => ({ id, src });
const ids = (lines: readonly { id: string }[]) => lines.map((l) => l.id);

describe("the works editor's rows", () => {
  it("numbers the loaded works by place and drops repeats and empty ids, the numbers keeping their gaps", () => {
    const lines = ["A", "B", "A", "", "C"].map((id) => create(RESSchema, { id, src: ResourceType.WESTART }));
    const works = numberedWorks(lines);
    // The name is compared only up to its first dot, which checks the number and leaves out
    // whatever name the model gives an unnamed work. C is the fifth line, hence 5.
    expect(
      works.map((w) => [w.id, w.position, w.name.slice(0, w.name.indexOf(".") + 1), w.isSelected]),
    ).toEqual([
      ["A", 1, "1.", false],
      ["B", 2, "2.", false],
      ["C", 5, "5.", false],
    ]);
  });

  it.each([
    ["山水图", 4, "4. 山水图"],
    ["4.山水图", 4, "4.山水图"],
    ["   ", 0, "未获取到作品名"],
    ["山水图", 0, "山水图"],
  ])("the row title of %j at %i is %j", (name, position, shown) => {
    expect(rowTitle({ name, position })).toBe(shown);
  });

  it.each<[string, number, string[]]>([
    ["at the start", 0, ["X", "A", "B", "C"]],
    ["at the end", 3, ["A", "B", "C", "X"]],
    ["beyond the end, kept to it", 9, ["A", "B", "C", "X"]],
    ["before the start, kept to it", -2, ["X", "A", "B", "C"]],
  ])("inserts a new work %s", (_name, at, order) => {
    expect(ids(buildAlbumLinesWithInsertedResource([ref("A"), ref("B"), ref("C")], ref("X"), at))).toEqual(
      order,
    );
  });

  // X is taken out before the index is clamped: A and B remain, so 3 becomes 2 and X lands last,
  // with the source type of the new reference.
  it("a work the backend has placed already stands once, where it was asked for", () => {
    const lines = buildAlbumLinesWithInsertedResource(
      [ref("A"), ref("X"), ref("B")],
      ref("X", ResourceType.PLOM),
      3,
    );
    expect(lines.map((l) => [l.id, l.src])).toEqual([
      ["A", ResourceType.HUIA],
      ["B", ResourceType.HUIA],
      ["X", ResourceType.PLOM],
    ]);
  });

  it("a drop of the first of three at the end gives 2, 3, 1; a drop in place changes nothing", () => {
    const three = ["1", "2", "3"];
    // The list reports 3, counted with the row still in place; dropTarget turns it into 2, the
    // last valid index.
    expect(reorderWorks(three, 0, dropTarget(0, 3))).toEqual(["2", "3", "1"]);
    expect(reorderWorks(three, 2, dropTarget(2, 0))).toEqual(["3", "1", "2"]);
    // toBe checks identity: the controller skips the write only if the same array comes back.
    expect(reorderWorks(three, 1, dropTarget(1, 2))).toBe(three);
    expect(reorderWorks(three, 0, 3)).toBe(three);
  });

  it("logs ids with their source type's name", () => {
    expect(debugIds([ref("w1", ResourceType.PLOM), ref("w2", ResourceType.WESTART)])).toBe(
      "w1/PLOM,w2/WESTART",
    );
  });
});

describe("the works editor's menus", () => {
  // At scale 1 the minimums 80, 48, 36 and 44 decide. At 1.4 the row needs 26.25 + 6 + 22.75 + 26
  // = 81 and each group label 38.5, while the menu items still fit their minimums.
  it.each([
    [1, 80, 145, 338.5],
    [1.4, 81, 145, 343.5],
  ])("at text scale %f: rows %f, the work's menu %f, the navigation menu %f", (s, row, cell, nav) => {
    expect([listCellHeight(s), cellActionMenuHeight(s), navActionMenuHeight(s)]).toEqual([row, cell, nav]);
  });

  it("measures the widest label at the scaled size and keeps the width within 140..300", () => {
    const seen: number[] = [];
    const measure = (text: string, px: number) => {
      seen.push(px);
      return text.length * px;
    };
    expect(menuAutoWidth(["移除", "在前面添加作品"], 15, 48, 32, 1.2, measure)).toBe(7 * 18 + 80);
    // Has to precede the calls below, which also push their sizes into the same array.
    expect(seen).toEqual([18, 18]);
    expect(menuAutoWidth(["移除"], 15, 0, 0, 1, measure)).toBe(140);
    expect(menuAutoWidth(["很长很长很长很长很长很长很长很长很长很长很长"], 15, 48, 32, 1, measure)).toBe(300);
  });

  // With a width of 160, a margin of 11 and a screen of 375 the left edge may reach 204, so an
  // anchor at 370 gives 204 instead of 210.
  it.each([
    ["right edges meet", { right: 300 }, 160, 375, 140],
    ["kept off the right margin", { right: 370 }, 160, 375, 204],
    ["kept off the left edge", { right: 100 }, 160, 375, 8],
    ["a screen narrower than the menu", { right: 100 }, 300, 310, 8],
  ])("left edge: %s", (_name, anchor, width, screen, left) => {
    expect(menuLeftForAnchor(anchor, width, 11, screen)).toBe(left);
  });

  // The insets allow tops from 44 + 8 = 52 to 667 - 34 - 145 - 8 = 480. On a screen of 200 the
  // upper limit falls to 13, below 52, and 52 wins.
  it.each([
    ["under the anchor", 300, 667, 300],
    ["lifted to fit above the bottom", 600, 667, 667 - 34 - 145 - 8],
    ["below the top inset", 10, 667, 52],
    ["a screen too low: the top", 300, 200, 52],
  ])("top edge: %s", (_name, anchorBottom, screen, top) => {
    expect(menuTopForAnchor({ top: 44, bottom: 34 }, 145, anchorBottom, screen)).toBe(top);
  });
});
