import { create } from "@bufbuild/protobuf";
import type { ActionRes } from "../../../../generated/nuv2/common_pb.ts";
import { CancelAccountStatus } from "../../../../generated/nuv2/enums_pb.ts";
import { CancelAccountReqSchema, UpdateTouristReqSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";

/** The cancellation of the signed-in account and its withdrawal; both throw a `GrpcError`. */
export const AccountSafeApiService = {
  cancelAccountRequest: GRPCManager.sync_cancleAccount,
  updateMyInfoRequest: GRPCManager.sync_updateMyInfo,

  /** Asks for the account to be cancelled; an Apple-bound account sends the host's authorization code. */
  cancelAccount(authorizationCode: string): Promise<ActionRes> {
    return AccountSafeApiService.cancelAccountRequest(create(CancelAccountReqSchema, { authorizationCode }));
  },

  /** Withdraws a pending cancellation of `userId`. */
  withdrawCancellation(userId: string): Promise<ActionRes> {
    return AccountSafeApiService.updateMyInfoRequest(
      create(UpdateTouristReqSchema, {
        Id: userId,
        data: { cancelAccountStatus: CancelAccountStatus.CAS_NO },
        mask: { fields: ["cancelAccountStatus"] },
      }),
    );
  },
};
