/*
 * Feeds the codec damaged input and checks that it either returns a message or throws an Error.
 * The first test derives its input from random valid messages and from noise, and passes each
 * piece through `attempt`, which also checks that accepted input encodes stably. The other tests
 * use hand-built bytes that must fail.
 */
import { type DescMessage, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { GetAlbumLinesInfoResSchema } from "../../../generated/nuv2/album_pb.ts";
import { PlomArtistSchema, TagCategorySchema } from "../../../generated/nuv2/artist_category_pb.ts";
import { AggregateSearchResSchema, SearchOverviewResSchema } from "../../../generated/nuv2/search_pb.ts";
import {
  GlyphSchema,
  HDPicSchema,
  SufaSchema,
  SuhaSchema,
  TouristSchema,
} from "../../../generated/nuv2/works_pb.ts";
import { ProtoCodec } from "../ProtoCodec.ts";
import { randomMessage, seededRandom } from "./randomMessage.ts";

type Outcome = "value" | "error";

/** Decoding either yields a message that encodes again stably, or throws an Error; nothing else. */
function attempt(schema: DescMessage, bytes: Uint8Array): Outcome {
  let message: ReturnType<typeof ProtoCodec.decode>;
  try {
    message = ProtoCodec.decode(schema, bytes);
  } catch (e) {
    // This expectation sits in the catch block, so its own failure leaves `attempt` and fails the
    // test instead of counting as an outcome.
    expect(e).toBeInstanceOf(Error);
    return "error";
  }
  // The input itself is not compared, since damaged bytes that still decode may encode
  // differently. Only the second round must repeat the first.
  const again = toBinary(schema, message);
  expect(toBinary(schema, ProtoCodec.decode(schema, again))).toEqual(again);
  return "value";
}

const largest = [
  SufaSchema,
  SuhaSchema,
  PlomArtistSchema,
  HDPicSchema,
  TouristSchema,
  GlyphSchema,
  AggregateSearchResSchema,
  SearchOverviewResSchema,
  GetAlbumLinesInfoResSchema,
];

describe("decoding malformed bytes", () => {
  it.each(largest.map((s) => [s.name, s] as const))(
    "%s: truncated, mutated and random bytes",
    (_, schema) => {
      // The seed depends on the schema alone, not on the clock.
      const rnd = seededRandom(0x5eed ^ schema.fields.length);
      const outcomes = new Set<Outcome>();
      for (let sample = 0; sample < 3; sample++) {
        const valid = toBinary(schema, randomMessage(schema, rnd));
        const cuts = Math.min(valid.length, 200);
        // Spreads the cuts over the message: 1000 bytes give prefixes of 0, 5, 10 up to 995, while
        // a message of 200 bytes or fewer gives every proper prefix.
        for (let i = 0; i < cuts; i++)
          outcomes.add(attempt(schema, valid.subarray(0, Math.floor((i * valid.length) / cuts))));
        for (let i = 0; i < 200; i++) {
          const mutated = valid.slice();
          mutated[Math.floor(rnd() * mutated.length)] = Math.floor(rnd() * 256);
          outcomes.add(attempt(schema, mutated));
        }
      }
      for (let i = 0; i < 300; i++) {
        const noise = new Uint8Array(Math.floor(rnd() * 64)).map(() => Math.floor(rnd() * 256));
        outcomes.add(attempt(schema, noise));
      }
      // Both outcomes must occur, or the samples would have tested only one path.
      expect([...outcomes].sort()).toEqual(["error", "value"]);
    },
  );

  // A tag byte is the field number times 8 plus the wire type, so 0x0c is field 1 with type 4 and
  // 0x0f is field 1 with type 7.
  it.each([
    [
      "a length far beyond the end",
      new BinaryWriter()
        .tag(1, WireType.LengthDelimited)
        .uint32(0x7fffffff)
        .raw(new Uint8Array([1, 2]))
        .finish(),
    ],
    ["a varint that never ends", new Uint8Array([0x08, ...new Array(12).fill(0xff)])],
    ["a group end without its start", new Uint8Array([0x0c])],
    ["an unused wire type", new Uint8Array([0x0f, 0x00])],
    ["invalid UTF-8 in a string", new Uint8Array([0x0a, 0x02, 0xc3, 0x28])],
  ])("fails cleanly on %s", (_, bytes) => {
    expect(() => ProtoCodec.decode(SuhaSchema, bytes)).toThrow(Error);
  });

  it("fails cleanly on nesting deeper than the decoder allows", () => {
    // Each pass wraps the bytes so far as field 4, which leaves the leaf 500 levels down.
    let bytes: Uint8Array = new BinaryWriter().tag(1, WireType.LengthDelimited).string("leaf").finish();
    for (let depth = 0; depth < 500; depth++) {
      bytes = new BinaryWriter().tag(4, WireType.LengthDelimited).bytes(bytes).finish();
    }
    expect(() => ProtoCodec.decode(TagCategorySchema, bytes)).toThrow(/recursion/);
  });
});
