import { create } from "@bufbuild/protobuf";
import { GetAlbumLinesFilterReqSchema } from "../../../../generated/nuv2/album_pb.ts";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { GetSearchFilterReqSchema } from "../../../../generated/nuv2/search_pb.ts";
import { AlbumLegacyGRPCManager } from "../../../album_legacy/manager/AlbumLegacyGRPCManager.ts";
import { callBackOnce } from "../../../manager/callBackOnce.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";

/** The filter lists the kit's stand-in hosts show. */
export const DevKitSortApiService = {
  /** The Western-work facets of a keyword's matches. */
  async searchFilters(keyword: string): Promise<Filter[]> {
    const res = await GRPCManager.sync_searchFilter(
      create(GetSearchFilterReqSchema, { keyword, categories: ["WESTART"] }),
    );
    return res.westart?.filters ?? [];
  },

  /** The facets of a painting list's works; the failure text goes to `onError`. */
  async albumFilters(albumId: string, onDone: (filters: Filter[]) => void, onError: (text: string) => void) {
    await callBackOnce(
      "DevKitSortApiService.albumFilters",
      () => AlbumLegacyGRPCManager.sync_filter_album(create(GetAlbumLinesFilterReqSchema, { albumId })),
      (res) => onDone(res.filters),
      (error) => onError(AlbumLegacyGRPCManager.getExceptionMessage(error)),
    );
  },
};
