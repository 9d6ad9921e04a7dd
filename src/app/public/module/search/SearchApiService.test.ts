/*
 * Checks how one suggest answer is turned into what the search screen lists: plain suggestion
 * sections, and tag-match items made per keyword and category. Both builders take the answer and
 * the requested categories as plain arguments, so no call is made and no transport is set up.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { AggregateSuggestResSchema, TagMatchSchema } from "../../../../generated/nuv2/search_pb.ts";
import { SearchApiService } from "./SearchApiService.ts";
import { SearchMainApiService } from "./SearchMainApiService.ts";

/**
 * Shared by all the section cases. The "never shown" lists are filled on purpose: a section built
 * from them would appear in the results and fail the test.
 */
const answer = create(AggregateSuggestResSchema, {
  westart: ["星夜", "星空"],
  westArtist: ["梵高"],
  huia: ["千里江山图"],
  suha: ["溪山行旅图"],
  artical: ["never shown"],
  resourceAlbum: ["never shown"],
});

describe("buildSuggestSections", () => {
  // Section order is fixed by the builder, not by the request: SUHA is asked before HUIA below,
  // yet 绘画 comes out first.
  it.each([
    {
      name: "Western artists come before Western works, whatever the request's order",
      categories: ["WESTART", "WESTARTIST"],
      sections: [
        ["西方艺术家", "WESTARTIST", ["梵高"]],
        ["西方", "WESTART", ["星夜", "星空"]],
      ],
    },
    {
      name: "a category asked twice gives one section",
      categories: ["WESTART", "WESTART"],
      sections: [["西方", "WESTART", ["星夜", "星空"]]],
    },
    {
      name: "a category without a result type is titled 未知; ALBUM and ARTICAL give none",
      categories: ["SUHA", "ALBUM", "ARTICAL", "HUIA"],
      sections: [
        ["绘画", "HUIA", ["千里江山图"]],
        ["未知", "SUHA", ["溪山行旅图"]],
      ],
    },
    { name: "only unrequested lists filled: no section", categories: ["BOOK", "PHOTO"], sections: [] },
  ])("$name", ({ categories, sections }) => {
    const built = SearchMainApiService.buildSuggestSections(answer, categories);
    // Compared as arrays, so the order of sections and of the suggestions inside them is checked
    // along with the content.
    expect(built.map((s) => [s.title, s.category, s.suggestions])).toEqual(sections);
  });
});

/**
 * The tag doubles as a marker: the cases read it back to tell whose filters an item carries.
 */
const tagFilter = (tag: string) =>
  create(FilterSchema, { name: "标签", condition: "tags", tags: [{ tag, label: tag }] });
/**
 * The default filter is tagged with the keyword as given, untrimmed, which is why the case with
 * spaces around its keyword passes its own filter.
 */
const match = (keyword: string, categories: string[], filters = [tagFilter(keyword)]) =>
  create(TagMatchSchema, { keyword, categories, filters });

describe("buildTagMatchItems", () => {
  // Duplicates are judged after trimming, so "风景" and "风景 " are the same keyword and the first
  // entry's filters stay. Keyword and category count together, so one keyword under two categories
  // still gives two items.
  it.each([
    { name: "a blank keyword gives nothing", matches: [match("  ", ["WESTART"])], items: [] },
    { name: "no filters give nothing", matches: [match("风景", ["WESTART"], [])], items: [] },
    {
      name: "the keyword is trimmed; two requested categories give two items",
      matches: [match(" 风景 ", ["WESTART", "WESTARTIST"], [tagFilter("风景")])],
      items: [
        ["风景", "WESTART", "风景"],
        ["风景", "WESTARTIST", "风景"],
      ],
    },
    {
      name: "a repeated keyword and category keeps the first entry's filters",
      matches: [
        match("风景", ["WESTART"], [tagFilter("first")]),
        match("风景 ", ["WESTART"], [tagFilter("second")]),
      ],
      items: [["风景", "WESTART", "first"]],
    },
    {
      name: "an unrequested or empty category gives nothing",
      matches: [match("风景", ["HUIA", "", "WESTART"])],
      items: [["风景", "WESTART", "风景"]],
    },
  ])("$name", ({ matches, items }) => {
    // The request is the same for every case, which makes HUIA the unrequested category in the
    // last one.
    const built = SearchApiService.buildTagMatchItems(matches, ["WESTART", "WESTARTIST"]);
    expect(built.map((i) => [i.keyword, i.selCategory, i.filters[0]?.tags[0]?.tag])).toEqual(items);
  });

  it("keeps its own copies of the answer's filters", () => {
    const m = match("风景", ["WESTART"]);
    const [item] = SearchApiService.buildTagMatchItems([m], ["WESTART"]);
    // Changes the answer after the items are built; an item that kept a reference to the filter
    // would show the new name.
    (m.filters[0] as { name: string }).name = "changed";
    expect(item?.filters[0]?.name).toBe("标签");
  });
});
