import { create } from "@bufbuild/protobuf";
import {
  AlbumLineInfoSchema,
  GetAlbumLinesFilterReqSchema,
  type GetAlbumLinesFilterRes,
  GetAlbumLinesFilterResSchema,
  type GetAlbumLinesInfoRes,
  GetAlbumLinesInfoResSchema,
  GetAlbumLinesReqSchema,
  GetMyNoteInfoReqSchema,
  NoteResourceAlbumReqSchema,
  ResourceAlbumSchema,
  UpdateAlbumLineReqSchema,
  UpdateResourceAlbumReqSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import {
  type ActionRes,
  ActionResSchema,
  DeleteReqSchema,
  FieldMaskSchema,
  PageSchema,
  type Sort,
} from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import { callBackOnce } from "../../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { HUA_LIST_PAGE_SIZE } from "../model/HuaListDetailLayout.ts";

/** (ok, value, text for a toast); called back once, nothing is thrown. */
export type DetailCallback<T> = (ok: boolean, value: T, message: string) => void;

/** One call: its value on success, else the empty value and the painting-list text of the failure. */
function answer<T>(
  where: string,
  call: () => Promise<T>,
  empty: () => T,
  okText: string,
  callback: DetailCallback<T>,
): Promise<void> {
  return callBackOnce(
    `HuaListDetailDetailApiService.${where}`,
    call,
    (value) => callback(true, value, okText),
    (error) => callback(false, empty(), AlbumLegacyGRPCManager.getExceptionMessage(error)),
  );
}

/** A write (favourite, publishing, a note): an answer refusing it (code FAIL) is a failure with the server's message. */
function write(
  where: string,
  call: () => Promise<ActionRes>,
  okText: string,
  callback: DetailCallback<ActionRes>,
): Promise<void> {
  return callBackOnce(
    `HuaListDetailDetailApiService.${where}`,
    call,
    (res) => {
      const outcome = readActionRes(res, { noneIs: "success" });
      callback(outcome.ok, res, outcome.ok ? okText : outcome.message);
    },
    (error) => callback(false, create(ActionResSchema), AlbumLegacyGRPCManager.getExceptionMessage(error)),
  );
}

/** The painting-list detail page's calls. */
export const HuaListDetailDetailApiService = {
  /** One page of 30 entries with the list's information; a sort without `by` is left out. */
  getAlbumLinesInfo(
    albumId: string,
    skip: number,
    sort: Sort,
    filters: readonly Filter[],
    callback: DetailCallback<GetAlbumLinesInfoRes>,
  ): Promise<void> {
    const req = create(GetAlbumLinesReqSchema, {
      albumId,
      page: create(PageSchema, { skip, limit: HUA_LIST_PAGE_SIZE }),
      sort: sort.by === "" ? undefined : sort,
      filters: [...filters],
    });
    return answer(
      "getAlbumLinesInfo",
      () => AlbumLegacyGRPCManager.sync_getAlbumLinesInfo(req),
      () => create(GetAlbumLinesInfoResSchema),
      "获取成功",
      callback,
    );
  },

  filter_album(albumId: string, callback: DetailCallback<GetAlbumLinesFilterRes>): Promise<void> {
    return answer(
      "filter_album",
      () => AlbumLegacyGRPCManager.sync_filter_album(create(GetAlbumLinesFilterReqSchema, { albumId })),
      () => create(GetAlbumLinesFilterResSchema),
      "更新成功",
      callback,
    );
  },

  /** Whether the signed-in user has collected the list; false on failure. */
  getMyNoteInfo(albumId: string, callback: DetailCallback<boolean>): Promise<void> {
    return answer(
      "getMyNoteInfo",
      async () =>
        (
          await AlbumLegacyGRPCManager.sync_getMyNoteInfo_resourceAlbum(
            create(GetMyNoteInfoReqSchema, { albumId }),
          )
        ).isNote,
      () => false,
      "获取成功",
      callback,
    );
  },

  note_album(albumId: string, callback: DetailCallback<ActionRes>): Promise<void> {
    return write(
      "note_album",
      () => AlbumLegacyGRPCManager.sync_note_album(create(NoteResourceAlbumReqSchema, { albumId })),
      "收藏成功",
      callback,
    );
  },

  deleteNoteAlbum(albumId: string, callback: DetailCallback<ActionRes>): Promise<void> {
    return write(
      "deleteNoteAlbum",
      () => AlbumLegacyGRPCManager.sync_deleteNoteAlbum(create(DeleteReqSchema, { Ids: [albumId] })),
      "取消收藏成功",
      callback,
    );
  },

  /** Makes the list public: only its state is written. */
  publishAlbum(albumId: string, callback: DetailCallback<ActionRes>): Promise<void> {
    const req = create(UpdateResourceAlbumReqSchema, {
      albumId,
      data: create(ResourceAlbumSchema, { state: ResourceAlbumState.RAS_PUBLISH }),
      mask: create(FieldMaskSchema, { fields: ["state"] }),
    });
    return write("publishAlbum", () => AlbumLegacyGRPCManager.sync_updateAlbum(req), "获取成功", callback);
  },

  /** Saves the note of one entry as given; an empty note clears it. */
  updateAlbumLine(lineId: string, note: string, callback: DetailCallback<ActionRes>): Promise<void> {
    const req = create(UpdateAlbumLineReqSchema, {
      albumLine: create(AlbumLineInfoSchema, { Id: lineId, note }),
    });
    return write(
      "updateAlbumLine",
      () => AlbumLegacyGRPCManager.sync_updateAlbumLine(req),
      "更新成功",
      callback,
    );
  },
};
