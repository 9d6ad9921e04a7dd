import { createElement } from "react";
import type { ActionRes } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import type { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTOverlay } from "../../../public/view/ARTOverlay.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { AccountSafeApiService } from "../api/AccountSafeApiService.ts";
import { AccountCancleView } from "../views/AccountCancleView.tsx";

/** What the cancellation does outside itself; each replaceable in tests. */
export interface AccountCancleServices {
  /** The host's Apple authorization code; "" when it gave none. */
  authorizationCode(): Promise<string>;
  /** Throws when the call fails. */
  cancel(authorizationCode: string): Promise<ActionRes>;
  logout(): Promise<void>;
  /** Leaves the safety page and the account centre beneath it. */
  leaveAccountPages(): void;
  /** True once the session holds the backend's user again. */
  refreshUser(): Promise<boolean>;
  showPendingAlert(): Promise<void>;
}

/** An account that only Apple signs in to: it cannot sign in again once cancelled, so it is signed out. */
export function isAppleOnly(user: Pick<ARTTouristModel, "appleId" | "phone" | "wxUnionid">): boolean {
  return user.appleId !== "" && user.phone === "" && user.wxUnionid === "";
}

/** Pops the pages of `keys` while one of them is on top, and never a page beneath them. */
function popPages(keys: readonly string[]): void {
  const stack = RouterManager.stack;
  while (stack.top && keys.includes(stack.top.key)) RouterManager.pop();
}

function defaultServices(pageKeys: readonly string[]): AccountCancleServices {
  return {
    authorizationCode: async () => {
      const code = (await UserInfoManager.instance.getAuthInfo(2))?.authorizationCodeStr;
      return typeof code === "string" ? code : "";
    },
    cancel: (code) => AccountSafeApiService.cancelAccount(code),
    logout: () => UserInfoManager.instance.callLogout(),
    leaveAccountPages: () => popPages(pageKeys),
    refreshUser: () => UserInfoManager.instance.refreshUserByGrpc(),
    showPendingAlert: () =>
      ARTAlert.alert({
        title: "温馨提示",
        content: "账号注销中，预计需要7个工作日",
        cancelText: "",
        confirmText: "确定",
        onCancel: () => {},
        onConfirm: () => {},
      }),
  };
}

/**
 * One cancellation dialog's logic. It lives as long as its dialog: one submission at a time, and after a
 * success it stays submitted.
 */
export class AccountCancleController {
  private submitting = false;
  private dialogClosed = false;
  private readonly services: AccountCancleServices;
  private readonly pageMounted: () => boolean;
  private readonly close: () => void;

  constructor(options: {
    pageMounted: () => boolean;
    closeDialog: () => void;
    services?: Partial<AccountCancleServices>;
    pageKeys?: readonly string[];
  }) {
    this.pageMounted = options.pageMounted;
    this.close = options.closeDialog;
    this.services = { ...defaultServices(options.pageKeys ?? []), ...options.services };
  }

  /**
   * Opens the statement dialog over the safety page; resolves once it has closed, whichever way. The
   * dialog belongs to the page on top and goes with it.
   */
  static show(pageMounted: () => boolean, services?: Partial<AccountCancleServices>): Promise<void> {
    return new Promise<void>((resolve) => {
      let closed = false;
      let remove = () => {};
      let stopWatching = () => {};
      const close = () => {
        if (closed) return;
        closed = true;
        stopWatching();
        remove();
        resolve();
      };
      // The safety page and the account centre it was opened from.
      const pageKeys = RouterManager.stack.entries.slice(-2).map((e) => e.key);
      const controller = new AccountCancleController({ pageMounted, closeDialog: close, services, pageKeys });
      remove = ARTOverlay.insert(createElement(AccountCancleView, { controller, onDismiss: close }));
      stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), close);
    });
  }

  private closeDialog(): void {
    if (this.dialogClosed) return;
    this.dialogClosed = true;
    this.close();
  }

  private fail(message: string): void {
    this.submitting = false;
    ARTToast.show(message);
  }

  /** "注销账号". */
  async cancleAccount(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    const user = UserInfoManager.instance.userModel.value;
    const appleOnly = isAppleOnly(user);
    let code = "";
    if (user.appleId !== "") {
      try {
        code = await this.services.authorizationCode();
      } catch (e) {
        debugPrint(`[AccountCancle] 拉取授权失败: ${errorText(e)}`);
      }
      if (code === "") return this.fail("拉取授权失败");
      this.closeDialog();
    }
    let res: ActionRes;
    try {
      res = await this.services.cancel(code);
    } catch (e) {
      debugPrint(`[AccountCancle] cancelAccount 失败: ${errorText(e)}`);
      return this.fail("注销请求失败,请稍后重试");
    }
    if (res.code !== StateCode.SUCCESS) return this.fail(res.message || "注销请求被拒绝,请联系客服");
    this.closeDialog();
    if (appleOnly) {
      await this.services.logout();
      this.services.leaveAccountPages();
      return;
    }
    if ((await this.services.refreshUser()) && this.pageMounted()) await this.services.showPendingAlert();
  }
}
