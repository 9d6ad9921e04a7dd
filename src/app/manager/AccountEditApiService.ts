import { create } from "@bufbuild/protobuf";
import type { Context } from "../../generated/nuv2/common_pb.ts";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import {
  type AbroadRegion,
  SendAbroadPhoneVerifyReqSchema,
  SendPhoneVerifyReqSchema,
  UpdatePhoneReqSchema,
  UpdateTouristReqSchema,
} from "../../generated/nuv2/tourist_pb.ts";
import { ARTPhoneRegion } from "../utils/ARTPhoneRegion.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { smsCheckValue } from "../utils/smsCheckValue.ts";
import type { ActionOutcome } from "./ActionResult.ts";
import { GRPCManager } from "./GRPCManager.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

/** Whether the SMS request was accepted, and the server's text (may be empty). */
export interface PhoneVerifySendResult {
  readonly ok: boolean;
  readonly message: string;
}

/** The remaining phone changes; ok false (and 0) when they could not be read. */
export interface PhoneChangeTimesLoadResult {
  readonly ok: boolean;
  readonly times: number;
}

/**
 * The account editor's backend calls: the profile fields and the phone. They live beside the session so
 * the region picker and phone binding reach them without importing a page. Only the region list throws;
 * the others answer a result.
 */
export const AccountEditApiService = {
  contextProvider: (): Promise<Context> => GrpcUtil.getContextReq(),
  sendPhoneVertifyRequest: GRPCManager.sync_sendPhoneVertify,
  sendAbroadPhoneVerifyRequest: GRPCManager.sync_sendAbroadPhoneVerify,

  /** The selectable foreign regions, in the server's order. */
  async getAbroadRegionList(): Promise<AbroadRegion[]> {
    const res = await GRPCManager.sync_getAbroadRegionList(create(EmptyReqSchema));
    return res.data;
  },

  async getPhoneChangeTimes(): Promise<PhoneChangeTimesLoadResult> {
    try {
      const res = await GRPCManager.sync_getTouristPhoneChangeTimes(create(EmptyReqSchema));
      return { ok: true, times: res.canChangeTimes };
    } catch (e) {
      debugPrint(`[AccountEdit] 获取手机号修改次数失败: ${errorText(e)}`);
      return { ok: false, times: 0 };
    }
  },

  /** Asks for an SMS code to `phone`, the local number of `regionCode`. */
  async sendPhoneVerify(phone: string, regionCode: string): Promise<PhoneVerifySendResult> {
    if (phone === "") return { ok: false, message: "手机号不能为空" };
    const code = smsCheckValue(phone);
    try {
      const context = await AccountEditApiService.contextProvider();
      const res = ARTPhoneRegion.isDomestic(regionCode)
        ? await AccountEditApiService.sendPhoneVertifyRequest(
            create(SendPhoneVerifyReqSchema, { phone, code, context }),
          )
        : await AccountEditApiService.sendAbroadPhoneVerifyRequest(
            create(SendAbroadPhoneVerifyReqSchema, {
              context,
              phone,
              code,
              regionCode: ARTPhoneRegion.normalizeCode(regionCode),
            }),
          );
      return { ok: res.code === StateCode.SUCCESS, message: res.message };
    } catch (e) {
      debugPrint(`[AccountEdit] 发送验证码失败: ${errorText(e)}`);
      return { ok: false, message: "验证码发送失败" };
    }
  },

  /** Binds or changes the user's phone with the SMS code sent to it. */
  async updatePhone(code: string, id: string, phone: string, regionCode: string): Promise<ActionOutcome> {
    if (phone === "") return { ok: false, message: "手机号不能为空" };
    if (code === "") return { ok: false, message: "code不能为空" };
    try {
      const req = create(UpdatePhoneReqSchema, { Id: id, phone, code });
      if (!ARTPhoneRegion.isDomestic(regionCode)) req.regionCode = ARTPhoneRegion.normalizeCode(regionCode);
      const res = await GRPCManager.sync_updatePhone(req);
      if (res.code === StateCode.SUCCESS) return { ok: true, message: "绑定成功" };
      return { ok: false, message: res.message };
    } catch (e) {
      debugPrint(`[AccountEdit] updatePhone 失败: ${errorText(e)}`);
      return { ok: false, message: "网络异常,请稍后重试" };
    }
  },

  /** Saves one profile field ("name" or "email") and nothing else. */
  async updateField(field: string, id: string, value: string): Promise<ActionOutcome> {
    if (value === "") return { ok: false, message: "内容不能为空" };
    try {
      const data = field === "name" ? { name: value } : field === "email" ? { email: value } : {};
      const res = await GRPCManager.sync_updateMyInfo(
        create(UpdateTouristReqSchema, { Id: id, data, mask: { fields: [field] } }),
      );
      if (res.code === StateCode.SUCCESS) return { ok: true, message: "成功" };
      return { ok: false, message: res.message !== "" ? res.message : "保存失败" };
    } catch (e) {
      debugPrint(`[AccountEdit] updateMyInfo 失败: ${errorText(e)}`);
      return { ok: false, message: "网络异常,请稍后重试" };
    }
  },
};
