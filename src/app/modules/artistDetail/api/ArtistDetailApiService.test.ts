/*
 * Checks the artist service against an in-memory Connect router, so real requests and answers pass
 * through the client code without a network. The router's handlers record works requests and read
 * two variables to decide how a follow is answered, and beforeEach puts all of it back to a
 * succeeding state. The tests look at the request sent, the arguments handed to callbacks, and the
 * difference between a refused answer, a failed call and a fault in the callback itself.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import {
  callBackThrowing,
  installUnitFixture,
  type UnitFixture,
} from "../../../../../tests/unit/unitFixture.ts";
import {
  ArtistPeriodItemSchema,
  ArtistPeriodViewSchema,
  type ListArtistWorksReq,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { ActionResSchema, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { ArtistService } from "../../../../generated/nuv2/services/artist_service_pb.ts";
import { TouristService } from "../../../../generated/nuv2/services/tourist_service_pb.ts";
import { RESSchema } from "../../../../generated/nuv2/works_pb.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { ArtistDetailApiService } from "./ArtistDetailApiService.ts";

let fx: UnitFixture;
let worksReqs: ListArtistWorksReq[];
/**
 * Read when the handler runs, not when it is installed, so a test can change it between calls.
 */
let followCode: StateCode;
let followThrows: boolean;

beforeEach(() => {
  fx = installUnitFixture();
  worksReqs = [];
  followCode = StateCode.SUCCESS;
  followThrows = false;
  // One handler serves both follow and unfollow. Its message is filled just for FAIL, so a test
  // can tell that the text came from the server.
  const follow = () => {
    // A thrown ConnectError is a failed call, unlike a FAIL code, which is a normal answer that
    // says no.
    if (followThrows) throw new ConnectError("down", Code.Unavailable);
    return create(ActionResSchema, {
      code: followCode,
      message: followCode === StateCode.FAIL ? "关注太频繁" : "",
    });
  };
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      // The cast lets the router be given just the methods these tests use.
      service(ArtistService, {
        get: () => ({ Id: "ca-1", name: "齐白石" }),
        listArtistWorks: (req: ListArtistWorksReq) => {
          worksReqs.push(req);
          // One row with a total of 40 keeps the list length and the server's total apart.
          return { data: [create(RESSchema, {})], total: 40 };
        },
        // Two periods hold three items together, so a count of items would give 3 where a count of
        // periods gives 2.
        listArtistPeriod: () => ({
          data: [
            create(ArtistPeriodViewSchema, {
              period: "早年",
              items: [create(ArtistPeriodItemSchema), create(ArtistPeriodItemSchema)],
            }),
            create(ArtistPeriodViewSchema, { period: "晚年", items: [create(ArtistPeriodItemSchema)] }),
          ],
        }),
      } as never);
      service(TouristService, { subscribeArtist: follow, unSubscribeArtist: follow } as never);
    }),
  );
});

/**
 * Gathers the arguments of each callback run and hands them over once the service's promise has
 * ended, so a missing or repeated callback shows in the array's length.
 */
function reported<A extends unknown[]>(run: (cb: (...a: A) => void) => Promise<void>): Promise<A[]> {
  const calls: A[] = [];
  return run((...a) => calls.push(a)).then(() => calls);
}

describe("ArtistDetailApiService", () => {
  it("asks a works page of 30 from the skip given and reports the server's total as is", async () => {
    const sort = create(SortSchema, { by: "yearOrder", asc: true });
    const calls = await reported<[boolean, unknown[], number, string]>((cb) =>
      ArtistDetailApiService.listArtistWorks("ca-1", cb, "SUFA", 60, sort),
    );
    // Comparing with a one-element array also proves that the callback ran exactly once.
    expect(calls.map(([ok, list, total, m]) => [ok, list.length, total, m])).toEqual([
      [true, 1, 40, "请求成功"],
    ]);
    // The limit of 30 is not an argument of the call; the service adds it to the skip of 60.
    const [req] = worksReqs;
    expect([
      req?.artistId,
      req?.resourceType,
      req?.page?.skip,
      req?.page?.limit,
      req?.sort?.by,
      req?.sort?.asc,
    ]).toEqual(["ca-1", "SUFA", 60, 30, "yearOrder", true]);
  });

  it("counts the periods received, not their items", async () => {
    const calls = await reported<[boolean, unknown[], number, string]>((cb) =>
      ArtistDetailApiService.listArtistPeriod("ca-1", cb),
    );
    expect(calls.map(([ok, list, n]) => [ok, list.length, n])).toEqual([[true, 2, 2]]);
  });

  it("a follow or unfollow hands back the server's answer as it came; a failed call throws", async () => {
    followCode = StateCode.FAIL;
    // FAIL must resolve like any other answer, since the caller reads the code and message itself.
    for (const fn of ["subscribeArtist", "unSubscribeArtist"] as const) {
      expect(await ArtistDetailApiService[fn]("ca-1")).toMatchObject({
        code: StateCode.FAIL,
        message: "关注太频繁",
      });
    }
    followThrows = true;
    await expect(ArtistDetailApiService.subscribeArtist("ca-1")).rejects.toMatchObject({
      code: Code.Unavailable,
    });
  });

  // Before, the page's own fault ran the same callback again as a failed call and was never reported.
  it.each([
    ["getArtistDetail", (cb: never) => ArtistDetailApiService.getArtistDetail("ca-1", cb)],
    [
      "listArtistWorks",
      (cb: never) => ArtistDetailApiService.listArtistWorks("ca-1", cb, "SUFA", 0, create(SortSchema)),
    ],
    ["listArtistPeriod", (cb: never) => ArtistDetailApiService.listArtistPeriod("ca-1", cb)],
  ] as const)(
    "a fault in the success callback of %s is reported, never called back as a failure",
    async (fn, run) => {
      // A single true means the callback was not run again with false after it threw; the error
      // appears in the reports, under the name of the function that was called.
      expect(await callBackThrowing(fx, run)).toEqual({
        oks: [true],
        reports: [["Error: page bug", `success callback of ArtistDetailApiService.${fn}`]],
      });
    },
  );
});
