/*
 * Checks which requests the Western artist's data functions send and how they hand back the
 * answers. An in-memory transport takes the server's place, so real protobuf messages pass through
 * the app's gRPC managers without a network. Each handler logs its method name and request before
 * answering, and the tests compare that log with the fields they expect. The follow answers are
 * read from variables that a test may change first.
 */
import { create, type Message } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode, SubscribeArtistType } from "../../../../generated/nuv2/enums_pb.ts";
import { ArtistService } from "../../../../generated/nuv2/services/artist_service_pb.ts";
import { ResourceService } from "../../../../generated/nuv2/services/resource_service_pb.ts";
import { TouristService } from "../../../../generated/nuv2/services/tourist_service_pb.ts";
import { WestartService } from "../../../../generated/nuv2/services/westart_service_pb.ts";
import { WestartSchema } from "../../../../generated/nuv2/works_pb.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { WestArtistDetailGrpcApi } from "./WestArtistDetailGrpcApi.ts";

/**
 * Requests in the order they arrived, each with the short name given to seen below.
 */
let reqs: [string, Message & Record<string, unknown>][];
let followCode: StateCode;
let followMessage: string;

beforeEach(() => {
  installUnitFixture();
  reqs = [];
  followCode = StateCode.SUCCESS;
  followMessage = "";
  // Wraps an answer in a handler that logs first. The answer is built per request, so a followCode
  // set inside a test still takes effect.
  const seen =
    <T>(name: string, answer: () => T) =>
    (req: Message & Record<string, unknown>) => {
      reqs.push([name, req]);
      return answer();
    };
  const follow = () => create(ActionResSchema, { code: followCode, message: followMessage });
  // Replaces the transport beneath GrpcUtil, so the code above it runs as in the app.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      // Only the methods used here are given, hence the cast; a call to another method of the
      // service would fail as unimplemented.
      service(ArtistService, {
        listWestartOfWestArtist: seen("works", () => ({
          data: [create(WestartSchema, { Id: "wa-1" }), create(WestartSchema, { Id: "wa-2" })],
          total: 45,
        })),
        artistWorksFilters: seen("filters", () => ({
          filters: [create(FilterSchema, { condition: "tags" })],
        })),
      } as never);
      service(ResourceService, { getCounterInfo: seen("counter", () => ({ isSubscribe: true })) } as never);
      service(TouristService, {
        getSubscribeArtistInfo: seen("state", () => ({ isSubscribe: true })),
        subscribeArtist: seen("subscribe", follow),
        unSubscribeArtist: seen("unsubscribe", follow),
      } as never);
      service(WestartService, { get: seen("work", () => create(WestartSchema, { Id: "wa-9" })) } as never);
    }),
  );
});

describe("WestArtistDetailGrpcApi", () => {
  it("asks 20 works from the skip with the filters and maps them", async () => {
    const filters = [create(FilterSchema, { condition: "tags" })];
    const page = await WestArtistDetailGrpcApi.listWorks("wr-1", 40, filters);
    // Two works come with a total of 45, which shows that the total is the server's figure and not
    // the length of the list.
    expect([page.total, page.works.map((w) => w.id)]).toEqual([45, ["wa-1", "wa-2"]]);
    const req = reqs[0]?.[1] ?? {};
    expect(req.Id).toBe("wr-1");
    expect(req.page).toMatchObject({ skip: 40, limit: 20 });
    expect((req.filters as unknown[]).length).toBe(1);
    // Filtering travels in filters alone; the request's other optional messages stay unset.
    expect([req.cond, req.sort, req.mask]).toEqual([undefined, undefined, undefined]);
    // The data function never sets a context, so its presence shows that the layer below added it.
    expect(req.context).toBeDefined();
  });

  // Each row holds the handler's log name, the call, and the fields its request must carry.
  it.each([
    [
      "filters",
      () => WestArtistDetailGrpcApi.getArtistWorksFilters("wr-1"),
      { artistId: "wr-1", modelOrigin: "WESTARTIST" },
    ],
    ["counter", () => WestArtistDetailGrpcApi.getCounter("wr-1"), { src: "WESTARTIST", id: "wr-1" }],
    [
      "state",
      () => WestArtistDetailGrpcApi.getSubscribeState("wr-1"),
      { type: SubscribeArtistType.SAT_WEST_ARTIST, artistId: "wr-1" },
    ],
    [
      "subscribe",
      () => WestArtistDetailGrpcApi.subscribe("wr-1"),
      { type: SubscribeArtistType.SAT_WEST_ARTIST, artistId: "wr-1" },
    ],
    [
      "unsubscribe",
      () => WestArtistDetailGrpcApi.unsubscribe("wr-1"),
      { type: SubscribeArtistType.SAT_WEST_ARTIST, artistId: "wr-1" },
    ],
    ["work", () => WestArtistDetailGrpcApi.getRepresentWork("wa-9"), { Id: "wa-9" }],
  ])("%s sends the Western artist's fields", async (name, run, fields) => {
    await run();
    // Comparing the whole list of names also proves that no second request went out.
    expect(reqs.map(([n]) => n)).toEqual([name]);
    // A partial match, since the request also carries fields that this table does not list.
    expect(reqs[0]?.[1]).toMatchObject(fields);
  });

  it("a follow or unfollow hands back the server's answer as it came, a refusal too", async () => {
    followCode = StateCode.FAIL;
    followMessage = "关注人数已达上限";
    // The functions are taken off their object and called bare, so they must not rely on this.
    for (const run of [WestArtistDetailGrpcApi.subscribe, WestArtistDetailGrpcApi.unsubscribe]) {
      // A refusal resolves with its code; it is not turned into an exception.
      expect(await run("wr-1")).toMatchObject({ code: StateCode.FAIL, message: "关注人数已达上限" });
    }
  });

  it("asks nothing for a representative work without an id, not even the context", async () => {
    // The spy watches without replacing the function. It proves that the empty id is caught before
    // any request is prepared.
    const context = vi.spyOn(GrpcUtil, "getContextReq");
    expect(await WestArtistDetailGrpcApi.getRepresentWork("")).toBeNull();
    expect(context).not.toHaveBeenCalled();
    expect(reqs).toEqual([]);
  });
});
