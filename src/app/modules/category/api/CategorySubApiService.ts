import { create } from "@bufbuild/protobuf";
import {
  CategoryFiltersReqSchema,
  CategoryListReqSchema,
  type CategoryListRes,
  type Filter,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";

/** One page of a category's works and the server's count of all of them. */
export interface CategorySubWorksResult {
  works: ARTWorksModel[];
  total: number;
}

function worksRequest(categoryId: string, skip: number, limit: number, filters: readonly Filter[]) {
  const page = create(PageSchema, { skip, limit });
  return create(CategoryListReqSchema, { page, id: categoryId, filters: [...filters] });
}

function worksOf(res: CategoryListRes): CategorySubWorksResult {
  return { works: res.data.map((r) => ARTWorksModel.fromRes(r)), total: res.total };
}

type WorksOptions = { skip?: number; limit?: number; filters?: Filter[] };

/** The works of one category and the filters offered for it. */
export const CategorySubApiService = {
  /** A failed call reads as an empty page with total 0: for the tab whose empty view is its way back. */
  async requestWorks(
    categoryId: string,
    { skip = 0, limit = 20, filters = [] }: WorksOptions = {},
  ): Promise<CategorySubWorksResult> {
    return worksOf(
      await GRPCManager.sync_getWestCategoryList(worksRequest(categoryId, skip, limit, filters)),
    );
  },

  /** Throws the call's `GrpcError`, for a page that tells a failure apart from an empty page. */
  async requestWorksOrThrow(
    categoryId: string,
    { skip = 0, limit = 20, filters = [] }: WorksOptions = {},
  ): Promise<CategorySubWorksResult> {
    return worksOf(
      await GRPCManager.sync_getWestCategoryListStrict(worksRequest(categoryId, skip, limit, filters)),
    );
  },

  /** Throws the call's `GrpcError`. */
  async requestFilters(categoryId: string): Promise<Filter[]> {
    const res = await GRPCManager.sync_categoryFilter(create(CategoryFiltersReqSchema, { id: categoryId }));
    return res.filters;
  },
};
