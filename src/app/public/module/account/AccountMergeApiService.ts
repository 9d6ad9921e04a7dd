import { create } from "@bufbuild/protobuf";
import type { Context } from "../../../../generated/nuv2/common_pb.ts";
import type { UbindType } from "../../../../generated/nuv2/enums_pb.ts";
import { BindAccountReqSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { ARTTouristModel } from "../../model/ARTTouristModel.ts";

/** Whether the check ran, and whether another account already holds the login being bound. */
export interface BindConflictResult {
  readonly ok: boolean;
  readonly conflict: boolean;
  readonly message: string;
}

/** The conflict check before a binding: phone binding and the account centre's WeChat binding ask it. */
export const AccountMergeApiService = {
  contextProvider: (): Promise<Context> => GrpcUtil.getContextReq(),
  bindAccountConflictRequest: GRPCManager.sync_getBindAccountConflict,

  /** The account holding `value` as a login of `bindType`; an empty id when there is none. Throws. */
  async getBindAccountConflict(value: string, bindType: UbindType): Promise<ARTTouristModel> {
    const context = await AccountMergeApiService.contextProvider();
    const res = await AccountMergeApiService.bindAccountConflictRequest(
      create(BindAccountReqSchema, { bindType, value, context }),
    );
    return ARTTouristModel.fromTourist(res.userInfo);
  },

  /** Never throws: a failed lookup comes back with ok false and the call's text. */
  async checkBindConflict(bindType: UbindType, value: string): Promise<BindConflictResult> {
    try {
      const other = await AccountMergeApiService.getBindAccountConflict(value, bindType);
      return other.id !== ""
        ? { ok: true, conflict: true, message: "有冲突" }
        : { ok: true, conflict: false, message: "无冲突" };
    } catch (e) {
      return { ok: false, conflict: false, message: GRPCManager.getExceptionMessage(e) };
    }
  },
};
