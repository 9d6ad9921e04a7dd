/*
 * Answers the account calls of the development backend: signing in, binding a phone or WeChat,
 * editing the profile, cancelling, and keeping favourites and follows. The handlers share one
 * core; they edit the records in its store in place and then commit, either directly or through
 * signedIn. Refusals the user can act on come back as FAIL answers, while malformed, unknown or
 * forbidden requests are thrown as RPC errors. WeChat takes two calls in order: getWxUserInfo
 * records a grant for the device, and authByUmeng or updateUmengwx uses it up. Merged accounts
 * stay in the store and point to the account that replaced them.
 */
import { randomBytes } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { smsCheckValue } from "../../../src/app/utils/smsCheckValue.ts";
import type { Context } from "../../../src/generated/nuv2/common_pb.ts";
import {
  CancelAccountStatus,
  StateCode,
  SubscribeArtistType,
  UbindType,
} from "../../../src/generated/nuv2/enums_pb.ts";
import type { TouristService } from "../../../src/generated/nuv2/services/tourist_service_pb.ts";
import {
  AbroadRegionSchema,
  GetAbroadRegionListResSchema,
  GetMyResourceInfoResSchema,
  GetSubscribeArtistInfoResSchema,
  GetTouristFootprintResSchema,
  type TouristAuthRes,
  TouristAuthResSchema,
  TouristPhoneChangeTimesResSchema,
  WxUserInfoResSchema,
} from "../../../src/generated/nuv2/tourist_pb.ts";
import { urlsOf } from "../CallContext.ts";
import type { MessageFactory } from "../MessageFactory.ts";
import {
  type BackendCore,
  callerOf,
  denied,
  failure,
  invalid,
  messagesFor,
  notFound,
  pageOf,
  requireText,
  requireUser,
  resourceTypeOf,
  success,
  userOrNull,
  windowOf,
} from "../ServiceSupport.ts";
import type { UserRecord, WechatProfileRecord } from "../store/StoreState.ts";

/**
 * Read both by the answer that shows the remaining changes and by the check in updatePhone, so the
 * two agree. A first binding does not count.
 */
const PHONE_CHANGES_ALLOWED = 3;
const SMS_INTERVAL_MS = 60_000;
const MAINLAND_PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The suffix lets a developer make as many WeChat identities as needed: "dev-wechat-code-bindme"
 * captures "bindme", and the bare code captures nothing.
 */
const DEV_WECHAT_CODE = /^dev-wechat-code(?:-([a-z0-9-]{1,32}))?$/;
/** How long a union id handed out by getWxUserInfo may sign in, as WeChat's codes last. */
const WECHAT_GRANT_MS = 5 * 60_000;
/** An object's path in the avatar bucket: no parent steps, no query. */
const AVATAR_PATH = /^(?!.*\/\.\.?(?:\/|$))\/[\w./-]+$/;

/** The caller's device as its context names it; the token stands in where no device id came. */
function deviceOf(context: Context | undefined): string {
  // Both parts enter the key, so a grant must be used with the same tdid and the same token it was
  // asked with. The line break keeps them apart: "ab" with "c" differs from "a" with "bc". An
  // empty tourToken falls through to token.
  return `${context?.tdid ?? ""}\n${context?.tourToken || context?.token || ""}`;
}

/**
 * The refusal for methods that answer a TouristAuthRes. It is a normal answer with a FAIL code and
 * no userInfo, so the app can show the message.
 */
function authFail(message: string): TouristAuthRes {
  return create(TouristAuthResSchema, { code: StateCode.FAIL, message });
}

/** "+852", "852", " +852 " → "+852"; the mainland gives the empty text. */
function normaliseRegion(code: string): string {
  const trimmed = code.trim();
  if (trimmed === "") return "";
  const withPlus = trimmed.startsWith("+") ? trimmed : `+${trimmed}`;
  // Folding "86" and "+86" into the empty text gives mainland numbers a single stored form, which
  // the comparisons of region and phone in updatePhone rely on.
  return withPlus === "+86" ? "" : withPlus;
}

export function touristService(core: BackendCore): ServiceImpl<typeof TouristService> {
  // Read through a function at each use and not captured once, so the handlers keep working on the
  // current object should the store's state be replaced.
  const state = () => core.store.state;

  const newUser = (fields: Partial<UserRecord>): UserRecord => {
    const now = core.now();
    // The given fields are spread last and so override the defaults. The record enters the store
    // here but is not committed; the sign-in that called for it does that through signedIn.
    const user: UserRecord = {
      id: core.store.nextId("u"),
      name: "",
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
      createdAt: now,
      updatedAt: now,
      ...fields,
    };
    state().users[user.id] = user;
    return user;
  };

  const ensureToken = (user: UserRecord): void => {
    // Signing in again keeps the existing token, so earlier sessions of the same user stay valid.
    // A new token is 16 random bytes, written as 32 hex digits.
    if (core.store.tokenOf(user.id) === undefined)
      state().tokens[`tok-${randomBytes(16).toString("hex")}`] = user.id;
  };

  const signedIn = (m: MessageFactory, user: UserRecord, message: string): TouristAuthRes => {
    // The token must exist before the message is built, since withToken puts it in the answer. The
    // commit also saves whatever the calling handler changed, so handlers ending here do not
    // commit themselves.
    ensureToken(user);
    core.store.commit();
    return create(TouristAuthResSchema, {
      code: StateCode.SUCCESS,
      message,
      userInfo: m.tourist(user, { withToken: true }),
    });
  };

  /** A merged account signs in as the account it was merged into. */
  const effective = (user: UserRecord): UserRecord => {
    let current = user;
    // Follows chains: if A was merged into B and B later into C, A reaches C in two hops. The
    // limit of five ends the loop even if the links form a circle or the target record does not
    // exist.
    for (let hops = 0; current.mergedInto !== "" && hops < 5; hops++)
      current = state().users[current.mergedInto] ?? current;
    return current;
  };

  /** `other` is gone for good: it signs in as `user` from now on, and its tokens name `user`. */
  const mergeInto = (other: UserRecord, user: UserRecord): void => {
    // The caller has to clear the phone or union id that caused the merge, and to commit. The
    // record itself stays, so that effective can still follow it.
    other.mergedInto = user.id;
    other.updatedAt = core.now();
    // Object.entries takes a copy of the pairs, so rewriting the owners during the loop does not
    // disturb it. Afterwards the surviving account may have several tokens.
    for (const [token, id] of Object.entries(state().tokens))
      if (id === other.id) state().tokens[token] = user.id;
  };

  const wechatProfile = (uid: string): WechatProfileRecord | undefined =>
    uid === "" ? undefined : state().wechat[uid];

  /**
   * A union id is no credential: only one this device was just handed by getWxUserInfo signs in or binds,
   * and only once.
   */
  const takeGrantedProfile = (uid: string, context: Context | undefined): WechatProfileRecord | null => {
    const profile = wechatProfile(uid);
    const grants = state().wechatGrants ?? {};
    const grant = grants[uid];
    // Any failed condition refuses without touching the grant, so an attempt from the wrong device
    // does not spoil it for the right one. An age of exactly five minutes still passes.
    if (!profile || !grant || grant.device !== deviceOf(context) || core.now() - grant.at > WECHAT_GRANT_MS)
      return null;
    // Deleting it is what makes the grant single-use. The deletion is committed by the signedIn
    // call at the end of both handlers that use this.
    delete grants[uid];
    return profile;
  };

  // Each kind of artist has its own catalogue, so the type decides where the id is looked up. An
  // unknown type throws instead of returning false, which keeps a bad request apart from a missing
  // artist.
  const artistExists = (type: number, id: string): boolean => {
    if (type === SubscribeArtistType.SAT_ARTIST) return core.catalogue.chineseArtists.has(id);
    if (type === SubscribeArtistType.SAT_WEST_ARTIST) return core.catalogue.westArtists.has(id);
    if (type === SubscribeArtistType.SAT_PLOM_ARTIST) return core.catalogue.plomArtists.has(id);
    throw invalid("未知的艺术家类型");
  };

  // Asking also records: a true answer stores the time and starts the next minute for this key. It
  // must therefore be the last check before a send, or a request refused afterwards would block
  // the user's next try.
  const smsAllowed = (key: string): boolean => {
    const last = state().smsSentAt[key];
    if (last !== undefined && core.now() - last < SMS_INTERVAL_MS) return false;
    state().smsSentAt[key] = core.now();
    core.store.commit();
    return true;
  };

  // No SMS leaves the development backend: the answer names the one code it accepts.
  const smsSentText = () => `验证码已发送（开发环境验证码：${core.settings.devSmsCode}）`;

  return {
    authByPhone(req, ctx) {
      callerOf(core, req.context);
      const phone = req.phone.trim();
      if (phone === "") return authFail("请输入手机号");
      // Checked before the lookup so that a wrong code cannot create an account.
      if (req.code.trim() !== core.settings.devSmsCode) return authFail("验证码错误");
      const found = Object.values(state().users).find((u) => u.phone === phone && u.mergedInto === "");
      // An unknown number registers on the spot, named after its last four digits: 13600000001
      // becomes 用户0001.
      const user = found ? effective(found) : newUser({ name: `用户${phone.slice(-4)}`, phone });
      // Only a fulfilled cancellation blocks the sign-in. While one is in progress the user can
      // still get in, which withdrawing it requires.
      if (user.cancelAccountStatus === CancelAccountStatus.CAS_FULFILLED) return authFail("账号已注销");
      return signedIn(messagesFor(core, urlsOf(ctx)), user, "登录成功");
    },

    authByToken(req, ctx) {
      const user = core.store.userByToken(req.token.trim());
      if (!user || user.cancelAccountStatus === CancelAccountStatus.CAS_FULFILLED)
        return authFail("登录已失效");
      return signedIn(messagesFor(core, urlsOf(ctx)), effective(user), "验证成功");
    },

    authByUmeng(req, ctx) {
      callerOf(core, req.context);
      // The union id may come at the top level or inside umengInfo; a blank first one falls
      // through to the second.
      const uid = req.uid.trim() || (req.umengInfo?.uid ?? "").trim();
      const profile = takeGrantedProfile(uid, req.context);
      if (!profile) return authFail("微信授权已失效，请重新授权");
      // Merged accounts are searched too. One merged because of its phone keeps its union id, and
      // effective then leads this WeChat to the surviving account.
      const found = Object.values(state().users).find((u) => u.wxUnionid === uid);
      const user = found
        ? effective(found)
        : newUser({
            name: req.umengInfo?.name || profile.nickName || "微信用户",
            wxUnionid: uid,
            wxOpenid: profile.openid,
            wxNickName: profile.nickName,
            wxAvatarUrl: req.umengInfo?.iconurl ?? profile.avatarUrl,
          });
      return signedIn(messagesFor(core, urlsOf(ctx)), user, "登录成功");
    },

    cancelAccount(req) {
      const user = requireUser(core, req.context);
      // Only accounts with an Apple id must bring an authorization code. This comes before the
      // repeat check, so a repeat without a code gets this message.
      if (user.appleId !== "" && req.authorizationCode.trim() === "") return failure("请先完成 Apple 授权");
      if (user.cancelAccountStatus === CancelAccountStatus.CAS_INPROGRESS)
        return failure("注销申请已提交，请勿重复操作");
      // The account is only marked here and keeps its data; updateMyInfo can set the status back
      // to CAS_NO.
      user.cancelAccountStatus = CancelAccountStatus.CAS_INPROGRESS;
      user.cancelAccountAt = core.now();
      user.updatedAt = core.now();
      core.store.commit();
      return success(1, "注销申请已提交");
    },

    enter(req) {
      callerOf(core, req.context);
      const id = requireText(req.resourceId, "资源 Id");
      if (req.src === "RESOURCE_ALBUM") {
        // Deleted albums keep their record with a flag, so both cases have to be answered as not
        // found.
        const album = state().albums[id];
        if (!album || album.deleted) throw notFound("画单不存在");
        // Only album visits are counted. For other resources the call checks that the work exists
        // and answers 0, as nothing was changed.
        album.views += 1;
        core.store.commit();
        return success(1, "");
      }
      const src = resourceTypeOf(req.src);
      if (src === undefined) throw invalid(`未知的资源类型：${req.src}`);
      if (!core.catalogue.resource(src, id)) throw notFound("作品不存在");
      return success(0, "");
    },

    getAbroadRegionList(req) {
      callerOf(core, req.context);
      // The codes listed here are what sendAbroadPhoneVerify accepts, compared there in the form
      // with a leading plus.
      const data = core.catalogue.data.abroadRegions.map(([name, code]) =>
        create(AbroadRegionSchema, { name, code }),
      );
      return create(GetAbroadRegionListResSchema, { data, total: data.length });
    },

    getBindAccountConflict(req, ctx) {
      const user = requireUser(core, req.context);
      const value = requireText(req.value, "绑定账号");
      // The caller's own bindings are no conflict, and a merged account no longer stands for
      // itself, so both are left out.
      const others = Object.values(state().users).filter((u) => u.id !== user.id && u.mergedInto === "");
      // A phone matches bare or with its region: 61234567 and +85261234567 both find the same
      // user. Any type other than phone or Apple is compared as a WeChat union id.
      const other =
        req.bindType === UbindType.PHONE
          ? others.find((u) => u.phone !== "" && (u.phone === value || `${u.regionCode}${u.phone}` === value))
          : req.bindType === UbindType.APPLE
            ? others.find((u) => u.appleId === value)
            : others.find((u) => u.wxUnionid === value);
      // SUCCESS is answered either way; the presence of userInfo tells whether there is a
      // conflict. The other user is built without withToken, so their token is not handed over.
      return create(TouristAuthResSchema, {
        code: StateCode.SUCCESS,
        message: other ? "该账号已绑定其他用户" : "",
        userInfo: other ? messagesFor(core, urlsOf(ctx)).tourist(other) : undefined,
      });
    },

    getMyFootprint(req, ctx) {
      const user = requireUser(core, req.context);
      const window = windowOf(req.page, { limit: 100, max: 500 });
      const wanted = req.srcs.map((s) => {
        const src = resourceTypeOf(s);
        // An unknown name is refused and not dropped, because dropping it could empty the list,
        // and an empty list means all types.
        if (src === undefined) throw invalid(`未知的资源类型：${s}`);
        return src;
      });
      // Newest first. The spread and filter make a new array, so the sort leaves the stored order
      // alone. The total below counts the filtered entries before paging.
      const all = [...(state().footprints[user.id] ?? [])]
        .filter((f) => wanted.length === 0 || wanted.includes(f.src))
        .sort((a, b) => b.at - a.at);
      const m = messagesFor(core, urlsOf(ctx));
      return create(GetTouristFootprintResSchema, {
        data: pageOf(all, window).map((f) => m.footprint(user.id, f)),
        total: all.length,
      });
    },

    getMyInfo(req, ctx) {
      const user = requireUser(core, req.context);
      return messagesFor(core, urlsOf(ctx)).tourist(user, { withToken: true });
    },

    getMyResourceInfo(req) {
      const src = resourceTypeOf(req.src);
      if (src === undefined) throw invalid(`未知的资源类型：${req.src}`);
      const id = requireText(req.resourceId, "资源 Id");
      if (!core.catalogue.resource(src, id)) throw notFound("作品不存在");
      const user = userOrNull(core, req.context);
      // Visitors may ask too and simply get false. A favourite is matched by the work's id alone,
      // without its type.
      const noted = user ? (state().notes[user.id] ?? []).some((n) => n.resId === id) : false;
      return create(GetMyResourceInfoResSchema, { isNote: noted, isVote: false });
    },

    getSubscribeArtistInfo(req) {
      const id = requireText(req.artistId, "艺术家 Id");
      if (!artistExists(req.type, id)) throw notFound("艺术家不存在");
      const user = userOrNull(core, req.context);
      const keys = user ? (state().subscriptions[user.id] ?? []) : [];
      // The key has to be built exactly as in subscribeArtist, type and id joined by a colon, or a
      // follow would not be found.
      return create(GetSubscribeArtistInfoResSchema, { isSubscribe: keys.includes(`${req.type}:${id}`) });
    },

    getTouristPhoneChangeTimes(req) {
      const user = requireUser(core, req.context);
      return create(TouristPhoneChangeTimesResSchema, {
        canChangeTimes: Math.max(0, PHONE_CHANGES_ALLOWED - user.phoneChanges),
      });
    },

    getWxUserInfo(req) {
      callerOf(core, req.context);
      const code = requireText(req.code, "微信授权码");
      // A stored profile with this code wins; the development pattern only fills in when there is
      // none.
      let profile = Object.values(state().wechat).find((p) => p.code === code);
      const dev = DEV_WECHAT_CODE.exec(code);
      if (!profile && dev) {
        const suffix = dev[1] ?? "1";
        profile = {
          code,
          unionid: `wx-union-dev-${suffix}`,
          openid: `wx-open-dev-${suffix}`,
          nickName: `微信用户${suffix}`,
          avatarUrl: "",
          sex: "0",
          country: "中国",
          city: "",
        };
        // Storing the made-up profile lets takeGrantedProfile find it by union id, and lets the
        // same code return the same identity next time.
        state().wechat[profile.unionid] = profile;
        core.store.commit();
      }
      // An unknown code is what WeChat answers for a stale one: no identity.
      if (!profile) return create(WxUserInfoResSchema, {});
      // One grant is kept per union id, so a new request replaces the earlier one, including one
      // for another device. The spread also copes with a state that has no grants yet.
      state().wechatGrants = {
        ...state().wechatGrants,
        [profile.unionid]: { device: deviceOf(req.context), at: core.now() },
      };
      core.store.commit();
      return create(WxUserInfoResSchema, {
        unionid: profile.unionid,
        openid: profile.openid,
        nickName: profile.nickName,
        avatarUrl: profile.avatarUrl,
        country: profile.country,
        city: profile.city,
        sex: profile.sex,
      });
    },

    leave(req) {
      callerOf(core, req.context);
      const id = requireText(req.resourceId, "资源 Id");
      // Zero is accepted; only a negative stay is refused. The duration is checked but not stored,
      // and nothing in this method changes the state.
      if (req.duration < 0) throw invalid("停留时长不能为负数");
      if (req.src === "RESOURCE_ALBUM") {
        const album = state().albums[id];
        if (!album || album.deleted) throw notFound("画单不存在");
        return success(0, "");
      }
      const src = resourceTypeOf(req.src);
      if (src === undefined) throw invalid(`未知的资源类型：${req.src}`);
      if (!core.catalogue.resource(src, id)) throw notFound("作品不存在");
      return success(0, "");
    },

    note(req) {
      const user = requireUser(core, req.context);
      const src = resourceTypeOf(req.src);
      if (src === undefined) throw invalid(`未知的资源类型：${req.src}`);
      const id = requireText(req.resourceId, "资源 Id");
      if (!core.catalogue.resource(src, id)) throw notFound("作品不存在");
      const notes = state().notes[user.id] ?? [];
      // Adding the same work twice is a success that changed nothing: 0 and no commit, so the list
      // keeps no duplicates.
      if (notes.some((n) => n.resId === id)) return success(0, "已收藏");
      notes.push({ src, resId: id, at: core.now() });
      // For a first favourite the list is a new array that the state does not hold yet, so it has
      // to be assigned back.
      state().notes[user.id] = notes;
      core.store.commit();
      return success(1, "收藏成功");
    },

    removeNote(req) {
      const user = requireUser(core, req.context);
      // The type is validated, but the catalogue is not asked, so a favourite can be removed even
      // if its work is no longer there.
      if (resourceTypeOf(req.src) === undefined) throw invalid(`未知的资源类型：${req.src}`);
      const id = requireText(req.resourceId, "资源 Id");
      const notes = state().notes[user.id] ?? [];
      const kept = notes.filter((n) => n.resId !== id);
      if (kept.length === notes.length) return success(0, "未收藏该作品");
      state().notes[user.id] = kept;
      core.store.commit();
      return success(1, "取消收藏成功");
    },

    sendAbroadPhoneVerify(req) {
      callerOf(core, req.context);
      const region = normaliseRegion(req.regionCode);
      // Mainland codes have become the empty text by now and are refused here; those numbers go
      // through sendPhoneVerify.
      if (region === "" || !core.catalogue.data.abroadRegions.some(([, code]) => code === region))
        return failure("不支持该地区的手机号");
      const phone = req.phone.trim();
      if (!/^\d{4,15}$/.test(phone)) return failure("手机号格式不正确");
      if (req.code.trim() !== smsCheckValue(req.phone)) return failure("请求校验失败");
      // The key includes the region, so the same digits under two regions have separate minutes.
      // It comes last because a passed check records the send.
      if (!smsAllowed(`${region}${phone}`)) return failure("发送过于频繁，请稍后再试");
      return success(1, smsSentText());
    },

    sendPhoneVerify(req) {
      callerOf(core, req.context);
      const phone = req.phone.trim();
      if (!MAINLAND_PHONE.test(phone)) return failure("手机号格式不正确");
      // The app marks its requests with a check value made from the number; the same rule runs here.
      if (req.code.trim() !== smsCheckValue(req.phone)) return failure("请求校验失败");
      if (!smsAllowed(phone)) return failure("发送过于频繁，请稍后再试");
      return success(1, smsSentText());
    },

    subscribeArtist(req) {
      const user = requireUser(core, req.context);
      const id = requireText(req.artistId, "艺术家 Id");
      if (!artistExists(req.type, id)) throw notFound("艺术家不存在");
      const keys = state().subscriptions[user.id] ?? [];
      // The type is part of the key, so equal ids in two artist catalogues are separate follows.
      const key = `${req.type}:${id}`;
      if (keys.includes(key)) return success(0, "已关注");
      keys.push(key);
      state().subscriptions[user.id] = keys;
      core.store.commit();
      return success(1, "关注成功");
    },

    ubind(req, ctx) {
      const user = requireUser(core, req.context);
      if (req.ubindType === UbindType.PHONE) return authFail("手机号不能解绑");
      if (req.ubindType === UbindType.WEIXIN) {
        if (user.wxUnionid === "") return authFail("当前账号未绑定微信");
        // WeChat may go only if a phone or an Apple id remains, otherwise nobody could sign in to
        // the account again. The Apple branch below applies the same rule the other way round.
        if (user.phone === "" && user.appleId === "") return authFail("解绑后将无法登录，请先绑定手机号");
        user.wxUnionid = "";
        user.wxOpenid = "";
        user.wxNickName = "";
        user.wxAvatarUrl = "";
      } else {
        // This branch handles every type other than phone and WeChat.
        if (user.appleId === "") return authFail("当前账号未绑定 Apple ID");
        if (user.phone === "" && user.wxUnionid === "") return authFail("解绑后将无法登录，请先绑定手机号");
        user.appleId = "";
        user.appleEmail = "";
      }
      user.updatedAt = core.now();
      return signedIn(messagesFor(core, urlsOf(ctx)), user, "解绑成功");
    },

    unSubscribeArtist(req) {
      const user = requireUser(core, req.context);
      const id = requireText(req.artistId, "艺术家 Id");
      if (!artistExists(req.type, id)) throw notFound("艺术家不存在");
      const keys = state().subscriptions[user.id] ?? [];
      const kept = keys.filter((k) => k !== `${req.type}:${id}`);
      // Equal lengths mean the filter removed nothing, so the user did not follow this artist and
      // there is nothing to save.
      if (kept.length === keys.length) return success(0, "未关注");
      state().subscriptions[user.id] = kept;
      core.store.commit();
      return success(1, "已取消关注");
    },

    updateMyInfo(req) {
      const user = requireUser(core, req.context);
      // The Id is optional. The token decides whose profile changes, and a different Id is refused
      // instead of ignored.
      if (req.Id !== "" && req.Id !== user.id) throw denied("不能修改其他用户的资料");
      const fields = req.mask?.fields ?? [];
      if (fields.length === 0) throw invalid("缺少要修改的字段");
      const data = req.data;
      // The fields are applied to a copy, so a refusal partway leaves the user as it was: with a
      // mask of name and email, a bad email also keeps the new name from being saved.
      const next = { ...user };
      for (const field of fields) {
        switch (field) {
          case "name": {
            const name = (data?.name ?? "").trim();
            if (name === "") return failure("昵称不能为空");
            // Spreading counts whole code points, so an emoji stored as two UTF-16 units counts as
            // one character.
            if ([...name].length > 20) return failure("昵称不能超过20个字");
            next.name = name;
            break;
          }
          case "email": {
            const email = (data?.email ?? "").trim();
            // An empty email is allowed and clears the stored one, unlike the name, which must not
            // become empty.
            if (email !== "" && !EMAIL.test(email)) return failure("邮箱格式不正确");
            next.email = email;
            break;
          }
          case "avatarUrl": {
            // An uploaded avatar comes as its object's path and is answered under the avatar CDN.
            const url = (data?.avatarUrl ?? "").trim();
            if (url !== "" && !/^https?:\/\/\S+$/.test(url) && !AVATAR_PATH.test(url))
              return failure("头像地址不正确");
            next.avatarUrl = url;
            break;
          }
          case "cancelAccountStatus":
            if ((data?.cancelAccountStatus ?? CancelAccountStatus.CAS_NO) !== CancelAccountStatus.CAS_NO)
              return failure("只能撤销注销申请");
            next.cancelAccountStatus = CancelAccountStatus.CAS_NO;
            next.cancelAccountAt = 0;
            break;
          // Fields have to be listed above to be editable. Anything else in the mask throws, so a
          // new field of the record stays closed until it gets its own case.
          default:
            throw invalid(`不能修改字段：${field}`);
        }
      }
      // Copies into the existing record instead of replacing it, so the object held in the state
      // stays the same one.
      Object.assign(user, next, { updatedAt: core.now() });
      core.store.commit();
      return success(fields.length, "保存成功");
    },

    updatePhone(req, ctx) {
      const user = requireUser(core, req.context);
      if (req.Id !== "" && req.Id !== user.id) throw denied("不能修改其他用户的手机号");
      const phone = req.phone.trim();
      const region = normaliseRegion(req.regionCode);
      // An empty region means a mainland number with its eleven-digit form; other regions take any
      // 4 to 15 digits.
      if (region === "" ? !MAINLAND_PHONE.test(phone) : !/^\d{4,15}$/.test(phone))
        return authFail("手机号格式不正确");
      if (req.code.trim() !== core.settings.devSmsCode) return authFail("验证码错误");
      // Number and region must both match to be the same phone, since equal digits in two regions
      // are different numbers.
      if (phone === user.phone && region === user.regionCode) return authFail("新手机号与当前手机号相同");
      // Binding a first phone is no change; only replacing one counts against the limit.
      const changing = user.phone !== "";
      if (changing && user.phoneChanges >= PHONE_CHANGES_ALLOWED) return authFail("手机号修改次数已用完");
      // Accounts already merged are skipped, so one of them cannot block a change or be merged a
      // second time.
      const owners = Object.values(state().users).filter(
        (u) => u.id !== user.id && u.phone === phone && u.regionCode === region && u.mergedInto === "",
      );
      // A change has no merge confirmation in front of it; only a binding, which the app confirms first, merges.
      if (changing && owners.length > 0) return authFail("该手机号已绑定其他账号");
      for (const other of owners) {
        // The number is cleared before the merge so that only the binding account holds it, and a
        // later sign-in by phone finds that one.
        other.phone = "";
        other.regionCode = "";
        mergeInto(other, user);
      }
      // The earlier test for an existing phone must stay above this assignment; made afterwards it
      // would always see a phone and count a first binding as a change.
      user.phone = phone;
      user.regionCode = region;
      if (changing) user.phoneChanges += 1;
      user.updatedAt = core.now();
      return signedIn(messagesFor(core, urlsOf(ctx)), user, changing ? "手机号修改成功" : "绑定成功");
    },

    updateUmengwx(req, ctx) {
      const user = requireUser(core, req.context);
      const uid = req.uid.trim() || (req.umengInfo?.uid ?? "").trim();
      // Uses up the grant even though the caller is already signed in, so a further attempt needs
      // a new getWxUserInfo call.
      const profile = takeGrantedProfile(uid, req.context);
      if (!profile) return authFail("微信授权已失效，请重新授权");
      for (const other of Object.values(state().users)) {
        if (other.id === user.id || other.wxUnionid !== uid) continue;
        // The user chose to merge: the other account hands its WeChat over and signs in as this one.
        other.wxUnionid = "";
        other.wxOpenid = "";
        mergeInto(other, user);
      }
      // Replaces any WeChat the account had before. The union id comes from the granted request,
      // while name and picture prefer what the request sends and fall back to the stored profile
      // when that is empty.
      user.wxUnionid = uid;
      user.wxOpenid = profile.openid;
      user.wxNickName = req.umengInfo?.name || profile.nickName;
      user.wxAvatarUrl = req.umengInfo?.iconurl || profile.avatarUrl;
      user.updatedAt = core.now();
      return signedIn(messagesFor(core, urlsOf(ctx)), user, "绑定微信成功");
    },
  };
}
