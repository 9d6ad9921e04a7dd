/*
 * Checks how the detail page's service turns the outcome of a gRPC wrapper into one `(ok, value,
 * message)` callback. The wrappers on `AlbumLegacyGRPCManager` are replaced by spies, so the
 * service's requests can be read back from the spies' calls. `calls` runs a service method and
 * records what it hands to its callback, and a table crosses three writes with four kinds of
 * answer. The closing test lets the callback itself throw.
 */
import { create, toJson } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { callBackThrowing, unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  type GetAlbumLinesInfoRes,
  GetAlbumLinesInfoResSchema,
  ResourceAlbumSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { type ActionRes, ActionResSchema, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { GrpcError } from "../../../../manager/GrpcError.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { HuaListDetailDetailApiService as api } from "./HuaListDetailDetailApiService.ts";

const fx = unitFixture();

afterEach(() => {
  // The spies sit on a class the tests share; one left in place would go on answering in the next
  // test.
  vi.restoreAllMocks();
});

type Cb = (ok: boolean, value: ActionRes, message: string) => void;

/**
 * Collects the callbacks in a list instead of keeping the last one, so a second callback would
 * show up as a second entry. The list is read only after the service's own promise has resolved.
 */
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
    // `create(SortSchema)` leaves `by` empty, so that request carries no sort message and
    // `r.sort?.by` is undefined; a sort by "time" is passed on.
    expect(sent.mock.calls.map(([r]) => [r.albumId, r.page?.skip, r.page?.limit, r.sort?.by])).toEqual([
      ["al-1", 60, 30, undefined],
      ["al-1", 0, 30, "time"],
    ]);
    expect(seen.map(([ok, res, message]) => [ok, res.albumLinesTotal, message])).toEqual([
      [true, 75, "获取成功"],
    ]);
  });

  const writes = [
    ["a favourite write", "sync_note_album", (cb: Cb) => api.note_album("al-1", cb), "收藏成功"],
    ["publishing", "sync_updateAlbum", (cb: Cb) => api.publishAlbum("al-1", cb), "获取成功"],
    ["a note save", "sync_updateAlbumLine", (cb: Cb) => api.updateAlbumLine("ln-1", "新", cb), "更新成功"],
  ] as const;
  // The "done" row has no fourth element, so its expected text falls back to the write's own
  // `okText`: the server's 已收藏 must not replace it.
  const answers = [
    [
      "done",
      () => Promise.resolve(create(ActionResSchema, { code: StateCode.SUCCESS, message: "已收藏" })),
      true,
    ],
    // A refused write is no success, whatever the call's status says.
    [
      "refused",
      () => Promise.resolve(create(ActionResSchema, { code: StateCode.FAIL, message: "已达上限" })),
      false,
      "已达上限",
    ],
    [
      "unreachable",
      () => Promise.reject(new GrpcError(14, "connect failed", "network")),
      false,
      "网络错误，请求失败",
    ],
    [
      "rejected by the server",
      () => Promise.reject(new GrpcError(7, "只能修改自己的画单")),
      false,
      "只能修改自己的画单",
    ],
  ] as const;
  it.each(
    writes.flatMap(([what, wrapper, run, okText]) =>
      answers.map(([how, answer, ok, message]) => ({
        what,
        how,
        wrapper,
        run,
        answer,
        ok,
        message: message ?? okText,
      })),
    ),
  )("$what $how", async ({ wrapper, run, answer, ok, message }) => {
    // `wrapper` is one of three method names with different request types, so no single function
    // type fits the mock; hence the cast.
    vi.spyOn(AlbumLegacyGRPCManager, wrapper).mockImplementation(answer as never);
    const seen = await calls(run);
    expect(seen.map(([o, , m]) => [o, m])).toEqual([[ok, message]]);
  });

  it("publishing writes the state alone; a note goes as typed, an empty one too", async () => {
    const published = vi
      .spyOn(AlbumLegacyGRPCManager, "sync_updateAlbum")
      .mockResolvedValue(create(ActionResSchema, { code: StateCode.SUCCESS }));
    const saved = vi
      .spyOn(AlbumLegacyGRPCManager, "sync_updateAlbumLine")
      .mockResolvedValue(create(ActionResSchema, { code: StateCode.SUCCESS }));
    await calls((cb: Cb) => api.publishAlbum("al/1 x", cb));
    await calls((cb: Cb) => api.updateAlbumLine("ln-1", " 新 ", cb));
    await calls((cb: Cb) => api.updateAlbumLine("ln-2", "", cb));
    const [req] = published.mock.calls[0] ?? [];
    // `toJson` leaves out fields still at their default, so this exact object proves that the
    // state is the only field set in `data`, matching the mask.
    expect([req?.albumId, req?.mask?.fields, req?.data && toJson(ResourceAlbumSchema, req.data)]).toEqual([
      "al/1 x",
      ["state"],
      { state: "RAS_PUBLISH" },
    ]);
    expect(saved.mock.calls.map(([r]) => [r.albumLine?.Id, r.albumLine?.note])).toEqual([
      ["ln-1", " 新 "],
      ["ln-2", ""],
    ]);
  });

  // The rejected call takes the failure branch, whose callback then throws. That error must not
  // lead to another callback: one `false` and one report are expected.
  it("a fault in the page's callback is reported, never answered a second time", async () => {
    vi.spyOn(AlbumLegacyGRPCManager, "sync_getMyNoteInfo_resourceAlbum").mockRejectedValue(
      new GrpcError(14, "down", "network"),
    );
    const { oks, reports } = await callBackThrowing(fx, (cb) => api.getMyNoteInfo("al-1", cb));
    expect(oks).toEqual([false]);
    expect(reports).toHaveLength(1);
  });
});
