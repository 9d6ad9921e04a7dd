/*
 * Checks how the backend's work records become the one ARTWorksModel that the app shows. Sample
 * records are built once at the top and shared by the cases, so no converter may change them, and
 * one case compares their encoded bytes to prove it. Further cases cover the choice of converter
 * for an envelope, the kind an envelope counts as, the exact JSON text, and the small helpers for
 * counts, statuses, comment types and kind names.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { CommnetType, HDPType, ResourceType, ThumbTileStyle } from "../../../generated/nuv2/enums_pb.ts";
import {
  ArtistSignSchema,
  BookSchema,
  ProjectSchema,
  type RES,
  RESSchema,
  ResourceCompareSchema,
  SufaSchema,
  SuhaSchema,
  TouristResourceSchema,
  WestartSchema,
} from "../../../generated/nuv2/works_pb.ts";
import { ProtoCodec } from "../../utils/ProtoCodec.ts";
import { ARTWorksModel } from "./ARTWorksModel.ts";

/**
 * isUncertain is set together with an author, so the expected author is the name with the mark
 * appended: "范宽(传)".
 */
const suha = create(SuhaSchema, {
  Id: "suha-1",
  name: "溪山行旅图",
  desc: "巨峰壁立",
  age: "北宋",
  ageDetail: "约1000年",
  author: "范宽",
  isUncertain: true,
  authorId: "artist-7",
  owner: "故宫博物院",
  snapUrl: "https://img.example/s.jpg",
  thumbTileUrl: "https://img.example/t.jpg",
  thumbTileUrlx2: "https://img.example/t2.jpg",
  thumbTileStyle: ThumbTileStyle.TTS_B,
  thumbTileSize: { width: 300, height: 610 },
  size: "206.3×103.3",
  mediaType: "绢本",
  materialType: "水墨",
  styleType: "山水",
  tags: ["山水", "名作"],
  hdp: { src: HDPType.COLL, id: "hdp-1" },
  counter: { viewCount: 12, commentCnt: 3 },
  commentInfo: "款",
  otherCommentInfo: "跋",
  stampInfo: "印",
  ownerStampInfo: "藏印",
  referenceBook: "石渠宝笈",
  hasChildren: true,
});

/**
 * The author is empty while isUncertain is set, which tests the mark without a name. Only size is
 * given, and the converter is expected to fill both size and areaSize from it.
 */
const sufa = create(SufaSchema, {
  Id: "sufa-1",
  name: "兰亭序",
  author: "",
  isUncertain: true,
  size: "24.5×69.9",
  content: "永和九年",
  thumbTileSize: { width: 10, height: 20 },
});

/**
 * This record gives areaSize and no size, the reverse of the calligraphy sample; the model is
 * again expected to hold the same text in both.
 */
const westart = create(WestartSchema, {
  Id: "west-1",
  name: "星月夜",
  nameEn: "The Starry Night",
  author: "梵高",
  country: "荷兰",
  areaSize: "73.7×92.1",
  levelScore: 5,
  tags: ["后印象派"],
  counter: { viewCount: 99 },
});

const seal = create(ArtistSignSchema, {
  Id: "seal-1",
  artistId: "artist-7",
  pic: "https://img.example/seal.png",
  desc: "范宽之印",
  refer: "见于溪山行旅图",
});

const compare = create(ResourceCompareSchema, {
  Id: "cmp-1",
  title: "两本对比",
  coverUrl: "https://img.example/c.jpg",
});

/**
 * The width and height are fractions on purpose, so rounding to whole pixels would show up. The
 * status "DIS" also lets the conversion case check the derived status text.
 */
const personal = create(TouristResourceSchema, {
  Id: "own-1",
  title: "我的照片",
  desc: "自拍",
  thumbTileUrl: "https://img.example/own.jpg",
  thumbTileStyle: ThumbTileStyle.TTS_C,
  size: { width: 1.5, height: 2.25 },
  status: "DIS",
  tags: ["家"],
});

function res(init: Parameters<typeof create<typeof RESSchema>>[1]): RES {
  return create(RESSchema, init);
}

/** An envelope whose kind is a number our enum does not list, as a newer backend might send. */
function envelopeOfUnknownKind(): RES {
  // The envelope is written field by field on the wire: field 1 is the kind, 99, and field 2 the
  // id. The id must survive decoding, while the resulting model is expected to read as SUHA.
  const w = new BinaryWriter();
  w.tag(1, WireType.Varint).int32(99);
  w.tag(2, WireType.LengthDelimited).string("future-1");
  return ProtoCodec.decode(RESSchema, w.finish());
}

describe("app-wide ARTWorksModel converters", () => {
  it("copies a painting field by field, marking an attributed author", () => {
    // toMatchObject checks just the listed fields. The empty areaSize and content are listed
    // because a painting must not pick up what the calligraphy converter fills.
    const m = ARTWorksModel.transformWith_SUHA(suha);
    expect(m).toMatchObject({
      id: "suha-1",
      src: ResourceType.SUHA,
      name: "溪山行旅图",
      author: "范宽(传)",
      authorId: "artist-7",
      size: "206.3×103.3",
      areaSize: "",
      content: "",
      thumbTileStyle: ThumbTileStyle.TTS_B,
      referenceBook: "石渠宝笈",
      hasChildren: true,
      tags: ["山水", "名作"],
    });
    expect([m.thumbTileSize.width, m.thumbTileSize.height]).toEqual([300, 610]);
    expect([m.hdp.id, m.hdp.src, m.counter.commentCnt]).toEqual(["hdp-1", HDPType.COLL, 3]);
  });

  it("gives calligraphy both size texts and its transcription; an empty attributed author is the mark alone", () => {
    const m = ARTWorksModel.transformWith_SUFA(sufa);
    expect(m).toMatchObject({
      src: ResourceType.SUFA,
      author: "(传)",
      size: "24.5×69.9",
      areaSize: "24.5×69.9",
    });
    expect(m.content).toBe("永和九年");
  });

  // Each row holds a function instead of a finished model, so the conversion runs inside its own
  // test and a throw fails that row alone. A seal takes its name from desc and its description
  // from refer; its single picture serves as both snapshot and large tile.
  it.each([
    [
      "Western work",
      () => ARTWorksModel.fromWestart(westart),
      {
        src: ResourceType.WESTART,
        author: "梵高",
        country: "荷兰",
        nameEn: "The Starry Night",
        areaSize: "73.7×92.1",
        size: "73.7×92.1",
        levelScore: 5,
      },
    ],
    [
      "seal",
      () => ARTWorksModel.transformWith_YINZ(seal),
      {
        src: ResourceType.YINZ,
        name: "范宽之印",
        desc: "见于溪山行旅图",
        authorId: "artist-7",
        snapUrl: seal.pic,
        thumbTileUrlx2: seal.pic,
        thumbTileStyle: ThumbTileStyle.TTS_A,
      },
    ],
    [
      "comparison",
      () => ARTWorksModel.transformWith_COMPARE(compare),
      {
        src: ResourceType.COMPARE,
        name: "两本对比",
        thumbTileUrl: compare.coverUrl,
        thumbTileStyle: ThumbTileStyle.TTS_A,
      },
    ],
    [
      "own picture",
      () => ARTWorksModel.transformWith_TOURISTRESOURCE(personal),
      {
        src: ResourceType.PERSONAL,
        name: "我的照片",
        snapUrl: personal.thumbTileUrl,
        thumbTileStyle: ThumbTileStyle.TTS_C,
        status: "DIS",
        statusString: "处理中",
        tags: ["家"],
      },
    ],
  ])("converts a %s", (_label, convert, expected) => {
    expect(convert()).toMatchObject(expected);
  });

  it("keeps the real numbers of an own picture's size", () => {
    const m = ARTWorksModel.transformWith_TOURISTRESOURCE(personal);
    expect([m.thumbTileSize.width, m.thumbTileSize.height]).toEqual([1.5, 2.25]);
  });

  // Rows give a label, the envelope and the expected fields. The member that is set outweighs the
  // declared kind: SUHA carried as huia becomes HUIA. The record's Id outweighs the envelope's,
  // which steps in when the record's is empty or no converter reads the record, so the book gets
  // "book-9" and not "b".
  it.each<[string, RES | undefined, Partial<ARTWorksModel>]>([
    [
      "a painting",
      res({ src: ResourceType.SUHA, id: "env", obj: { case: "suha", value: suha } }),
      { src: ResourceType.SUHA, id: "suha-1", author: "范宽(传)" },
    ],
    [
      "a painting declared SUHA but carried as huia",
      res({ src: ResourceType.SUHA, obj: { case: "huia", value: suha } }),
      { src: ResourceType.HUIA, id: "suha-1", name: "溪山行旅图" },
    ],
    [
      "calligraphy",
      res({ src: ResourceType.SUFA, obj: { case: "sufa", value: sufa } }),
      { src: ResourceType.SUFA, id: "sufa-1" },
    ],
    [
      "a Western work",
      res({ obj: { case: "westart", value: westart } }),
      { src: ResourceType.WESTART, id: "west-1", country: "荷兰" },
    ],
    ["a seal", res({ obj: { case: "yinz", value: seal } }), { src: ResourceType.YINZ, name: "范宽之印" }],
    [
      "a record with an empty Id",
      res({ id: "env-2", obj: { case: "westart", value: create(WestartSchema, { name: "无题" }) } }),
      { src: ResourceType.WESTART, id: "env-2", name: "无题" },
    ],
    [
      "a book, which has no converter",
      res({
        src: ResourceType.SUHA,
        id: "book-9",
        obj: { case: "book", value: create(BookSchema, { Id: "b", title: "书" }) },
      }),
      { src: ResourceType.BOOK, id: "book-9", name: "" },
    ],
    [
      "a comparison, which has no envelope branch",
      res({ id: "cmp-env", obj: { case: "compare", value: compare } }),
      { src: ResourceType.COMPARE, id: "cmp-env", name: "" },
    ],
    [
      "a project: the declared kind decides",
      res({
        src: ResourceType.SUCAI,
        id: "p-1",
        obj: { case: "project", value: create(ProjectSchema, { Id: "x" }) },
      }),
      { src: ResourceType.SUCAI, id: "p-1" },
    ],
    [
      "no record at all",
      res({ src: ResourceType.SUHA, id: "bare-1" }),
      { src: ResourceType.SUHA, id: "bare-1", name: "", author: "" },
    ],
    ["an envelope of an unknown kind", envelopeOfUnknownKind(), { src: ResourceType.SUHA, id: "future-1" }],
    ["no envelope", undefined, { src: ResourceType.SUHA, id: "" }],
  ])("transformWith_RES of %s", (_label, envelope, expected) => {
    expect(ARTWorksModel.transformWith_RES(envelope)).toMatchObject(expected);
  });

  // For any other member the result is an empty Western work: the painting's envelope gives kind
  // WESTART and an empty id, although "env" was there to take.
  it("fromRes reads only the Western member and never falls back to the envelope's id", () => {
    expect(ARTWorksModel.fromRes(res({ obj: { case: "westart", value: westart } })).name).toBe("星月夜");
    const other = ARTWorksModel.fromRes(
      res({ src: ResourceType.SUHA, id: "env", obj: { case: "suha", value: suha } }),
    );
    expect(other).toMatchObject({ src: ResourceType.WESTART, id: "", name: "" });
  });

  it("never changes the source, and the model shares nothing with it", () => {
    // This is a function because the records must be encoded twice, before the conversions and
    // again after the models were edited.
    const encodeAll = () => [
      toBinary(SuhaSchema, suha),
      toBinary(SufaSchema, sufa),
      toBinary(WestartSchema, westart),
      toBinary(ArtistSignSchema, seal),
      toBinary(ResourceCompareSchema, compare),
      toBinary(TouristResourceSchema, personal),
    ];
    const before = encodeAll();
    const models = [
      ARTWorksModel.transformWith_SUHA(suha),
      ARTWorksModel.transformWith_SUFA(sufa),
      ARTWorksModel.fromWestart(westart),
      ARTWorksModel.transformWith_YINZ(seal),
      ARTWorksModel.transformWith_COMPARE(compare),
      ARTWorksModel.transformWith_TOURISTRESOURCE(personal),
      ARTWorksModel.transformWith_RES(res({ obj: { case: "huia", value: suha } })),
    ];
    // The edits reach the list and the three nested messages, the places where a plain assignment
    // in a converter would share an object with its source.
    for (const m of models) {
      m.tags.push("changed");
      m.counter.viewCount = -1;
      m.hdp.id = "changed";
      m.thumbTileSize.width = -1;
    }
    expect(encodeAll()).toEqual(before);
  });
});

describe("effectiveSrcWith_RES", () => {
  // Rows that expect WENWU, apart from wenwu itself, are those where the member does not decide
  // and the declared kind stands: both index members, sucai, project and an envelope with nothing
  // set.
  it.each<[RES["obj"]["case"], ResourceType]>([
    ["suha", ResourceType.SUHA],
    ["book", ResourceType.BOOK],
    ["plom", ResourceType.PLOM],
    ["photo", ResourceType.PHOTO],
    ["westart", ResourceType.WESTART],
    ["wenwu", ResourceType.WENWU],
    ["yinz", ResourceType.YINZ],
    ["compare", ResourceType.COMPARE],
    ["hdpSlice", ResourceType.HDPSLICE],
    ["personal", ResourceType.PERSONAL],
    ["sufa", ResourceType.SUFA],
    ["glyphs", ResourceType.GLYPHS],
    ["huia", ResourceType.HUIA],
    ["suhaIndex", ResourceType.WENWU],
    ["westIndex", ResourceType.WENWU],
    ["sucai", ResourceType.WENWU],
    ["project", ResourceType.WENWU],
    [undefined, ResourceType.WENWU],
  ])("member %s gives %i (declared WENWU)", (member, expected) => {
    const r = create(RESSchema, { src: ResourceType.WENWU });
    if (member) {
      // Each member's empty record is enough: only which member is set counts.
      const field = RESSchema.fields.find((f) => f.localName === member);
      // The empty record is created from the schema's own description of the member, so the table
      // needs no import for each type. The cast is needed because the compiler cannot link a
      // member name found at run time to its record type.
      if (field?.message) r.obj = { case: member, value: create(field.message) } as RES["obj"];
    }
    expect(ARTWorksModel.effectiveSrcWith_RES(r)).toBe(expected);
  });
});

describe("app-wide toJson", () => {
  // JSON text follows the order in which keys were added, so comparing strings fixes the order as
  // well as the values. Enums are written as names, and a new model starts as WESTART with style
  // TTS_U.
  it("writes the default model in the exact key order", () => {
    expect(JSON.stringify(new ARTWorksModel().toJson())).toBe(
      '{"id":"","src":"WESTART","name":"","desc":"","age":"","snapUrl":"","thumbTileUrl":"","thumbTileUrlx2":"",' +
        '"thumbTileStyle":"TTS_U","country":"","author":"","authorId":"","nameEn":"","areaSize":"","mediaType":"",' +
        '"materialType":"","owner":"","ageDetail":"","tags":[],"hdp":{"id":"","src":"PIC"}}',
    );
  });

  // The sample also has a size, a counter and comment texts, and none of them may appear. Its size
  // text does not move into areaSize either, which stays empty for a painting.
  it("writes member names and no field outside the list", () => {
    expect(JSON.stringify(ARTWorksModel.transformWith_SUHA(suha).toJson())).toBe(
      '{"id":"suha-1","src":"SUHA","name":"溪山行旅图","desc":"巨峰壁立","age":"北宋",' +
        '"snapUrl":"https://img.example/s.jpg","thumbTileUrl":"https://img.example/t.jpg",' +
        '"thumbTileUrlx2":"https://img.example/t2.jpg","thumbTileStyle":"TTS_B","country":"","author":"范宽(传)",' +
        '"authorId":"artist-7","nameEn":"","areaSize":"","mediaType":"绢本","materialType":"水墨","owner":"故宫博物院",' +
        '"ageDetail":"约1000年","tags":["山水","名作"],"hdp":{"id":"hdp-1","src":"COLL"}}',
    );
  });
});

describe("app-wide helpers", () => {
  // Shortening starts above 10000, not at it. From there the count is divided by 10000 and shown
  // with one decimal: 12345 is 1.2345 and reads "1.2万", while 10001 keeps its zero as "1.0万".
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "10000"],
    [10001, "1.0万"],
    [12345, "1.2万"],
    [123456, "12.3万"],
  ])("transformCountStr(%i) is %s", (n, text) => {
    expect(ARTWorksModel.transformCountStr(n)).toBe(text);
  });

  // Codes are case-sensitive, so "fin" is unknown. "constructor" is a name that plain objects
  // inherit, so a careless table lookup would find something there; it must read as unknown. Of
  // the listed codes, FIN and PRI alone can be selected.
  it.each([
    ["DEL", "已删除", false],
    ["FIN", "完成", true],
    ["PRI", "未公开", true],
    ["DIS", "处理中", false],
    ["FAIL", "处理失败", false],
    ["fin", "未知", false],
    ["", "未知", false],
    ["constructor", "未知", false],
  ])("status %s reads %s, selectable %s", (code, text, selectable) => {
    expect(ARTWorksModel.getStatusString(code)).toBe(text);
    expect(ARTWorksModel.canSelectTouristResourceStatus(code)).toBe(selectable);
  });

  // The kinds SUHAINDEX, PERSONAL and GLYPHS have no comment type of their own in this table and
  // share the one for paintings.
  it.each([
    [ResourceType.SUHA, CommnetType.CT_SUHA],
    [ResourceType.HUIA, CommnetType.CT_HUIA],
    [ResourceType.SUFA, CommnetType.CT_SUFA],
    [ResourceType.PLOM, CommnetType.CT_PLOM],
    [ResourceType.WESTART, CommnetType.CT_WESTART],
    [ResourceType.HDPSLICE, CommnetType.CT_HDP_SLICE],
    [ResourceType.BOOK, CommnetType.CT_BOOK],
    [ResourceType.PHOTO, CommnetType.CT_PHOTO],
    [ResourceType.WENWU, CommnetType.CT_WENWU],
    [ResourceType.SUHAINDEX, CommnetType.CT_SUHA],
    [ResourceType.SUCAI, CommnetType.CT_SUCAI],
    [ResourceType.PERSONAL, CommnetType.CT_SUHA],
    [ResourceType.GLYPHS, CommnetType.CT_SUHA],
  ])("comment type of resource type %i is %i", (type, comment) => {
    expect(ARTWorksModel.commentTypeFromResourceType(type)).toBe(comment);
  });

  // Names must match exactly, and whatever does not match reads as SUHA, including the empty text
  // and the lower-case "westart". "toString" is there because objects inherit it, so the lookup
  // must not accept inherited names.
  it.each([
    ["WESTART", ResourceType.WESTART],
    ["HUIA", ResourceType.HUIA],
    ["GLYPHS", ResourceType.GLYPHS],
    ["westart", ResourceType.SUHA],
    ["", ResourceType.SUHA],
    ["toString", ResourceType.SUHA],
    ["ARTIST", ResourceType.SUHA],
  ])("getSrcWithSrcStr(%j) is %i", (name, type) => {
    expect(ARTWorksModel.getSrcWithSrcStr(name)).toBe(type);
  });
});
