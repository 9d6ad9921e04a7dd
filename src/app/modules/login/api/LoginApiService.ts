import { create } from "@bufbuild/protobuf";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import {
  AuthByPhoneReqSchema,
  AuthByTokenReqSchema,
  AuthByUmengReqSchema,
  SendAbroadPhoneVerifyReqSchema,
  SendPhoneVerifyReqSchema,
  UmengInfoSchema,
  WeChatLoginReqSchema,
} from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTPhoneRegion } from "../../../public/phone/ARTPhoneRegion.ts";
import { smsCheckValue } from "./smsCheckValue.ts";

/** The backend refused a sign-in (code FAIL); `serverMessage` is its reason, maybe empty. */
export class LoginRefusedError extends Error {
  readonly serverMessage: string;

  constructor(serverMessage: string) {
    super(serverMessage !== "" ? serverMessage : "登录失败");
    this.name = "LoginRefusedError";
    this.serverMessage = serverMessage;
  }
}

/** Sign-in calls and the SMS request. Failed calls throw; the callers turn errors into texts. */
export const LoginApiService = {
  contextProvider: () => GrpcUtil.getContextReq(),
  authByPhoneRequest: GRPCManager.sync_authByPhoneReq,
  sendPhoneVertifyRequest: GRPCManager.sync_sendPhoneVertify,
  sendAbroadPhoneVerifyRequest: GRPCManager.sync_sendAbroadPhoneVerify,

  /** The user of a valid token, or null when the backend does not accept it. Sent without a context. */
  async authByToken(token: string): Promise<ARTTouristModel | null> {
    await GrpcUtil.ensurePlatformInfoAsked();
    const res = await GRPCManager.sync_authByTokenReq(create(AuthByTokenReqSchema, { token }));
    return res.code === StateCode.SUCCESS ? ARTTouristModel.fromTourist(res.userInfo) : null;
  },

  /** The signed-in user; an answer without a user gives an empty id. A refusal (FAIL) throws. */
  async authByPhone(phone: string, code: string): Promise<ARTTouristModel> {
    const context = await LoginApiService.contextProvider();
    const res = await LoginApiService.authByPhoneRequest(
      create(AuthByPhoneReqSchema, { phone, code, context }),
    );
    // A refused login must never sign anyone in, whatever user record came with it.
    if (res.code === StateCode.FAIL) throw new LoginRefusedError(res.message);
    return ARTTouristModel.fromTourist(res.userInfo);
  },

  async authByWechatCode(code: string): Promise<ARTTouristModel> {
    const wx = await GRPCManager.sync_getWxUserInfo(
      create(WeChatLoginReqSchema, { code, context: await LoginApiService.contextProvider() }),
    );
    if (wx.unionid === "") throw new Error("获取微信信息失败");
    const context = await LoginApiService.contextProvider();
    const umengInfo = create(UmengInfoSchema, {
      uid: wx.unionid,
      openid: wx.openid,
      name: wx.nickName,
      iconurl: wx.avatarUrl,
      gender: wx.sex,
    });
    const res = await GRPCManager.sync_authByUmeng(
      create(AuthByUmengReqSchema, { uid: wx.unionid, umengInfo, context }),
    );
    if (res.code === StateCode.FAIL) throw new LoginRefusedError(res.message);
    return ARTTouristModel.fromTourist(res.userInfo);
  },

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
