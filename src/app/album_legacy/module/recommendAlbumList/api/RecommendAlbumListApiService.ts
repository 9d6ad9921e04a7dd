/*
 * Asks the server for one page of recommended painting lists and hands the outcome to a callback
 * through `albumPageCall`.
 */
import { create } from "@bufbuild/protobuf";
import { ListRecommendAlbumReqSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { PageSchema, type Sort } from "../../../../../generated/nuv2/common_pb.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { type AlbumPageCallback, albumPageCall } from "../../../public/AlbumPageCall.ts";

/**
 * The controller gives this same constant to its `PagedList`, so the limit sent and the page size
 * used for paging agree.
 */
export const RECOMMEND_PAGE_SIZE = 30;

/** The recommended painting lists' one call. */
export const RecommendAlbumListApiService = {
  /** A page of 30 recommended lists under `sort`, matching `keyword` ("" for all). */
  listRecommendAlbum(skip: number, sort: Sort, keyword: string, callback: AlbumPageCallback): Promise<void> {
    const req = create(ListRecommendAlbumReqSchema, {
      page: create(PageSchema, { skip, limit: RECOMMEND_PAGE_SIZE }),
      sort,
      keyword,
    });
    // A failure also arrives through the callback, as ok = false with no lists, total 0 and the
    // error's text.
    return albumPageCall(
      "RecommendAlbumListApiService.listRecommendAlbum",
      () => AlbumLegacyGRPCManager.sync_listRecommendAlbum(req),
      "请求成功",
      callback,
    );
  },
};
