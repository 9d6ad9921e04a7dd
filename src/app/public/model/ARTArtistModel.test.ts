/*
 * Checks how backend messages become page models. The two artist converters pick a portrait by
 * different rules, so each has its own picture cases, and both are held to leaving their source
 * message untouched when the model is edited. The category converter is checked for the fields it
 * fills and for those it leaves to the page. Messages are built with create, so a field that a
 * case does not name holds its protobuf default.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  ArtistSchema,
  CategorySchema,
  WestArtistSchema,
} from "../../../generated/nuv2/artist_category_pb.ts";
import { ResourceType } from "../../../generated/nuv2/enums_pb.ts";
import { SuhaSchema } from "../../../generated/nuv2/works_pb.ts";
import { ARTArtistModel } from "./ARTArtistModel.ts";
import { ARTCategoryModel } from "./ARTCategoryModel.ts";

describe("ARTArtistModel.transformWith_ARTIST", () => {
  // Each row gives a label, the picture fields of the message, the expected avatar and the
  // expected cover. The avatar falls back to the cover, which is the tile or else the snapshot, so
  // a snapshot alone fills both.
  it.each([
    [
      "a portrait",
      { avatar: "face.jpg", representThumbTileUrl: "t.jpg", representSnapUrl: "s.jpg" },
      "face.jpg",
      "t.jpg",
    ],
    ["the tile", { representThumbTileUrl: "t.jpg", representSnapUrl: "s.jpg" }, "t.jpg", "t.jpg"],
    ["only a snapshot", { representSnapUrl: "s.jpg" }, "s.jpg", "s.jpg"],
    ["no picture", {}, "", ""],
  ])("with %s", (_label, pictures, avatar, coverPic) => {
    const m = ARTArtistModel.transformWith_ARTIST(
      create(ArtistSchema, { Id: "a1", name: "范宽", ...pictures }),
    );
    expect(m).toMatchObject({ id: "a1", name: "范宽", avatar, coverPic });
  });

  it("keeps only the reference of the representative work and leaves the Western fields empty", () => {
    // The envelope carries a whole huia record, so the undefined case expected below shows that
    // the record itself was dropped.
    const artist = create(ArtistSchema, {
      Id: "a1",
      py: "fan kuan",
      worksCount: 30,
      representRes: {
        src: ResourceType.HUIA,
        id: "w1",
        obj: { case: "huia", value: create(SuhaSchema, { Id: "w1" }) },
      },
    });
    // The bytes are taken before the conversion; comparing them after the edit of m.artist shows
    // that the model holds a copy.
    const before = toBinary(ArtistSchema, artist);
    const m = ARTArtistModel.transformWith_ARTIST(artist);
    expect([m.representRes.src, m.representRes.id, m.representRes.obj.case]).toEqual([
      ResourceType.HUIA,
      "w1",
      undefined,
    ]);
    // The source has pinyin and 30 works, yet this converter leaves those model fields at their
    // defaults.
    expect(m).toMatchObject({ py: "", letter: "", worksCount: 0, activeWorksCount: 0, westArtist: null });
    m.artist.name = "changed";
    expect(toBinary(ArtistSchema, artist)).toEqual(before);
  });
});

describe("ARTArtistModel.fromWestArtist", () => {
  // The last row starts with a character that takes two UTF-16 units, so the letter must be read
  // by code point; reading one unit would give half a character.
  it.each([
    ["rembrandt", "R"],
    ["", "#"],
    ["3d", "3"],
    ["éluard", "É"],
    ["𠀀x", "𠀀"],
  ])("py %j gives the letter %j", (py, letter) => {
    expect(ARTArtistModel.fromWestArtist(create(WestArtistSchema, { py })).letter).toBe(letter);
  });

  it("falls back to the tile for the avatar, never to the snapshot", () => {
    const snapOnly = ARTArtistModel.fromWestArtist(create(WestArtistSchema, { representSnapUrl: "s.jpg" }));
    expect([snapOnly.avatar, snapOnly.coverPic]).toEqual(["", "s.jpg"]);
    const withTile = ARTArtistModel.fromWestArtist(
      create(WestArtistSchema, { representSnapUrl: "s.jpg", representThumbTileUrl: "t.jpg" }),
    );
    expect([withTile.avatar, withTile.coverPic]).toEqual(["t.jpg", "t.jpg"]);
  });

  it("copies the Western fields and lists without sharing them", () => {
    const west = create(WestArtistSchema, {
      Id: "w1",
      name: "伦勃朗",
      country: "荷兰",
      descEn: "Dutch painter",
      worksCount: 40,
      activeWorksCount: 35,
      tags: ["巴洛克"],
      otherNames: ["Rembrandt"],
    });
    const m = ARTArtistModel.fromWestArtist(west);
    expect(m).toMatchObject({
      id: "w1",
      country: "荷兰",
      descEn: "Dutch painter",
      worksCount: 40,
      activeWorksCount: 35,
      alias: "",
    });
    // Both lists and the nested record are edited, since each is copied by its own statement in
    // the converter.
    m.tags.push("x");
    m.otherNames.length = 0;
    if (m.westArtist) m.westArtist.name = "changed";
    expect([west.tags, west.otherNames, west.name]).toEqual([["巴洛克"], ["Rembrandt"], "伦勃朗"]);
  });
});

describe("ARTCategoryModel.fromCategory", () => {
  it("fills the category fields and leaves the page's own ones at their defaults", () => {
    const m = ARTCategoryModel.fromCategory(
      create(CategorySchema, {
        id: "c1",
        label: "荷兰",
        superCategory: "国家",
        subCategory: "欧洲",
        cover: "nl.jpg",
      }),
    );
    expect(m).toMatchObject({
      id: "c1",
      label: "荷兰",
      superCategory: "国家",
      subCategory: "欧洲",
      cover: "nl.jpg",
    });
    expect([m.pinyin, m.isSelected, m.offset]).toEqual(["", false, 0]);
  });
});
