// @vitest-environment node
import { connect, constants } from "node:http2";
import { create, type DescFile, type DescMethodUnary } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openEnumTwin } from "../../src/app/utils/ProtoCodec.ts";
import { CommnetType } from "../../src/generated/nuv2/enums_pb.ts";
import { AIRecommendation } from "../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { ArtistService } from "../../src/generated/nuv2/services/artist_service_pb.ts";
import { BaseService } from "../../src/generated/nuv2/services/base_service_pb.ts";
import { CategoryService } from "../../src/generated/nuv2/services/category_service_pb.ts";
import { ResourceAlbumService } from "../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { TouristCommentService } from "../../src/generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristResourceService } from "../../src/generated/nuv2/services/tourist_resource_service_pb.ts";
import { TouristService } from "../../src/generated/nuv2/services/tourist_service_pb.ts";
import { WestartService } from "../../src/generated/nuv2/services/westart_service_pb.ts";
import { SERVICES } from "./BackendRoutes.ts";
import { GARBAGE_BYTES } from "./faults/FaultInjector.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "./testing/testBackend.ts";

/** Every service the protocol's generated files declare, one file per service. */
const PROTOCOL_SERVICES = Object.values(
  import.meta.glob<Record<string, unknown>>("../../src/generated/nuv2/services/*_pb.ts", { eager: true }),
).flatMap((file) =>
  Object.entries(file)
    .filter(([name]) => name.startsWith("file_"))
    .flatMap(([, desc]) => (desc as DescFile).services),
);

/**
 * Catalogue reads below go out as `visitor`; calls on a user's own things, such as notes,
 * subscriptions and upload credentials, go out as `user`.
 */
const visitor = contextFor(TOURIST_TOKEN);
const user = contextFor(DEV_USER_TOKEN);

/** One raw gRPC call over HTTP/2 with a body of our choosing; resolves with the grpc-status. */
function rawGrpc(port: number, path: string, payload: Uint8Array): Promise<string> {
  // A generated client can only send messages it has serialised itself, so this talks HTTP/2
  // directly. The promise settles once: it rejects when the session fails, and resolves when the
  // response stream ends.
  return new Promise((resolve, reject) => {
    const session = connect(`http://127.0.0.1:${port}`);
    session.on("error", reject);
    const stream = session.request({
      [constants.HTTP2_HEADER_METHOD]: "POST",
      [constants.HTTP2_HEADER_PATH]: path,
      "content-type": "application/grpc+proto",
      te: "trailers",
    });
    // A gRPC server may put the status in the response headers when it sends no body, or in the
    // trailers after one. Both listeners write here, and an empty string at the end means neither
    // carried it.
    let status = "";
    stream.on("response", (headers) => {
      if (headers["grpc-status"] !== undefined) status = String(headers["grpc-status"]);
    });
    stream.on("trailers", (trailers) => {
      status = String(trailers["grpc-status"]);
    });
    // The body is thrown away, but the listener has to stay: a Node stream emits "end" only once
    // its data is consumed, and without that the promise would never resolve.
    stream.on("data", () => {});
    stream.on("end", () => {
      // Each call opens its own session, so it is closed here; an open one would keep its
      // connection to the backend alive after the test.
      session.close();
      resolve(status);
    });
    // The gRPC message prefix is one compression flag and a four-byte big-endian length.
    // `Buffer.alloc` zeroes the flag, meaning uncompressed. A payload of 3 bytes becomes 00 00 00
    // 00 03 and then the 3 bytes, 8 in all. The length is correct, so only the payload itself can
    // be at fault.
    const frame = Buffer.alloc(5 + payload.length);
    frame.writeUInt32BE(payload.length, 1);
    frame.set(payload, 5);
    stream.end(frame);
  });
}

describe("requests the backend must survive", () => {
  // One backend serves all the tests here, so its store and request log carry over from one test
  // to the next.
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    // If the start failed, `t` is still undefined; the optional call keeps that first error from
    // being joined by a second one.
    await t?.close();
  });

  it("serves every method of the protocol's 15 services: an empty request gets a status of the handler's own", async () => {
    expect(SERVICES.map((s) => s.typeName).sort()).toEqual(PROTOCOL_SERVICES.map((s) => s.typeName).sort());
    // The comparison above would also pass if both lists lost the same service or were both empty;
    // the fixed number rules that out. It has to change when the protocol gains a service.
    expect(SERVICES).toHaveLength(15);
    const transport = createGrpcTransport({ baseUrl: t.backend.url });
    const answers = await Promise.all(
      SERVICES.flatMap((service) =>
        service.methods.map(async (method) => {
          if (method.methodKind !== "unary") return [`${service.name}/${method.name}`, "not unary"] as const;
          // The three undefined arguments are the abort signal, the timeout and the headers.
          // `create` with no values gives a request with every field at its default, so it carries
          // no context or id either.
          const answer = transport.unary(
            method as DescMethodUnary,
            undefined,
            undefined,
            undefined,
            create(method.input),
          );
          // Both outcomes become a name, so one refused call does not reject the whole
          // `Promise.all`. An error that is not a ConnectError is turned into one with code
          // Unknown, which counts as broken below.
          const code = await answer.then(
            () => "OK",
            (error: unknown) => Code[ConnectError.from(error).code],
          );
          return [`${service.name}/${method.name}`, code] as const;
        }),
      ),
    );
    expect(answers).toHaveLength(94);
    // Unimplemented: no handler; Unknown or Internal: a handler that broke on the empty request.
    const broken = new Set(["Unimplemented", "Unknown", "Internal"]);
    // Comparing the filtered pairs with an empty list makes a failure print each broken method
    // with its code.
    expect(answers.filter(([, code]) => broken.has(code))).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `t`.
  it.each([
    [
      "a missing artist id",
      () => t.client(ArtistService).get({ context: visitor, Id: "" }),
      Code.InvalidArgument,
    ],
    [
      "a missing list id",
      () => t.client(ResourceAlbumService).getAlbumLinesInfo({ context: visitor }),
      Code.InvalidArgument,
    ],
    [
      "a missing work id",
      () => t.client(WestartService).get({ context: visitor, Id: " " }),
      Code.InvalidArgument,
    ],
    [
      "an id that names nothing",
      () => t.client(ArtistService).getWestArtist({ context: visitor, Id: "wr-x" }),
      Code.NotFound,
    ],
    [
      "a negative skip",
      () =>
        t
          .client(ArtistService)
          .listArtistWorks({ context: visitor, artistId: "ca-mifu", page: { skip: -20, limit: 30 } }),
      Code.InvalidArgument,
    ],
    [
      "a negative limit",
      () =>
        t.client(AIRecommendation).search({ context: visitor, keyword: "山", page: { skip: 0, limit: -1 } }),
      Code.InvalidArgument,
    ],
    [
      "an unknown sort key",
      () =>
        t
          .client(AIRecommendation)
          .search({ context: visitor, keyword: "山", sort: { by: "colour", asc: true } }),
      Code.InvalidArgument,
    ],
    [
      "an unknown filter condition",
      () =>
        t.client(CategoryService).list({
          context: visitor,
          id: "cat-theme-landscape",
          filters: [{ condition: "weight", tags: [{ tag: "1" }] }],
        }),
      Code.InvalidArgument,
    ],
    [
      "an unknown result category",
      () => t.client(AIRecommendation).search({ context: visitor, keyword: "山", categories: ["ALBUM"] }),
      Code.InvalidArgument,
    ],
    [
      "a condition that is not JSON",
      () =>
        t.client(TouristResourceService).listTouristResource({ context: user, cond: { jsonq: "{tags:" } }),
      Code.InvalidArgument,
    ],
    [
      "a resource kind that does not exist",
      () => t.client(TouristService).note({ context: user, src: "Suha", resourceId: "x" }),
      Code.InvalidArgument,
    ],
    [
      "another app's key",
      () =>
        t
          .client(TouristService)
          .getAbroadRegionList({ context: { appKey: "OTHER", tourToken: TOURIST_TOKEN } }),
      Code.PermissionDenied,
    ],
  ])("answers %s with a clean status", async (_case, call, code) => {
    expect(await codeOf(call())).toBe(code);
  });

  it("cuts an oversized limit to the cap and still reports the whole total", async () => {
    const answer = await t.client(ArtistService).listWestArtist({
      context: visitor,
      country: "法国",
      page: { skip: 0, limit: 2_147_483_647 },
    });
    // The largest int32 as limit still brings back every row of this list, more than 3000, so the
    // 200 seen in the search below does not apply here.
    expect(answer.total).toBeGreaterThan(3000);
    expect(answer.data).toHaveLength(answer.total);
    const capped = await t.client(AIRecommendation).search({
      context: visitor,
      keyword: "",
      categories: ["WESTART"],
      page: { skip: 0, limit: 1_000_000 },
    });
    // `total` counts the matches before the cut: 200 rows come back out of more than 10,000.
    expect(capped.westart?.data).toHaveLength(200);
    expect(capped.westart?.total).toBeGreaterThan(10_000);
  });

  it("reads an enum number it does not list as the first member, as the protocol says", async () => {
    // Clients built on the open-enum twins can send numbers the closed enums do not list.
    const transport = createGrpcTransport({ baseUrl: t.backend.url });
    const comments = createClient(openEnumTwin(TouristCommentService), transport);
    const targetId = "hu-000001";
    const asFirst = await comments.listComment({ context: visitor, type: CommnetType.CT_SUHA, targetId });
    const unknown = await comments.listComment({ context: visitor, type: 99 as CommnetType, targetId });
    expect(unknown.total).toBe(asFirst.total);
    // The calls were awaited in turn, so the last matching entry belongs to the one that sent 99.
    // The log shows no `type` for it.
    const logged = t.backend.log.entries({ method: "TouristCommentService/listComment" }).at(-1);
    expect(logged?.fields.type).toBeUndefined();

    const base = createClient(openEnumTwin(BaseService), transport);
    // Reading an unlisted number as the first member does not mean accepting it: this method and
    // `subscribeArtist` below answer InvalidArgument.
    expect(await codeOf(base.getSTS({ context: user, bucketType: 999 as never }))).toBe(Code.InvalidArgument);
    const tourist = createClient(openEnumTwin(TouristService), transport);
    expect(
      await codeOf(tourist.subscribeArtist({ context: user, type: 77 as never, artistId: "ca-mifu" })),
    ).toBe(Code.InvalidArgument);
  });

  it("answers bytes that are no request as gRPC servers do, INTERNAL, and keeps serving", async () => {
    expect(await rawGrpc(t.backend.port, "/nuv2.ArtistService/get", GARBAGE_BYTES)).toBe(
      String(Code.Internal),
    );
    // An empty payload is framed as five zero bytes, a valid empty message, so the unknown method
    // name is the only thing wrong here.
    expect(await rawGrpc(t.backend.port, "/nuv2.ArtistService/nothing", new Uint8Array())).toBe(
      String(Code.Unimplemented),
    );
    // This has to come after the two raw calls: an ordinary answer now shows that they did not
    // bring the backend down.
    expect((await t.client(ArtistService).get({ context: visitor, Id: "ca-mifu" })).name).toBe("米芾");
  });
});
