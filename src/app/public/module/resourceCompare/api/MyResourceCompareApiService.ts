import { create } from "@bufbuild/protobuf";
import { ListCreatorResourceCompareReqSchema } from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { DeleteReqSchema, PageSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";

/** One page of a creator's comparisons. */
export interface CreatorComparePage {
  works: ARTWorksModel[];
  total: number;
}

export interface CompareDeleteAnswer {
  ok: boolean;
  message: string;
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

  /** Never throws: a refused delete (code FAIL) is a failure with the server's message. */
  async deleteCreatorResourceCompare(ids: readonly string[]): Promise<CompareDeleteAnswer> {
    try {
      const res = await GRPCManager.sync_deleteCreatorResourceCompare(
        create(DeleteReqSchema, { Ids: [...ids] }),
      );
      const outcome = readActionRes(res, { noneIs: "success", fallback: "删除失败" });
      return outcome.ok ? { ok: true, message: "删除成功!" } : { ok: false, message: outcome.message };
    } catch (e) {
      debugPrint(`MyResourceCompareApiService.deleteCreatorResourceCompare failed: ${errorText(e)}`);
      return { ok: false, message: GRPCManager.getExceptionMessage(e) };
    }
  },
};
