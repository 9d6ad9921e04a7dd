/*
 * Checks the service against spies on the gRPC manager, so no request leaves the test. Lists are
 * tested for the page they ask for and for how success and failure reach the callback. Deletes run
 * through a table of three answers, each given to both delete calls, which must report alike.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { ListResourceAlbumResSchema, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { type ActionRes, ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { GrpcError } from "../../../../manager/GrpcError.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { CollectAlbumApiService as api } from "./CollectAlbumApiService.ts";

unitFixture();

// The spies replace methods on the shared manager itself, so they are put back before the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the collect tab's calls", () => {
  it("each list is one page of 1000 from 0, answered with its total and the text 获取成功", async () => {
    // One row with a total of 1200 tells the server's total apart from the row count, which would
    // be 1.
    const own = vi.spyOn(AlbumLegacyGRPCManager, "sync_getMyResourceAlbum").mockResolvedValue(
      create(ListResourceAlbumResSchema, {
        data: [create(ResourceAlbumSchema, { Id: "al-1" })],
        total: 1200,
      }),
    );
    // A rejected call must still reach the callback, with false, an empty list, a total of 0 and
    // the failure text.
    const noted = vi
      .spyOn(AlbumLegacyGRPCManager, "sync_getMyNoteAlbum")
      .mockRejectedValue(new GrpcError(14, "connect failed", "network"));
    const seen: unknown[] = [];
    await api.getMyResourceAlbum((ok, albums, total, message) =>
      seen.push([ok, albums.map((a) => a.Id), total, message]),
    );
    await api.getMyNoteAlbum((ok, albums, total, message) => seen.push([ok, albums.length, total, message]));
    // Reads skip and limit from the first request each spy received; both lists must ask for the
    // same page.
    expect(
      [own, noted].map((s) => [s.mock.calls[0]?.[0].page?.skip, s.mock.calls[0]?.[0].page?.limit]),
    ).toEqual([
      [0, 1000],
      [0, 1000],
    ]);
    expect(seen).toEqual([
      [true, ["al-1"], 1200, "获取成功"],
      [false, 0, 0, "网络错误，请求失败"],
    ]);
  });

  // Each row holds a name, the answer, the expected ok and the expected text. The last two both
  // fail, but the refusal shows the server's own message and the rejection the general network
  // text.
  it.each([
    ["done", () => Promise.resolve(create(ActionResSchema, { code: StateCode.SUCCESS })), true, "获取成功"],
    // A refusal the call itself reports as done is still no delete.
    [
      "refused",
      () => Promise.resolve(create(ActionResSchema, { code: StateCode.FAIL, message: "画单已锁定" })),
      false,
      "画单已锁定",
    ],
    [
      "unreachable",
      () => Promise.reject(new GrpcError(13, "internal", "server")),
      false,
      "网络错误，请求失败",
    ],
  ])("a delete %s: ok %j", async (_name, answer: () => Promise<ActionRes>, ok, text) => {
    const own = vi.spyOn(AlbumLegacyGRPCManager, "sync_deleteAlbum").mockImplementation(answer);
    const noted = vi.spyOn(AlbumLegacyGRPCManager, "sync_deleteNoteAlbum").mockImplementation(answer);
    const seen: unknown[] = [];
    // The callback gets ok, the response and the message; only the first and third are kept, as
    // the response is not under test.
    await api.deleteAlbum(["al-1", "al-2"], (...a) => seen.push([a[0], a[2]]));
    await api.deleteNoteAlbum(["al-3"], (...a) => seen.push([a[0], a[2]]));
    expect([own.mock.calls[0]?.[0].Ids, noted.mock.calls[0]?.[0].Ids]).toEqual([["al-1", "al-2"], ["al-3"]]);
    expect(seen).toEqual([
      [ok, text],
      [ok, text],
    ]);
  });
});
