/*
 * Wraps the collect tab's gRPC calls in callbacks. Each method builds its request and hands the
 * call to callBackOnce, directly or through list or remove, which turn a response or an error into
 * the callback's arguments. Callers thus handle failure in the callback, and the returned promise
 * only tells them when the call is over.
 */
import { create } from "@bufbuild/protobuf";
import {
  GetNoteAlbumReqSchema,
  ListMyNoteResourceAlbumReqSchema,
  ListResourceAlbumReqSchema,
  type ListResourceAlbumRes,
  type ResourceAlbum,
} from "../../../../../generated/nuv2/album_pb.ts";
import {
  type ActionRes,
  ActionResSchema,
  DeleteReqSchema,
  PageSchema,
} from "../../../../../generated/nuv2/common_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import { callBackOnce } from "../../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { AlbumLegacyUserInfoManager } from "../../../manager/AlbumLegacyUserInfoManager.ts";

/** Every list of the tab is one page this long; there is no paging. */
export const COLLECT_PAGE_LIMIT = 1000;
/**
 * Sent on every success, deletes included, so it says nothing about which action was done.
 */
const OK_TEXT = "获取成功";

/**
 * The total is the server's count and can exceed the rows given: with 1200 lists, one page brings
 * at most 1000. On failure the list is empty and the total 0.
 */
export type AlbumListCallback = (
  ok: boolean,
  albums: ResourceAlbum[],
  total: number,
  message: string,
) => void;
export type NoteAlbumCallback = (ok: boolean, albums: ResourceAlbum[], message: string) => void;
/**
 * The response is always present: the server's own when it answered, even with a refusal, and an
 * empty ActionRes when the call failed.
 */
export type DeleteCallback = (ok: boolean, res: ActionRes, message: string) => void;

const where = (name: string) => `CollectAlbumApiService.${name}`;
const failText = (error: unknown) => AlbumLegacyGRPCManager.getExceptionMessage(error);

/**
 * The shared path of both list calls; they differ only in the request and the manager method
 * inside the closure.
 */
function list(name: string, call: () => Promise<ListResourceAlbumRes>, callback: AlbumListCallback) {
  return callBackOnce(
    where(name),
    call,
    (res) => callback(true, res.data, res.total, OK_TEXT),
    (error) => callback(false, [], 0, failText(error)),
  );
}

/** A delete the server refused (code FAIL) is a failure, with the server's text. */
function remove(name: string, call: () => Promise<ActionRes>, callback: DeleteCallback) {
  return callBackOnce(
    where(name),
    call,
    (res) => {
      // The content of the response decides, not its arrival: code FAIL with the message 画单已锁定
      // gives ok false and that text.
      const outcome = readActionRes(res, { noneIs: "success" });
      callback(outcome.ok, res, outcome.ok ? OK_TEXT : outcome.message);
    },
    (error) => callback(false, create(ActionResSchema), failText(error)),
  );
}

/**
 * A function and not a constant, so each request gets a page message of its own.
 */
const firstPage = () => create(PageSchema, { skip: 0, limit: COLLECT_PAGE_LIMIT });

/** The collect tab's calls; each calls back once and never throws. */
export const CollectAlbumApiService = {
  getMyResourceAlbum(callback: AlbumListCallback): Promise<void> {
    const req = create(ListResourceAlbumReqSchema, { page: firstPage() });
    return list("getMyResourceAlbum", () => AlbumLegacyGRPCManager.sync_getMyResourceAlbum(req), callback);
  },

  getMyNoteAlbum(callback: AlbumListCallback): Promise<void> {
    const req = create(ListMyNoteResourceAlbumReqSchema, { page: firstPage() });
    return list("getMyNoteAlbum", () => AlbumLegacyGRPCManager.sync_getMyNoteAlbum(req), callback);
  },

  /** The user's favourites list, as a list of one. */
  getNoteAlbum(callback: NoteAlbumCallback): Promise<void> {
    // The id is read at the moment of the call, so the user model must already hold the user.
    const tid = AlbumLegacyUserInfoManager.instance().userModel.value.id;
    return callBackOnce(
      where("getNoteAlbum"),
      () => AlbumLegacyGRPCManager.sync_getNoteAlbum(create(GetNoteAlbumReqSchema, { tid })),
      (res) => callback(true, res.data, OK_TEXT),
      (error) => callback(false, [], failText(error)),
    );
  },

  deleteAlbum(ids: readonly string[], callback: DeleteCallback): Promise<void> {
    // The spread gives the request its own array, so the caller's read-only list is neither shared
    // nor changed.
    const req = create(DeleteReqSchema, { Ids: [...ids] });
    return remove("deleteAlbum", () => AlbumLegacyGRPCManager.sync_deleteAlbum(req), callback);
  },

  deleteNoteAlbum(ids: readonly string[], callback: DeleteCallback): Promise<void> {
    // The same request type as deleteAlbum; only the manager call decides that a collected list is
    // meant.
    const req = create(DeleteReqSchema, { Ids: [...ids] });
    return remove("deleteNoteAlbum", () => AlbumLegacyGRPCManager.sync_deleteNoteAlbum(req), callback);
  },
};
