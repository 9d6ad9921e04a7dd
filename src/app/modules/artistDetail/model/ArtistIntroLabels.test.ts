/*
 * Checks the introduction page's texts: the years line, the alias line, the information rows,
 * their labels and the tags. Most cases turn on what counts as empty, because some functions trim
 * their input and others take it as it is.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import {
  artistAliasLine,
  artistYearsLine,
  buildIntroInfoList,
  infoLabelText,
  shownTags,
} from "./ArtistIntroLabels.ts";

describe("the name section's lines", () => {
  it.each([
    ["北宋", "1037—1101", "北宋 — 1037—1101"],
    ["", "1037—1101", "1037—1101"],
    ["北宋", "", "北宋"],
    ["", "", ""],
    // Not trimmed: a blank age still takes its place.
    [" ", "1037", "  — 1037"],
  ])("years of %j and %j read %j", (age, lifeTime, line) => {
    expect(artistYearsLine(age, lifeTime)).toBe(line);
  });

  // A prefix already there is not doubled, and the ideographic space in the fifth case is trimmed
  // away like an ordinary blank.
  it.each([
    ["子瞻", "东坡居士", "字子瞻\u3000号东坡居士"],
    ["字子瞻", "号东坡", "字子瞻\u3000号东坡"],
    ["  子瞻 ", "", "字子瞻"],
    ["", "雪堂", "号雪堂"],
    [" ", "\u3000", ""],
    // Only the leading prefix counts: a name that has 字 inside still gets one.
    ["文字", "", "字文字"],
  ])("alias %j and house name %j read %j", (alias, houseName, line) => {
    expect(artistAliasLine(alias, houseName)).toBe(line);
  });
});

describe("the basic information", () => {
  const full = {
    homeTown: "眉州眉山",
    lifeTime: "1037—1101",
    country: "中国",
    houseName: "雪堂",
    category: ["书法", "绘画"],
  };
  // The rows come in a fixed order whatever the order of the fields. An empty category list joins
  // to nothing and drops its row.
  it.each([
    [
      "every field",
      full,
      [
        ["籍贯：", "眉州眉山"],
        ["生卒时间：", "1037—1101"],
        ["国籍：", "中国"],
        ["斋号：", "雪堂"],
        ["艺术领域：", "书法，绘画"],
      ],
    ],
    ["nothing", {}, []],
    ["one field of a list", { category: ["书法"] }, [["艺术领域：", "书法"]]],
    [
      "empty texts dropped, blanks kept as they are",
      { homeTown: "", lifeTime: " ", country: "中国", houseName: "" },
      [
        ["生卒时间：", " "],
        ["国籍：", "中国"],
      ],
    ],
  ])("rows of %s", (_, fields, rows) => {
    const list = buildIntroInfoList(create(ArtistSchema, fields));
    expect(list.map((r) => [r.title, r.content])).toEqual(rows);
    // Each row is built with its fold flag set.
    expect(list.every((r) => r.isFold)).toBe(true);
  });

  // Only one colon at the very end goes, so "斋号：：" keeps its first.
  it.each([
    ["籍贯：", "籍贯"],
    ["国籍:", "国籍"],
    ["斋号：：", "斋号："],
    ["别名", "别名"],
    ["：", ""],
  ])("label %j shows as %j", (label, shown) => {
    expect(infoLabelText(label)).toBe(shown);
  });

  it("shows the tags trimmed, without the blank ones", () => {
    expect(shownTags([" 北宋 ", "\u3000", "", "书法", "\t"])).toEqual(["北宋", "书法"]);
  });
});
