import { create } from "@bufbuild/protobuf";
import { ListArtistReqSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { debugLine } from "../cache/CategoryArtistFileCache.ts";
import { CategoryArtistListCache } from "../cache/CategoryArtistListCache.ts";

/** One page this large is taken as the whole country. */
const COUNTRY_LIMIT = 10_000;

/** The Western artists of one country, by its label: the day cache first, else one call. */
export const CategoryArtistApiService = {
  /** Throws the call's `GrpcError`; no retry. */
  async requestArtists(country: string): Promise<ARTArtistModel[]> {
    const cached = await CategoryArtistListCache.loadFromCache(country);
    if (cached !== null) {
      debugLine(`requestArtists(${country}) → 缓存命中 n=${cached.length},跳过网络`);
      return cached;
    }
    debugLine(`requestArtists(${country}) → 缓存未命中,走网络`);
    const page = create(PageSchema, { skip: 0, limit: COUNTRY_LIMIT });
    const res = await GRPCManager.listWestArtist(create(ListArtistReqSchema, { page, country }));
    const artists = res.data.map((w) => ARTArtistModel.fromWestArtist(w));
    // saveToCache never rejects; the answer does not wait for the write.
    void CategoryArtistListCache.saveToCache(country, artists);
    return artists;
  },
};
