import { create } from "@bufbuild/protobuf";
import { ListCreatorResourceCompareReqSchema } from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { PageSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";

/** One page of a creator's comparisons. */
export interface CreatorComparePage {
  works: ARTWorksModel[];
  total: number;
}

/** The user's comparisons: the collect tab asks for the count, the comparison page for the pages. */
export const MyResourceCompareApiService = {
  /** Throws the call's `GrpcError`. A limit of 0 asks for the total alone. */
  async listCreatorResourceCompare(
    creatorId: string,
    skip: number,
    limit: number,
  ): Promise<CreatorComparePage> {
    const res = await GRPCManager.sync_listCreatorResourceCompare(
      create(ListCreatorResourceCompareReqSchema, {
        page: create(PageSchema, { skip, limit }),
        creatorId,
      }),
    );
    return { works: res.data.map((c) => ARTWorksModel.transformWith_COMPARE(c)), total: res.total };
  },
};
