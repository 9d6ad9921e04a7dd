import { create } from "@bufbuild/protobuf";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { UpdateTouristReqSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";

export interface AccountOutcome {
  readonly ok: boolean;
  readonly message: string;
}

/** scheme ":" then an optional authority, then the path up to a query or fragment. */
const URI_PARTS = /^[a-z][a-z\d+.-]*:(?:\/\/[^/?#]*)?([^?#]*)/i;

/** What the backend keeps of an avatar: the path of a full URL; anything else as it is. */
export function normalizeAvatarUrlForUpdate(url: string): string {
  const path = URI_PARTS.exec(url)?.[1] ?? "";
  return path !== "" ? path : url;
}

export const UserAccountApiService = {
  updateMyInfoRequest: GRPCManager.sync_updateMyInfo,

  /** Records an uploaded avatar for `userId`; never throws. */
  async updateAvatar(userId: string, url: string): Promise<AccountOutcome> {
    const avatarUrl = normalizeAvatarUrlForUpdate(url);
    if (avatarUrl === "") return { ok: false, message: "头像地址不能为空" };
    try {
      const res = await UserAccountApiService.updateMyInfoRequest(
        create(UpdateTouristReqSchema, { Id: userId, data: { avatarUrl }, mask: { fields: ["avatarUrl"] } }),
      );
      if (res.code === StateCode.SUCCESS) return { ok: true, message: "头像更新成功" };
      return { ok: false, message: res.message !== "" ? res.message : "更新失败" };
    } catch (e) {
      debugPrint(`[UserAccount] updateMyInfo 失败: ${errorText(e)}`);
      return { ok: false, message: "更新失败" };
    }
  },
};
