import type { ActionRes } from "../../../../generated/nuv2/common_pb.ts";
import { CancelAccountStatus, StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { LocalStorageUtil } from "../../../manager/LocalStorageUtil.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { AccountSafeApiService } from "../api/AccountSafeApiService.ts";
import { AccountCancleController } from "./AccountCancleController.ts";

/** What the page does outside itself; each replaceable in tests. */
export interface AccountSafeServices {
  readSwitch(): Promise<boolean>;
  writeSwitch(value: boolean): Promise<void>;
  /** The cancellation dialog; resolves once it has closed. */
  openCancelDialog(pageMounted: () => boolean): Promise<void>;
  /** Throws when the call fails. */
  withdraw(userId: string): Promise<ActionRes>;
  refreshUser(): Promise<boolean>;
}

const defaultServices: AccountSafeServices = {
  readSwitch: () => LocalStorageUtil.getBool(),
  writeSwitch: (value) => LocalStorageUtil.setBool(value),
  openCancelDialog: (pageMounted) => AccountCancleController.show(pageMounted),
  withdraw: (userId) => AccountSafeApiService.withdrawCancellation(userId),
  refreshUser: () => UserInfoManager.instance.refreshUserByGrpc(),
};

/** Only a pending cancellation shows: a fulfilled one never reaches a signed-in page. */
export function isCancelPending(status: number): boolean {
  return status === CancelAccountStatus.CAS_INPROGRESS;
}

/** The cancellation row's value. */
export function cancelRowValue(status: number): string {
  return isCancelPending(status) ? "当前账户正在注销中" : "";
}

/**
 * "/accountSafe": the recommendation switch, kept on this device only, and the account's cancellation and
 * its withdrawal. The session's user says whether a cancellation is pending.
 */
export class AccountSafeController {
  readonly switchValue = new ValueNotifier(false);
  private opening = false;
  private withdrawing = false;
  private disposed = false;
  private readonly services: AccountSafeServices;

  constructor(services: Partial<AccountSafeServices> = {}) {
    this.services = { ...defaultServices, ...services };
  }

  init(): void {
    void this.loadSwitch();
  }

  private toast(message: string): void {
    if (!this.disposed) ARTToast.show(message);
  }

  async loadSwitch(): Promise<void> {
    try {
      const value = await this.services.readSwitch();
      if (!this.disposed) this.switchValue.value = value;
    } catch (e) {
      debugPrint(`[AccountSafe] 读取个性化推荐开关失败: ${errorText(e)}`);
    }
  }

  /** Shows the new value once it is stored. */
  async changeSwitch(value: boolean): Promise<void> {
    try {
      await this.services.writeSwitch(value);
    } catch (e) {
      debugPrint(`[AccountSafe] 保存个性化推荐开关失败: ${errorText(e)}`);
      return;
    }
    if (!this.disposed) this.switchValue.value = value;
  }

  /** The cancellation dialog; nothing while one is open or a cancellation is pending. */
  async openCancel(): Promise<void> {
    if (this.opening || isCancelPending(UserInfoManager.instance.userModel.value.cancelAccountStatus)) return;
    this.opening = true;
    try {
      await this.services.openCancelDialog(() => !this.disposed);
    } finally {
      this.opening = false;
    }
  }

  /** "撤销": withdraws the pending cancellation, without asking. */
  async withdraw(): Promise<void> {
    if (this.withdrawing) return;
    this.withdrawing = true;
    try {
      const res = await this.services.withdraw(UserInfoManager.instance.userModel.value.id);
      if (res.code !== StateCode.SUCCESS) return this.toast(res.message || "撤销失败,请稍后重试");
      await this.services.refreshUser();
      this.toast("已撤销注销");
    } catch (e) {
      debugPrint(`[AccountSafe] 撤销注销失败: ${errorText(e)}`);
      this.toast("网络异常,请稍后重试");
    } finally {
      this.withdrawing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
