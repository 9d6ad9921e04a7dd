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
import { GrpcUtil } from "../../../../manager/GrpcUtil.ts";

export interface SearchResQuery {
  categories?: readonly string[];
  filters?: readonly Filter[];
  limit?: number;
  skip?: number;
  sort?: Sort | null;
}

const DEFAULT_CATEGORIES = ["WESTART", "WESTARTIST"];

async function _buildSearchReq(
  keyword: string,
  skip: number,
  limit: number,
  sort: Sort | null | undefined,
  categories: readonly string[],
  filters: readonly Filter[],
): Promise<SearchReq> {
  const context = await GrpcUtil.getContextReq();
  const req = create(SearchReqSchema, {
    context,
    page: create(PageSchema, { skip, limit }),
    keyword,
    categories: [...categories],
    filters: [...filters],
  });
  // An empty `by` lets the server apply its own order.
  if (sort && sort.by !== "") req.sort = create(SortSchema, { by: sort.by, asc: sort.asc });
  return req;
}

function buildFrom(keyword: string, q: SearchResQuery): Promise<SearchReq> {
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
    return GRPCManager.sync_searchStrict(await buildFrom(keyword, q));
  },

  async fetchOverview(keyword: string, q: SearchResQuery = {}): Promise<SearchOverviewRes> {
    return GRPCManager.sync_searchOverview(await buildFrom(keyword, q));
  },

  async requestFilters(keyword: string, categories: readonly string[]): Promise<GetSearchFilterRes> {
    const context = await GrpcUtil.getContextReq();
    return GRPCManager.sync_searchFilter(
      create(GetSearchFilterReqSchema, { context, keyword, categories: [...categories] }),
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
    let req: SearchReq;
    try {
      req = await _buildSearchReq(keyword, skip, 30, sort, categories, filters);
    } catch (error) {
      callback(false, create(AggregateSearchResSchema), GRPCManager.getExceptionMessage(error));
      return;
    }
    try {
      await GRPCManager.async_search(req, (ok, res, error) => {
        if (ok) callback(true, res, "获取成功");
        else callback(false, create(AggregateSearchResSchema), GRPCManager.getExceptionMessage(error));
      });
    } catch (error) {
      callback(false, create(AggregateSearchResSchema), GRPCManager.getExceptionMessage(error));
    }
  },
};
