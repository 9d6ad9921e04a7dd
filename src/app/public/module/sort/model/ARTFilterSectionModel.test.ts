/*
 * Checks how a filter becomes a laid-out section in two separate models: the app-wide panel's and
 * the older painting list's. One table runs both through the same assertions on columns, folded
 * prefix, fold flags and limit, with cases on either side of the fold threshold. The remaining
 * tests cover what only the older model is asked for here: counts, facets and debug text.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FilterSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { ARTFilterSectionModel as LegacySection } from "../../../../album_legacy/public/module/sort/model/ARTFilterSectionModel.ts";
import { ARTFilterSectionModel } from "./ARTFilterSectionModel.ts";

const filterOf = (condition: string, count: number) =>
  create(FilterSchema, {
    name: condition,
    condition,
    tags: Array.from({ length: count }, (_, i) => ({ tag: `t${i}`, label: `标签${i}`, docCount: i })),
  });

describe("layout of a section by its condition", () => {
  // Folding starts one past the shown count: 5 author tags in "app" stay whole, while 6 show 5 and
  // fold. The match is case-sensitive, so "Owner" gets the 3-column layout. In "list" the limit
  // equals the shown prefix (9 or 14), whereas in "app" it is a separate, larger number.
  it.each([
    // copy, condition, tags, column, shown folded, folds, limit
    ["app", "author", 5, 2, 5, false, 30],
    ["app", "author", 6, 2, 5, true, 30],
    ["app", "owner", 6, 2, 5, true, 30],
    ["app", "tags", 8, 3, 8, false, 40],
    ["app", "tags", 9, 3, 8, true, 40],
    ["app", "Owner", 9, 3, 8, true, 40],
    ["app", "age", 0, 3, 0, false, 40],
    ["list", "owner", 10, 2, 9, true, 9],
    ["list", "courseType", 9, 2, 9, false, 9],
    ["list", "author", 15, 3, 14, true, 14],
    ["list", "author", 14, 3, 14, false, 14],
  ] as const)("%s %s with %i tags", (copy, condition, count, column, shown, folds, limit) => {
    const s =
      copy === "app"
        ? ARTFilterSectionModel.transformWith_FILTER(filterOf(condition, count))
        : LegacySection.transformWith_FILTER(filterOf(condition, count));
    expect(s.column).toBe(column);
    expect(s.normalShowArray.length).toBe(shown);
    // isFold starts true even where nothing needs folding, so it has to be read together with the
    // need flags.
    expect([s.needSectionFold, s.needCellFold, s.isFold]).toEqual([folds, folds, true]);
    // The two models name their limit differently, hence the casts.
    expect(
      copy === "app" ? (s as ARTFilterSectionModel).maxExpandCount : (s as LegacySection).maxShowCount,
    ).toBe(limit);
    // Unfolded sections show the very list; folded ones a prefix of the same tag objects.
    if (folds) {
      // A folded prefix must be its own array but hold the same tag objects, so that a selection
      // made through one list shows in the other.
      expect(s.normalShowArray).not.toBe(s.tagsArray);
      for (const [i, t] of s.normalShowArray.entries()) expect(t).toBe(s.tagsArray[i]);
    } else expect(s.normalShowArray).toBe(s.tagsArray);
  });

  it("painting-list tags keep counts and facets; a tag without facets gets an empty one", () => {
    const f = create(FilterSchema, {
      condition: "author",
      tags: [
        { tag: "a", label: "甲", docCount: 1500, attachFilter: { age: "明" } },
        { tag: "b", label: "乙" },
      ],
    });
    // The second tag is given no attachFilter, yet reading its age must yield an empty string
    // rather than fail.
    const [a, b] = LegacySection.transformWith_FILTER(f).tagsArray;
    expect([a?.docCount, a?.attachFilter.age, a?.isSel]).toEqual([1500, "明", false]);
    expect(b?.attachFilter.age).toBe("");
  });

  it("painting-list debug text keeps its key order", () => {
    const s = LegacySection.transformWith_FILTER(filterOf("owner", 1));
    const map = s.toMap();
    // Object.keys follows insertion order for these names, so moving a field in toMap breaks this
    // test even if the values are unchanged.
    expect(Object.keys(map)).toEqual([
      "tag",
      "name",
      "desc",
      "background",
      "condition",
      "tagsArray",
      "isFold",
      "needSectionFold",
      "needCellFold",
      "maxShowCount",
      "column",
      "normalShowArray",
      "addShowArray",
    ]);
    // Tags in the map carry their count but not their facets.
    expect(Object.keys((map.tagsArray as Record<string, unknown>[])[0] ?? {})).toEqual([
      "tag",
      "label",
      "isSel",
      "docCount",
    ]);
    // Pins the start of the text, where the empty tag comes before the name, and its closing
    // characters; the middle is left open.
    expect(String(s)).toMatch(/^ARTFilterSectionModel\(title:\{"tag":"","name":"owner".*\}\)$/);
  });
});
