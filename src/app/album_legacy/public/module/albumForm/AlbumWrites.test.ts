/*
 * Runs two separate copies of the list writes through one table of server answers, so that both
 * keep the same outcomes and differ just in their network text. Each copy calls its own facade,
 * whose methods are replaced by spies that resolve with an answer or reject with an error. The
 * last group checks how the module's form loads a list for editing.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema, FieldMaskSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import { GrpcError } from "../../../../manager/GrpcError.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { CreateAlbumApiService as HostFormApi } from "../../../module/albumInfoEdit/api/CreateAlbumApiService.ts";
import { CreateAlbumApiService as ModuleFormApi } from "../../../module/createAlbum/api/CreateAlbumApiService.ts";

/**
 * The completion's arguments without the answer record, which the outcome cases do not compare.
 */
type Outcome = [ok: boolean, message: string];

const album = create(ResourceAlbumSchema, { Id: "al-1", name: "山水" });
const answer = (code: StateCode, message = "") => create(ActionResSchema, { code, message });

afterEach(() => {
  // The spies sit on shared facades, so they are removed after each test.
  vi.restoreAllMocks();
});

/** Each form's copy of the two writes, over its own facade. */
const COPIES = [
  {
    copy: "the module's form",
    facade: AlbumLegacyGRPCManager,
    create: (done: (ok: boolean, _r: unknown, m: string) => void) => ModuleFormApi.create_album(album, done),
    // The two copies take the mask differently: a plain array of field names here, a FieldMask
    // message in the host's form.
    update: (done: (ok: boolean, _r: unknown, m: string) => void) =>
      ModuleFormApi.update_album(album, ["name"], done),
    network: "网络错误，请求失败",
  },
  {
    copy: "the host's form",
    facade: GRPCManager,
    create: (done: (ok: boolean, _r: unknown, m: string) => void) => HostFormApi.create_album(album, done),
    update: (done: (ok: boolean, _r: unknown, m: string) => void) =>
      HostFormApi.update_album(album, create(FieldMaskSchema, { fields: ["name"] }), done),
    network: "网络错误,请求失败,请检查网络",
  },
] as const;

describe.each(COPIES)("the list writes of $copy", ({ facade, create: createAlbum, update, network }) => {
  const answered = (res: unknown) => {
    // A function rather than a ready promise: the rejection is created when the write calls the
    // facade, so none exists without a handler, and both writes in a test get their own.
    const outcome = () => (res instanceof Error ? Promise.reject(res) : Promise.resolve(res));
    vi.spyOn(facade, "sync_createAlbum").mockImplementation(outcome as never);
    vi.spyOn(facade, "sync_updateAlbum").mockImplementation(outcome as never);
  };

  // A done write shows the fixed text: the first row's server message "创建成功" is dropped for
  // "获取成功". A refusal shows the server's message, or "操作失败" when that is empty.
  it.each([
    ["SUCCESS is done", answer(StateCode.SUCCESS, "创建成功"), [true, "获取成功"]],
    ["NONE counts as done", answer(StateCode.NONE), [true, "获取成功"]],
    [
      "FAIL is refused, with the server's reason",
      answer(StateCode.FAIL, "画单名称不能为空"),
      [false, "画单名称不能为空"],
    ],
    ["FAIL without a reason", answer(StateCode.FAIL), [false, "操作失败"]],
    ["an unreachable server", new GrpcError(14, "unavailable"), [false, network]],
  ] as const)("%s", async (_name, res, expected) => {
    answered(res);
    for (const write of [createAlbum, update]) {
      const outcomes: Outcome[] = [];
      await write((ok, _res, message) => outcomes.push([ok, message]));
      // Comparing the whole array also proves that the completion ran exactly once for each write.
      expect(outcomes).toEqual([expected]);
    }
  });

  it("sends the record, and for an update its id and mask", async () => {
    answered(answer(StateCode.SUCCESS));
    await createAlbum(() => {});
    await update(() => {});
    const created = vi.mocked(facade.sync_createAlbum).mock.calls[0]?.[0];
    const updated = vi.mocked(facade.sync_updateAlbum).mock.calls[0]?.[0];
    expect(created?.data?.name).toBe("山水");
    // The request goes out with no context set.
    expect(created?.context).toBeUndefined();
    // The id travels twice in an update, as albumId and inside the record, next to the mask that
    // names the changed fields.
    expect([updated?.albumId, updated?.data?.Id, updated?.mask?.fields]).toEqual(["al-1", "al-1", ["name"]]);
  });
});

describe("the module's form loads the list to edit", () => {
  // Code 5 passes the server's own message on, while code 13 hides "boom" behind the network text.
  it.each([
    ["found", create(ResourceAlbumSchema, { Id: "al-1", name: "山水" }), [true, "山水", "获取成功"]],
    ["not found", new GrpcError(5, "画单不存在"), [false, "", "画单不存在"]],
    ["the server failing", new GrpcError(13, "boom"), [false, "", "网络错误，请求失败"]],
  ])("%s", async (_name, res, expected) => {
    const loaded = res instanceof Error ? Promise.reject(res) : Promise.resolve(res);
    vi.spyOn(AlbumLegacyGRPCManager, "sync_getAlbum").mockReturnValue(loaded as never);
    const outcomes: unknown[] = [];
    // The callback reads loaded.name even after a failure, so a failed load must still hand over a
    // record; its name is then empty.
    await ModuleFormApi.getAlbum("al-1", (ok, loaded, message) => outcomes.push([ok, loaded.name, message]));
    expect(outcomes).toEqual([expected]);
    expect(vi.mocked(AlbumLegacyGRPCManager.sync_getAlbum).mock.calls[0]?.[0].Id).toBe("al-1");
  });
});
