/*
 * Runs the artist request end to end against an in-memory router transport and a fake IndexedDB,
 * so request building, model mapping and the cache are exercised together. The transport records
 * each request and replies with whatever `answer` holds at that moment, and the number of recorded
 * requests shows whether the cache or the backend answered.
 */
import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type ListArtistReq, WestArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ArtistService } from "../../../../generated/nuv2/services/artist_service_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { CategoryArtistFileCache } from "../cache/CategoryArtistFileCache.ts";
import { CategoryArtistApiService } from "./CategoryArtistApiService.ts";

let fx: UnitFixture;
let requests: ListArtistReq[];
/**
 * Looked up on each request, so a test can replace it after the transport was set up, either with
 * other data or with a function that throws.
 */
let answer: () => { data: ReturnType<typeof create<typeof WestArtistSchema>>[] };

beforeEach(async () => {
  fx = installUnitFixture();
  fx.clock.advance(Date.UTC(2026, 11, 26, 4));
  requests = [];
  answer = () => ({
    data: [
      create(WestArtistSchema, { Id: "w1", name: "克劳德·莫奈", modelOrigin: "WESTARTIST", worksCount: 4 }),
      create(WestArtistSchema, { Id: "w2", name: "马奈" }),
    ],
  });
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(ArtistService, {
        listWestArtist: (req: ListArtistReq) => {
          requests.push(req);
          return answer();
        },
      } as never);
    }),
  );
  // The fake database outlives a single test; a record left for the same country would turn the
  // next test's expected miss into a hit.
  await CategoryArtistFileCache.clearAll();
});

/**
 * `requestArtists` starts the cache write without awaiting it. Twenty timer turns give the write
 * time to finish before the test asks again.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("CategoryArtistApiService.requestArtists", () => {
  it("asks the backend once on a miss with the whole country in one page, then answers from the cache", async () => {
    const first = await CategoryArtistApiService.requestArtists("法国 ");
    // "w2" was created without a works count, and an unset protobuf number reads as 0.
    expect(first.map((a) => [a.id, a.name, a.worksCount])).toEqual([
      ["w1", "克劳德·莫奈", 4],
      ["w2", "马奈", 0],
    ]);
    // The trailing space in the label has to reach the backend unchanged.
    expect(requests.map((r) => [r.country, r.page?.skip, r.page?.limit, r.context?.appKey])).toEqual([
      ["法国 ", 0, 10_000, "fixture-app"],
    ]);
    await settle();
    const second = await CategoryArtistApiService.requestArtists("法国 ");
    expect(second.map((a) => a.id)).toEqual(["w1", "w2"]);
    expect(requests).toHaveLength(1);
    expect(fx.log.filter((l) => l.startsWith("requestArtists"))).toEqual([
      "requestArtists(法国 ) → 缓存未命中,走网络",
      "requestArtists(法国 ) → 缓存命中 n=2,跳过网络",
    ]);
  });

  it("an empty country is not cached: the next call asks again", async () => {
    answer = () => ({ data: [] });
    expect(await CategoryArtistApiService.requestArtists("南非")).toEqual([]);
    // Any write must be over by now; otherwise the second request could merely mean that the cache
    // was not filled yet.
    await settle();
    await CategoryArtistApiService.requestArtists("南非");
    expect(requests).toHaveLength(2);
  });

  it("a failed call throws its GrpcError once, with no retry and nothing cached", async () => {
    answer = () => {
      throw new ConnectError("维护中", Code.Unavailable);
    };
    // Turns the rejection into a value so its class and code can both be checked from a single
    // call.
    const error = await CategoryArtistApiService.requestArtists("法国").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
    expect((error as GrpcError).code).toBe(Code.Unavailable);
    expect(requests).toHaveLength(1);
    // The key is a fixed prefix followed by the country label. The failed call throws before the
    // save is reached, so no settling is needed here.
    expect(await CategoryArtistFileCache.readText("art_category_artist_list_法国")).toBeUndefined();
  });
});
