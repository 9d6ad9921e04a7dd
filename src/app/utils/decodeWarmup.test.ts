/*
 * Encodes made-up messages and reads them back to see how much of a type the warm-up reaches. A
 * field the exemplar leaves out is a reader that the warm-up never runs.
 */
import { type DescField, type DescMessage, fromBinary } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { describe, expect, it } from "vitest";
import {
  AggregateSearchResSchema,
  SearchOverviewCategoryDataSchema,
  SearchOverviewResSchema,
} from "../../generated/nuv2/search_pb.ts";
import { WestartSchema } from "../../generated/nuv2/works_pb.ts";
import { exemplarBytes, warmDecoding } from "./decodeWarmup.ts";

/**
 * Narrows one message type to two oneof cases; every other message keeps all its fields.
 */
const westartAndArtists = (message: DescMessage, field: DescField) =>
  message.typeName !== SearchOverviewCategoryDataSchema.typeName ||
  ["westart", "westArtist"].includes(field.localName);

describe("a made-up answer to warm the decoder", () => {
  it("reads every kept case of a oneof in a list, with every scalar field of its message set", () => {
    const answer = fromBinary(
      SearchOverviewResSchema,
      exemplarBytes(SearchOverviewResSchema, westartAndArtists),
    );
    const data = answer.categoryList[0]?.data ?? [];
    // Two kept cases make `variantsOf` return 2, so the list holds one element for each case.
    expect(data.map((d) => d.obj.case)).toEqual(["westart", "westArtist"]);
    const westart = data[0]?.obj.value;
    if (data[0]?.obj.case !== "westart" || !westart) throw new Error("no westart hit");
    const work = reflect(WestartSchema, westart as never);
    // `isSet` goes by presence, so a scalar the exemplar skipped shows up by name.
    const unset = WestartSchema.fields.filter((f) => f.fieldKind === "scalar" && !work.isSet(f));
    expect(unset.map((f) => f.name)).toEqual([]);
  });

  it("decodes every field of a whole answer without a failure", () => {
    expect(() => warmDecoding(AggregateSearchResSchema)).not.toThrow();
    // Keeping no field gives an empty message, so the baseline is zero bytes.
    expect(exemplarBytes(AggregateSearchResSchema).length).toBeGreaterThan(
      exemplarBytes(AggregateSearchResSchema, () => false).length,
    );
  });
});
