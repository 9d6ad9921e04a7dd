/*
 * Fills the accounts of the store's starting state: users by id, tokens that lead to a user id,
 * and WeChat profiles by unionid. Each seed user starts as a blank record from emptyUser and then
 * receives the optional fields its row has, so an absent field ends up as an empty string or zero.
 */
import { CancelAccountStatus } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { UserRecord } from "../../store/StoreState.ts";
import type { CatalogueBuild } from "../CatalogueBuild.ts";

export function emptyUser(id: string, name: string, createdAt: number): UserRecord {
  return {
    id,
    name,
    phone: "",
    regionCode: "",
    email: "",
    avatarUrl: "",
    wxUnionid: "",
    wxOpenid: "",
    wxNickName: "",
    wxAvatarUrl: "",
    appleId: "",
    appleEmail: "",
    cancelAccountStatus: CancelAccountStatus.CAS_NO,
    cancelAccountAt: 0,
    phoneChanges: 0,
    mergedInto: "",
    commentBlocked: false,
    createdAt,
    updatedAt: createdAt,
  };
}

/** The seed's users with their tokens, and the WeChat profiles the WeChat sign-in hands out. */
export function buildUsers(build: CatalogueBuild): void {
  const { seed, state } = build;
  for (const [i, u] of seed.users.entries()) {
    const user = emptyUser(u.id, u.name, build.at(400 - i));
    user.phone = u.phone;
    user.email = u.email ?? "";
    user.wxUnionid = u.wxUnionid ?? "";
    user.wxOpenid = u.wxOpenid ?? "";
    user.phoneChanges = u.phoneChanges ?? 0;
    // Only an account bound to WeChat has a nickname there.
    if (user.wxUnionid) user.wxNickName = u.name;
    user.appleId = u.appleId ?? "";
    user.appleEmail = u.appleEmail ?? "";
    state.users[u.id] = user;
    // A user without a token still exists, but no token leads to it.
    if (u.token) state.tokens[u.token] = u.id;
  }
  // avatarUrl comes after the spread, so it is empty whatever the profile holds.
  for (const p of seed.wechatProfiles) state.wechat[p.unionid] = { ...p, avatarUrl: "" };
}
