/*
 * Pins down how `ProtoCodec` reads, writes, copies and compares messages. Many tests build bytes
 * by hand with `BinaryWriter`, decode them, and inspect either the message or the field tags of
 * its new encoding. The central rule is that an enum number the schema does not list leaves the
 * field it came in and is kept as an unknown field, so it still goes out on encoding. Later groups
 * check field presence, oneofs and copies that share no object with their source.
 */
import { create, type DescMessage, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { BinaryReader, BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { FeatureSet_EnumType, FileDescriptorProtoSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { AlbumLineInfoSchema, EnterResouceSchema } from "../../generated/nuv2/album_pb.ts";
import {
  ArtistRelationGraphSchema,
  FilterSchema,
  FilterTagSchema,
} from "../../generated/nuv2/artist_category_pb.ts";
import { ActionResSchema } from "../../generated/nuv2/common_pb.ts";
import {
  ArtistRelationType,
  HDPCounterSource,
  ResourceType,
  StateCode,
} from "../../generated/nuv2/enums_pb.ts";
import { ResourceRecommendResSchema, SearchOverviewResSchema } from "../../generated/nuv2/search_pb.ts";
import { AuthByTokenReqSchema } from "../../generated/nuv2/tourist_pb.ts";
import { file_nuv2_works, RESSchema, SuhaSchema, WestartSchema } from "../../generated/nuv2/works_pb.ts";
import { copyDescriptorData, ENUM_TYPE_OPEN, openEnumTwin, ProtoCodec } from "./ProtoCodec.ts";
import { randomMessage, seededRandom } from "./protocol/randomMessage.ts";

/** Field numbers and wire types of the top level of an encoding, in order. */
function tags(bytes: Uint8Array): string[] {
  // Each entry reads number, colon, wire type, so "2:2" is field 2 length-delimited and "4:0" is
  // field 4 as a varint.
  const r = new BinaryReader(bytes);
  const out: string[] = [];
  while (r.pos < r.len) {
    const [no, wt] = r.tag();
    out.push(`${no}:${wt}`);
    r.skip(wt, no);
  }
  return out;
}

/**
 * Collects a field's numbers whether they came one per tag or packed in one block, in the order of
 * the bytes. A re-encoded list can hold both forms, the listed values packed and the unlisted ones
 * after them.
 */
function varintsOf(bytes: Uint8Array, fieldNo: number): number[] {
  const r = new BinaryReader(bytes);
  const out: number[] = [];
  while (r.pos < r.len) {
    const [no, wt] = r.tag();
    if (no === fieldNo && wt === WireType.Varint) out.push(r.int32());
    else if (no === fieldNo && wt === WireType.LengthDelimited) {
      // The operand order matters: `uint32` reads the length and moves the reader, and only then
      // is `pos` the start of the block. Swapped, the end would fall short by the size of the
      // length prefix.
      const end = r.uint32() + r.pos;
      while (r.pos < end) out.push(r.int32());
    } else r.skip(wt, no);
  }
  return out;
}

/** A RES whose src is 23, a number ResourceType does not list, optionally with an unknown field 99. */
function resWithSrc23(withUnknown: boolean): Uint8Array {
  const w = new BinaryWriter();
  if (withUnknown) w.tag(99, WireType.Varint).int32(7);
  w.tag(1, WireType.Varint).int32(23);
  w.tag(2, WireType.LengthDelimited).string("r1");
  return w.finish();
}

describe("closed enums", () => {
  it("builds its twins without descriptor.proto's code: the same value, the same data", () => {
    expect(ENUM_TYPE_OPEN).toBe(FeatureSet_EnumType.OPEN);
    const proto = file_nuv2_works.proto;
    const copy = copyDescriptorData(proto);
    expect(copy.messageType[0]).not.toBe(proto.messageType[0]);
    expect(toBinary(FileDescriptorProtoSchema, copy)).toEqual(toBinary(FileDescriptorProtoSchema, proto));
    // Which fields are set lives in the messages' prototypes.
    const field = (p: typeof proto) => p.messageType[0]?.field[0];
    // The copy must keep the same prototype, where the defaults of unset fields are found, and the
    // same own keys, which mark the fields that are set.
    expect(Object.getPrototypeOf(field(copy))).toBe(Object.getPrototypeOf(field(proto)));
    expect(Object.keys(field(copy) ?? {})).toEqual(Object.keys(field(proto) ?? {}));
  });

  /** What reading through the twin and closing the enums gives: the rule every answer follows. */
  function throughTwin<S extends Parameters<typeof ProtoCodec.decode>[0]>(schema: S, bytes: Uint8Array) {
    // The twin reads enum numbers as they stand; closing then moves the unlisted ones out
    // according to the original schema. This two-step route is the reference that `decode` must
    // match.
    const message = fromBinary(openEnumTwin(schema), bytes);
    ProtoCodec.closeEnums(schema, message as never);
    return message;
  }

  const res = (src: number, unknown: boolean) => {
    const w = new BinaryWriter();
    w.tag(1, WireType.Varint).int32(src).tag(2, WireType.LengthDelimited).string("r1");
    if (unknown) w.tag(99, WireType.Varint).int32(7);
    return w.finish();
  };
  const feed = (...items: Uint8Array[]) => {
    const w = new BinaryWriter();
    for (const item of items) w.tag(1, WireType.LengthDelimited).bytes(item);
    return w.finish();
  };

  // The cases pair listed and unlisted numbers with and without other unknown fields, at the top
  // level, inside a list of messages and in a repeated enum.
  it.each([
    ["listed enum, nothing unknown", RESSchema, res(1, false)],
    ["listed enum beside an unknown field", RESSchema, res(1, true)],
    ["unlisted enum alone", RESSchema, res(23, false)],
    ["unlisted enum beside an unknown field", RESSchema, res(23, true)],
    [
      "unlisted enum deep in a list, beside an unknown field",
      ResourceRecommendResSchema,
      feed(res(1, false), res(23, true)),
    ],
    ["listed enums deep in a list", ResourceRecommendResSchema, feed(res(1, false), res(3, false))],
    [
      "unlisted numbers in a repeated enum",
      ArtistRelationGraphSchema,
      new BinaryWriter()
        .tag(5, WireType.LengthDelimited)
        .string("a")
        .tag(6, WireType.Varint)
        .int32(23)
        .tag(6, WireType.Varint)
        .int32(1)
        .finish(),
    ],
  ] as const)("reads %s exactly as through the twin", (_, schema, bytes) => {
    const ours = ProtoCodec.decode(schema, bytes);
    const reference = throughTwin(schema, bytes);
    expect(toBinary(schema, ours)).toEqual(toBinary(schema, reference as never));
    expect(ours).toEqual(reference);
  });

  it.each([
    ["alone", false],
    ["beside an unknown field", true],
  ])("reads an unlisted RES.src (%s) as SUHA and sends 23 back", (_, withUnknown) => {
    const res = ProtoCodec.decode(RESSchema, resWithSrc23(withUnknown));
    expect(res.src).toBe(ResourceType.SUHA);
    // `SUHA` here is only the value an unset field reads as. The 23 has left the field, so code
    // that asks whether `src` is set gets false.
    expect(isFieldSet(res, RESSchema.field.src)).toBe(false);
    expect(res.id).toBe("r1");
    const again = ProtoCodec.encode(RESSchema, res);
    expect(varintsOf(again, 1)).toEqual([23]);
    // Known fields are written first, so field 2 leads and the 23 follows under field 1 as an
    // unknown field. Decoding and encoding once more must give the same bytes.
    expect(tags(again).at(0)).toBe("2:2");
    expect(ProtoCodec.encode(RESSchema, ProtoCodec.decode(RESSchema, again))).toEqual(again);
  });

  it("applies the rule at depth, inside repeated messages", () => {
    const inner = resWithSrc23(true);
    const w = new BinaryWriter();
    w.tag(1, WireType.LengthDelimited).bytes(inner);
    w.tag(1, WireType.LengthDelimited).bytes(
      toBinary(RESSchema, create(RESSchema, { src: ResourceType.WESTART })),
    );
    w.tag(2, WireType.Varint).int32(2);
    const answer = ProtoCodec.decode(ResourceRecommendResSchema, w.finish());
    expect(answer.data.map((r) => r.src)).toEqual([ResourceType.SUHA, ResourceType.WESTART]);
    // Encoding the first envelope alone shows that its 23 is kept on that envelope and not on the
    // outer message.
    expect(varintsOf(toBinary(RESSchema, answer.data[0]), 1)).toEqual([23]);
  });

  it.each([
    ["packed", true],
    ["unpacked", false],
  ])("moves unlisted numbers out of a %s repeated enum and sends them back", (_, packed) => {
    const w = new BinaryWriter();
    // Listed and unlisted numbers alternate: 1, 23, 5, 40. The list keeps 1 and 5, and the
    // encoding gives 1, 5, 23, 40, so order holds within each group but not across them.
    const values = [ArtistRelationType.ART_TEACHER, 23, ArtistRelationType.ART_RIVAL, 40];
    if (packed) {
      // `fork` and `join` wrap the numbers in one length-prefixed block, the packed form; the
      // other branch writes a tag before each number.
      w.tag(6, WireType.LengthDelimited).fork();
      for (const v of values) w.int32(v);
      w.join();
    } else for (const v of values) w.tag(6, WireType.Varint).int32(v);
    const graph = ProtoCodec.decode(ArtistRelationGraphSchema, w.finish());
    expect(graph.relationTypes).toEqual([ArtistRelationType.ART_TEACHER, ArtistRelationType.ART_RIVAL]);

    const again = ProtoCodec.encode(ArtistRelationGraphSchema, graph);
    // The listed values stay packed; the unlisted follow as unknown fields, in their order.
    expect(tags(again)).toEqual(["6:2", "6:0", "6:0"]);
    expect(varintsOf(again, 6)).toEqual([1, 5, 23, 40]);
    expect(
      ProtoCodec.encode(ArtistRelationGraphSchema, ProtoCodec.decode(ArtistRelationGraphSchema, again)),
    ).toEqual(again);
  });

  it("closes the enums of a message decoded elsewhere", () => {
    const w = new BinaryWriter();
    w.tag(6, WireType.LengthDelimited).fork().int32(2).int32(99).join();
    // The library's own reader leaves 99 in the list. `closeEnums` then changes this message in
    // place, moving 99 to the unknown fields, so the encoding still yields 2 and 99.
    const graph = fromBinary(ArtistRelationGraphSchema, w.finish());
    expect(graph.relationTypes).toEqual([2, 99]);
    ProtoCodec.closeEnums(ArtistRelationGraphSchema, graph);
    expect(graph.relationTypes).toEqual([ArtistRelationType.ART_FRIEND]);
    expect(varintsOf(toBinary(ArtistRelationGraphSchema, graph), 6)).toEqual([2, 99]);
  });
});

describe("binary form", () => {
  it("writes unknown fields after the known ones, byte for byte", () => {
    const unknown = new BinaryWriter().tag(500, WireType.LengthDelimited).string("kept").finish();
    const w = new BinaryWriter();
    // Fields go in as 500, 8, 1 and must come out as 1, 8, 500.
    w.raw(unknown);
    w.tag(8, WireType.LengthDelimited).string("Title");
    w.tag(1, WireType.LengthDelimited).string("s1");
    const suha = ProtoCodec.decode(SuhaSchema, w.finish());
    const again = ProtoCodec.encode(SuhaSchema, suha);
    expect(tags(again)).toEqual(["1:2", "8:2", "500:2"]);
    expect(again.slice(again.length - unknown.length)).toEqual(unknown);
  });

  // Presence, not value, decides what is written: an empty text or a default enum that was
  // assigned still gets a tag, while a field never assigned gets none.
  it.each([
    [
      "a string assigned the empty text",
      toBinary(AlbumLineInfoSchema, create(AlbumLineInfoSchema, { note: "" })),
      ["2:2"],
    ],
    ["a string never assigned", toBinary(AlbumLineInfoSchema, create(AlbumLineInfoSchema)), []],
    [
      "an enum assigned its default",
      toBinary(
        EnterResouceSchema,
        create(EnterResouceSchema, {
          src: "RESOURCE_ALBUM",
          resourceId: "a",
          source: HDPCounterSource.SOURCE_DEFAULT,
        }),
      ),
      ["2:2", "3:2", "4:0"],
    ],
    [
      "a context left unset",
      toBinary(AuthByTokenReqSchema, create(AuthByTokenReqSchema, { token: "t" })),
      ["1:2"],
    ],
  ])("writes what is present: %s", (_, bytes, expected) => {
    expect(tags(bytes)).toEqual(expected);
  });

  it("reads an ActionRes without a code as NONE", () => {
    const res = ProtoCodec.decode(
      ActionResSchema,
      new BinaryWriter().tag(3, WireType.LengthDelimited).string("no").finish(),
    );
    expect(res.code).toBe(StateCode.NONE);
    expect(res.message).toBe("no");
  });

  it("keeps the oneof member read last", () => {
    // Fields 11 and 29 belong to the same oneof, so reading the second replaces the first, case
    // and value together.
    const w = new BinaryWriter();
    w.tag(11, WireType.LengthDelimited).bytes(toBinary(SuhaSchema, create(SuhaSchema, { Id: "suha" })));
    w.tag(29, WireType.LengthDelimited).bytes(toBinary(SuhaSchema, create(SuhaSchema, { Id: "huia" })));
    const res = ProtoCodec.decode(RESSchema, w.finish());
    expect(res.obj.case).toBe("huia");
    expect(res.obj.value?.Id).toBe("huia");
  });
});

describe("copies and filter lists", () => {
  it("copies deeply, unknown fields included, sharing nothing", () => {
    const w = new BinaryWriter();
    w.tag(1, WireType.LengthDelimited).string("作者");
    w.tag(3, WireType.LengthDelimited).bytes(
      toBinary(FilterTagSchema, create(FilterTagSchema, { tag: "a", label: "A" })),
    );
    w.tag(77, WireType.LengthDelimited).bytes(new Uint8Array([1, 2, 3]));
    const source = ProtoCodec.decode(FilterSchema, w.finish());
    // Taken before the copy is touched, so the last check can tell whether a later change to the
    // copy reached the source.
    const before = toBinary(FilterSchema, source);

    const copy = ProtoCodec.copy(FilterSchema, source);
    expect(toBinary(FilterSchema, copy)).toEqual(before);
    // The copy is changed in a nested message, in its list and in the bytes of an unknown field; a
    // shallow copy would let these through to the source.
    copy.tags[0].label = "changed";
    copy.tags.push(create(FilterTagSchema, { tag: "b" }));
    const unknown = copy.$unknown?.[0];
    if (!unknown) throw new Error("copy lost its unknown field");
    unknown.data[0] = 9;
    expect(toBinary(FilterSchema, source)).toEqual(before);
  });

  /** Every object reachable through a value's own properties, bytes included. */
  function objectsOf(value: unknown, found = new Set<object>()): Set<object> {
    // Objects already seen are returned at once, so shared references and cycles end the walk.
    if (typeof value !== "object" || value === null || found.has(value)) return found;
    found.add(value);
    // Byte arrays are counted as objects but not walked, since their elements are plain numbers.
    if (!(value instanceof Uint8Array)) for (const v of Object.values(value)) objectsOf(v, found);
    return found;
  }

  /** Two unknown fields, one of them bytes, after a message's own. */
  function withUnknown(bytes: Uint8Array): Uint8Array {
    const w = new BinaryWriter();
    w.raw(bytes);
    w.tag(900, WireType.LengthDelimited).bytes(new Uint8Array([4, 5, 6]));
    w.tag(901, WireType.Varint).int32(7);
    return w.finish();
  }

  it.each<[string, DescMessage]>([
    ["a Western work (a oneof of messages, timestamps, lists)", WestartSchema],
    ["an envelope (a oneof of every kind of work)", RESSchema],
    ["a search overview (lists of envelopes)", SearchOverviewResSchema],
    ["a filter (a list of messages)", FilterSchema],
  ])("a copy of %s reads and encodes as its source and shares no object with it", (_, schema) => {
    for (let seed = 1; seed <= 25; seed++) {
      const bytes = withUnknown(toBinary(schema, randomMessage(schema, seededRandom(seed))));
      const source = ProtoCodec.decode(schema, bytes);
      const copy = ProtoCodec.copy(schema, source);
      expect(toBinary(schema, copy)).toEqual(toBinary(schema, source));
      for (const field of schema.fields) {
        expect(isFieldSet(copy, field)).toBe(isFieldSet(source, field));
        // Unset fields read their defaults too.
        const name = (field.oneof ?? field).localName;
        // Members of a oneof live under the oneof's own name, such as `obj`, so that name is read
        // in place of the field's.
        expect((copy as Record<string, unknown>)[name]).toEqual((source as Record<string, unknown>)[name]);
      }
      // Equality cannot reveal sharing, so the objects reachable from both sides are intersected
      // and none may remain.
      const shared = [...objectsOf(copy)].filter((o) => objectsOf(source).has(o));
      expect(shared).toEqual([]);
    }
  });

  it("refuses to copy a message as another type", () => {
    const suha = create(SuhaSchema, { Id: "s" });
    // The cast gets past the type checker, so the refusal has to come at run time; the error names
    // the type the message really has.
    expect(() => ProtoCodec.copy(WestartSchema, suha as never)).toThrow(/nuv2.Suha/);
  });

  // Leaving `label` out keeps the field unset, which encodes differently from a label set to the
  // empty text.
  const tag = (t: string, label?: string) =>
    create(FilterTagSchema, label === undefined ? { tag: t } : { tag: t, label });
  const filter = (...tags: ReturnType<typeof tag>[]) => create(FilterSchema, { condition: "author", tags });

  it.each([
    ["equal lists", [filter(tag("a"), tag("b"))], [filter(tag("a"), tag("b"))], true],
    ["tags in another order", [filter(tag("a"), tag("b"))], [filter(tag("b"), tag("a"))], false],
    ["an empty label set against an absent one", [filter(tag("a", ""))], [filter(tag("a"))], false],
    ["different lengths", [filter(tag("a"))], [filter(tag("a")), filter()], false],
    ["two empty lists", [], [], true],
  ])("compares filter lists by encoding: %s", (_, a, b, same) => {
    expect(ProtoCodec.sameList(FilterSchema, a, b)).toBe(same);
  });

  it("copies a filter list value by value", () => {
    const list = [filter(tag("a")), filter(tag("b"))];
    const copy = ProtoCodec.copyList(FilterSchema, list);
    expect(ProtoCodec.sameList(FilterSchema, copy, list)).toBe(true);
    expect(copy[0]).not.toBe(list[0]);
    // Distinct outer messages are not enough: a nested tag is changed too, and the original must
    // still read "b".
    copy[1].tags[0].tag = "c";
    expect(list[1].tags[0].tag).toBe("b");
  });
});
