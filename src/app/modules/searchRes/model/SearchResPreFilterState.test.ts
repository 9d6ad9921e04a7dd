/*
 * Checks the pre-filter's state classes without a page: how era tag text is split into values, the
 * grid heights built from them, the filter written from the picks, and what a section does with
 * its selection and scroll controller. The era cases build protobuf messages and run them through
 * fromAgeFilter, so decoding and metrics are exercised together. The section cases set fields
 * directly and look only at flags and identity.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AgeFilterSchema, AgeFilterTagSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTFilterTagModel } from "./ARTFilterTagModel.ts";
import {
  decodeAgeChildren,
  gridBlockHeight,
  PreFilterScrollController,
  SearchResPreFilterAgeState,
  SearchResPreFilterSectionState,
  SearchResPreFilterState,
} from "./SearchResPreFilterState.ts";

// Only a JSON array is split. 618 is valid JSON but not an array, so its text comes back whole,
// and the non-string elements 618 and null are turned into text.
describe("era child decoding", () => {
  it.each([
    ["618", ["618"]],
    ['[618,"x"]', ["618", "x"]],
    ["[null]", ["null"]],
    ["唐 not json", ["唐 not json"]],
    ["", []],
  ])("%j gives %j", (text, values) => {
    expect(decodeAgeChildren(text)).toEqual(values);
  });
});

// Seven cells in three columns need 3 rows: 3 * 32 + 2 * 10 = 116, plus 14 + 30 + 14 = 58 around
// them, gives 174. With no cells only the 58 remain.
describe("block metrics", () => {
  it.each([
    [7, 3, 10, 32, 174],
    [7, 3, 14, 32, 182],
    [0, 3, 10, 32, 58],
    [3, 3, 10, 32, 90],
  ])("%i cells in %i columns, gap %i, cell %i: %i", (n, column, distance, itemHeight, height) => {
    expect(
      gridBlockHeight(n, {
        column,
        distance,
        itemHeight,
        padding: { left: 0, right: 0, top: 14, bottom: 14 },
      }),
    ).toBe(height);
  });

  it("era state accumulates starts and ends per group", () => {
    const filter = create(AgeFilterSchema, {
      name: "年代",
      condition: "age",
      tags: [
        create(AgeFilterTagSchema, {
          label: "唐",
          tag: '["初唐","盛唐","中唐","晚唐","a","b","c"]',
          dimension: "618-907",
        }),
        create(AgeFilterTagSchema, { label: "宋", tag: "960" }),
      ],
    });
    const state = SearchResPreFilterAgeState.fromAgeFilter(filter, 3);
    // The seven values of the first group fill 3 rows (174). "960" is not a list, so the second
    // group has one cell and one row: 58 + 32 = 90.
    expect(state.sectionHeights).toEqual([174, 90]);
    expect(state.sectionStarts).toEqual([0, 174]);
    expect(state.sectionEnds).toEqual([174, 264]);
    expect(state.groups[0].dimension).toBe("618-907");
  });
});

describe("era filter of the picks", () => {
  const state = () =>
    SearchResPreFilterAgeState.fromAgeFilter(
      create(AgeFilterSchema, {
        name: "年代",
        condition: "age",
        tags: [create(AgeFilterTagSchema, { label: "唐", tag: '["初唐","盛唐"]' })],
      }),
      3,
    );

  it("writes compact JSON with the characters unescaped", () => {
    const s = state();
    s.groups[0].isSel = true;
    s.groups[0].items[0].isSel = true;
    s.groups[0].items[1].isSel = true;
    const f = s.toFilter();
    expect([f.name, f.condition, f.tags[0].label, f.tags[0].tag]).toEqual([
      "年代",
      "age",
      "唐",
      '["初唐","盛唐"]',
    ]);
  });

  // The group's flag alone is not enough: without a picked item no tag is written, and then name
  // and condition stay empty as well.
  it("a picked group without picked items gives an empty filter", () => {
    const s = state();
    s.groups[0].isSel = true;
    const f = s.toFilter();
    expect([f.name, f.condition, f.tags.length]).toEqual(["", "", 0]);
  });
});

describe("section state", () => {
  it("clearStatus unpicks values and every bucket above them", () => {
    const artist = new ARTFilterTagModel({ tag: "a", label: "A" });
    const letter = new ARTFilterTagModel({ tag: "A", label: "A", childTags: [artist] });
    const era = new ARTFilterTagModel({ tag: "唐", label: "唐", childTags: [letter] });
    for (const n of [artist, letter, era]) n.isSel = true;
    const s = new SearchResPreFilterSectionState("author");
    // The walk starts at dataSource and reaches the artist through childTags; selectedTags is only
    // emptied, not used to find what to unpick.
    s.dataSource = [era];
    s.selectedTags = [artist];
    s.clearStatus();
    expect([artist.isSel, letter.isSel, era.isSel, s.selectedTags.length]).toEqual([false, false, false, 0]);
  });

  it("an attached scroll controller replaces and disposes the owned one, and stays the page's", () => {
    const s = new SearchResPreFilterSectionState();
    const own = s.scrollController;
    // Attaching the controller already in place must change nothing; otherwise the section would
    // dispose the very controller it goes on using.
    s.attachExternalScrollController(own);
    expect(s.ownsScrollController).toBe(true);
    const page = new PreFilterScrollController();
    s.attachExternalScrollController(page);
    expect([own.disposed, s.ownsScrollController]).toEqual([true, false]);
    s.dispose();
    expect(page.disposed).toBe(false);
  });

  // A section asked for under an unstored type is a throwaway object, so two calls differ, and
  // setting one under "age" leaves the four stored sections untouched.
  it("none and age sections are fresh and unstored", () => {
    const state = new SearchResPreFilterState();
    const a = state.getSectionState("none");
    expect(a).not.toBe(state.getSectionState("none"));
    state.setSectionState("age", a);
    expect([...state.sections.values()]).not.toContain(a);
  });
});
