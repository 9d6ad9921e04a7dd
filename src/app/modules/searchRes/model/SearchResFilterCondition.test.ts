/*
 * Pins down how condition names map to their groups, which sections a result type offers, and how
 * a pre-filter context is read from loose parameters. The name table runs each spelling through
 * the four lookups at once, so a changed row shows up as one differing tuple. The context cases
 * cover defaults, elements that are not filters, and the comparison that leaves filters out. The
 * last case checks the small tag and index path models.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FilterSchema, FilterTagSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchType } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTFilterTagModel, ARTIndexPathModel } from "./ARTFilterTagModel.ts";
import {
  SearchResFilterCondition,
  SearchResPreFilterContext,
  SearchResPreFilterResourceConfigs,
} from "./SearchResFilterCondition.ts";

describe("SearchResFilterCondition", () => {
  // Columns are the input name, then the expected results of `parse`, `normalize`, `order` and
  // `submissionCondition`. For example "artist" gives group "author", normalized "author", order 0
  // and submission "author.keyword". The rows "Author", "" and "country" match no group, so the
  // name comes back unchanged with order 99.
  it.each([
    ["author", "author", "author", 0, "author.keyword"],
    ["artist", "author", "author", 0, "author.keyword"],
    ["author.keyword", "author", "author", 0, "author.keyword"],
    ["Author", "unknown", "Author", 99, "Author"],
    ["age", "age", "age", 1, "age"],
    ["functions", "artifact", "functions", 2, "functions"],
    ["artifact", "artifact", "functions", 2, "functions"],
    ["owner", "museum", "museum", 3, "owner"],
    ["museum", "museum", "museum", 3, "owner"],
    ["ownerMuseum", "museum", "museum", 3, "owner"],
    ["owner_museum", "museum", "museum", 3, "owner"],
    ["category", "tag", "tag", 4, "tags"],
    ["tag", "tag", "tag", 4, "tags"],
    ["tags", "tag", "tag", 4, "tags"],
    ["", "unknown", "", 99, ""],
    ["country", "unknown", "country", 99, "country"],
  ])("%s", (name, group, normalized, order, submission) => {
    expect([
      SearchResFilterCondition.parse(name),
      SearchResFilterCondition.normalize(name),
      SearchResFilterCondition.order(name),
      SearchResFilterCondition.submissionCondition(name),
    ]).toEqual([group, normalized, order, submission]);
  });
});

describe("pre-filter configuration and context", () => {
  // The second column differs from the first for WESTARTIST: it gets the default configuration,
  // whose own `resType` is NONE.
  it.each([
    ["WESTART", "WESTART", ["author", "museum", "tag"], false],
    ["WESTARTIST", "NONE", ["age", "author", "museum", "tag"], true],
  ] as const)("of(%s)", (type, resType, sections, age) => {
    const config = SearchResPreFilterResourceConfigs.of(type);
    expect([config.resType, config.sectionTypes]).toEqual([resType, sections]);
    expect(config.supports("age")).toBe(age);
    // No configuration offers "artifact", although it is a valid section type and a known
    // condition group.
    expect(config.supports("artifact")).toBe(false);
  });

  // Shared by the cases below, which is why the copy check further down can compare by identity.
  const tag = create(FilterSchema, { condition: "tags" });
  // Of `[tag, "x", 3]` one element survives: the string and the number are skipped without an
  // error, unlike a value that is not a list at all.
  it.each([
    {
      name: "missing searchType is WEST",
      params: {},
      searchType: ARTSearchType.west,
      resType: "NONE",
      filters: 0,
    },
    {
      name: "an unknown searchType is main",
      params: { searchType: "X", resType: "WESTART" },
      searchType: ARTSearchType.main,
      resType: "WESTART",
      filters: 0,
    },
    {
      name: "only Filter elements are kept",
      params: { committedFilters: [tag, "x", 3] },
      searchType: ARTSearchType.west,
      resType: "NONE",
      filters: 1,
    },
  ])("fromParams: $name", ({ params, searchType, resType, filters }) => {
    const ctx = SearchResPreFilterContext.fromParams(params);
    expect([ctx.searchType, ctx.resType, ctx.committedFilters.length]).toEqual([
      searchType,
      resType,
      filters,
    ]);
    // `not.toBe` compares references, so it proves that the context holds a copy of the message.
    // Cases that expect no filters have nothing to compare.
    if (filters) expect(ctx.committedFilters[0]).not.toBe(tag);
  });

  it("fromParams fails on a committedFilters that is not a list", () => {
    // A single filter message is an object but not an array, so it is rejected rather than wrapped
    // into a list.
    expect(() => SearchResPreFilterContext.fromParams({ committedFilters: tag })).toThrow();
  });

  // `a` and `b` differ in their filters alone and count as the same; `c` differs in its keyword
  // and does not.
  it("sameIdentity ignores the committed filters", () => {
    const a = SearchResPreFilterContext.fromParams({
      resType: "WESTART",
      keyword: "k",
      committedFilters: [tag],
    });
    const b = SearchResPreFilterContext.fromParams({ resType: "WESTART", keyword: "k" });
    const c = SearchResPreFilterContext.fromParams({ resType: "WESTART", keyword: "j" });
    expect([a.sameIdentity(b), a.sameIdentity(c)]).toEqual([true, false]);
  });

  it("the pre-filter's tag model drops the count; the index path prints its place", () => {
    const node = ARTFilterTagModel.fromFilterTag(
      create(FilterTagSchema, { tag: "t", label: "l", docCount: 9, attachFilter: { country: "法国" } }),
    );
    // `"docCount" in node` tests for the property itself, so even an undefined `docCount` on the
    // node would fail the case.
    expect([node.tag, node.label, node.attachFilter.country, "docCount" in node]).toEqual([
      "t",
      "l",
      "法国",
      false,
    ]);
    const path = new ARTIndexPathModel();
    path.section = 2;
    path.row = 3;
    // `String()` goes through the model's own `toString`.
    expect(String(path)).toBe("Section: 2, Row: 3");
  });
});
