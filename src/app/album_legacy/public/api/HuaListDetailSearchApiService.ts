import { create } from "@bufbuild/protobuf";
import {
  GetAlbumLinesFilterReqSchema,
  type GetAlbumLinesFilterRes,
  GetAlbumLinesFilterResSchema,
  GetAlbumLinesReqSchema,
  type GetAlbumLinesRes,
  GetAlbumLinesResSchema,
} from "../../../../generated/nuv2/album_pb.ts";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { PageSchema, type Sort } from "../../../../generated/nuv2/common_pb.ts";
import { callBackOnce } from "../../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../../manager/AlbumLegacyGRPCManager.ts";

/** (ok, value, text of the outcome); called back once, nothing is thrown. */
export type SearchCallback<T> = (ok: boolean, value: T, message: string) => void;

function answer<T>(
  where: string,
  call: () => Promise<T>,
  empty: () => T,
  okText: string,
  callback: SearchCallback<T>,
): Promise<void> {
  return callBackOnce(
    `HuaListDetailSearchApiService.${where}`,
    call,
    (value) => callback(true, value, okText),
    (error) => callback(false, empty(), AlbumLegacyGRPCManager.getExceptionMessage(error)),
  );
}

/** The calls of the search within a painting list; the works editor loads through `getAlbumLines` too, so they stand here. */
export const HuaListDetailSearchApiService = {
  /** One page of the list's works matching `keyword` (sent as given); a sort without `by` is left out. */
  getAlbumLines(
    albumId: string,
    keyword: string,
    skip: number,
    limit: number,
    sort: Sort,
    filters: readonly Filter[],
    callback: SearchCallback<GetAlbumLinesRes>,
  ): Promise<void> {
    const req = create(GetAlbumLinesReqSchema, {
      albumId,
      keyword,
      page: create(PageSchema, { skip, limit }),
      sort: sort.by === "" ? undefined : sort,
      filters: [...filters],
    });
    return answer(
      "getAlbumLines",
      () => AlbumLegacyGRPCManager.sync_getAlbumLines(req),
      () => create(GetAlbumLinesResSchema),
      "获取成功",
      callback,
    );
  },

  /** The list's tag filters, narrowed to the works matching `keyword`. */
  filter_album(
    albumId: string,
    keyword: string,
    callback: SearchCallback<GetAlbumLinesFilterRes>,
  ): Promise<void> {
    const req = create(GetAlbumLinesFilterReqSchema, { albumId, keyword });
    return answer(
      "filter_album",
      () => AlbumLegacyGRPCManager.sync_filter_album(req),
      () => create(GetAlbumLinesFilterResSchema),
      "保存成功",
      callback,
    );
  },
};
