import { create } from "@bufbuild/protobuf";
import type { CategoryRes } from "../../../../generated/nuv2/artist_category_pb.ts";
import { EmptyReqSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";

function ofKind(res: CategoryRes, superCategory: string): ARTCategoryModel[] {
  return res.data
    .map((c) => ARTCategoryModel.fromCategory(c))
    .filter((c) => c.superCategory === superCategory);
}

/** Categories of one kind ("艺术时期", "国家", "主题", "类型"); the whole tree every time, the server offers no per-kind call. */
export const CategoryApiService = {
  /** A failed call reads as none: for the tabs whose empty view is their way back. */
  async requestCategories(superCategory: string): Promise<ARTCategoryModel[]> {
    return ofKind(await GRPCManager.sync_getWestCategory(create(EmptyReqSchema)), superCategory);
  },

  /** Throws the call's `GrpcError`, for a page that tells a failure apart from no categories. */
  async requestCategoriesOrThrow(superCategory: string): Promise<ARTCategoryModel[]> {
    return ofKind(await GRPCManager.sync_getWestCategoryStrict(create(EmptyReqSchema)), superCategory);
  },
};
