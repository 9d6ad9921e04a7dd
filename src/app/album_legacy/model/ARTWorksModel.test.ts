/*
 * Pins down the painting-list work model: one converter for each kind of record, the envelope that
 * chooses among them, the JSON written for the host, and the text lookups. The records `suha` and
 * `glyph` are built once and shared by many cases, so a conversion that wrote into its source
 * could upset later tests. Most cases compare only the fields they name, while the JSON cases
 * compare the full text.
 */
import { clone, create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { CommnetType, ResourceType, ThumbTileStyle } from "../../../generated/nuv2/enums_pb.ts";
import {
  ArtistSignSchema,
  BookSchema,
  GlyphSchema,
  HDPSliceSchema,
  PhotoSchema,
  PlomSchema,
  type RES,
  RESSchema,
  ResourceCompareSchema,
  SufaSchema,
  SuhaIndexSchema,
  SuhaSchema,
  TouristResourceSchema,
  WenwuSchema,
  WestartSchema,
  WestIndexSchema,
} from "../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel as ARTAppWorksModel } from "../../public/model/ARTWorksModel.ts";
import { ARTWorksModel } from "./ARTWorksModel.ts";

/**
 * Spread into both the painting and the modern-work record, so the same picture fields can be
 * expected from either.
 */
const tile = {
  snapUrl: "s.jpg",
  thumbTileUrl: "t.jpg",
  thumbTileUrlx2: "t2.jpg",
  thumbTileSize: { width: 40, height: 30 },
};

/**
 * `isUncertain` is what the "(传)" after the author's name is expected to come from; the
 * calligraphy case has it false and expects the bare name.
 */
const suha = create(SuhaSchema, {
  Id: "suha-1",
  name: "早春图",
  desc: "北宋山水",
  age: "北宋",
  author: "郭熙",
  isUncertain: true,
  ...tile,
  thumbTileStyle: ThumbTileStyle.TTS_A,
  extraInfo: { hasAudio: true },
  counter: { noteCount: 4 },
  hasChildren: true,
  firstChildId: "child-1",
});

/**
 * The three sizes differ on purpose: 30.5 by 40, 1000 by 800 and 64 by 72. A tile size read from
 * the wrong one therefore shows up at once. The two picture names differ for the same reason.
 */
const glyph = create(GlyphSchema, {
  Id: "glyph-1",
  char: "永",
  source: "兰亭序",
  age: "东晋",
  author: "王羲之",
  decolorizeImg: "plain.png",
  coloringImg: "colour.png",
  bound: { x: 1, y: 2, width: 30.5, height: 40 },
  pySize: { width: 1000, height: 800 },
  coloringWidth: 64,
  coloringHeight: 72,
});

function res(init: Parameters<typeof create<typeof RESSchema>>[1]): RES {
  return create(RESSchema, init);
}

describe("painting-list ARTWorksModel converters", () => {
  // The conversion is passed as a function so that it runs inside its own case; a throw then fails
  // that row and not the collection of the whole file.
  it.each<[string, () => ARTWorksModel, Partial<ARTWorksModel>]>([
    [
      "painting",
      () => ARTWorksModel.transformWith_SUHA(suha),
      {
        src: ResourceType.SUHA,
        name: "早春图",
        author: "郭熙(传)",
        firstChildId: "child-1",
        hasChildren: true,
        thumbTileStyle: ThumbTileStyle.TTS_A,
      },
    ],
    [
      "calligraphy",
      () =>
        ARTWorksModel.transformWith_SUFA(
          create(SufaSchema, { Id: "f", name: "祭侄文稿", author: "颜真卿", isUncertain: false }),
        ),
      { src: ResourceType.SUFA, name: "祭侄文稿", author: "颜真卿" },
    ],
    [
      "modern work",
      () =>
        ARTWorksModel.transformWith_PLOM(
          create(PlomSchema, { Id: "p", title: "荷", age: "2001", author: "某", ...tile }),
        ),
      { src: ResourceType.PLOM, name: "荷", age: "2001", thumbTileUrl: "t.jpg" },
    ],
    [
      "Western work",
      () =>
        ARTWorksModel.transformWith_WESTART(create(WestartSchema, { Id: "w", name: "睡莲", author: "莫奈" })),
      { src: ResourceType.WESTART, name: "睡莲", author: "莫奈" },
    ],
    [
      "relic: the holder stands in for the author",
      () => ARTWorksModel.transformWith_WENWU(create(WenwuSchema, { Id: "r", name: "鼎", owner: "国博" })),
      { src: ResourceType.WENWU, author: "国博" },
    ],
    [
      "photo: taken when",
      () =>
        ARTWorksModel.transformWith_PHOTO(
          create(PhotoSchema, { Id: "ph", title: "街", takeTime: "1936", author: "摄" }),
        ),
      { src: ResourceType.PHOTO, name: "街", age: "1936" },
    ],
    [
      "book: published when",
      () =>
        ARTWorksModel.transformWith_BOOK(create(BookSchema, { Id: "b", title: "画谱", publishAge: "明" })),
      { src: ResourceType.BOOK, name: "画谱", age: "明" },
    ],
    [
      "painting index record",
      () =>
        ARTWorksModel.transformWith_SUHAINDEX(
          create(SuhaIndexSchema, { Id: "i", name: "图", thumb: ["a.jpg", "b.jpg"] }),
        ),
      {
        src: ResourceType.SUHAINDEX,
        snapUrl: "a.jpg",
        thumbTileUrlx2: "a.jpg",
        thumbTileStyle: ThumbTileStyle.TTS_A,
      },
    ],
    [
      "painting index record without pictures",
      () => ARTWorksModel.transformWith_SUHAINDEX(create(SuhaIndexSchema, { Id: "i" })),
      { snapUrl: "", thumbTileUrl: "", thumbTileStyle: ThumbTileStyle.TTS_A },
    ],
    [
      "Western index record",
      () =>
        ARTWorksModel.transformWith_WESTINDEX(
          create(WestIndexSchema, { Id: "wi", authorName: "伦勃朗", nuvThumb: "n.jpg" }),
        ),
      {
        src: ResourceType.WESTINDEX,
        author: "伦勃朗",
        thumbTileUrl: "n.jpg",
        thumbTileStyle: ThumbTileStyle.TTS_A,
      },
    ],
    [
      "own picture",
      () =>
        ARTWorksModel.transformWith_TOURISTRESOURCE(
          create(TouristResourceSchema, {
            Id: "o",
            title: "我的",
            thumbTileUrl: "o.jpg",
            size: { width: 2.5, height: 3 },
          }),
        ),
      { src: ResourceType.PERSONAL, name: "我的", snapUrl: "o.jpg" },
    ],
    [
      "comparison",
      () =>
        ARTWorksModel.transformWith_COMPARE(
          create(ResourceCompareSchema, { Id: "c", title: "对比", coverUrl: "c.jpg" }),
        ),
      {
        src: ResourceType.COMPARE,
        name: "对比",
        thumbTileUrlx2: "c.jpg",
        thumbTileStyle: ThumbTileStyle.TTS_A,
      },
    ],
    [
      "seal",
      () =>
        ARTWorksModel.transformWith_YINZ(
          create(ArtistSignSchema, { Id: "y", desc: "印文", refer: "出处", pic: "y.png" }),
        ),
      { src: ResourceType.YINZ, name: "印文", desc: "出处", snapUrl: "y.png" },
    ],
    [
      "glyph",
      () => ARTWorksModel.transformWith_GLYPH(glyph),
      {
        src: ResourceType.GLYPHS,
        name: "兰亭序(永)",
        desc: "",
        snapUrl: "plain.png",
        thumbTileUrl: "colour.png",
        thumbTileStyle: ThumbTileStyle.TTS_D,
      },
    ],
  ])("converts a %s", (_label, convert, expected) => {
    // Only the listed fields are compared, so a row says nothing about the others. A new converter
    // rule needs its field added to the row.
    expect(convert()).toMatchObject(expected);
  });

  it("takes tile sizes as real numbers from the right source", () => {
    // Each kind keeps its size elsewhere: the painting in its tile size, the glyph in `bound`, the
    // own picture in `size`.
    const sizes = [
      ARTWorksModel.transformWith_SUHA(suha).thumbTileSize,
      ARTWorksModel.transformWith_GLYPH(glyph).thumbTileSize,
      ARTWorksModel.transformWith_TOURISTRESOURCE(
        create(TouristResourceSchema, { size: { width: 2.5, height: 3 } }),
      ).thumbTileSize,
    ].map((s) => [s.width, s.height]);
    // The fractions 30.5 and 2.5 must survive, so rounding to whole pixels anywhere in a
    // conversion fails here.
    expect(sizes).toEqual([
      [40, 30],
      [30.5, 40],
      [2.5, 3],
    ]);
  });

  it("fills a slice from its painting first and from itself where the painting says nothing", () => {
    const slice = create(HDPSliceSchema, {
      Id: "slice-1",
      title: "局部",
      desc: "局部说明",
      age: "宋",
      author: "佚名",
      screenshot: "cut.jpg",
      bound: { width: 120, height: 80 },
    });
    // The painting is added to a clone, because the untouched slice is converted further down as
    // the case without a painting.
    const ofPainting = clone(HDPSliceSchema, slice);
    // The empty author is the point of this record: the name is expected from the painting, but
    // the author has to fall back to the slice's own, field by field.
    ofPainting.suhaInfo = create(SuhaSchema, { Id: "p", name: "全图", author: "" });
    const withPainting = ARTWorksModel.transformWith_HDPSLICE(ofPainting);
    expect(withPainting).toMatchObject({
      id: "slice-1",
      src: ResourceType.HDPSLICE,
      name: "全图",
      author: "佚名",
    });
    // With no painting attached, the title serves as the name and the screenshot as the picture.
    const alone = ARTWorksModel.transformWith_HDPSLICE(slice);
    expect(alone).toMatchObject({
      name: "局部",
      desc: "局部说明",
      age: "宋",
      snapUrl: "cut.jpg",
      thumbTileStyle: ThumbTileStyle.TTS_A,
    });
    // The tile takes its size from the cut-out area, 120 by 80.
    expect([alone.thumbTileSize.width, alone.thumbTileSize.height]).toEqual([120, 80]);
  });

  it("starts with position -1, which an envelope replaces even by its default", () => {
    expect(new ARTWorksModel().position).toBe(-1);
    // The envelope was built without a position, which reads as 0 in the message. That 0 must
    // still overwrite the -1, so -1 remains only on works whose position nobody has set.
    expect(ARTWorksModel.transformWith_RES(res({ src: ResourceType.PLOM })).position).toBe(0);
  });
});

describe("painting-list transformWith_RES follows the declared kind", () => {
  // One record is used under both the `huia` and the `suha` member, so the rows below differ only
  // in the declared kind and the member that carries it.
  const huiaRecord = create(SuhaSchema, { Id: "huia-1", name: "绘画" });

  // The declared kind picks the converter, and the carried member only supplies data. For the two
  // painting kinds either member is accepted, and if both are empty the work gets the envelope's
  // id and a placeholder name. A Western work carrying a painting stays a Western work with an
  // empty name. A kind without a converter becomes PLOM, yet keeps the envelope's id, position,
  // algorithm and version.
  it.each<[string, RES, Partial<ARTWorksModel>]>([
    [
      "SUHA with both members empty",
      res({ src: ResourceType.SUHA, id: "env-1" }),
      { src: ResourceType.SUHA, id: "env-1", name: "未找到suha字段" },
    ],
    [
      "HUIA with both members empty",
      res({ src: ResourceType.HUIA, id: "env-2" }),
      { src: ResourceType.SUHA, id: "env-2", name: "未找到huia字段" },
    ],
    [
      "HUIA carried in huia",
      res({ src: ResourceType.HUIA, obj: { case: "huia", value: huiaRecord } }),
      { src: ResourceType.SUHA, id: "huia-1", name: "绘画" },
    ],
    [
      "SUHA carried in huia",
      res({ src: ResourceType.SUHA, obj: { case: "huia", value: huiaRecord } }),
      { src: ResourceType.SUHA, id: "huia-1", name: "绘画" },
    ],
    [
      "HUIA carried in suha",
      res({ src: ResourceType.HUIA, obj: { case: "suha", value: huiaRecord } }),
      { id: "huia-1", name: "绘画" },
    ],
    [
      "PERSONAL",
      res({
        src: ResourceType.PERSONAL,
        obj: { case: "personal", value: create(TouristResourceSchema, { Id: "o", title: "我的" }) },
      }),
      { src: ResourceType.PERSONAL, name: "我的" },
    ],
    [
      "GLYPHS",
      res({ src: ResourceType.GLYPHS, obj: { case: "glyphs", value: glyph } }),
      { src: ResourceType.GLYPHS, id: "glyph-1" },
    ],
    [
      "WESTART whose member is another kind",
      res({ src: ResourceType.WESTART, id: "env-3", obj: { case: "suha", value: suha } }),
      { src: ResourceType.WESTART, id: "env-3", name: "" },
    ],
    [
      "SUCAI, which has no converter",
      res({ src: ResourceType.SUCAI, id: "env-4", position: 7, algorithm: "cf", version: "v2" }),
      { src: ResourceType.PLOM, id: "env-4", position: 7, algorithm: "cf", bdVersion: "v2" },
    ],
  ])("%s", (_label, envelope, expected) => {
    expect(ARTWorksModel.transformWith_RES(envelope)).toMatchObject(expected);
  });

  it("never changes the envelope, and the work shares nothing with it", () => {
    const envelope = res({ src: ResourceType.GLYPHS, id: "env", obj: { case: "glyphs", value: glyph } });
    // The bytes are taken before the conversion, so that a later comparison covers the whole
    // envelope, nested records included.
    const before = toBinary(RESSchema, envelope);
    const m = ARTWorksModel.transformWith_RES(envelope);
    // The work's nested records are changed after the conversion; if one were shared with the
    // envelope, its bytes would no longer match.
    m.glyph.char = "changed";
    m.counter.viewCount = 5;
    const s = ARTWorksModel.transformWith_SUHA(suha);
    // The same check for a direct conversion: the shared painting must still say true after the
    // copy is set to false.
    s.extraInfo.hasAudio = false;
    expect(toBinary(RESSchema, envelope)).toEqual(before);
    expect(suha.extraInfo?.hasAudio).toBe(true);
  });
});

describe("painting-list toJson", () => {
  it("repeats the id, writes the style's number and no author", () => {
    // The comparison is on text, so the order of the keys is fixed as well as their values, and an
    // added key such as the author would fail.
    expect(JSON.stringify(ARTWorksModel.transformWith_SUHA(suha).toJson())).toBe(
      '{"id":"suha-1","id_p":"suha-1","src":"SUHA","name":"早春图","desc":"北宋山水","age":"北宋","snapUrl":"s.jpg",' +
        '"thumbTileUrl":"t.jpg","thumbTileUrlx2":"t2.jpg","thumbTileStyle":1,"thumbTileWidth":40,"thumbTileHeight":30}',
    );
  });

  it("adds the glyph's geometry for a glyph only", () => {
    // The width 30.5 appears twice, once as the tile's and once inside `bound`, since a glyph's
    // tile size is taken from there.
    expect(JSON.stringify(ARTWorksModel.transformWith_GLYPH(glyph).toJson())).toBe(
      '{"id":"glyph-1","id_p":"glyph-1","src":"GLYPHS","name":"兰亭序(永)","desc":"","age":"东晋",' +
        '"snapUrl":"plain.png","thumbTileUrl":"colour.png","thumbTileUrlx2":"colour.png","thumbTileStyle":4,' +
        '"thumbTileWidth":30.5,"thumbTileHeight":40,"bound":{"x":1,"y":2,"width":30.5,"height":40},' +
        '"pySize":{"width":1000,"height":800},"coloringWidth":64,"coloringHeight":72}',
    );
    const notGlyph = new ARTWorksModel();
    // A filled glyph alone must not bring the geometry out: this work was never given the glyph
    // kind, and that kind is what decides.
    notGlyph.glyph = clone(GlyphSchema, glyph);
    expect(Object.keys(notGlyph.toJson())).not.toContain("bound");
  });

  it("writes numbers the host can read where a size is not finite", () => {
    const m = new ARTWorksModel();
    // `JSON.stringify` writes NaN and Infinity as null, so `toJson` has to replace them with 0
    // beforehand.
    m.thumbTileSize.width = Number.NaN;
    m.thumbTileSize.height = Number.POSITIVE_INFINITY;
    // Going through text and back shows what a reader of the JSON gets; comparing the object
    // directly would not exercise the null case.
    expect(JSON.parse(JSON.stringify(m.toJson()))).toMatchObject({ thumbTileWidth: 0, thumbTileHeight: 0 });
  });
});

describe("painting-list helpers", () => {
  // Names are matched exactly, so lower case, an empty text and a number written as text all end
  // at the default, CT_SUHA.
  it.each([
    ["CT_PLOM", CommnetType.CT_PLOM],
    ["CT_PERSONAL", CommnetType.CT_PERSONAL],
    ["ct_plom", CommnetType.CT_SUHA],
    ["", CommnetType.CT_SUHA],
    ["2", CommnetType.CT_SUHA],
  ])("commentTypeFromString(%j) is %i", (text, type) => {
    expect(ARTWorksModel.commentTypeFromString(text)).toBe(type);
  });

  it("shares the status texts and type names with the app-wide model", () => {
    // The expected texts come from the app-wide model and are not spelled out, so the two models
    // cannot drift apart for these codes unnoticed.
    for (const code of ["FIN", "DIS", "x"]) {
      expect(ARTWorksModel.getStatusString(code)).toBe(ARTAppWorksModel.getStatusString(code));
    }
    expect(ARTWorksModel.getSrcWithSrcStr("PLOM")).toBe(ResourceType.PLOM);
    // The lower-case name is not recognised and falls back to SUHA, which means a misspelt kind
    // reads as a painting without any error.
    expect(ARTWorksModel.getSrcWithSrcStr("plom")).toBe(ResourceType.SUHA);
  });
});
