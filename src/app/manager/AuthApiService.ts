import { create } from "@bufbuild/protobuf";
import type { Context } from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { ARTTouristModel } from "../public/model/ARTTouristModel.ts";
import { GRPCManager } from "./GRPCManager.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

/** The backend refused a sign-in (code FAIL); `serverMessage` is its reason, maybe empty. */
export class LoginRefusedError extends Error {
  readonly serverMessage: string;

  constructor(serverMessage: string) {
    super(serverMessage !== "" ? serverMessage : "登录失败");
    this.name = "LoginRefusedError";
    this.serverMessage = serverMessage;
  }
}

/**
 * The sign-in messages, loaded on their first use: booting their descriptors in the entry held up the
 * feed's first call, and the module starts signed out or with a stored token.
 */
export const touristMessages = () => import("../../generated/nuv2/tourist_pb.ts");

/**
 * The sign-in calls the session makes. They live beside the session so that it never depends on the
 * login page; the login module's `LoginApiService` hands its sign-in calls to these. Failed calls throw.
 */
export const AuthApiService = {
  /** The context the sign-in calls go with; none (the default) lets the wrapper add a fresh one. */
  contextProvider: (): Promise<Context | undefined> => Promise.resolve(undefined),
  authByPhoneRequest: GRPCManager.sync_authByPhoneReq,

  /** The user of a valid token, or null when the backend does not accept it. Sent without a context. */
  async authByToken(token: string): Promise<ARTTouristModel | null> {
    await GrpcUtil.ensurePlatformInfoAsked();
    const { AuthByTokenReqSchema } = await touristMessages();
    const res = await GRPCManager.sync_authByTokenReq(create(AuthByTokenReqSchema, { token }));
    return res.code === StateCode.SUCCESS ? ARTTouristModel.fromTourist(res.userInfo) : null;
  },

  /** The signed-in user; an answer without a user gives an empty id. A refusal (FAIL) throws. */
  async authByPhone(phone: string, code: string): Promise<ARTTouristModel> {
    const context = await AuthApiService.contextProvider();
    const { AuthByPhoneReqSchema } = await touristMessages();
    const res = await AuthApiService.authByPhoneRequest(
      create(AuthByPhoneReqSchema, { phone, code, context }),
    );
    // A refused login must never sign anyone in, whatever user record came with it.
    if (res.code === StateCode.FAIL) throw new LoginRefusedError(res.message);
    return ARTTouristModel.fromTourist(res.userInfo);
  },

  async authByWechatCode(code: string): Promise<ARTTouristModel> {
    const { AuthByUmengReqSchema, UmengInfoSchema, WeChatLoginReqSchema } = await touristMessages();
    const wx = await GRPCManager.sync_getWxUserInfo(
      create(WeChatLoginReqSchema, { code, context: await AuthApiService.contextProvider() }),
    );
    if (wx.unionid === "") throw new Error("获取微信信息失败");
    const context = await AuthApiService.contextProvider();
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
};
