/*
 * Builds the protobuf requests behind the list form and passes them to AlbumLegacyGRPCManager.
 * Reading a list goes through `callBackOnce`, while create and update go through `settleWrite`;
 * results come back through the callback handed in. The helpers receive the gRPC call as a
 * closure, so they decide when it starts.
 */
import { create } from "@bufbuild/protobuf";
import {
  CreateResourceAlbumReqSchema,
  type ResourceAlbum,
  ResourceAlbumSchema,
  UpdateResourceAlbumReqSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { FieldMaskSchema, GetReqSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { callBackOnce } from "../../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { settleWrite, type WriteCompletion } from "../../../public/module/albumForm/AlbumWrites.ts";

/**
 * On failure `album` is an empty message and not undefined, so check `ok` before using it.
 */
export type AlbumCallback = (ok: boolean, album: ResourceAlbum, message: string) => void;
export type { WriteCompletion };

/**
 * Passed for reads and writes alike; the form shows its own success texts instead.
 */
const OK_TEXT = "获取成功";
const texts = AlbumLegacyGRPCManager.getExceptionMessage;

/** The module's own list form: the list it edits, and its create and update with the painting-list texts. */
export const CreateAlbumApiService = {
  getAlbum(id: string, callback: AlbumCallback): Promise<void> {
    const req = create(GetReqSchema, { Id: id });
    return callBackOnce(
      "CreateAlbumApiService.getAlbum",
      () => AlbumLegacyGRPCManager.sync_getAlbum(req),
      (album) => callback(true, album, OK_TEXT),
      (error) => callback(false, create(ResourceAlbumSchema), texts(error)),
    );
  },

  /** A refused create (code FAIL) completes as a failure with the server's reason. */
  create_album(album: ResourceAlbum, completion: WriteCompletion): Promise<void> {
    const req = create(CreateResourceAlbumReqSchema, { data: album });
    return settleWrite(
      "CreateAlbumApiService.create_album",
      () => AlbumLegacyGRPCManager.sync_createAlbum(req),
      texts,
      OK_TEXT,
      completion,
    );
  },

  update_album(album: ResourceAlbum, mask: readonly string[], completion: WriteCompletion): Promise<void> {
    // `mask` names the fields to change, such as ["name", "state"]. It is copied because the form
    // passes its own array, which later attempts extend.
    const req = create(UpdateResourceAlbumReqSchema, {
      albumId: album.Id,
      data: album,
      mask: create(FieldMaskSchema, { fields: [...mask] }),
    });
    return settleWrite(
      "CreateAlbumApiService.update_album",
      () => AlbumLegacyGRPCManager.sync_updateAlbum(req),
      texts,
      OK_TEXT,
      completion,
    );
  },
};
