/*
 * Wraps the list and delete requests for a user's comparisons and turns the server's replies into
 * plain values. The two differ in how failure reaches the caller: the list lets a rejection
 * through, while the delete folds it into an ok flag and a message.
 */
import { create } from "@bufbuild/protobuf";
import { ListCreatorResourceCompareReqSchema } from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { DeleteReqSchema, PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { readActionRes } from "../../../manager/ActionResult.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";

export interface ComparePage {
  works: ARTWorksModel[];
  /**
   * The reply's own count, passed on as it is rather than taken from the length of `works`.
   */
  total: number;
}

export interface CompareDeleteAnswer {
  ok: boolean;
  message: string;
}

/** The comparison list's two calls. */
export const ResourceCompareCalls = {
  /** One page of the user's comparisons; a failed call is thrown. */
  async listCreatorResourceCompare(creatorId: string, skip: number, limit: number): Promise<ComparePage> {
    const res = await GRPCManager.sync_listCreatorResourceCompare(
      create(ListCreatorResourceCompareReqSchema, { page: create(PageSchema, { skip, limit }), creatorId }),
    );
    return { works: res.data.map((c) => ARTWorksModel.transformWith_COMPARE(c)), total: res.total };
  },

  /** Never throws: a refused delete (code FAIL) is a failure with the server's message. */
  async deleteCreatorResourceCompare(ids: readonly string[]): Promise<CompareDeleteAnswer> {
    // The await sits inside the try, so a rejected call is turned into an answer here; returning
    // the promise unawaited would let the rejection escape.
    try {
      const res = await GRPCManager.sync_deleteCreatorResourceCompare(
        create(DeleteReqSchema, { Ids: [...ids] }),
      );
      const outcome = readActionRes(res, { noneIs: "success", fallback: "删除失败" });
      return outcome.ok ? { ok: true, message: "删除成功!" } : { ok: false, message: outcome.message };
    } catch (e) {
      debugPrint(`ResourceCompareCalls.deleteCreatorResourceCompare failed: ${errorText(e)}`);
      return { ok: false, message: GRPCManager.getExceptionMessage(e) };
    }
  },
};
