/*
 * Checks the filter panel's controller through its public calls, with filters built in memory. The
 * tests cover loading, selecting a tag, resetting, folding and looking up a section, and watch
 * three results: the sections, the selected list and the number of notifications. Expected values
 * lean on the folded prefix, which is 5 tags for author and owner and 8 for other conditions.
 */
import { create, toJson } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { FilterSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSortController } from "./ARTSortController.ts";

/**
 * The name, docCount and attachFilter are filled in so that a later test can show they are left
 * out of the selected list.
 */
const filterOf = (condition: string, count: number) =>
  create(FilterSchema, {
    name: `名${condition}`,
    condition,
    tags: Array.from({ length: count }, (_, i) => ({
      tag: `${condition}${i}`,
      label: `${condition}-${i}`,
      docCount: 7,
      attachFilter: { age: "明" },
    })),
  });

function loaded(...filters: [string, number][]) {
  const c = new ARTSortController();
  c.setFilters(filters.map(([cond, n]) => filterOf(cond, n)));
  return c;
}

describe("app-wide ARTSortController", () => {
  it("setFilters drops a section without tags, in one notification", () => {
    const c = new ARTSortController();
    const list = c.sectionArray;
    const heard = vi.fn();
    c.addListener(heard);
    expect(c.isLoaded).toBe(false);
    c.setFilters([filterOf("author", 3), filterOf("owner", 0), filterOf("tags", 2)]);
    expect(c.sectionArray.map((s) => s.condition)).toEqual(["author", "tags"]);
    // Identity, not equality: code that took the array before loading must see the new sections in
    // it.
    expect(c.sectionArray).toBe(list);
    expect([c.selArray, c.isLoaded, heard.mock.calls.length]).toEqual([[], true, 1]);
  });

  it("a selected 11th tag of 12 shows after the folded prefix and leaves it when deselected", () => {
    const c = loaded(["tags", 12]);
    const s = c.sectionArray[0];
    if (!s) throw new Error("no section");
    // Index 10 lies past the prefix of 8 that a section of 12 "tags" shows when folded.
    const eleventh = s.tagsArray[10];
    if (!eleventh) throw new Error("no tag");
    c.selItem(0, eleventh);
    expect(s.addShowArray).toEqual([eleventh]);
    // toEqual would accept a copy; the chip must be the same object, because isSel lives on it.
    expect(s.addShowArray[0]).toBe(eleventh);
    // A selection inside the prefix is already visible and is not repeated.
    c.selItem(0, s.tagsArray[2] as never);
    expect(s.addShowArray).toEqual([eleventh]);
    // A second call on the same tag deselects it. The tag at index 2 is still selected, yet the
    // list is empty because that tag is within the prefix.
    c.selItem(0, eleventh);
    expect(s.addShowArray).toEqual([]);
    // The first tag past the prefix is the first that needs showing.
    c.selItem(0, s.tagsArray[8] as never);
    expect(s.addShowArray.map((t) => t.tag)).toEqual(["tags8"]);
  });

  it("the selected list carries only the condition and each tag's value and label", () => {
    const c = loaded(["owner", 3], ["author", 4]);
    // Selected as 2 then 0 but expected as 0 then 2: the output follows the section's tag order,
    // not the order of taps. The owner section has no selection and yields no entry.
    c.selItem(1, c.sectionArray[1]?.tagsArray[2] as never);
    c.selItem(1, c.sectionArray[1]?.tagsArray[0] as never);
    expect(c.selArray.map((f) => toJson(FilterSchema, f))).toEqual([
      {
        condition: "author",
        tags: [
          { tag: "author0", label: "author-0" },
          { tag: "author2", label: "author-2" },
        ],
      },
    ]);
    // toJson omits fields at their default value, so the empty name is checked on the message
    // itself.
    expect(c.selArray[0]?.name).toBe("");
  });

  it("resetAction clears every selection and addShowArray and keeps the folds", () => {
    const c = loaded(["author", 10], ["tags", 12]);
    c.foldTagsWithSection(0);
    // Index 8 is past author's prefix of 5, and index 9 below is past the prefix of 8, so both
    // sections have an extra chip to clear.
    c.selItem(0, c.sectionArray[0]?.tagsArray[8] as never);
    c.selItem(1, c.sectionArray[1]?.tagsArray[9] as never);
    c.resetAction();
    expect(c.selArray).toEqual([]);
    expect(c.sectionArray.map((s) => [s.isFold, s.addShowArray.length])).toEqual([
      [false, 0],
      [true, 0],
    ]);
    expect(c.sectionArray.flatMap((s) => s.tagsArray).some((t) => t.isSel)).toBe(false);
  });

  it("refreshAllAddShowArrays picks up selections made on the tags directly, in one notification", () => {
    const c = loaded(["author", 40], ["tags", 12]);
    const heard = vi.fn();
    c.addListener(heard);
    // Setting isSel directly bypasses selItem, so nothing is rebuilt or announced until the
    // refresh. Index 3 is inside the prefix of 5: it counts towards the three selected tags but
    // not the extra chips.
    for (const i of [3, 20, 35]) (c.sectionArray[0]?.tagsArray[i] as { isSel: boolean }).isSel = true;
    c.refreshAllAddShowArrays();
    expect(c.sectionArray[0]?.addShowArray.map((t) => t.tag)).toEqual(["author20", "author35"]);
    expect(c.selArray[0]?.tags.length).toBe(3);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["tags", 1],
    ["author", 0],
    ["missing", -1],
  ])("sectionIndexOf(%s) is %i, the first of equal conditions", (cond, index) => {
    // Two sections share the condition "tags", at 1 and 2, and the lookup must give 1.
    const c = loaded(["author", 1], ["tags", 1], ["tags", 2]);
    expect(c.sectionIndexOf(cond)).toBe(index);
  });
});
