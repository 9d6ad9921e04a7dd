import { create } from "@bufbuild/protobuf";
import {
  CategoryFiltersReqSchema,
  CategoryListReqSchema,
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

/** The works of one category and the filters offered for it. */
export const CategorySubApiService = {
  /** A failed call reads as an empty page with total 0. */
  async requestWorks(
    categoryId: string,
    { skip = 0, limit = 20, filters = [] }: { skip?: number; limit?: number; filters?: Filter[] } = {},
  ): Promise<CategorySubWorksResult> {
    const page = create(PageSchema, { skip, limit });
    const res = await GRPCManager.sync_getWestCategoryList(
      create(CategoryListReqSchema, { page, id: categoryId, filters: [...filters] }),
    );
    return { works: res.data.map((r) => ARTWorksModel.fromRes(r)), total: res.total };
  },

  /** Throws the call's `GrpcError`. */
  async requestFilters(categoryId: string): Promise<Filter[]> {
    const res = await GRPCManager.sync_categoryFilter(create(CategoryFiltersReqSchema, { id: categoryId }));
    return res.filters;
  },
};
