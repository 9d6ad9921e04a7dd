/*
 * Wraps the gRPC calls for one Western artist: detail, paged works, filters, counters, follow
 * state and the representative work. Each function builds its request message, awaits the
 * manager's call and returns only what callers need, with works turned into the app's own model.
 * Nothing is cached or caught here, so paging and error handling belong to the caller.
 */
import { create } from "@bufbuild/protobuf";
import {
  ArtistWorksFiltersReqSchema,
  type Filter,
  ListWestartOfArtistWithCondReqSchema,
  type WestArtist,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { type ActionRes, GetReqSchema, PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { SubscribeArtistType } from "../../../../generated/nuv2/enums_pb.ts";
import {
  GetCounterInfoReqSchema,
  type GetCounterRes,
} from "../../../../generated/nuv2/resource_config_pb.ts";
import {
  GetSubscribeArtistInfoReqSchema,
  SubscribeArtistReqSchema,
  UnSubscribeArtistReqSchema,
} from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";

/**
 * The limit sent with each page. Callers move the skip themselves, so 45 works take requests at 0,
 * 20 and 40.
 */
export const WEST_WORKS_PAGE_SIZE = 20;
/**
 * Marks the id as a Western artist's in both the filter request and the counter request.
 */
export const WEST_ARTIST_ORIGIN = "WESTARTIST";
export const FOLLOW_FAILED_TEXT = "网络异常,请稍后重试";

export interface WestWorksPage {
  works: ARTWorksModel[];
  /**
   * The server's count over all pages, which can exceed works.length; use it to decide whether
   * more can be asked.
   */
  total: number;
}

/** One Western artist's data; every operation returns its value or throws the failed call's error. */
export const WestArtistDetailGrpcApi = {
  async getArtistDetail(id: string): Promise<WestArtist> {
    return GRPCManager.sync_getWestArtistDetail(create(GetReqSchema, { Id: id }));
  },

  // The filters are spread into a new array because the parameter is read-only and the message
  // needs its own list.
  async listWorks(id: string, skip: number, filters: readonly Filter[]): Promise<WestWorksPage> {
    const res = await GRPCManager.sync_westArtistWorks(
      create(ListWestartOfArtistWithCondReqSchema, {
        page: create(PageSchema, { skip, limit: WEST_WORKS_PAGE_SIZE }),
        Id: id,
        filters: [...filters],
      }),
    );
    return { works: res.data.map((w) => ARTWorksModel.fromWestart(w)), total: res.total };
  },

  async getArtistWorksFilters(id: string): Promise<Filter[]> {
    const res = await GRPCManager.sync_artistWorksFilters(
      create(ArtistWorksFiltersReqSchema, { artistId: id, modelOrigin: WEST_ARTIST_ORIGIN }),
    );
    return res.filters;
  },

  async getCounter(id: string): Promise<GetCounterRes> {
    return GRPCManager.sync_getCounterInfo(create(GetCounterInfoReqSchema, { src: WEST_ARTIST_ORIGIN, id }));
  },

  async getSubscribeState(id: string): Promise<boolean> {
    const res = await GRPCManager.sync_getSubscribeArtistInfo(
      create(GetSubscribeArtistInfoReqSchema, {
        type: SubscribeArtistType.SAT_WEST_ARTIST,
        artistId: id,
      }),
    );
    return res.isSubscribe;
  },

  /** The write's answer, for the follow toggle to read. */
  async subscribe(id: string): Promise<ActionRes> {
    return GRPCManager.sync_subscribeArtist(
      create(SubscribeArtistReqSchema, { type: SubscribeArtistType.SAT_WEST_ARTIST, artistId: id }),
    );
  },

  // A refusal resolves like a success and differs only in its code, so the caller must check that;
  // only a failed call throws.
  async unsubscribe(id: string): Promise<ActionRes> {
    return GRPCManager.sync_unSubscribeArtist(
      create(UnSubscribeArtistReqSchema, {
        type: SubscribeArtistType.SAT_WEST_ARTIST,
        artistId: id,
      }),
    );
  },

  /** The work behind the header picture; an empty id asks nothing. */
  async getRepresentWork(workId: string): Promise<ARTWorksModel | null> {
    // Stands before the request is built, so an empty id costs no call and yields null.
    if (workId === "") return null;
    const res = await GRPCManager.sync_getWestartDetail(create(GetReqSchema, { Id: workId }));
    return ARTWorksModel.fromWestart(res);
  },
};
