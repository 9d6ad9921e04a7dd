/*
 * Draws the login page from a LoginController and sends every input back to it. Typed text and
 * taps go to controller methods, their results return through notifiers read with useValue, and
 * the inputs show those values rather than text of their own. The page itself keeps only a
 * reference to the code field, which it focuses when the controller asks. The agreement dialog is
 * mounted while the controller's gate is open, and its answer lets the waiting action go on or
 * stop.
 */
import { useContext, useEffect, useRef } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { PageKeyContext } from "../../../public/view/useDismissibleOverlay.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { closeLoginPage, LoginController, type LoginServices } from "../controllers/LoginController.ts";
import { AgreementGateDialog } from "../widgets/AgreementGateDialog.tsx";
import { LoginIcons } from "../widgets/LoginIcons.tsx";
import styles from "./LoginView.module.css";

/**
 * Takes the promise of each controller action started by a click, since a click handler does not
 * await one.
 */
const run = actionRunner("LoginView");

/**
 * `sending` is tested first because `sent` stays true while a code is requested again for the same
 * number; the other order would show "已发送" during that request.
 */
function sendLabel(sending: boolean, sent: boolean): string {
  if (sending) return "发送中";
  return sent ? "已发送" : "发送验证码";
}

/** "/login": sign-in by phone and SMS code or through WeChat, after the agreements are accepted. */
export default function LoginView() {
  return <LoginPage />;
}

/** The page itself; tests hand it their own session and pages. */
export function LoginPage({ services }: { services?: Partial<LoginServices> }) {
  // With a key, closeLoginPage pops only if this page is on top, so a page opened over it during a
  // slow sign-in stays. A null key pops whichever page is on top.
  const pageKey = useContext(PageKeyContext);
  // `services` is spread last, so a caller's `close` replaces this one. It serves the close after
  // a successful sign-in; the page's own close button calls closeLoginPage directly and bypasses
  // it.
  const c = useController(() => new LoginController({ close: () => closeLoginPage(pageKey), ...services }));
  const phone = useValue(c.phone);
  const code = useValue(c.code);
  const region = useValue(c.regionCode);
  // Disables the send button during a request. The controller also refuses a second request while
  // this is true, so the rule does not rest on the button alone.
  const sending = useValue(c.sending);
  const sent = useValue(c.sent);
  const loggingIn = useValue(c.loggingIn);
  const wechatBusy = useValue(c.wechatBusy);
  // True only while the list is being fetched. Once it is stored, a tap goes straight to the sheet
  // and the button stays enabled.
  const regionsLoading = useValue(c.regionsLoading);
  // Changed by the checkbox and also by accepting in the dialog, so the tick appears in both
  // cases.
  const agreed = useValue(c.agreed);
  const gateOpen = useValue(c.gateOpen);
  // A counter rather than a flag: a second answered request goes from 1 to 2, which runs the
  // effect below again, where a flag already true would not. The starting 0 is skipped so that
  // opening the page does not focus the code field.
  const codeFocus = useValue(c.codeFocus);
  const codeField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (codeFocus > 0) codeField.current?.focus();
  }, [codeFocus]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on an empty part only puts the keyboard away.
    <div
      className={styles.page}
      role="presentation"
      onClick={(event) => {
        // closest() also matches when the tap lands on something inside a control, such as the
        // icon in a button. Without it, such a tap would take the focus away from the field being
        // typed in.
        const onControl = (event.target as Element).closest("input, button, label");
        if (!onControl && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => closeLoginPage(pageKey)}
      >
        <LoginIcons.close size={32} />
      </button>
      <div className={styles.column}>
        <div className={styles.icon}>
          <LoginIcons.app size={70} />
        </div>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.region}
            disabled={regionsLoading}
            aria-label={`区号 ${region}`}
            onClick={() => run(c.chooseRegion())}
          >
            {region}
            <LoginIcons.down size={12} />
          </button>
          <span className={styles.divider} />
          <input
            className={styles.field}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="请输入您的手机号"
            aria-label="手机号"
            maxLength={c.maxPhoneLength}
            value={phone}
            onChange={(event) => c.setPhone(event.target.value)}
          />
        </div>
        <div className={styles.row}>
          <input
            ref={codeField}
            className={styles.field}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="验证码"
            aria-label="验证码"
            value={code}
            onChange={(event) => c.setCode(event.target.value)}
          />
          <button
            type="button"
            className={sent && !sending ? `${styles.send} ${styles.sent}` : styles.send}
            disabled={sending}
            onClick={() => run(c.sendCode())}
          >
            {sendLabel(sending, sent)}
          </button>
        </div>
        <button
          type="button"
          className={styles.login}
          disabled={loggingIn}
          onClick={() => run(c.loginByPhone())}
        >
          {loggingIn ? "登录中" : "登录/注册"}
        </button>
        <div className={styles.third}>
          <div className={styles.caption}>第三方账号快速登录</div>
          <button
            type="button"
            className={styles.wechat}
            data-testid="wechatLoginEntry"
            aria-label="微信登录"
            disabled={wechatBusy}
            onClick={() => run(c.loginByWechat())}
          >
            <LoginIcons.wechat size={50} />
          </button>
        </div>
        <div className={styles.agreement}>
          <label className={styles.check} data-testid="agreementCheckbox">
            <input
              type="checkbox"
              className={styles.checkInput}
              checked={agreed}
              aria-label="同意用户协议和隐私政策"
              onChange={() => c.toggleAgreed()}
            />
            <LoginIcons.check size={16} ticked={agreed} />
          </label>
          <span>
            我已阅读并同意
            <button type="button" className={styles.link} onClick={() => run(c.openAgreement("agreement"))}>
              《用户协议》
            </button>
            和
            <button type="button" className={styles.link} onClick={() => run(c.openAgreement("privacy"))}>
              《隐私政策》
            </button>
          </span>
        </div>
      </div>
      {gateOpen && <AgreementGateDialog onAnswer={(outcome) => c.answerGate(outcome)} />}
    </div>
  );
}
