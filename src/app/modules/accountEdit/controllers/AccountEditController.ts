import type { AbroadRegion } from "../../../../generated/nuv2/tourist_pb.ts";
import {
  AccountEditApiService,
  type PhoneChangeTimesLoadResult,
  type PhoneVerifySendResult,
} from "../../../manager/AccountEditApiService.ts";
import type { ActionOutcome } from "../../../manager/ActionResult.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import {
  displayRegion,
  mainlandRegion,
  showARTRegionPickerSheet,
} from "../../../public/phone/ARTRegionPicker.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTPhoneRegion } from "../../../utils/ARTPhoneRegion.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";

/** How long a sent code blocks the next request. */
export const RESEND_LOCK_MS = 60_000;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What the editor does outside itself; each replaceable in tests. */
export interface AccountEditServices {
  loadChangeTimes(): Promise<PhoneChangeTimesLoadResult>;
  sendCode(phone: string, regionCode: string): Promise<PhoneVerifySendResult>;
  loadRegions(): Promise<AbroadRegion[]>;
  /** The region sheet; undefined when dismissed. */
  pickRegion(regions: readonly AbroadRegion[]): Promise<AbroadRegion | undefined>;
  updatePhone(code: string, id: string, phone: string, regionCode: string): Promise<ActionOutcome>;
  updateField(field: string, id: string, value: string): Promise<ActionOutcome>;
  refreshUser(): Promise<unknown>;
  close(): void;
}

const defaultServices: AccountEditServices = {
  loadChangeTimes: () => AccountEditApiService.getPhoneChangeTimes(),
  sendCode: (phone, regionCode) => AccountEditApiService.sendPhoneVerify(phone, regionCode),
  loadRegions: () => AccountEditApiService.getAbroadRegionList(),
  // This editor's sheet lists the regions alone, without the login page's heading.
  pickRegion: (regions) => showARTRegionPickerSheet(regions, ""),
  updatePhone: (code, id, phone, regionCode) =>
    AccountEditApiService.updatePhone(code, id, phone, regionCode),
  updateField: (field, id, value) => AccountEditApiService.updateField(field, id, value),
  refreshUser: () => UserInfoManager.instance.refreshUserByGrpc(),
  close: () => RouterManager.pop(),
};

/** The editor a field gets: any value but "email" and "phone" edits the nickname. */
export type AccountEditor = "name" | "email" | "phone";

export function editorOf(field: string): AccountEditor {
  return field === "email" || field === "phone" ? field : "name";
}

/** The heading after "修改"; empty for a field the page does not know. */
export function _configureField(field: string): string {
  if (field === "name") return "昵称";
  if (field === "phone") return "手机号";
  if (field === "email") return "邮箱";
  return "";
}

/**
 * One profile field of the signed-in user: the nickname, the e-mail, or the phone with its SMS code, the
 * changes the server still allows and the 60 s lock after a sent code.
 */
export class AccountEditController {
  readonly field: string;
  readonly editor: AccountEditor;
  readonly title: string;
  readonly loading = new ValueNotifier(true);
  readonly name = new ValueNotifier("");
  readonly email = new ValueNotifier("");
  /** The local number, without the region's code. */
  readonly phone = new ValueNotifier("");
  readonly code = new ValueNotifier("");
  readonly regionCode = new ValueNotifier("+86");
  readonly regionsLoading = new ValueNotifier(false);
  readonly sending = new ValueNotifier(false);
  /** A code was sent less than a minute ago. */
  readonly codeSent = new ValueNotifier(false);
  /** Remaining phone changes; null until the server told. */
  readonly changeTimes = new ValueNotifier<number | null>(null);
  readonly saving = new ValueNotifier(false);
  /** The user's full phone as loaded. */
  storedPhone = "";
  private regions: AbroadRegion[] = [];
  private resendTimer: TimerHandle | undefined;
  private disposed = false;
  private readonly services: AccountEditServices;

  constructor(args: { field?: unknown }, services: Partial<AccountEditServices> = {}) {
    this.services = { ...defaultServices, ...services };
    this.field = typeof args.field === "string" ? args.field : "";
    this.editor = editorOf(this.field);
    this.title = _configureField(this.field);
  }

  init(): void {
    void this.loadUserInfo();
  }

  private toast(message: string): void {
    if (!this.disposed) ARTToast.show(message);
  }

  async loadUserInfo(): Promise<void> {
    this.loading.value = true;
    try {
      const user = UserInfoManager.instance.userModel.value;
      this.name.value = user.name;
      this.email.value = user.email;
      this.storedPhone = user.phone;
      this.phone.value = user.phone;
      if (this.editor === "phone" && this.storedPhone !== "") {
        await this.getPhoneRegions();
        if (this.disposed) return;
        // Only the server's codes: a stored number never carries the mainland's.
        const split = ARTPhoneRegion.splitFullPhone(
          this.storedPhone,
          this.regions.map((r) => r.code),
        );
        this.regionCode.value = split.code;
        this.phone.value = split.number;
        await this.loadPhoneChangeTimes();
      }
    } finally {
      if (!this.disposed) this.loading.value = false;
    }
  }

  async loadPhoneChangeTimes(): Promise<void> {
    const { ok, times } = await this.services.loadChangeTimes();
    if (!this.disposed) this.changeTimes.value = ok ? times : null;
  }

  /** Mainland China, then the server's regions; a failed load is tried again on the next call. */
  async getPhoneRegions(): Promise<AbroadRegion[]> {
    if (this.regions.length === 0 && !this.regionsLoading.value) {
      this.regionsLoading.value = true;
      try {
        const server = await this.services.loadRegions();
        if (!this.disposed) this.regions = server.map(displayRegion);
      } catch (e) {
        debugPrint(`[AccountEdit] 区号列表获取失败: ${errorText(e)}`);
      } finally {
        if (!this.disposed) this.regionsLoading.value = false;
      }
    }
    return [mainlandRegion(), ...this.regions];
  }

  /** The region button: the sheet, then the picked region. */
  async chooseRegion(): Promise<void> {
    const regions = await this.getPhoneRegions();
    if (this.disposed) return;
    const picked = await this.services.pickRegion(regions);
    if (picked) this.selectRegion(picked);
  }

  /** A code was sent for the old region's number, so it goes. */
  selectRegion(region: AbroadRegion): void {
    if (this.disposed) return;
    this.regionCode.value = ARTPhoneRegion.normalizeCode(region.code);
    this.code.value = "";
  }

  setName(text: string): void {
    this.name.value = text;
  }

  setEmail(text: string): void {
    this.email.value = text;
  }

  setPhone(text: string): void {
    this.phone.value = text.replace(/\D/g, "");
  }

  setCode(text: string): void {
    this.code.value = text.replace(/\D/g, "");
  }

  async sendPhoneVertify(): Promise<void> {
    if (this.sending.value || this.codeSent.value) return;
    const phone = this.phone.value.trim();
    const region = this.regionCode.value;
    if (!ARTPhoneRegion.isValidLocalPhone(region, phone)) return this.toast("请输入正确的手机号");
    if (this.changeTimes.value === 0) return this.toast("您的手机号绑定次数已用完，请联系客服");
    if (ARTPhoneRegion.fullPhone(region, phone) === this.storedPhone)
      return this.toast("修改的手机号不能与原手机号相同");
    this.sending.value = true;
    let result: PhoneVerifySendResult;
    try {
      result = await this.services.sendCode(phone, region);
    } catch (e) {
      result = { ok: false, message: GRPCManager.getExceptionMessage(e) };
    }
    if (this.disposed) return;
    this.sending.value = false;
    this.toast(result.message);
    if (!result.ok) return;
    this.codeSent.value = true;
    this.resendTimer = ARTClock.instance.setTimeout(() => {
      this.resendTimer = undefined;
      if (!this.disposed) this.codeSent.value = false;
    }, RESEND_LOCK_MS);
  }

  /** Why the form cannot be saved as it stands, or null. */
  private refusal(): string | null {
    if (this.editor === "phone") {
      if (!ARTPhoneRegion.isValidLocalPhone(this.regionCode.value, this.phone.value.trim()))
        return "请输入有效的手机号";
      if (this.code.value === "") return "请输入验证码";
    } else if (this.editor === "name") {
      // Blanks pass here and are refused, trimmed, by the service.
      if (this.name.value === "") return "请输入昵称";
    } else {
      if (this.email.value === "") return "请输入邮箱";
      if (!EMAIL.test(this.email.value.trim())) return "邮箱格式有误";
    }
    if (UserInfoManager.instance.userModel.value.id === "") return "请先登录";
    return null;
  }

  /** Saves the field; on success refreshes the session's user and leaves without a toast. */
  async save(): Promise<void> {
    if (this.saving.value) return;
    const refused = this.refusal();
    if (refused !== null) return this.toast(refused);
    const id = UserInfoManager.instance.userModel.value.id;
    this.saving.value = true;
    try {
      const { ok, message } =
        this.editor === "phone"
          ? await this.services.updatePhone(
              this.code.value.trim(),
              id,
              this.phone.value.trim(),
              this.regionCode.value,
            )
          : await this.services.updateField(
              this.editor,
              id,
              (this.editor === "name" ? this.name.value : this.email.value).trim(),
            );
      if (this.disposed) return;
      if (!ok) return this.toast(message);
      await this.services.refreshUser();
      if (!this.disposed) this.services.close();
    } catch (e) {
      debugPrint(`[AccountEdit] 保存失败: ${errorText(e)}`);
      this.toast("保存失败,请稍后重试");
    } finally {
      if (!this.disposed) this.saving.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    ARTClock.instance.clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
  }
}
