/*
 * Checks the editor's three writes at the edge of the gRPC manager. The manager's methods are
 * replaced with spies that give a prepared answer, the service is called through a helper that
 * records its callbacks, and the tests compare both the request that went out and the outcome that
 * came back. No request reaches a server.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceType, StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { GrpcError } from "../../../../manager/GrpcError.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { HuaListDetailEditApiService as api } from "./HuaListDetailEditApiService.ts";

unitFixture();

afterEach(() => {
  // The spies sit on the manager object the tests share, so one left in place would answer for the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Collects the callbacks in a list, not a single value, so a write that called back twice, or not
 * at all, fails the comparison. The response itself is left out.
 */
function outcome(run: (cb: (ok: boolean, _res: unknown, message: string) => void) => Promise<void>) {
  const seen: [boolean, string][] = [];
  return run((ok, _res, message) => seen.push([ok, message])).then(() => seen);
}

const answers = {
  done: () => Promise.resolve(create(ActionResSchema, { code: StateCode.SUCCESS })),
  // A refusal arrives as a resolved promise: just the code inside the answer marks it as failed.
  refused: () =>
    Promise.resolve(create(ActionResSchema, { code: StateCode.FAIL, message: "作品不在画单中" })),
  // The raw text "connect failed" is not what the user gets; the expected message is the manager's
  // own wording.
  unreachable: () => Promise.reject(new GrpcError(14, "connect failed", "network")),
};

describe("the works editor's writes", () => {
  it("writes the whole order with its count, each line only its id and source type", async () => {
    const sent = vi.spyOn(AlbumLegacyGRPCManager, "sync_updateAlbumLines").mockImplementation(answers.done);
    // The position 7 is there to be dropped: the request must carry 0, the protobuf default of an
    // unset number, for both lines.
    const lines = [
      create(RESSchema, { id: "w2", src: ResourceType.HUIA, position: 7 }),
      create(RESSchema, { id: "w1", src: ResourceType.WESTART }),
    ];
    expect(await outcome((cb) => api.updateAlbumLines("al-1", 2, lines, cb))).toEqual([[true, "保存成功"]]);
    const [req] = sent.mock.calls[0] ?? [];
    expect([
      req?.albumId,
      req?.range,
      req?.albumLines.map((l) => [l.id, l.src, l.position]),
      req?.lineIds,
    ]).toEqual([
      "al-1",
      2,
      [
        ["w2", ResourceType.HUIA, 0],
        ["w1", ResourceType.WESTART, 0],
      ],
      [],
    ]);
  });

  it("joins one work by id and source type", async () => {
    const sent = vi.spyOn(AlbumLegacyGRPCManager, "sync_joinAlbum").mockImplementation(answers.done);
    expect(await outcome((cb) => api.joinAlbum("al-1", "w9", ResourceType.PLOM, cb))).toEqual([
      [true, "已添加到画单"],
    ]);
    const [req] = sent.mock.calls[0] ?? [];
    expect(req?.albumLines.map((l) => [l.resource?.id, l.resource?.src])).toEqual([
      ["w9", ResourceType.PLOM],
    ]);
    expect(req?.joinPositionInfo).toBeUndefined();
  });

  // A write the server refused is no success, whatever the call's status says.
  it.each([
    ["refused", answers.refused, [[false, "作品不在画单中"]]],
    ["unreachable", answers.unreachable, [[false, "网络错误，请求失败"]]],
  ] as const)(
    "an order write, a join and a removal %s call back as failures",
    async (_name, answer, seen) => {
      // The same answer is given to the three calls, as they share one path for turning an answer
      // into a callback.
      vi.spyOn(AlbumLegacyGRPCManager, "sync_updateAlbumLines").mockImplementation(answer);
      vi.spyOn(AlbumLegacyGRPCManager, "sync_joinAlbum").mockImplementation(answer);
      vi.spyOn(AlbumLegacyGRPCManager, "sync_deleteResource").mockImplementation(answer);
      expect(await outcome((cb) => api.updateAlbumLines("al-1", 0, [], cb))).toEqual(seen);
      expect(await outcome((cb) => api.joinAlbum("al-1", "w9", ResourceType.PLOM, cb))).toEqual(seen);
      expect(await outcome((cb) => api.deleteResource("al-1", ["w9"], cb))).toEqual(seen);
    },
  );
});
