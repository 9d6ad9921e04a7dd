/*
 * Checks the two functions that work out the bar's entries from a page model, without rendering
 * the component. Small builders make the model, its sections and its filters, and each case sets
 * only the fields it is about. The tables build their pages while the tests are being collected,
 * one page per case, so no case sees another's changes.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FilterSchema, FilterTagSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTFilterSectionModel } from "../../../public/module/sort/model/ARTFilterSectionModel.ts";
import { SearchResModel, SearchSortOptions } from "../model/SearchResModel.ts";
import { quickActionFilterItems, quickActionSortItems } from "./SearchResQuickActionBar.tsx";

/**
 * `setup` runs after the constructor, so whatever a case leaves alone keeps its default; the plain
 * sort cases rely on the default options.
 */
const page = (category: string, setup: (p: SearchResModel) => void = () => {}) => {
  const p = new SearchResModel(category);
  setup(p);
  return p;
};
const section = (condition: string) =>
  ARTFilterSectionModel.transformWith_FILTER(create(FilterSchema, { condition }));
const filter = (condition: string, tags: [string, string][]) =>
  create(FilterSchema, {
    condition,
    tags: tags.map(([tag, label]) => create(FilterTagSchema, { tag, label })),
  });

describe("quick action bar entries", () => {
  it("a page of another type without options and sections has no entries at all, so no bar", () => {
    const p = page("WESTARTIST", (x) => {
      // The type matters as well: a WESTART page would still give its two filter slots here.
      x.sortOptions = [];
    });
    expect([quickActionSortItems(p), quickActionFilterItems(p)]).toEqual([[], []]);
  });

  it.each([
    {
      name: "a WESTART page with score and counter",
      p: page("WESTART"),
      sorts: [
        ["综合", true, true],
        ["热门", false, true],
      ],
    },
    {
      name: "a WESTART page without a counter option: 热门 disabled",
      p: page("WESTART", (p) => {
        // With only the score option left, the second slot finds no match: it stays in the list,
        // but disabled and unselected.
        p.sortOptions = [SearchSortOptions.kScoreSort];
      }),
      sorts: [
        ["综合", true, true],
        ["热门", false, false],
      ],
    },
    {
      name: "another page with [匹配度, 热门], the second chosen",
      p: page("WESTARTIST", (p) => {
        // Index 1 is the second default option. The first one's label, 匹配度, is expected to come
        // out as 综合.
        p.sortIndex = 1;
      }),
      sorts: [
        ["综合", false, true],
        ["热门", true, true],
      ],
    },
    { name: "a page without options", p: page("WESTARTIST", (p) => (p.sortOptions = [])), sorts: [] },
  ])("sorts: $name", ({ p, sorts }) => {
    expect(quickActionSortItems(p).map((s) => [s.label, s.selected, s.enabled])).toEqual(sorts);
  });

  it.each([
    {
      name: "sections tags, owner, author.keyword give 艺术家, 博物馆, 标签",
      p: page("WESTARTIST", (p) => {
        // The sections start with tags, yet the chips must start with 艺术家: the order comes from
        // the sort, not from the sections.
        p.filterSections = ["tags", "owner", "author.keyword", "age", "functions"].map(section);
      }),
      chips: ["艺术家", "博物馆", "标签"],
    },
    {
      name: "age and functions give none",
      p: page("WESTARTIST", (p) => (p.filterSections = [section("age"), section("functions")])),
      chips: [],
    },
    { name: "a WESTART page always has its two slots", p: page("WESTART"), chips: ["艺术家", "标签"] },
    {
      name: "picked labels: plain tags joined, a JSON list's non-empty texts, a broken list's label",
      p: page("WESTART", (p) => {
        // The list's blank text is dropped and its label "group" goes unused, giving a and c;
        // "[broken" does not parse, so its label 坏 follows.
        p.filters = [
          filter("author", [
            ["A", "A"],
            ["B", "B"],
          ]),
          filter("tags", [
            ['["a","","c"]', "group"],
            ["[broken", "坏"],
          ]),
        ];
      }),
      chips: ["A、B", "a、c、坏"],
    },
  ])("chips: $name", ({ p, chips }) => {
    const items = quickActionFilterItems(p);
    expect(items.map((i) => i.label)).toEqual(chips);
    // Comparing each chip with the whole page's filters works because a case here fills either
    // both slots or none; a case filling one slot needs its own check. An empty chip list passes
    // trivially.
    expect(items.every((i) => i.selected === p.filters.length > 0)).toBe(true);
  });
});
