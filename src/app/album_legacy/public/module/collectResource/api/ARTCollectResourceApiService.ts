import { create } from "@bufbuild/protobuf";
import {
  AlbumLineInfoSchema,
  JoinAlbumReqSchema,
  ListResourceAlbumReqSchema,
} from "../../../../../../generated/nuv2/album_pb.ts";
import { type ActionRes, PageSchema } from "../../../../../../generated/nuv2/common_pb.ts";
import type { ResourceType } from "../../../../../../generated/nuv2/enums_pb.ts";
import { NoteReqSchema, RemoveNoteReqSchema } from "../../../../../../generated/nuv2/tourist_pb.ts";
import { RESSchema } from "../../../../../../generated/nuv2/works_pb.ts";
import { readActionRes } from "../../../../../manager/ActionResult.ts";
import { resourceTypeName } from "../../../../../manager/BoostEventChannelManager.ts";
import { AlbumLegacyGRPCManager } from "../../../../manager/AlbumLegacyGRPCManager.ts";
import { ARTResourceAlbumModel } from "../../../../model/ARTResourceAlbumModel.ts";

/** (ok, text for a toast): every outcome of a write arrives here; nothing is thrown. */
export type WriteCallback = (ok: boolean, message: string) => void;
export type AlbumsCallback = (
  ok: boolean,
  albums: ARTResourceAlbumModel[],
  total: number,
  message: string,
) => void;

/** A refused write (code FAIL) is a failure with the server's text; NONE counts as done. */
function written(callback: WriteCallback, okText: string) {
  return (ok: boolean, res: ActionRes, message: string) => {
    if (!ok) return callback(false, message);
    const outcome = readActionRes(res, { noneIs: "success" });
    callback(outcome.ok, outcome.ok ? okText : outcome.message);
  };
}

/** The calls of the add-to-painting-list sheet. */
export const ARTCollectResourceApiService = {
  /** The signed-in user's lists, each marked when it already holds the work `id`. */
  async getAlbums(id: string, src: ResourceType, callback: AlbumsCallback): Promise<void> {
    const req = create(ListResourceAlbumReqSchema, {
      page: create(PageSchema, { skip: 0, limit: 1000 }),
      src,
      id,
    });
    await AlbumLegacyGRPCManager.getAlbums(req, (ok, res, message) => {
      if (!ok) return callback(false, [], 0, message);
      callback(
        true,
        res.data.map((a) => ARTResourceAlbumModel.transformWith_RESOURCEALBUM(a)),
        res.total,
        "",
      );
    });
  },

  async addResourceToAlbum(
    albumId: string,
    resourceId: string,
    src: ResourceType,
    note: string,
    callback: WriteCallback,
  ): Promise<void> {
    const req = create(JoinAlbumReqSchema, {
      albumId,
      albumLines: [
        create(AlbumLineInfoSchema, { resource: create(RESSchema, { src, id: resourceId }), note }),
      ],
    });
    await AlbumLegacyGRPCManager.joinAlbum(req, written(callback, "已添加到画单"));
  },

  async noteResource(resourceId: string, src: ResourceType, callback: WriteCallback): Promise<void> {
    const req = create(NoteReqSchema, { src: resourceTypeName(src), resourceId });
    await AlbumLegacyGRPCManager.note(req, written(callback, "收藏成功"));
  },

  async removeNoteResource(resourceId: string, src: ResourceType, callback: WriteCallback): Promise<void> {
    const req = create(RemoveNoteReqSchema, { src: resourceTypeName(src), resourceId });
    await AlbumLegacyGRPCManager.removeNote(req, written(callback, "取消收藏成功"));
  },
};
