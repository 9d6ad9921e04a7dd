import { create } from "@bufbuild/protobuf";
import {
  AlbumLineInfoSchema,
  DeleteResourceReqSchema,
  JoinAlbumReqSchema,
  UpdateAlbumLinesReqSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { type ActionRes, ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import type { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { type RES, RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import { callBackOnce } from "../../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";

/** (ok, answer, text for a toast); nothing is thrown. */
export type EditCallback = (ok: boolean, res: ActionRes, message: string) => void;

/** A write: an answer refusing it (code FAIL) calls back as a failure with the server's message. */
function write(
  where: string,
  call: () => Promise<ActionRes>,
  okText: string,
  callback: EditCallback,
): Promise<void> {
  return callBackOnce(
    `HuaListDetailEditApiService.${where}`,
    call,
    (res) => {
      const outcome = readActionRes(res, { noneIs: "success" });
      callback(outcome.ok, res, outcome.ok ? okText : outcome.message);
    },
    (error) => callback(false, create(ActionResSchema), AlbumLegacyGRPCManager.getExceptionMessage(error)),
  );
}

/** The painting-list editor's calls. */
export const HuaListDetailEditApiService = {
  /** Takes the works `ids` out of the list. */
  deleteResource(albumId: string, ids: string[], callback: EditCallback): Promise<void> {
    const req = create(DeleteResourceReqSchema, { albumId, ids });
    return write(
      "deleteResource",
      () => AlbumLegacyGRPCManager.sync_deleteResource(req),
      "删除成功",
      callback,
    );
  },

  /** Adds one work; the backend decides where it goes. */
  joinAlbum(albumId: string, resourceId: string, src: ResourceType, callback: EditCallback): Promise<void> {
    const req = create(JoinAlbumReqSchema, {
      albumId,
      albumLines: [create(AlbumLineInfoSchema, { resource: create(RESSchema, { id: resourceId, src }) })],
    });
    return write("joinAlbum", () => AlbumLegacyGRPCManager.sync_joinAlbum(req), "已添加到画单", callback);
  },

  /** Writes the whole order: `lines` are every work of the list, `range` their count. */
  updateAlbumLines(
    albumId: string,
    range: number,
    lines: readonly RES[],
    callback: EditCallback,
  ): Promise<void> {
    const albumLines = lines.map((line) => create(RESSchema, { id: line.id, src: line.src }));
    const req = create(UpdateAlbumLinesReqSchema, { albumId, range, albumLines });
    return write(
      "updateAlbumLines",
      () => AlbumLegacyGRPCManager.sync_updateAlbumLines(req),
      "保存成功",
      callback,
    );
  },
};
