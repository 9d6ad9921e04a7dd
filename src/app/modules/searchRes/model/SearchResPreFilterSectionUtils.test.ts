/*
 * Checks how filter values are grouped into trees by era, by country and by tag group, how the
 * layout turns those trees into heights and offsets, and how picks become a filter message. The
 * era, museum and artist cases fill a section, call the grouping and then read section.dataSource
 * next to the separate side index, since the two have to agree. The size cases need dataSource to
 * be filled before they measure. A search is imitated by replacing filteredTags alone.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AttachFilterSchema, FilterTagSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTFilterTagModel } from "./ARTFilterTagModel.ts";
import { SearchResPreFilterSectionUtils as U } from "./SearchResPreFilterSectionUtils.ts";
import { SearchResPreFilterSectionState } from "./SearchResPreFilterState.ts";

/**
 * An attribute left out takes the protobuf default, the empty string, which the grouping treats as
 * missing.
 */
type Meta = { py?: string; age?: string; continent?: string; country?: string };
const value = (label: string, meta: Meta = {}) => {
  const node = new ARTFilterTagModel({ tag: label, label });
  node.attachFilter = create(AttachFilterSchema, meta);
  return node;
};
const section = (type: "author" | "museum" | "tag", values: ARTFilterTagModel[]) => {
  const s = new SearchResPreFilterSectionState(type);
  // Two separate arrays over the same nodes: a case can replace filteredTags while allTags keeps
  // the full set.
  s.allTags = [...values];
  s.filteredTags = [...values];
  s.column = 3;
  s.distance = 10;
  s.itemHeight = 32;
  s.padding = { left: 0, right: 0, top: 14, bottom: 14 };
  return s;
};
const labels = (nodes: ARTFilterTagModel[]) => nodes.map((n) => n.label);

describe("era grouping", () => {
  // A fresh list for each case, because the grouping removes emptied eras from the array it is
  // given.
  const eras = () => ["唐", "宋"].map((l) => new ARTFilterTagModel({ tag: l, label: l }));

  // Letters sort by code unit, so "" comes before "B" and "1" before "A". In the last case 明 is
  // not among the known eras: its bucket is appended behind 未知, and it is not added to the index.
  // 唐 has no artists there and leaves both lists.
  it.each([
    [
      "empty py first",
      [value("b", { age: "唐", py: "bai" }), value("x", { age: "唐" })],
      [["", "B"]],
      ["唐"],
    ],
    [
      "a digit is its own letter",
      [value("n", { age: "唐", py: "1abc" }), value("a", { age: "唐", py: "an" })],
      [["1", "A"]],
      ["唐"],
    ],
    [
      "an unknown era comes after 未知 and not in the side index",
      [value("m", { age: "明", py: "m" }), value("z", { py: "z" }), value("s", { age: "宋", py: "s" })],
      [["S"], ["Z"], ["M"]],
      ["宋"],
    ],
  ])("%s", (_title, artists, letters, index) => {
    const nav = eras();
    const s = U.sortWithAgeAndLetter(section("author", artists), nav);
    expect(s.dataSource.map((era) => labels(era.childTags))).toEqual(letters);
    expect(labels(nav)).toEqual(index);
  });

  it("keeps the era order with 未知 and the extra era last", () => {
    const s = U.sortWithAgeAndLetter(
      section("author", [value("m", { age: "明", py: "m" }), value("z", { py: "z" })]),
      eras(),
    );
    expect(labels(s.dataSource)).toEqual(["未知", "明"]);
  });

  it("an era emptied by a search leaves the side index too", () => {
    const s = section("author", [value("t", { age: "唐", py: "t" }), value("s", { age: "宋", py: "s" })]);
    const nav = eras();
    U.sortWithAgeAndLetter(s, nav);
    // The second pass reuses the index left by the first. With 宋 as the sole remaining artist's
    // era, 唐 is now cut from that same array.
    s.filteredTags = [s.allTags[1]];
    U.sortWithAgeAndLetter(s, nav);
    expect([labels(s.dataSource), labels(nav)]).toEqual([["宋"], ["宋"]]);
  });
});

describe("museums", () => {
  // The values exercise the fallbacks: 奥赛 has no py and goes under #, while 无名欧 and 无名亚 have no
  // country and need an unknown bucket in two different continents.
  const museums = () => [
    value("卢浮宫", { continent: "欧洲", country: "法国", py: "lfg" }),
    value("奥赛", { continent: "欧洲", country: "法国" }),
    value("无名欧", { continent: "欧洲" }),
    value("无名亚", { continent: "亚洲" }),
    value("故宫", { continent: "亚洲", country: "中国", py: "gg" }),
  ];

  it("groups by country, # first, 未知国家 last in each continent", () => {
    const s = section("museum", museums());
    const continents = U.createStateAndCountryArray(s);
    // This call has to come before the grouping: it writes the section and row on the country
    // nodes, and createCountryAndMuseumArray reads the section to find the continent. Without it
    // the two 未知国家 buckets could not be told apart.
    const countries = U.convertToCountryList(continents);
    U.createCountryAndMuseumArray(s, countries, continents);
    expect(continents.map((c) => [c.label, labels(c.childTags)])).toEqual([
      ["亚洲", ["中国", "未知国家"]],
      ["欧洲", ["法国", "未知国家"]],
    ]);
    expect(countries.map((c) => c.indexPath.toString())).toEqual([
      "Section: 0, Row: 0",
      "Section: 0, Row: 1",
      "Section: 1, Row: 0",
      "Section: 1, Row: 1",
    ]);
    expect(s.dataSource.map((c) => c.childTags.map((l) => [l.label, labels(l.childTags)]))).toEqual([
      [["G", ["故宫"]]],
      [["#", ["无名亚"]]],
      [
        ["#", ["奥赛"]],
        ["L", ["卢浮宫"]],
      ],
      [["#", ["无名欧"]]],
    ]);
  });
});

describe("Western artists", () => {
  it("# last, countries ordered like the side index", () => {
    const s = section("author", [
      value("Zed", { continent: "欧洲", country: "荷兰", py: "zed" }),
      value("3D", { continent: "欧洲", country: "荷兰", py: "3d" }),
      value("Nobody", { continent: "欧洲" }),
      value("Amy", { continent: "欧洲", country: "法国", py: "amy" }),
      value("Ann", { continent: "欧洲", country: "法国", py: "ann" }),
    ]);
    const nav = U.createStateAndCountryArray(s);
    U.createContinentAndCountryAuthorArray(s, nav);
    expect(labels(s.dataSource[0].childTags)).toEqual(labels(nav[0].childTags));
    expect(labels(nav[0].childTags)).toEqual(["法国", "荷兰", "未知国家"]);
    // The py "3d" starts with a digit, which for Western artists falls under #, and # is placed
    // last here, whereas the museum grouping puts it first.
    expect(labels(s.dataSource[0].childTags[1].childTags)).toEqual(["Z", "#"]);
    U.calculateRegionAuthorSectionSize(s);
    // 法国: header 30 + one block of 2 (90); 荷兰: header 30 + two blocks of 1 (90 each).
    expect(s.sectionStarts).toEqual([0, 120, 330]);
    // 荷兰 starts at 120; its heading of 30 and the Z block of 90 put the # block at 240.
    expect(s.dataSource[0].childTags[1].childTags[1].offset).toBe(240);
  });
});

describe("tags", () => {
  const tag = (label: string, t: string) => create(FilterTagSchema, { label, tag: t });
  // A tag text that parses to a list with at least one non-empty string becomes a group, and
  // anything else a flat value. " y " is trimmed, and the empty label falls back to its tag text
  // "x", which then sorts before "y".
  it.each([
    ["[] is a flat value", [tag("X", "[]")], [["全部", ["X"]]]],
    ["only non-empty texts are children", [tag("G", '[1,"","a"]')], [["G", ["a"]]]],
    ["no flat values, no 全部", [tag("G", '["b","a"]')], [["G", ["b", "a"]]]],
    [
      "flat values sorted, before groups",
      [tag("G", '["q"]'), tag(" y ", "y"), tag("", "x")],
      [
        ["全部", ["x", "y"]],
        ["G", ["q"]],
      ],
    ],
  ])("%s", (_t, tags, groups) => {
    expect(U.transformFilterTagsToDataSource(tags).map((g) => [g.label, labels(g.childTags)])).toEqual(
      groups,
    );
  });

  it("grid layout of a group of 7 in 3 columns is 182 high", () => {
    const s = section("tag", []);
    s.distance = 14;
    s.dataSource = U.transformFilterTagsToDataSource([
      tag("G", JSON.stringify(["a", "b", "c", "d", "e", "f", "g"])),
    ]);
    // Seven items in three columns need three rows, the last holding a single item.
    U.calculateGridSectionSize(s);
    expect(s.sectionHeights).toEqual([182]);
  });
});

describe("buildFilterFromSection", () => {
  // The expected triple is name, condition and number of tags. Without picks the name and
  // condition stay empty as well, although the section has both set.
  it.each([
    ["no picks", "author", "author", [], ["", "", 0]],
    ["museum → owner", "museum", "museum", ["m"], ["馆藏", "owner", 1]],
    ["artist → author.keyword", "author", "artist", ["a"], ["馆藏", "author.keyword", 1]],
  ] as const)("%s", (_t, type, condition, picks, expected) => {
    const s = section(
      type,
      picks.map((p) => value(p)),
    );
    s.title = "馆藏";
    s.condition = condition;
    s.selectedTags = [...s.allTags];
    const f = U.buildFilterFromSection(s);
    expect([f.name, f.condition, f.tags.length]).toEqual(expected);
  });

  it("a tag group writes its picked children as compact JSON", () => {
    const s = section("tag", []);
    s.title = "标签";
    s.condition = "tags";
    s.dataSource = U.transformFilterTagsToDataSource([
      create(FilterTagSchema, { label: "题材", tag: '["山水","人物"]' }),
    ]);
    // Both marks are needed: a group that is not selected is skipped whatever its children say. 山水
    // stays unmarked and is left out of the JSON.
    s.dataSource[0].isSel = true;
    s.dataSource[0].childTags[1].isSel = true;
    const f = U.buildFilterFromSection(s);
    expect([f.condition, f.tags[0].label, f.tags[0].tag]).toEqual(["tags", "题材", '["人物"]']);
  });
});

describe("enrichMetaFromFullList", () => {
  it("fills values without grouping attributes from the full list by label", () => {
    const bare = value("Monet");
    const placed = value("Manet", { py: "manet" });
    // Manet already has a py, so its empty country is not filled from the full list's "x"; the
    // attributes are taken over as a whole or not at all.
    U.enrichMetaFromFullList(
      [bare, placed],
      [value("Monet", { country: "法国", py: "monet" }), value("Manet", { country: "x" })],
    );
    expect([bare.attachFilter.country, bare.attachFilter.py, placed.attachFilter.country]).toEqual([
      "法国",
      "monet",
      "",
    ]);
  });
});
