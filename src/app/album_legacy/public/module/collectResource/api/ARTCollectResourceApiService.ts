/*
 * Turns the sheet's actions into requests and reports each result through a callback. Every method
 * builds its message first and then hands the call to callBackOnce, directly for the list query or
 * through `written` for the three writes. The object keeps no state, so calls do not affect each
 * other here; holding back a repeated tap is up to the caller.
 */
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
import { callBackOnce } from "../../../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../../../manager/AlbumLegacyGRPCManager.ts";
import { ARTResourceAlbumModel } from "../../../../model/ARTResourceAlbumModel.ts";

/** (ok, text for a toast): every outcome of a write arrives here; nothing is thrown. */
export type WriteCallback = (ok: boolean, message: string) => void;
/**
 * On failure the array is empty, the total 0 and `message` holds the text to show; on success
 * `message` is empty.
 */
export type AlbumsCallback = (
  ok: boolean,
  albums: ARTResourceAlbumModel[],
  total: number,
  message: string,
) => void;

/** A write's one callback: a refused write (code FAIL) is a failure with the server's text; NONE counts as done. */
function written(where: string, call: () => Promise<ActionRes>, callback: WriteCallback, okText: string) {
  // `where` is prefixed with the service name to label the call. `call` is passed unstarted, so
  // callBackOnce starts it and routes its failure to the error branch.
  return callBackOnce(
    `ARTCollectResourceApiService.${where}`,
    call,
    (res) => {
      // A completed call is not yet a done write, so the answer's code decides. For example, FAIL
      // with "画单已满" gives (false, "画单已满"), while SUCCESS gives `okText` whatever the server wrote.
      const outcome = readActionRes(res, { noneIs: "success" });
      callback(outcome.ok, outcome.ok ? okText : outcome.message);
    },
    (error) => callback(false, AlbumLegacyGRPCManager.getExceptionMessage(error)),
  );
}

/** The calls of the add-to-painting-list sheet. */
export const ARTCollectResourceApiService = {
  /** The signed-in user's lists, each marked when it already holds the work `id`. */
  async getAlbums(id: string, src: ResourceType, callback: AlbumsCallback): Promise<void> {
    // One page from the start, with no further page requested: lists after the first 1000 do not
    // appear. `src` and `id` name the work, so the server can mark the lists that hold it.
    const req = create(ListResourceAlbumReqSchema, {
      page: create(PageSchema, { skip: 0, limit: 1000 }),
      src,
      id,
    });
    // The rows keep the server's order, and `total` is the server's number, which can exceed the
    // length of the array.
    await callBackOnce(
      "ARTCollectResourceApiService.getAlbums",
      () => AlbumLegacyGRPCManager.sync_getAlbums(req),
      (res) =>
        callback(
          true,
          res.data.map((a) => ARTResourceAlbumModel.transformWith_RESOURCEALBUM(a)),
          res.total,
          "",
        ),
      (error) => callback(false, [], 0, AlbumLegacyGRPCManager.getExceptionMessage(error)),
    );
  },

  // Adds one work per call, though the request takes an array of lines. The note belongs to that
  // line, not to the list.
  async addResourceToAlbum(
    albumId: string,
    resourceId: string,
    src: ResourceType,
    note: string,
    callback: WriteCallback,
  ): Promise<void> {
    // Here `src` stays an enum value inside the nested resource.
    const req = create(JoinAlbumReqSchema, {
      albumId,
      albumLines: [
        create(AlbumLineInfoSchema, { resource: create(RESSchema, { src, id: resourceId }), note }),
      ],
    });
    await written(
      "addResourceToAlbum",
      () => AlbumLegacyGRPCManager.sync_joinAlbum(req),
      callback,
      "已添加到画单",
    );
  },

  // The favourite requests carry the type as text, so the enum value is converted to its name
  // first; passing the number on would not fit the field.
  async noteResource(resourceId: string, src: ResourceType, callback: WriteCallback): Promise<void> {
    const req = create(NoteReqSchema, { src: resourceTypeName(src), resourceId });
    await written("noteResource", () => AlbumLegacyGRPCManager.sync_note(req), callback, "收藏成功");
  },

  // Mirrors noteResource with its own request type; the same type and id must be given to undo a
  // favourite.
  async removeNoteResource(resourceId: string, src: ResourceType, callback: WriteCallback): Promise<void> {
    const req = create(RemoveNoteReqSchema, { src: resourceTypeName(src), resourceId });
    await written(
      "removeNoteResource",
      () => AlbumLegacyGRPCManager.sync_removeNote(req),
      callback,
      "取消收藏成功",
    );
  },
};
