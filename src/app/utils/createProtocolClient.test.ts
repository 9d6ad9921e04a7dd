/*
 * Runs the client against an in-memory router transport whose two handlers return enum numbers
 * missing from the generated enums. A call goes through the handler, the transport and the codec,
 * and the tests look at the decoded answer. They pin where an unlisted number ends up: out of the
 * typed field and among the unknown fields, so that encoding the answer again still sends it.
 */
import { create, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { createRouterTransport } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { ListArtistRelationGraphResSchema } from "../../generated/nuv2/artist_category_pb.ts";
import { ArtistRelationType, ResourceType } from "../../generated/nuv2/enums_pb.ts";
import { ResourceRecommendResSchema } from "../../generated/nuv2/search_pb.ts";
import { AIRecommendation } from "../../generated/nuv2/services/ai_recommendation_pb.ts";
import { ArtistService } from "../../generated/nuv2/services/artist_service_pb.ts";
import { RESSchema } from "../../generated/nuv2/works_pb.ts";
import { createProtocolClient } from "./createProtocolClient.ts";

// A newer backend may send enum numbers this build does not know.
const unlisted = <T>(n: number) => n as T;

const transport = createRouterTransport(({ service }) => {
  service(ArtistService, {
    // The unlisted 23 sits between two listed numbers, so the test also sees that its neighbours
    // keep their order.
    listArtistRelationGraph: (req) =>
      create(ListArtistRelationGraphResSchema, {
        data: [{ artistId: req.artistId, relationTypes: [1, unlisted<ArtistRelationType>(23), 6] }],
        total: 1,
      }),
  });
  service(AIRecommendation, {
    editorChoice: () => {
      const res = create(RESSchema, { src: unlisted<ResourceType>(23), id: "w1" });
      // Field 99 gives the message an unknown field of its own before decoding adds another for
      // `src`.
      res.$unknown = [{ no: 99, wireType: WireType.Varint, data: new Uint8Array([7]) }];
      return create(ResourceRecommendResSchema, { data: [res] });
    },
  });
});

describe("createProtocolClient", () => {
  it("offers every method of the service and closes the enums of its answers", async () => {
    const artists = createProtocolClient(ArtistService, transport);
    // Both sides are sorted, so the order of the methods does not matter here.
    expect(Object.keys(artists).sort()).toEqual(ArtistService.methods.map((m) => m.localName).sort());

    const graph = await artists.listArtistRelationGraph({ artistId: "a1" });
    expect(graph.data[0].artistId).toBe("a1");
    expect(graph.data[0].relationTypes).toEqual([
      ArtistRelationType.ART_TEACHER,
      ArtistRelationType.ART_COLLABORATION,
    ]);
    // In `[6, [23]]` the 6 is the field number of `relationTypes`, not the listed enum value 6.
    expect(graph.data[0].$unknown?.map((u) => [u.no, [...u.data]])).toEqual([[6, [23]]]);
  });

  it("keeps an unlisted singular enum beside other unknown fields", async () => {
    const feed = await createProtocolClient(AIRecommendation, transport).editorChoice({});
    const res = feed.data[0];
    expect(res.src).toBe(ResourceType.SUHA);
    // `src` reads as member 0 yet counts as unset, so encoding does not write a 0 beside the kept
    // 23.
    expect(isFieldSet(res, RESSchema.field.src)).toBe(false);
    // Known fields come first, then the unknown ones in stored order: 99 from the answer, then the
    // moved field 1.
    const sentBack = new BinaryWriter().tag(2, WireType.LengthDelimited).string("w1");
    sentBack.tag(99, WireType.Varint).int32(7).tag(1, WireType.Varint).int32(23);
    expect(toBinary(RESSchema, res)).toEqual(sentBack.finish());
  });
});
