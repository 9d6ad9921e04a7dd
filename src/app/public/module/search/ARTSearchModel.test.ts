/*
 * Pins the lookups from text to search scope and to result category, including what unknown text
 * falls back to, and the copying done by tag-match items. The two lookups differ in their
 * fallback: an unknown scope becomes the main one, an unknown category becomes NONE.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchResultTypes, ARTSearchType } from "./ARTSearchModel.ts";
import { SearchSuggestTagMatchItem } from "./SearchSuggestTagMatchItem.ts";

describe("ARTSearchType", () => {
  // Matching is exact and case-sensitive: "Resource" and "west" fall back to main, while the empty
  // text is the scope none's own value and so matches it.
  it.each([
    ["RESOURCE", ARTSearchType.resource],
    ["Resource", ARTSearchType.main],
    ["", ARTSearchType.none],
    ["WEST", ARTSearchType.west],
    ["west", ARTSearchType.main],
  ])("fromString(%j)", (text, expected) => {
    expect(ARTSearchType.fromString(text)).toBe(expected);
  });

  it("gives the scope without a configuration the main one, and all scopes one history key", () => {
    // Identity, not equality: none has no entry in the config map and falls back to the very
    // object main uses.
    expect(ARTSearchType.none.config).toBe(ARTSearchType.main.config);
    expect(ARTSearchType.main.config.hint.startsWith("输入作品名称或作者：")).toBe(true);
    expect(ARTSearchType.main.config.hint).toContain(" 或 ");
    expect(ARTSearchType.main.config.categories).toHaveLength(12);
    expect(ARTSearchType.west.config.categories).toEqual(["WESTART", "WESTARTIST"]);
    expect(ARTSearchType.resource.config.hint).toBe("输入关键词搜索图片资源");
    // A set of one key proves that words searched in one scope share their history with the
    // others.
    expect(new Set(ARTSearchType.values.map((t) => t.config.historyKey))).toEqual(
      new Set(["art_searchMainHistoryWord"]),
    );
  });
});

describe("ARTSearchResultType", () => {
  // In the last column an unknown category is titled by its own raw text, so "SUHA" stays "SUHA"
  // although its type's title is 未知.
  it.each([
    ["SUHA", "NONE", "未知", "SUHA"],
    ["ALBUM", "NONE", "未知", "ALBUM"],
    ["PLOMARTIST", "PLOMARTIST", "Plomara艺术家", "Plomara艺术家"],
    ["WESTART", "WESTART", "西方", "西方"],
    ["", "NONE", "未知", ""],
  ])("parse(%j)", (text, member, title, categoryTitle) => {
    const type = ARTSearchResultTypes.parse(text);
    expect(ARTSearchResultTypes.stringValue(type)).toBe(member);
    expect(ARTSearchResultTypes.titleDesc(type)).toBe(title);
    expect(new SearchSuggestTagMatchItem("k", text, []).categoryTitle).toBe(categoryTitle);
  });
});

describe("SearchSuggestTagMatchItem", () => {
  it("hands out copies: editing one leaves the item's filters as they were", () => {
    const filter = create(FilterSchema, {
      name: "标签",
      condition: "tags",
      tags: [{ tag: "风景", label: "风景" }],
    });
    const item = new SearchSuggestTagMatchItem("风景", "WESTART", [filter]);
    // Changes the source after construction, so the item passes only if its constructor copied the
    // filter.
    filter.name = "changed by the caller";
    const copy = item.cloneFilters();
    (copy[0] as { name: string }).name = "edited";
    // Grows the nested tags array as well, which a shallow copy of the filter would share with the
    // item.
    copy[0]?.tags.push(create(FilterSchema.fields[2]?.message as never));
    expect(item.filters[0]?.name).toBe("标签");
    expect(item.filters[0]?.tags).toHaveLength(1);
  });
});
