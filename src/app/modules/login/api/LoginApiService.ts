import { create } from "@bufbuild/protobuf";
import type { Context } from "../../../../generated/nuv2/common_pb.ts";
import {
  SendAbroadPhoneVerifyReqSchema,
  SendPhoneVerifyReqSchema,
} from "../../../../generated/nuv2/tourist_pb.ts";
import { AuthApiService } from "../../../manager/AuthApiService.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import type { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTPhoneRegion } from "../../../utils/ARTPhoneRegion.ts";
import { smsCheckValue } from "../../../utils/smsCheckValue.ts";

export { LoginRefusedError } from "../../../manager/AuthApiService.ts";

/**
 * Sign-in calls and the SMS request. Failed calls throw; the callers turn errors into texts. The sign-in
 * calls are the session's own (`AuthApiService`), so the session never imports this page's code.
 */
export const LoginApiService = {
  get contextProvider(): () => Promise<Context | undefined> {
    return AuthApiService.contextProvider;
  },
  set contextProvider(provider: () => Promise<Context | undefined>) {
    AuthApiService.contextProvider = provider;
  },
  get authByPhoneRequest(): typeof GRPCManager.sync_authByPhoneReq {
    return AuthApiService.authByPhoneRequest;
  },
  set authByPhoneRequest(request: typeof GRPCManager.sync_authByPhoneReq) {
    AuthApiService.authByPhoneRequest = request;
  },
  sendPhoneVertifyRequest: GRPCManager.sync_sendPhoneVertify,
  sendAbroadPhoneVerifyRequest: GRPCManager.sync_sendAbroadPhoneVerify,

  /** The user of a valid token, or null when the backend does not accept it. Sent without a context. */
  authByToken: (token: string): Promise<ARTTouristModel | null> => AuthApiService.authByToken(token),

  /** The signed-in user; an answer without a user gives an empty id. A refusal (FAIL) throws. */
  authByPhone: (phone: string, code: string): Promise<ARTTouristModel> =>
    AuthApiService.authByPhone(phone, code),

  authByWechatCode: (code: string): Promise<ARTTouristModel> => AuthApiService.authByWechatCode(code),

  /** Asks for an SMS code; the answer's message, which may be empty, whatever its code. */
  async sendPhoneVerify(typed: string, regionCode: string): Promise<string> {
    // Both routes send the local number; the check value is made from what is sent.
    const phone = ARTPhoneRegion.localNumber(typed, regionCode);
    const check = smsCheckValue(phone);
    const context = await LoginApiService.contextProvider();
    if (ARTPhoneRegion.isDomestic(regionCode)) {
      const res = await LoginApiService.sendPhoneVertifyRequest(
        create(SendPhoneVerifyReqSchema, { phone, code: check, context }),
      );
      return res.message;
    }
    const res = await LoginApiService.sendAbroadPhoneVerifyRequest(
      create(SendAbroadPhoneVerifyReqSchema, {
        context,
        phone,
        code: check,
        regionCode: ARTPhoneRegion.normalizeCode(regionCode),
      }),
    );
    return res.message;
  },
};
