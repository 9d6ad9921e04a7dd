/*
 * Checks the texts and rules of the related-artists tab: the type behind a chip index, the label
 * of several types, the description's fallbacks and whether a row opens. Graphs are built from
 * their protobuf schema, so a field left out has its default value.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ArtistRelationGraphSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ArtistRelationType as T } from "../../../../generated/nuv2/enums_pb.ts";
import {
  artistRelationCategoryTypeForIndex,
  artistRelationGraphCanOpen,
  artistRelationGraphDesc,
  artistRelationGraphTypeLabel,
} from "./ArtistDetailModel.ts";

describe("relation labels", () => {
  // Index 0 is the 全部 chip, whose type is null. -1 and 7 lie outside the list and give the same
  // null.
  it.each([
    [-1, null],
    [0, null],
    [1, T.ART_TEACHER],
    [2, T.ART_FRIEND],
    [3, T.ART_INFLUENCE],
    [4, T.ART_FAMILY],
    [5, T.ART_RIVAL],
    [6, T.ART_COLLABORATION],
    [7, null],
  ])("chip %i shows relation type %s", (index, type) => {
    expect(artistRelationCategoryTypeForIndex(index)).toBe(type);
  });

  // Labels keep the order of the types in the graph, not that of the chips.
  it.each([
    [[T.ART_TEACHER, T.ART_FAMILY], "师承 / 家族"],
    [[T.ART_NONE], "相关"],
    [[], "相关"],
    [[T.ART_RIVAL, T.ART_COLLABORATION, T.ART_FRIEND, T.ART_INFLUENCE], "竞争 / 合作 / 交游 / 影响"],
  ])("types %j read %s", (relationTypes, label) => {
    expect(artistRelationGraphTypeLabel(create(ArtistRelationGraphSchema, { relationTypes }))).toBe(label);
  });

  // Covers the order of choice: brief text, long text, then era and place.
  it.each([
    [{ briefDesc: " 学生 ", desc: "长描述" }, "学生"],
    [{ briefDesc: "  ", desc: " 长描述 " }, "长描述"],
    [{ eraName: "明" }, "明"],
    [{ eraName: " 元 ", location: " 湖州 " }, "元 · 湖州"],
    [{ location: "杭州" }, "杭州"],
    [{}, "暂无关系描述"],
  ])("description of %j is %s", (fields, desc) => {
    expect(artistRelationGraphDesc(create(ArtistRelationGraphSchema, fields))).toBe(desc);
  });

  it.each([
    ["ca-mifu", true],
    ["  ", false],
    ["", false],
  ])("a row with related id %j opens: %s", (relatedArtistId, open) => {
    expect(artistRelationGraphCanOpen(create(ArtistRelationGraphSchema, { relatedArtistId }))).toBe(open);
  });
});
