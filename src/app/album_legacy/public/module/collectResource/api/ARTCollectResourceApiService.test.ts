/*
 * Tests the sheet's calls, and the removal of works from a list, down to the request messages they
 * produce. An in-memory router transport takes the place of the network, so the real facades and
 * error mapping run in between. The handlers read the variables below when a call arrives, which
 * lets a test change the answer after the setup. Requests are recorded in `seen` for comparison.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture } from "../../../../../../../tests/unit/unitFixture.ts";
import {
  ListResourceAlbumResSchema,
  ResourceAlbumSchema,
} from "../../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema } from "../../../../../../generated/nuv2/common_pb.ts";
import { ResourceType, StateCode } from "../../../../../../generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../../../../../generated/nuv2/services/resource_album_service_pb.ts";
import { TouristService } from "../../../../../../generated/nuv2/services/tourist_service_pb.ts";
import { GrpcUtil } from "../../../../../manager/GrpcUtil.ts";
import { HuaListDetailEditApiService } from "../../../../module/huaListDetailEdit/api/HuaListDetailEditApiService.ts";
import { ARTCollectResourceApiService as api } from "./ARTCollectResourceApiService.ts";

/**
 * When set, the fake handlers throw it instead of answering.
 */
let failWith: ConnectError | null;
/**
 * The answer of the four writes. Its default text differs from each fixed success text, so a
 * server message leaking into a done write would fail the test.
 */
let writeAnswer: { code: StateCode; message: string };
/**
 * The requests in order of arrival.
 */
let seen: { method: string; req: Record<string, unknown> }[];

beforeEach(() => {
  // The fixture goes first; the transport factory is installed on top of it.
  installUnitFixture();
  failWith = null;
  writeAnswer = { code: StateCode.SUCCESS, message: "server text" };
  seen = [];
  const write = (method: string) => (req: unknown) => {
    // Recorded before the possible throw, so a failing call is still seen.
    seen.push({ method, req: req as Record<string, unknown> });
    if (failWith) throw failWith;
    return create(ActionResSchema, writeAnswer);
  };
  // Handlers are registered for the methods used here. The two favourite calls belong to
  // TouristService, the others to ResourceAlbumService.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(ResourceAlbumService, {
        list: (req) => {
          seen.push({ method: "list", req: req as unknown as Record<string, unknown> });
          if (failWith) throw failWith;
          // The answer is deliberately uneven: a2 comes before a1, and the total of 7 is larger
          // than the two rows. Sorting the rows, or counting them instead of passing the total on,
          // would show.
          return create(ListResourceAlbumResSchema, {
            data: [
              create(ResourceAlbumSchema, { Id: "a2", name: "乙", albumLinesTotal: 3, isJoined: true }),
              create(ResourceAlbumSchema, { Id: "a1", name: "甲" }),
            ],
            total: 7,
          });
        },
        joinAlbum: write("joinAlbum"),
        deleteResource: write("deleteResource"),
      });
      service(TouristService, { note: write("note"), removeNote: write("removeNote") });
    }),
  );
});

/**
 * Turns a callback call into a promise of its result. It settles on the callback, not on the
 * promise the call returns, so a callback that never comes ends in a timeout.
 */
function outcome(run: (cb: (ok: boolean, message: string) => void) => Promise<void>) {
  return new Promise<{ ok: boolean; message: string }>((resolve) => {
    void run((ok, message) => resolve({ ok, message }));
  });
}

/**
 * Columns: name, call, expected method, success text, expected request fields. The join sends the
 * resource type as an enum value, but the favourite calls send its name, such as "WESTART". The
 * removal comes from another service with an extra answer argument, which its row drops to fit the
 * common shape.
 */
const WRITES = [
  [
    "join",
    (cb: (ok: boolean, m: string) => void) =>
      api.addResourceToAlbum("al-1", "w1", ResourceType.WESTART, "笔记", cb),
    "joinAlbum",
    "已添加到画单",
    {
      albumId: "al-1",
      albumLines: [{ note: "笔记", resource: { src: ResourceType.WESTART, id: "w1" } }],
    },
  ],
  [
    "favourite",
    (cb: (ok: boolean, m: string) => void) => api.noteResource("w1", ResourceType.WESTART, cb),
    "note",
    "收藏成功",
    { src: "WESTART", resourceId: "w1", tags: [] },
  ],
  [
    "unfavourite",
    (cb: (ok: boolean, m: string) => void) => api.removeNoteResource("w1", ResourceType.SUHA, cb),
    "removeNote",
    "取消收藏成功",
    { src: "SUHA", resourceId: "w1" },
  ],
  [
    "removal",
    (cb: (ok: boolean, m: string) => void) =>
      HuaListDetailEditApiService.deleteResource("al-1", ["w1"], (ok, _res, m) => cb(ok, m)),
    "deleteResource",
    "删除成功",
    { albumId: "al-1", ids: ["w1"] },
  ],
] as const;

describe("ARTCollectResourceApiService and the removal of works", () => {
  it("lists up to 1000 lists for the work, in the order received, marked as the server marks them", async () => {
    const r = await new Promise<{ ok: boolean; ids: string[]; joined: boolean[]; total: number }>(
      (resolve) => {
        // The models are reduced to ids and marks, which is enough to show order and state.
        void api.getAlbums("w1", ResourceType.WESTART, (ok, albums, total) =>
          resolve({ ok, ids: albums.map((a) => a.id), joined: albums.map((a) => a.isJoined), total }),
        );
      },
    );
    expect(r).toEqual({ ok: true, ids: ["a2", "a1"], joined: [true, false], total: 7 });
    // toMatchObject compares the named fields and ignores others, such as the message's own type
    // name.
    expect(seen[0]?.req).toMatchObject({
      page: { skip: 0, limit: 1000 },
      src: ResourceType.WESTART,
      id: "w1",
    });
  });

  it("a failed list call answers no lists with the error text", async () => {
    failWith = new ConnectError("x", Code.Unavailable);
    const r = await new Promise<unknown[]>((resolve) => {
      void api.getAlbums("w1", ResourceType.WESTART, (...args) => resolve(args));
    });
    // The failure still supplies an empty array and a total of 0, so a caller can use its
    // arguments without a null check.
    expect(r).toEqual([false, [], 0, "网络错误，请求失败"]);
  });

  it.each(WRITES)(
    "%s: the request, and its fixed text when done",
    async (_n, run, method, okText, fields) => {
      expect(await outcome(run)).toEqual({ ok: true, message: okText });
      // Exactly one request per write: nothing is repeated and no other method is called.
      expect(seen.map((s) => s.method)).toEqual([method]);
      expect(seen[0]?.req).toMatchObject(fields);
    },
  );

  // The transport call succeeds here; the refusal is carried by the code inside the answer.
  it.each(WRITES)("%s: an answer with code FAIL is a failure with the server's text", async (_n, run) => {
    writeAnswer = { code: StateCode.FAIL, message: "画单已满" };
    expect(await outcome(run)).toEqual({ ok: false, message: "画单已满" });
  });

  it.each(WRITES)("%s: a failed call gives the painting lists' error text", async (_n, run) => {
    // NotFound is a case where the server's text reaches the user, unlike Unavailable above, which
    // gives the network text.
    failWith = new ConnectError("作品不存在", Code.NotFound);
    expect(await outcome(run)).toEqual({ ok: false, message: "作品不存在" });
  });
});
