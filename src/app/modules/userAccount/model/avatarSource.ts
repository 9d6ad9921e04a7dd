import type { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";

/** The picture the avatar block loads: the own avatar, else the WeChat one; "" shows the person icon. */
export function avatarSource(user: Pick<ARTTouristModel, "avatarUrl" | "wxAvatarUrl">): string {
  const url = user.avatarUrl !== "" ? user.avatarUrl : user.wxAvatarUrl;
  return url.startsWith("http") ? ARTImageCacheUtil.appendCdnParam(url, 100) : "";
}
