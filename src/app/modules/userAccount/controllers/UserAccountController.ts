/*
 * Carries out what the user can do on the account page: change the avatar, bind or unbind WeChat,
 * open the editors and sub-pages, and log out. The controller reaches pickers, uploads, gRPC,
 * dialogs and logout through a services object, whose defaults forward to the app's managers.
 * Avatar change, binding and unbinding take turns through one busy flag, while a disposed flag
 * silences toasts once the page is gone. Results reach the page through the session's user: the
 * avatar change replaces it directly, binding and unbinding ask for a refresh.
 */
import { create } from "@bufbuild/protobuf";
import { format } from "date-fns";
import { v4 as uuidv4 } from "uuid";
import { StateCode, UbindType, UploadDataType } from "../../../../generated/nuv2/enums_pb.ts";
import {
  type TouristAuthRes,
  UbindReqSchema,
  UpdateUmengwxReqSchema,
  WeChatLoginReqSchema,
  type WxUserInfoRes,
} from "../../../../generated/nuv2/tourist_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { LocalStorageUtil } from "../../../manager/LocalStorageUtil.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import {
  AccountMergeApiService,
  type BindConflictResult,
} from "../../../public/module/account/AccountMergeApiService.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { encodeObjectKey } from "../../../services/ARTOSSCredentials.ts";
import { ARTOSSManager } from "../../../services/ARTOSSManager.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { type AccountOutcome, UserAccountApiService } from "../api/UserAccountApiService.ts";

/** What the page does outside itself; each replaceable in tests. */
export interface UserAccountServices {
  /** One local picture's path, or "" when nothing was picked. */
  pick(): Promise<string>;
  /** Uploads a local picture as an avatar; its public URL. */
  upload(path: string): Promise<string>;
  /**
   * Records the uploaded URL for the user. A refusal comes back as ok false with a message to
   * show.
   */
  update(userId: string, url: string): Promise<AccountOutcome>;
  /**
   * The authorisation code, or "" when none was obtained, which ends the binding.
   */
  wechatAuthCode(): Promise<string>;
  wxUserInfo(code: string): Promise<WxUserInfoRes>;
  /**
   * With ok false the check itself failed and message says why; conflict is read only when ok is
   * true.
   */
  checkBindConflict(bindType: UbindType, value: string): Promise<BindConflictResult>;
  /** The merge page; true when the user confirmed. */
  confirmMerge(unionid: string): Promise<boolean>;
  bindWechat(info: WxUserInfoRes): Promise<TouristAuthRes>;
  unbindWechat(): Promise<TouristAuthRes>;
  refreshUser(): Promise<unknown>;
  /** A dialog with cancel and confirm; true on confirm. */
  ask(content: string, confirmText: string): Promise<boolean>;
  logout(): Promise<void>;
  close(): void;
}

/** "yyyy-MM-dd/<uuid>.jpg" of the local day; always ".jpg", whatever was picked. */
export function avatarObjectPath(now: number, uuid: string = uuidv4()): string {
  // The day depends on the device's time zone: now = 0 gives 1970-01-01 in UTC, but 1969-12-31 in
  // zones behind it.
  return `${format(new Date(now), "yyyy-MM-dd")}/${uuid}.jpg`;
}

export function avatarUrlOf(objectKey: string, base: string = AppSettings.get("avatarCdnBase")): string {
  // Adds a slash only when the base lacks one, so "cdn" and "cdn/" both lead to "cdn/" followed by
  // the encoded key.
  return `${base.endsWith("/") ? base : `${base}/`}${encodeObjectKey(objectKey)}`;
}

/**
 * Each entry looks up its manager when called, so building a controller touches none of them.
 */
const defaultServices: UserAccountServices = {
  pick: async () =>
    (await BoostEventChannelManager.getInstance().pickLocalImage({ maxCount: 1 })).paths[0] ?? "",
  upload: async (path) => {
    const result = await ARTOSSManager.instance.uploadFile(
      path,
      avatarObjectPath(ARTClock.instance.now()),
      UploadDataType.UDT_AVATAR,
    );
    // The URL is built from the key the upload returned, not from the path proposed above.
    return avatarUrlOf(result.objectKey);
  },
  update: (userId, url) => UserAccountApiService.updateAvatar(userId, url),
  // A missing answer or a code that is not a string becomes "", so the caller has a single case to
  // test.
  wechatAuthCode: async () => {
    const code = (await UserInfoManager.instance.getAuthInfo(1))?.code;
    return typeof code === "string" ? code : "";
  },
  wxUserInfo: (code) => GRPCManager.sync_getWxUserInfo(create(WeChatLoginReqSchema, { code })),
  checkBindConflict: (bindType, value) => AccountMergeApiService.checkBindConflict(bindType, value),
  // Only an explicit isMerge of true counts as consent; a page that closes without a result means
  // no.
  confirmMerge: async (value) =>
    (await RouterManager.push("/accountMerge", { bindType: UbindType.WEIXIN, value }))?.isMerge === true,
  // The unionid goes out twice, as the request's own uid and as the uid inside umengInfo.
  bindWechat: (info) =>
    GRPCManager.sync_updateUmengwx(
      create(UpdateUmengwxReqSchema, {
        uid: info.unionid,
        umengInfo: {
          uid: info.unionid,
          openid: info.openid,
          name: info.nickName,
          iconurl: info.avatarUrl,
          gender: info.sex,
        },
      }),
    ),
  unbindWechat: () => GRPCManager.sync_uBind(create(UbindReqSchema, { ubindType: UbindType.WEIXIN })),
  refreshUser: () => UserInfoManager.instance.refreshUserByGrpc(),
  // Turns the dialog's two button callbacks into one boolean; nothing else here settles the
  // promise.
  ask: (content, confirmText) =>
    new Promise<boolean>((resolve) => {
      void ARTAlert.alert({
        title: "温馨提示",
        content,
        cancelText: "取消",
        confirmText,
        onCancel: () => resolve(false),
        onConfirm: () => resolve(true),
      });
    }),
  logout: () => UserInfoManager.instance.callLogout(),
  close: () => RouterManager.pop(),
};

/**
 * The account centre's actions. The avatar change, the WeChat binding and the unbinding share one busy
 * flag: while one runs, a tap that would start any of them does nothing.
 */
export class UserAccountController {
  readonly busy = new ValueNotifier(false);
  private readonly services: UserAccountServices;
  /**
   * Set by dispose and never cleared. It is read after awaits, because the page can close while a
   * call is out.
   */
  private disposed = false;

  constructor(services: Partial<UserAccountServices> = {}) {
    // Overrides are spread last and win. Leave an entry out to keep its default; an explicit
    // undefined would replace it.
    this.services = { ...defaultServices, ...services };
  }

  private toast(message: string): void {
    if (!this.disposed) ARTToast.show(message);
  }

  /** Runs `action` unless another one holds the busy flag. */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    // The test and the set have no await between them, so two quick taps cannot both pass. The
    // second is dropped, not queued.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await action();
    } finally {
      // Frees the flag when the action throws too; the error still reaches the caller.
      this.busy.value = false;
    }
  }

  /**
   * The picker opens inside the exclusive section, so further taps do nothing while it is up.
   */
  tapAvatar(): Promise<void> {
    return this.exclusive(async () => {
      const { message } = await this.changeAvatar();
      this.toast(message);
    });
  }

  /** Pick, upload, record, then take the new avatar as the session's user. */
  async changeAvatar(): Promise<AccountOutcome> {
    // Picking stands outside the try: an error from the picker rejects to the caller instead of
    // becoming the upload failure text.
    const path = await this.services.pick();
    if (path === "" || this.disposed) return { ok: false, message: "" };
    ARTLoading.show();
    try {
      const url = await this.services.upload(path);
      const session = UserInfoManager.instance;
      const { ok, message } = await this.services.update(session.userModel.value.id, url);
      // A refusal leaves the session's user and the stored copy as they were.
      if (!ok) return { ok, message };
      // Works on a copy and then swaps it in, so the notifier gets a new object and holders of the
      // old one see no change.
      const copy = ARTTouristModel.fromMap(session.userModel.value.toMap());
      copy.avatarUrl = url;
      session.userModel.value = copy;
      await LocalStorageUtil.setMap(copy.toMap());
      try {
        BoostEventChannelManager.getInstance().syncUserStateToNative(copy.toMap());
      } catch (e) {
        // The avatar is saved locally and on the server; the host catches up on its next read.
        debugPrint(`[UserAccount] 回写原生(140)失败: ${errorText(e)}`);
      }
      return { ok: true, message };
    } catch (e) {
      debugPrint(`[UserAccount] 头像上传失败: ${errorText(e)}`);
      return { ok: false, message: "头像上传失败，请稍后重试" };
    } finally {
      ARTLoading.dismiss();
    }
  }

  /** The WeChat row: binds when unbound, else asks and unbinds. */
  tapWechat(bound: boolean): Promise<void> {
    // Checked here so that the unbind dialog does not open during another action; exclusive checks
    // again once the user has answered.
    if (this.busy.value) return Promise.resolve();
    return bound ? this.unbindWechat() : this.exclusive(() => this.bindWechat());
  }

  /**
   * Every exit before the bind call leaves the binding unsent. The conflict check has to come
   * first, because it may need the user's consent to a merge.
   */
  private async bindWechat(): Promise<void> {
    try {
      const code = await this.services.wechatAuthCode();
      if (code === "") return this.toast("获取微信授权失败(模拟器需装微信)");
      const info = await this.services.wxUserInfo(code);
      if (info.unionid === "") return this.toast("获取微信信息失败");
      // No toast is needed here: a failed check has shown its own, and a declined merge was the
      // user's choice.
      if (!(await this.passBindConflict(info.unionid))) return;
      const res = await this.services.bindWechat(info);
      if (this.disposed) return;
      // A refusal arrives as a normal answer, so the code must be compared; an empty message falls
      // back to the fixed text.
      if (res.code !== StateCode.SUCCESS) return this.toast(res.message || "绑定微信失败");
      this.toast(res.message || "绑定微信成功");
      await this.services.refreshUser();
    } catch (e) {
      debugPrint(`[UserAccount] 绑定微信失败: ${errorText(e)}`);
      this.toast("绑定微信失败");
    }
  }

  /** Whether the binding may go on: no other account holds the identity, or the user agreed to merge. */
  private async passBindConflict(unionid: string): Promise<boolean> {
    const check = await this.services.checkBindConflict(UbindType.WEIXIN, unionid);
    // When the check fails it is unknown whether another account holds the identity, so the
    // binding stops.
    if (!check.ok) {
      this.toast(check.message);
      return false;
    }
    if (!check.conflict) return true;
    return (await this.services.confirmMerge(unionid)) && !this.disposed;
  }

  private async unbindWechat(): Promise<void> {
    // The dialog is shown before the busy flag is taken. If another action starts meanwhile,
    // confirming does nothing.
    if (!(await this.services.ask("即将解绑微信，点击确定执行解绑", "确定"))) return;
    await this.exclusive(async () => {
      // Stays null when the call throws, so a failed call and a refusal without a message end in
      // the same fallback text.
      let res: TouristAuthRes | null = null;
      try {
        res = await this.services.unbindWechat();
      } catch (e) {
        debugPrint(`[UserAccount] 解绑微信失败: ${errorText(e)}`);
      }
      if (this.disposed) return;
      if (res?.code === StateCode.SUCCESS) {
        this.toast("解绑成功");
        await this.services.refreshUser();
        return;
      }
      this.toast(res?.message || "解绑失败,请稍后重试");
    });
  }

  /** The field editor, or phone binding when no phone is bound yet. */
  openField(field: "name" | "phone" | "email", phone: string): void {
    // A phone row tapped with phone "" opens the binding page; a name or email row goes to the
    // editor even when phone is "".
    if (field === "phone" && phone === "") void RouterManager.push("/bindPhone");
    else void RouterManager.push("/accountEdit", { field });
  }

  openSafety(): void {
    void RouterManager.push("/accountSafe");
  }

  openContact(): void {
    void RouterManager.push("/contactUs");
  }

  async logOut(): Promise<void> {
    // The page closes only after the logout has finished; if that throws, the page stays open.
    if (!(await this.services.ask("您是否确定要退出当前账号？", "退出"))) return;
    await this.services.logout();
    this.services.close();
  }

  dispose(): void {
    // Running calls are not cancelled; they go on and check the flag when they return.
    this.disposed = true;
  }
}
