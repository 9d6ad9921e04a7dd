import { create } from "@bufbuild/protobuf";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { PageSchema, type Sort, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import {
  type AggregateSearchRes,
  AggregateSearchResSchema,
  type SearchReq,
  SearchReqSchema,
} from "../../../../generated/nuv2/search_pb.ts";
import { callBackOnce } from "../../../manager/callBackOnce.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";

/** The search request; the wrapper adds the context. */
function buildSearchReq(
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

/** The one search request, and the callback-style search that pages outside the results use. */
export const SearchRequestApi = {
  buildSearchReq,

  /** Pages of 30 (the artist's works search); never throws. */
  async search(
    keyword: string,
    skip: number,
    sort: Sort | null,
    categories: readonly string[],
    filters: readonly Filter[],
    callback: (ok: boolean, result: AggregateSearchRes, message: string) => void,
  ): Promise<void> {
    const req = buildSearchReq(keyword, skip, 30, sort, categories, filters);
    await callBackOnce(
      "SearchRequestApi.search",
      () => GRPCManager.sync_searchStrict(req),
      (res) => callback(true, res, "获取成功"),
      (error) => callback(false, create(AggregateSearchResSchema), GRPCManager.getExceptionMessage(error)),
    );
  },
};
