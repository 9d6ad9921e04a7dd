/*
 * Checks how free-form era texts become years, ages and timeline sections. The first tables test
 * the steps one by one: finding a year, taking the birth year from a life time, counting an age
 * and choosing the year shown. The last group runs them together on two periods that share the
 * year 1127, where merging and reordering take place.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  type ArtistPeriodItem,
  ArtistPeriodItemSchema,
  ArtistPeriodViewSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import { SuhaSchema } from "../../../../generated/nuv2/works_pb.ts";
import {
  artistTimelineAgeLabel,
  artistTimelineBirthYear,
  artistTimelineYear,
  buildTimelineSections,
  timelineDisplayYear,
  timelineItemCount,
} from "./ArtistTimeline.ts";

describe("year in an era text", () => {
  // The value of a BCE year is 1 minus its number, so 221 gives -220. Years need three or four
  // digits, which rules out "1" and "12345", and a letter right before the digits rules out
  // "No1234".
  it.each([
    ["公元前221年", "公元前221", -220],
    ["建炎元年（1127）", "1127", 1127],
    ["B.C. 500", "公元前500", -499],
    ["500 bc", "公元前500", -499],
    ["AD 618", "618", 618],
    ["0618年", "618", 618],
    ["前100", "公元前100", -99],
    ["公元 1 年", null, null],
    ["12345", null, null],
    ["No1234", null, null],
    ["至正十年", null, null],
  ])("%s gives %s (%s)", (text, label, value) => {
    const year = artistTimelineYear(text);
    expect(year === null ? [null, null] : [year.label, year.value]).toEqual([label, value]);
  });

  // The second year needs three digits as well, so "前86年" is no range end and the birth year stays
  // empty. "约" fails because the year must open the text.
  it.each([
    ["1127—1279", "1127"],
    ["1127-1279", "1127"],
    ["公元前206年—前150年", "公元前206"],
    ["1254年至1322年", "1254"],
    ["1127", ""],
    ["公元前145年—前86年", ""],
    ["约1127—1279", ""],
    ["", ""],
  ])("life time %s has birth year %j", (lifeTime, birth) => {
    expect(artistTimelineBirthYear(lifeTime)).toBe(birth);
  });

  // The birth year counts as age 1: 1150 - 1127 + 1 is 24. Across BCE, -99 - (-144) + 1 gives 46.
  it.each([
    ["1150", "1127", "24岁"],
    ["1127", "1127", "1岁"],
    ["1126", "1127", ""],
    ["公元前100", "公元前145", "46岁"],
    ["1150", "", ""],
    ["未知", "1127", ""],
  ])("year %s, birth %s: age %j", (year, birth, age) => {
    expect(artistTimelineAgeLabel(year, birth)).toBe(age);
  });

  // A year found in the era text beats yearOrder, as the last case shows with its 5.
  it.each([
    [{ eraName: "至正年间", yearOrder: 1350 }, "1350"],
    [{ eraName: "", yearOrder: 0 }, "未知"],
    [{ eraName: "晚年", yearOrder: 0 }, "晚年"],
    [{ eraName: "公元前221年", yearOrder: 5 }, "公元前221"],
  ])("item %j shows year %s", (fields, year) => {
    expect(timelineDisplayYear(create(ArtistPeriodItemSchema, fields))).toBe(year);
  });
});

function work(id: string, name: string, eraName: string): ArtistPeriodItem {
  return create(ArtistPeriodItemSchema, {
    type: "work",
    eraName,
    work: { case: "suha", value: create(SuhaSchema, { Id: id, name }) },
  });
}

function event(eraName: string, desc: string): ArtistPeriodItem {
  return create(ArtistPeriodItemSchema, { type: "event", eraName, desc });
}

describe("buildTimelineSections", () => {
  const periods = [
    create(ArtistPeriodViewSchema, {
      period: "早年",
      periodSpan: "1127-1150",
      items: [
        event("1126年", "出生前一年"),
        work("w1", "山居图", "1127年"),
        work("w2", "", "1127年"),
        event("1127年", "迁居临安"),
        event("1127年", "结识友人"),
        create(ArtistPeriodItemSchema, {
          type: "",
          resourceId: "r9",
          resourceType: ResourceType.SUHA,
          eraName: "1140年",
        }),
      ],
    }),
    create(ArtistPeriodViewSchema, { period: "", items: [work("w3", "秋江图", "1127年")] }),
  ];
  // Built once and read by the next two tests, which must not change it.
  const sections = buildTimelineSections(periods, "1127—1279");

  it("merges same-year works per period and moves that year's events before the work item", () => {
    const [first, second] = sections;
    // w2 joins the item w1 opened, which keeps its title. The last entry has no type and no work,
    // only a resource id; it still counts as a work, with an empty works list and the era text as
    // its title.
    expect(first?.items.map((i) => [i.year, i.ageLabel, i.type, i.title, i.works.map((w) => w.id)])).toEqual([
      ["1126", "", "event", "1126年", []],
      ["1127", "1岁", "event", "1127年", []],
      ["1127", "1岁", "event", "1127年", []],
      ["1127", "1岁", "work", "山居图", ["w1", "w2"]],
      ["1140", "14岁", "work", "1140年", []],
    ]);
    expect(first?.items.slice(1, 3).map((i) => i.desc)).toEqual(["迁居临安", "结识友人"]);
    // w3 has the same year as w1 and w2 but stands in another period, so it gets an item of its
    // own.
    expect(second?.items.map((i) => [i.year, i.title, i.works.map((w) => w.id)])).toEqual([
      ["1127", "秋江图", ["w3"]],
    ]);
  });

  it("names an unnamed period 其他 and opens only the first section", () => {
    expect(sections.map((s) => [s.title, s.periodSpan, s.isExpanded])).toEqual([
      ["早年", "1127-1150", true],
      ["其他", "", false],
    ]);
    // Five items in the first section and one in the second.
    expect(timelineItemCount(sections)).toBe(6);
  });

  it("gives no ages when the life time has no second year", () => {
    const ages = buildTimelineSections(periods, "1127").flatMap((s) => s.items.map((i) => i.ageLabel));
    expect(ages.every((a) => a === "")).toBe(true);
  });
});
