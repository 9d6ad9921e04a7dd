/*
 * Fixes the stored JSON text of messages from both directions. The writing tests compare exact
 * strings, so a change in key order, presence or number format fails here before it can make texts
 * already stored unreadable. The reading tests check that written text comes back as the same
 * message, that unfamiliar tag and enum numbers are skipped, and that malformed input ends in
 * TagNumberJsonError. One writing case goes through ProtoCodec.decode, because that is where
 * unlisted enum numbers leave their field.
 */
import { create, type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import {
  ArtistRelationGraphSchema,
  FilterSchema,
  FilterTagSchema,
  GetAgeFilterResSchema,
} from "../../generated/nuv2/artist_category_pb.ts";
import { GetPersonalStorageStatsResSchema } from "../../generated/nuv2/comment_gallery_pb.ts";
import { BoundSchema } from "../../generated/nuv2/common_pb.ts";
import { ArtistRelationType, StateCode } from "../../generated/nuv2/enums_pb.ts";
import { SuhaSchema } from "../../generated/nuv2/works_pb.ts";
import { ProtoCodec } from "./ProtoCodec.ts";
import { TagNumberJson, TagNumberJsonError } from "./TagNumberJson.ts";

/**
 * The message is built while the table is collected, but writing it is put off behind a closure,
 * so an exception from the writer fails its own named case and not the whole table.
 */
function row<Desc extends DescMessage>(
  name: string,
  schema: Desc,
  message: MessageShape<Desc>,
  json: string,
) {
  return { name, write: () => TagNumberJson.writeToJson(schema, message), json };
}

describe("writing", () => {
  it.each([
    row("an empty message", FilterSchema, create(FilterSchema), "{}"),
    row(
      "present fields only, an assigned 0 included, the empty list left out",
      FilterTagSchema,
      create(FilterTagSchema, { tag: "宋", docCount: 0 }),
      '{"1":"宋","3":0}',
    ),
    row(
      "an enum as its number",
      GetPersonalStorageStatsResSchema,
      create(GetPersonalStorageStatsResSchema, { code: StateCode.FAIL }),
      '{"1":2}',
    ),
    row(
      "int64 as decimal strings, a present 0 included",
      GetPersonalStorageStatsResSchema,
      create(GetPersonalStorageStatsResSchema, { usedBytes: 0n, totalBytes: 9007199254740993n }),
      '{"4":"0","5":"9007199254740993"}',
    ),
    row(
      "keys in numeric, not textual, order",
      SuhaSchema,
      create(SuhaSchema, {
        sliceStatus: 1,
        otherAuthors: ["甲"],
        ctime: { seconds: -5n, nanos: 1 },
        Id: "s",
      }),
      '{"1":"s","2":{"1":"-5","2":1},"10":["甲"],"71":1}',
    ),
    row(
      "floats, integral ones as integers, and the non-finite ones as strings",
      BoundSchema,
      create(BoundSchema, {
        x: 3,
        y: 0.5,
        width: Number.NaN,
        height: Number.POSITIVE_INFINITY,
        degrees: Number.NEGATIVE_INFINITY,
      }),
      '{"1":3,"2":0.5,"3":"NaN","4":"Infinity","5":"-Infinity"}',
    ),
    row(
      "a present empty message as an empty object",
      GetAgeFilterResSchema,
      create(GetAgeFilterResSchema, { filter: {} }),
      '{"1":{}}',
    ),
    row(
      "repeated enums and messages as arrays in list order",
      FilterSchema,
      create(FilterSchema, { name: "n", tags: [{ label: "b" }, { label: "a", attachFilter: { py: "A" } }] }),
      '{"1":"n","3":[{"2":"b"},{"2":"a","4":{"2":"A"}}]}',
    ),
  ])("$name", ({ write, json }) => {
    // Compared as text, not as parsed objects, since parsing would hide a wrong key order or
    // different spacing.
    expect(write()).toBe(json);
  });

  it("leaves unknown fields and unlisted enum numbers out", () => {
    const w = new BinaryWriter();
    // Field 6 is packed by hand as the numbers ART_FAMILY (4) and 23, which the enum does not
    // list. The writer copies enum lists as they stand, so 23 is missing from the result because
    // decode has already moved it to the unknown fields, where it joins tag 90.
    w.tag(6, WireType.LengthDelimited).fork().int32(ArtistRelationType.ART_FAMILY).int32(23).join();
    w.tag(90, WireType.Varint).int32(1);
    const graph = ProtoCodec.decode(ArtistRelationGraphSchema, w.finish());
    expect(TagNumberJson.writeToJson(ArtistRelationGraphSchema, graph)).toBe('{"6":[4]}');
  });
});

describe("reading", () => {
  it("reads back what it wrote, presence included", () => {
    const filter = create(FilterSchema, {
      name: "年代",
      condition: "age",
      tags: [
        { tag: '["宋","元"]', label: "宋元", docCount: 12, attachFilter: { age: "宋", country: "" } },
        { tag: "明", label: "" },
      ],
    });
    const back = TagNumberJson.fromJson(FilterSchema, TagNumberJson.writeToJson(FilterSchema, filter));
    // Comparing encodings also catches lost presence: a field that was set to its default value
    // and came back unset would give different bytes.
    expect(toBinary(FilterSchema, back)).toEqual(toBinary(FilterSchema, filter));

    // 2^63 - 1 has no exact JavaScript number. Stored as a JSON number it would round up to 2^63
    // and fail the range check, so this pair shows that the decimal string is needed.
    const stats = create(GetPersonalStorageStatsResSchema, { usedBytes: -1n, totalBytes: 2n ** 63n - 1n });
    const statsBack = TagNumberJson.fromJson(
      GetPersonalStorageStatsResSchema,
      TagNumberJson.writeToJson(GetPersonalStorageStatsResSchema, stats),
    );
    expect([statsBack.usedBytes, statsBack.totalBytes]).toEqual([-1n, 2n ** 63n - 1n]);

    const bound = TagNumberJson.fromJson(BoundSchema, '{"1":"NaN","2":"-Infinity","3":1.5}');
    expect([bound.x, bound.y, bound.width]).toEqual([Number.NaN, Number.NEGATIVE_INFINITY, 1.5]);
  });

  it("skips numeric keys that name no field and enum numbers the enum does not list", () => {
    // The key "x" under 9 would be an error in a message that is read, yet it passes here, because
    // the value of an unknown tag is not looked into. Tag 77 shows the same skipping one level
    // down.
    const tag = TagNumberJson.fromJson(FilterTagSchema, '{"2":"甲","9":{"x":[1]},"4":{"77":"?","2":"J"}}');
    expect(toBinary(FilterTagSchema, tag)).toEqual(
      toBinary(FilterTagSchema, create(FilterTagSchema, { label: "甲", attachFilter: { py: "J" } })),
    );
    // A dropped number leaves no gap: the list closes up to two members in their original order.
    const graph = TagNumberJson.fromJson(ArtistRelationGraphSchema, '{"6":[1,23,6]}');
    expect(graph.relationTypes).toEqual([
      ArtistRelationType.ART_TEACHER,
      ArtistRelationType.ART_COLLABORATION,
    ]);
  });

  it.each([
    ["text that is not JSON", FilterSchema, '{"1":'],
    ["a top level that is no object", FilterSchema, '[{"1":"a"}]'],
    ["a key that is no tag number", FilterSchema, '{"name":"a"}'],
    ["a nested key that is no tag number", FilterSchema, '{"3":[{"tag":"a"}]}'],
    ["a number for a string", FilterSchema, '{"1":5}'],
    ["a null value", FilterSchema, '{"1":null}'],
    ["an object for a list", FilterSchema, '{"3":{"1":"a"}}'],
    ["a list for a message", FilterTagSchema, '{"4":[]}'],
    ["a string for an int32", FilterTagSchema, '{"3":"5"}'],
    ["a fraction for an int32", FilterTagSchema, '{"3":1.5}'],
    ["an int32 out of range", FilterTagSchema, '{"3":2147483648}'],
    ["digits with a sign error for an int64", GetPersonalStorageStatsResSchema, '{"4":"1-2"}'],
    ["an int64 out of range", GetPersonalStorageStatsResSchema, '{"4":"9223372036854775808"}'],
    ["a string for an enum", GetPersonalStorageStatsResSchema, '{"1":"SUCCESS"}'],
    ["a string for a bool", SuhaSchema, '{"4":"true"}'],
    ["a word for a float", BoundSchema, '{"1":"nan"}'],
  ])("fails on %s", (_, schema, text) => {
    // Checking the class matters, since some inputs would otherwise surface as foreign errors:
    // '{"1":' makes JSON.parse throw a SyntaxError, and BigInt would do the same for "1-2". The
    // out-of-range rows, 2147483648 and 9223372036854775808, sit exactly one above the signed
    // maximum.
    expect(() => TagNumberJson.fromJson(schema, text)).toThrow(TagNumberJsonError);
  });
});
