import { UbindType } from "../../../../generated/nuv2/enums_pb.ts";
import type { AbroadRegion } from "../../../../generated/nuv2/tourist_pb.ts";
import { AccountEditApiService, type PhoneVerifySendResult } from "../../../manager/AccountEditApiService.ts";
import type { ActionOutcome } from "../../../manager/ActionResult.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import {
  AccountMergeApiService,
  type BindConflictResult,
} from "../../../public/module/account/AccountMergeApiService.ts";
import { loadARTRegionOptions, showARTRegionPickerSheet } from "../../../public/phone/ARTRegionPicker.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTPhoneRegion } from "../../../utils/ARTPhoneRegion.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";

const DOMESTIC_PHONE_LENGTH = 11;
const ABROAD_PHONE_LENGTH = 15;

/** The five operations of a binding, and the pages around it; each replaceable in tests. */
export interface BindPhoneServices {
  checkConflict(fullPhone: string): Promise<BindConflictResult>;
  /** The merge page's popped map, or undefined when it was left another way. */
  pushMergePage(fullPhone: string): Promise<Record<string, unknown> | undefined>;
  bindRequest(code: string, id: string, phone: string, regionCode: string): Promise<ActionOutcome>;
  refreshUser(): Promise<unknown>;
  sendCode(phone: string, regionCode: string): Promise<PhoneVerifySendResult>;
  loadRegions(): Promise<AbroadRegion[]>;
  pickRegion(regions: readonly AbroadRegion[]): Promise<AbroadRegion | undefined>;
  close(): void;
}

/** Opens the merge confirmation for a phone and hands back its popped map with text keys. */
export async function _defaultPushMergePage(fullPhone: string): Promise<Record<string, unknown> | undefined> {
  const result: unknown = await RouterManager.push("/accountMerge", {
    bindType: UbindType.PHONE,
    value: fullPhone,
  });
  if (result === null || typeof result !== "object" || Array.isArray(result)) return undefined;
  return Object.fromEntries(Object.entries(result).map(([k, v]) => [String(k), v]));
}

const defaultServices: BindPhoneServices = {
  checkConflict: (fullPhone) => AccountMergeApiService.checkBindConflict(UbindType.PHONE, fullPhone),
  pushMergePage: _defaultPushMergePage,
  bindRequest: (code, id, phone, regionCode) =>
    AccountEditApiService.updatePhone(code, id, phone, regionCode),
  refreshUser: () => UserInfoManager.instance.refreshUserByGrpc(),
  sendCode: (phone, regionCode) => AccountEditApiService.sendPhoneVerify(phone, regionCode),
  loadRegions: loadARTRegionOptions,
  pickRegion: showARTRegionPickerSheet,
  close: () => RouterManager.pop(),
};

/**
 * A first phone for a signed-in user who has none: the SMS code, then the binding, through the merge
 * confirmation when another account owns the number. The backend merges that account on the binding,
 * beyond recovery, so the binding goes on only when the check ran and found no owner or the user agreed.
 */
export class BindPhoneController {
  readonly regionCode = new ValueNotifier("+86");
  readonly phone = new ValueNotifier("");
  readonly code = new ValueNotifier("");
  readonly sending = new ValueNotifier(false);
  /** A code request was answered with a message of success. */
  readonly sent = new ValueNotifier(false);
  readonly binding = new ValueNotifier(false);
  /** The last binding's failure, shown under the button until the next binding starts. */
  readonly errorText = new ValueNotifier("");
  readonly regionsLoading = new ValueNotifier(false);
  private regions: AbroadRegion[] = [];
  private disposed = false;
  private readonly services: BindPhoneServices;

  constructor(services: Partial<BindPhoneServices> = {}) {
    this.services = { ...defaultServices, ...services };
  }

  get isDomestic(): boolean {
    return ARTPhoneRegion.isDomestic(this.regionCode.value);
  }

  get maxPhoneLength(): number {
    return this.isDomestic ? DOMESTIC_PHONE_LENGTH : ABROAD_PHONE_LENGTH;
  }

  /** Whether `phone` (the field's text by default) is a number of the region. */
  isValidPhone(phone: string = this.phone.value): boolean {
    return ARTPhoneRegion.isValidLocalPhone(this.regionCode.value, phone.trim());
  }

  private toast(message: string): void {
    if (!this.disposed && message !== "") ARTToast.show(message);
  }

  setPhone(text: string): void {
    this.phone.value = text.replace(/\D/g, "").slice(0, this.maxPhoneLength);
  }

  setCode(text: string): void {
    this.code.value = text.replace(/\D/g, "");
  }

  /** The phone field's refusal, or null. */
  private phoneRefusal(phone: string): string | null {
    if (phone === "") return "请输入手机号";
    return this.isValidPhone(phone) ? null : "请输入正确的手机号";
  }

  async sendSms(): Promise<void> {
    if (this.sending.value) return;
    const phone = this.phone.value.trim();
    const refused = this.phoneRefusal(phone);
    if (refused !== null) return this.toast(refused);
    this.sending.value = true;
    let result: PhoneVerifySendResult;
    try {
      result = await this.services.sendCode(phone, this.regionCode.value);
    } catch (e) {
      debugPrint(`[BindPhone] 发送验证码失败: ${errorText(e)}`);
      result = { ok: false, message: "验证码发送失败" };
    }
    if (this.disposed) return;
    this.sending.value = false;
    if (result.message === "") return;
    if (result.ok) this.sent.value = true;
    this.toast(result.message);
  }

  /** True when the phone was bound. Errors of the calls reach the caller. */
  async bindPhone(): Promise<boolean> {
    if (this.binding.value) return false;
    const phone = this.phone.value.trim();
    const code = this.code.value.trim();
    const refused = this.phoneRefusal(phone) ?? (code === "" ? "请输入验证码" : null);
    if (refused !== null) {
      this.toast(refused);
      return false;
    }
    const region = this.regionCode.value;
    const full = ARTPhoneRegion.fullPhone(region, phone);
    this.binding.value = true;
    this.errorText.value = "";
    try {
      const check = await this.services.checkConflict(full);
      if (this.disposed) return false;
      if (!check.ok) {
        // Without the check the binding could merge an account the user never saw; stop, let them retry.
        this.fail(check.message);
        return false;
      }
      if (check.conflict) {
        const answer = await this.services.pushMergePage(full);
        if (answer?.isMerge !== true || this.disposed) return false;
      }
      const id = UserInfoManager.instance.userModel.value.id;
      const res = await this.services.bindRequest(code, id, phone, region);
      if (!res.ok) {
        this.fail(res.message);
        return false;
      }
      this.toast(res.message);
      await this.services.refreshUser();
      return true;
    } finally {
      if (!this.disposed) this.binding.value = false;
    }
  }

  private fail(message: string): void {
    if (this.disposed) return;
    this.errorText.value = message;
    this.toast(message);
  }

  /** The bind button: binds, then leaves the page. */
  async submit(): Promise<void> {
    if ((await this.bindPhone()) && !this.disposed) this.services.close();
  }

  /** Loads the regions once, then lets the user pick; a pick starts phone and code afresh. */
  async chooseRegion(): Promise<void> {
    if (this.regions.length === 0) {
      if (this.regionsLoading.value) return;
      this.regionsLoading.value = true;
      try {
        this.regions = await this.services.loadRegions();
      } catch (e) {
        debugPrint(`[BindPhone] 区号列表获取失败: ${errorText(e)}`);
        this.toast("区号列表获取失败,请重试");
        return;
      } finally {
        if (!this.disposed) this.regionsLoading.value = false;
      }
      if (this.disposed) return;
    }
    const picked = await this.services.pickRegion(this.regions);
    if (!picked || this.disposed) return;
    this.regionCode.value = ARTPhoneRegion.normalizeCode(picked.code);
    this.phone.value = "";
    this.code.value = "";
  }

  dispose(): void {
    this.disposed = true;
  }
}
