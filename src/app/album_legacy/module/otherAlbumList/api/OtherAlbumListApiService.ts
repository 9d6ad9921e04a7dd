import { create } from "@bufbuild/protobuf";
import { ListCreatorAlbumReqSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { PageSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { AlbumLegacyGRPCManager } from "../../../manager/AlbumLegacyGRPCManager.ts";
import { type AlbumPageCallback, albumPageCall } from "../../../public/AlbumPageCall.ts";

export const CREATOR_PAGE_SIZE = 20;

/** A creator's painting lists' one call. */
export const OtherAlbumListApiService = {
  /** A page of 20 of the creator's public lists (the caller's own lists in full). */
  listCreatorAlbum(creatorId: string, skip: number, callback: AlbumPageCallback): Promise<void> {
    const req = create(ListCreatorAlbumReqSchema, {
      page: create(PageSchema, { skip, limit: CREATOR_PAGE_SIZE }),
      creatorId,
    });
    return albumPageCall(
      "OtherAlbumListApiService.listCreatorAlbum",
      () => AlbumLegacyGRPCManager.sync_listCreatorAlbum(req),
      "获取成功",
      callback,
    );
  },
};
