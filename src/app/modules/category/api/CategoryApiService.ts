import { create } from "@bufbuild/protobuf";
import { EmptyReqSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";

/** Categories of one kind ("艺术时期", "国家", "主题", "类型"). A failed call reads as none. */
export const CategoryApiService = {
  async requestCategories(superCategory: string): Promise<ARTCategoryModel[]> {
    // The whole tree every time: the server offers no per-kind call.
    const res = await GRPCManager.sync_getWestCategory(create(EmptyReqSchema));
    return res.data
      .map((c) => ARTCategoryModel.fromCategory(c))
      .filter((c) => c.superCategory === superCategory);
  },
};
