import { create } from "@bufbuild/protobuf";
import { DeleteResourceReqSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { type ActionRes, ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import { callBackOnce } from "../../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";

/** (ok, answer, text for a toast); nothing is thrown. */
export type EditCallback = (ok: boolean, res: ActionRes, message: string) => void;

/** The painting-list editor's calls. */
export const HuaListDetailEditApiService = {
  /** Takes the works `ids` out of the list; a refused write (code FAIL) calls back as a failure. */
  async deleteResource(albumId: string, ids: string[], callback: EditCallback): Promise<void> {
    const req = create(DeleteResourceReqSchema, { albumId, ids });
    await callBackOnce(
      "HuaListDetailEditApiService.deleteResource",
      () => AlbumLegacyGRPCManager.sync_deleteResource(req),
      (res) => {
        const outcome = readActionRes(res, { noneIs: "success" });
        callback(outcome.ok, res, outcome.ok ? "删除成功" : outcome.message);
      },
      (error) => callback(false, create(ActionResSchema), AlbumLegacyGRPCManager.getExceptionMessage(error)),
    );
  },
};
