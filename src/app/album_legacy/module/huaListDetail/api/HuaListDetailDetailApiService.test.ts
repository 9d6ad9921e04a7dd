import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { callBackThrowing, unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  type GetAlbumLinesInfoRes,
  GetAlbumLinesInfoResSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { GrpcError } from "../../../../manager/GrpcError.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { HuaListDetailDetailApiService as api } from "./HuaListDetailDetailApiService.ts";

const fx = unitFixture();

afterEach(() => {
  vi.restoreAllMocks();
});

function calls<T>(run: (cb: (ok: boolean, value: T, message: string) => void) => Promise<void>) {
  const seen: [boolean, T, string][] = [];
  return run((ok, value, message) => seen.push([ok, value, message])).then(() => seen);
}

describe("the detail page's calls", () => {
  it("a page asks 30 from its offset, without a sort that names no field", async () => {
    const sent = vi
      .spyOn(AlbumLegacyGRPCManager, "sync_getAlbumLinesInfo")
      .mockResolvedValue(create(GetAlbumLinesInfoResSchema, { albumLinesTotal: 75 }));
    const seen = await calls<GetAlbumLinesInfoRes>((cb) =>
      api.getAlbumLinesInfo("al-1", 60, create(SortSchema), [], cb),
    );
    await calls((cb) => api.getAlbumLinesInfo("al-1", 0, create(SortSchema, { by: "time" }), [], cb));
    expect(sent.mock.calls.map(([r]) => [r.albumId, r.page?.skip, r.page?.limit, r.sort?.by])).toEqual([
      ["al-1", 60, 30, undefined],
      ["al-1", 0, 30, "time"],
    ]);
    expect(seen.map(([ok, res, message]) => [ok, res.albumLinesTotal, message])).toEqual([
      [true, 75, "获取成功"],
    ]);
  });

  it.each([
    [
      "done",
      () => Promise.resolve(create(ActionResSchema, { code: StateCode.SUCCESS, message: "已收藏" })),
      true,
      "收藏成功",
    ],
    // A refused write is no success, whatever the call's status says.
    [
      "refused",
      () => Promise.resolve(create(ActionResSchema, { code: StateCode.FAIL, message: "收藏已达上限" })),
      false,
      "收藏已达上限",
    ],
    [
      "unreachable",
      () => Promise.reject(new GrpcError(14, "connect failed", "network")),
      false,
      "网络错误，请求失败",
    ],
    [
      "rejected by the server",
      () => Promise.reject(new GrpcError(7, "只能收藏公开画单")),
      false,
      "只能收藏公开画单",
    ],
  ])("a favourite write %s", async (_name, answer, ok, message) => {
    vi.spyOn(AlbumLegacyGRPCManager, "sync_note_album").mockImplementation(answer);
    const seen = await calls((cb) => api.note_album("al-1", cb));
    expect(seen.map(([o, , m]) => [o, m])).toEqual([[ok, message]]);
  });

  it("a fault in the page's callback is reported, never answered a second time", async () => {
    vi.spyOn(AlbumLegacyGRPCManager, "sync_getMyNoteInfo_resourceAlbum").mockRejectedValue(
      new GrpcError(14, "down", "network"),
    );
    const { oks, reports } = await callBackThrowing(fx, (cb) => api.getMyNoteInfo("al-1", cb));
    expect(oks).toEqual([false]);
    expect(reports).toHaveLength(1);
  });
});
