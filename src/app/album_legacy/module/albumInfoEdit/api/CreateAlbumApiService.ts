import { create } from "@bufbuild/protobuf";
import {
  CreateResourceAlbumReqSchema,
  type ResourceAlbum,
  UpdateResourceAlbumReqSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import type { FieldMask } from "../../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import { settleWrite, type WriteCompletion } from "../../../public/module/albumForm/AlbumWrites.ts";

export type { WriteCompletion };

const OK_TEXT = "获取成功";
const texts = GRPCManager.getExceptionMessage;

/** The host's list form: create and update with the app-wide texts of a failed call. */
export const CreateAlbumApiService = {
  /** A refused create (code FAIL) completes as a failure with the server's reason. */
  create_album(album: ResourceAlbum, completion: WriteCompletion): Promise<void> {
    const req = create(CreateResourceAlbumReqSchema, { data: album });
    return settleWrite(
      "CreateAlbumApiService.create_album",
      () => GRPCManager.sync_createAlbum(req),
      texts,
      OK_TEXT,
      completion,
    );
  },

  update_album(album: ResourceAlbum, mask: FieldMask, completion: WriteCompletion): Promise<void> {
    const req = create(UpdateResourceAlbumReqSchema, { albumId: album.Id, data: album, mask });
    return settleWrite(
      "CreateAlbumApiService.update_album",
      () => GRPCManager.sync_updateAlbum(req),
      texts,
      OK_TEXT,
      completion,
    );
  },
};
