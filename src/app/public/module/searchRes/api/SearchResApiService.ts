import { create } from "@bufbuild/protobuf";
import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { PageSchema, type Sort, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import {
  type AggregateSearchRes,
  AggregateSearchResSchema,
  GetSearchFilterReqSchema,
  type GetSearchFilterRes,
  type SearchOverviewRes,
  type SearchReq,
  SearchReqSchema,
} from "../../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";

export interface SearchResQuery {
  categories?: readonly string[];
  filters?: readonly Filter[];
  limit?: number;
  skip?: number;
  sort?: Sort | null;
}

const DEFAULT_CATEGORIES = ["WESTART", "WESTARTIST"];

/** The search request; the wrapper adds the context. */
function _buildSearchReq(
  keyword: string,
  skip: number,
  limit: number,
  sort: Sort | null | undefined,
  categories: readonly string[],
  filters: readonly Filter[],
): SearchReq {
  const req = create(SearchReqSchema, {
    page: create(PageSchema, { skip, limit }),
    keyword,
    categories: [...categories],
    filters: [...filters],
  });
  // An empty `by` lets the server apply its own order.
  if (sort && sort.by !== "") req.sort = create(SortSchema, { by: sort.by, asc: sort.asc });
  return req;
}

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
    return GRPCManager.sync_searchStrict(buildFrom(keyword, q));
  },

  async fetchOverview(keyword: string, q: SearchResQuery = {}): Promise<SearchOverviewRes> {
    return GRPCManager.sync_searchOverview(buildFrom(keyword, q));
  },

  async requestFilters(keyword: string, categories: readonly string[]): Promise<GetSearchFilterRes> {
    return GRPCManager.sync_searchFilter(
      create(GetSearchFilterReqSchema, { keyword, categories: [...categories] }),
    );
  },

  /** Pages of 30 for the artist's works search; never throws. */
  async search(
    keyword: string,
    skip: number,
    sort: Sort | null,
    categories: readonly string[],
    filters: readonly Filter[],
    callback: (ok: boolean, result: AggregateSearchRes, message: string) => void,
  ): Promise<void> {
    const req = _buildSearchReq(keyword, skip, 30, sort, categories, filters);
    try {
      await GRPCManager.async_search(req, (ok, res, error) => {
        if (ok) callback(true, res, "获取成功");
        else callback(false, create(AggregateSearchResSchema), GRPCManager.getExceptionMessage(error));
      });
    } catch (error) {
      // A fault of our own before any callback (the wrapper passes those on): still one answer.
      callback(false, create(AggregateSearchResSchema), GRPCManager.getExceptionMessage(error));
    }
  },
};
