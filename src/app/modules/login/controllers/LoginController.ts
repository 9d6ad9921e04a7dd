import type { AbroadRegion } from "../../../../generated/nuv2/tourist_pb.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTMacroConfig } from "../../../public/config/ARTMacroConfig.ts";
import { loadARTRegionOptions, showARTRegionPickerSheet } from "../../../public/phone/ARTRegionPicker.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTPhoneRegion } from "../../../utils/ARTPhoneRegion.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { LoginApiService } from "../api/LoginApiService.ts";

/** What the page signs in with: the process-wide session by default. */
export interface LoginSession {
  loginByPhone(phone: string, code: string): Promise<boolean>;
  loginByWechat(): Promise<boolean>;
  /** Why the last phone sign-in failed; may be empty. */
  readonly lastError: string;
}

/** The two agreements the user accepts before signing in. */
export type AgreementDoc = "privacy" | "agreement";
/** How the agreement dialog closed: accepted, declined, or left for one of its links. */
export type GateOutcome = "agree" | "cancel" | AgreementDoc;

export interface LoginServices {
  session(): LoginSession;
  sendPhoneVerify(phone: string, regionCode: string): Promise<string>;
  loadRegions(): Promise<AbroadRegion[]>;
  pickRegion(regions: readonly AbroadRegion[]): Promise<AbroadRegion | undefined>;
  /** Opens an agreement in the in-app browser; settles when that page has closed. */
  openAgreement(url: string): Promise<unknown>;
  /** Closes the login page. */
  close(): void;
}

const DOMESTIC_PHONE_LENGTH = 11;
const ABROAD_PHONE_LENGTH = 15;

export function agreementUrl(doc: AgreementDoc): string {
  return ARTMacroConfig.articleUrl(
    AppSettings.get(doc === "privacy" ? "privacyArticleId" : "userAgreementArticleId"),
  );
}

/** The toast for a phone that cannot be sent, or null when it can. */
export function phoneCheckText(regionCode: string, phone: string): string | null {
  if (ARTPhoneRegion.isValidLocalPhone(regionCode, phone)) return null;
  return ARTPhoneRegion.isDomestic(regionCode) ? "请输入有效的手机号" : "请输入正确的当地手机号";
}

/** The toast after a phone sign-in that did not go through. */
export function loginFailedText(lastError: string): string {
  return lastError !== "" ? `登录失败,${lastError}` : "登录失败,请重试";
}

/** Closes the login page `pageKey` if it is on top; a page opened over it meanwhile stays where it is. */
export function closeLoginPage(pageKey: string | null): void {
  const top = RouterManager.stack.top;
  // The last page of the module: popping it asks the host to close the container.
  if (top && (pageKey === null || top.key === pageKey)) RouterManager.pop();
}

const defaultServices: LoginServices = {
  session: () => UserInfoManager.instance,
  sendPhoneVerify: (phone, regionCode) => LoginApiService.sendPhoneVerify(phone, regionCode),
  loadRegions: loadARTRegionOptions,
  pickRegion: showARTRegionPickerSheet,
  openAgreement: (url) => RouterManager.push("/webExternal", { url, title: "" }),
  close: () => closeLoginPage(null),
};

/**
 * The sign-in page's state: phone and SMS code, WeChat, the region of the number, and the agreement
 * gate every sign-in action passes first. Acceptance lives only as long as the page.
 */
export class LoginController {
  readonly phone = new ValueNotifier("");
  readonly code = new ValueNotifier("");
  readonly regionCode = new ValueNotifier("+86");
  readonly sending = new ValueNotifier(false);
  /** The last SMS request was answered for the number in the field. */
  readonly sent = new ValueNotifier(false);
  readonly loggingIn = new ValueNotifier(false);
  readonly wechatBusy = new ValueNotifier(false);
  readonly regionsLoading = new ValueNotifier(false);
  readonly agreed = new ValueNotifier(false);
  /** The agreement dialog is shown. */
  readonly gateOpen = new ValueNotifier(false);
  /** Counts the requests to move the focus to the code field. */
  readonly codeFocus = new ValueNotifier(0);
  disposed = false;

  private readonly services: LoginServices;
  private regions: AbroadRegion[] = [];
  private gateAnswer: ((outcome: GateOutcome) => void) | null = null;

  constructor(services: Partial<LoginServices> = {}) {
    this.services = { ...defaultServices, ...services };
  }

  get maxPhoneLength(): number {
    return ARTPhoneRegion.isDomestic(this.regionCode.value) ? DOMESTIC_PHONE_LENGTH : ABROAD_PHONE_LENGTH;
  }

  /** Keeps the digits of what was typed, up to the region's length; a new number is not yet sent. */
  setPhone(typed: string): void {
    const phone = typed.replace(/\D/g, "").slice(0, this.maxPhoneLength);
    if (phone === this.phone.value) return;
    this.phone.value = phone;
    this.sent.value = false;
  }

  setCode(typed: string): void {
    this.code.value = typed.replace(/\D/g, "");
  }

  toggleAgreed(): void {
    this.agreed.value = !this.agreed.value;
  }

  /** An agreement link of the page itself. */
  openAgreement(doc: AgreementDoc): Promise<unknown> {
    return this.services.openAgreement(agreementUrl(doc));
  }

  /** The dialog's answer; the waiting action goes on, stops, or waits for the agreement page. */
  answerGate(outcome: GateOutcome): void {
    const answer = this.gateAnswer;
    if (!answer) return;
    this.gateAnswer = null;
    this.gateOpen.value = false;
    answer(outcome);
  }

  /** True when the action may go on: agreed before, or now through the dialog. */
  async passGate(): Promise<boolean> {
    while (!this.agreed.value) {
      // One action waits at a time; the dialog is modal, so a second cannot be asked for.
      if (this.disposed || this.gateAnswer) return false;
      const outcome = await new Promise<GateOutcome>((resolve) => {
        this.gateAnswer = resolve;
        this.gateOpen.value = true;
      });
      if (outcome === "cancel") return false;
      if (outcome === "agree") this.agreed.value = true;
      else await this.openAgreement(outcome);
    }
    return !this.disposed;
  }

  async sendCode(): Promise<void> {
    if (this.sending.value || !(await this.passGate())) return;
    const phone = this.phone.value;
    const region = this.regionCode.value;
    const refused = phoneCheckText(region, phone);
    if (refused !== null) {
      ARTToast.show(refused);
      return;
    }
    this.sending.value = true;
    let answered = false;
    try {
      const message = await this.services.sendPhoneVerify(phone, region);
      answered = true;
      if (!this.disposed) ARTToast.show(message !== "" ? message : "验证码已发送");
    } catch (error) {
      debugPrint(`[LoginView] 发送验证码失败: ${errorText(error)}`);
      if (!this.disposed) ARTToast.show("发送失败,请重试");
    }
    if (this.disposed) return;
    this.sending.value = false;
    if (!answered) return;
    // A number changed while the request ran was not the one sent to.
    if (this.phone.value === phone) this.sent.value = true;
    this.codeFocus.value += 1;
  }

  async loginByPhone(): Promise<void> {
    if (this.loggingIn.value || !(await this.passGate())) return;
    const phone = this.phone.value;
    const refused = phoneCheckText(this.regionCode.value, phone);
    if (refused !== null) {
      ARTToast.show(refused);
      return;
    }
    if (this.code.value === "") {
      ARTToast.show("请输入验证码");
      return;
    }
    this.loggingIn.value = true;
    const session = this.services.session();
    let text: string;
    try {
      if (await session.loginByPhone(phone, this.code.value)) {
        if (!this.disposed) this.services.close();
        return;
      }
      text = loginFailedText(session.lastError);
    } catch (error) {
      debugPrint(`[LoginView] 手机号登录失败: ${errorText(error)}`);
      text = loginFailedText("");
    } finally {
      if (!this.disposed) this.loggingIn.value = false;
    }
    if (!this.disposed) ARTToast.show(text);
  }

  async loginByWechat(): Promise<void> {
    if (!(await this.passGate()) || this.wechatBusy.value) return;
    this.wechatBusy.value = true;
    let ok = false;
    try {
      ok = await this.services.session().loginByWechat();
    } catch (error) {
      debugPrint(`[LoginView] 微信登录失败: ${errorText(error)}`);
    }
    if (this.disposed) return;
    this.wechatBusy.value = false;
    if (ok) this.services.close();
    else ARTToast.show("微信登录失败(模拟器需装微信)");
  }

  /** Loads the regions once, then lets the user pick; a pick starts the number afresh. */
  async chooseRegion(): Promise<void> {
    if (this.regions.length === 0) {
      if (this.regionsLoading.value) return;
      this.regionsLoading.value = true;
      try {
        this.regions = await this.services.loadRegions();
      } catch (error) {
        debugPrint(`[LoginView] 区号列表获取失败: ${errorText(error)}`);
        if (this.disposed) return;
        this.regionsLoading.value = false;
        ARTToast.show("区号列表获取失败,请重试");
        return;
      }
      if (this.disposed) return;
      this.regionsLoading.value = false;
    }
    const picked = await this.services.pickRegion(this.regions);
    if (!picked || this.disposed) return;
    this.regionCode.value = ARTPhoneRegion.normalizeCode(picked.code);
    this.phone.value = "";
    this.code.value = "";
    this.sent.value = false;
  }

  dispose(): void {
    this.disposed = true;
    this.answerGate("cancel");
    for (const n of [
      this.phone,
      this.code,
      this.regionCode,
      this.sending,
      this.sent,
      this.loggingIn,
      this.wechatBusy,
      this.regionsLoading,
      this.agreed,
      this.gateOpen,
      this.codeFocus,
    ])
      n.dispose();
  }
}
