/*
 * Turns a keyword and an optional query into the requests of the results page. The search and the
 * overview share one builder that fills in the defaults, then offer the request to
 * SearchEarlyCalls, which hands over a matching call already under way or runs the given fallback
 * against GRPCManager. The filter request has no early call and goes straight to the manager.
 */
import { create } from "@bufbuild/protobuf";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import type { Sort } from "../../../../generated/nuv2/common_pb.ts";
import {
  type AggregateSearchRes,
  GetSearchFilterReqSchema,
  type GetSearchFilterRes,
  type SearchOverviewRes,
  type SearchReq,
} from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { SearchEarlyCalls } from "../../../public/module/search/SearchEarlyCalls.ts";
import { SearchRequestApi } from "../../../public/module/search/SearchRequestApi.ts";

/**
 * Omitted fields mean the first 20 results of both default categories, unfiltered and unsorted.
 */
export interface SearchResQuery {
  categories?: readonly string[];
  filters?: readonly Filter[];
  limit?: number;
  skip?: number;
  sort?: Sort | null;
}

const DEFAULT_CATEGORIES = ["WESTART", "WESTARTIST"];

const _buildSearchReq = SearchRequestApi.buildSearchReq;

/**
 * `??` replaces just null and undefined, so an explicit empty category list or a limit of 0 is
 * passed on as given.
 */
function buildFrom(keyword: string, q: SearchResQuery): SearchReq {
  return _buildSearchReq(
    keyword,
    q.skip ?? 0,
    q.limit ?? 20,
    q.sort,
    q.categories ?? DEFAULT_CATEGORIES,
    q.filters ?? [],
  );
}

/** The results page's search calls: the first three throw, `search` reports through its callback. */
export const SearchResApiService = {
  _buildSearchReq,

  async fetchSearch(keyword: string, q: SearchResQuery = {}): Promise<AggregateSearchRes> {
    const req = buildFrom(keyword, q);
    // The fallback sends the very request used for the match, so a miss asks for exactly what was
    // looked up.
    return SearchEarlyCalls.take("search", req, () => GRPCManager.sync_searchStrict(req));
  },

  async fetchOverview(keyword: string, q: SearchResQuery = {}): Promise<SearchOverviewRes> {
    const req = buildFrom(keyword, q);
    return SearchEarlyCalls.take("overview", req, () => GRPCManager.sync_searchOverview(req));
  },

  async requestFilters(keyword: string, categories: readonly string[]): Promise<GetSearchFilterRes> {
    // The list is copied so that the message does not share the caller's array.
    return GRPCManager.sync_searchFilter(
      create(GetSearchFilterReqSchema, { keyword, categories: [...categories] }),
    );
  },

  /** Pages of 30 for the artist's works search; never throws. */
  search: SearchRequestApi.search,
};
