/*
 * Renders the bind-phone form on top of a controller that holds all of its state. Typing and taps
 * go into the controller's methods, and the notifiers read at the top bring the results back as a
 * new render, so the component keeps no state of its own. The three asynchronous actions are
 * passed through one shared runner. Optional service overrides are handed to the controller when
 * it is built.
 */
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { BindPhoneController, type BindPhoneServices } from "../controllers/BindPhoneController.ts";
import styles from "./BindPhoneView.module.css";

const run = actionRunner("BindPhoneView");

/**
 * `sending` is tested first because `sent` stays true after an earlier success; a repeated request
 * would otherwise keep showing the old result while it runs.
 */
function sendLabel(sending: boolean, sent: boolean): string {
  if (sending) return "发送中";
  return sent ? "验证码已发送" : "获取验证码";
}

/** "/bindPhone": a first phone number for the signed-in user, merging its other owner when confirmed. */
export default function BindPhoneView({ services }: { services?: Partial<BindPhoneServices> }) {
  const c = useController(() => new BindPhoneController(services));
  // Subscribing here also keeps `c.maxPhoneLength` and `c.isValidPhone` current below: both read
  // the region straight from the controller, which by itself triggers no render.
  const region = useValue(c.regionCode);
  const phone = useValue(c.phone);
  const code = useValue(c.code);
  const sending = useValue(c.sending);
  const sent = useValue(c.sent);
  const binding = useValue(c.binding);
  const error = useValue(c.errorText);
  const regionsLoading = useValue(c.regionsLoading);
  // Affects only the look. With an invalid number the button stays enabled, so a tap still reaches
  // `sendSms` and the user gets the toast saying what is wrong; only a running request disables
  // it.
  const dim = sending || !c.isValidPhone(phone);
  return (
    <div className={styles.page}>
      <ARTNavigationBar title="绑定手机号" />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on an empty part only puts the keyboard away. */}
      <div
        className={styles.body}
        role="presentation"
        onClick={(event) => {
          // The tap may land on something inside a control, such as the arrow icon in the region
          // button, so the ancestors are searched too. Without this test, tapping an input would
          // take away the focus it has just received.
          const onControl = (event.target as Element).closest("input, button");
          // `activeElement` can be null or an element that is no `HTMLElement`; the check covers
          // both before `blur` is called.
          if (!onControl && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
      >
        <h2 className={styles.heading}>绑定手机号</h2>
        <p className={styles.lead}>为保障您的账号安全请绑定手机号</p>
        <div className={styles.box}>
          <button
            type="button"
            className={styles.region}
            disabled={regionsLoading}
            aria-label={`区号 ${region}`}
            onClick={() => run(c.chooseRegion())}
          >
            {region}
            <ARTIcons.dropDown size={16} color="var(--art-title)" />
          </button>
          <span className={styles.divider} />
          <input
            className={styles.field}
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            aria-label="请输入手机号"
            maxLength={c.maxPhoneLength}
            value={phone}
            onChange={(e) => c.setPhone(e.target.value)}
          />
        </div>
        <div className={styles.codeRow}>
          <div className={`${styles.box} ${styles.codeBox}`}>
            <input
              className={styles.field}
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              aria-label="请输入验证码"
              value={code}
              onChange={(e) => c.setCode(e.target.value)}
            />
          </div>
          <button
            type="button"
            className={dim ? `${styles.send} ${styles.dim}` : styles.send}
            disabled={sending}
            onClick={() => run(c.sendSms())}
          >
            {sendLabel(sending, sent)}
          </button>
        </div>
        <button
          type="button"
          className={styles.bind}
          disabled={binding}
          aria-label="立即绑定"
          onClick={() => run(c.submit())}
        >
          {binding ? <ARTSpinner size={20} strokeWidth={2} color="#fff" /> : "立即绑定"}
        </button>
        {error !== "" && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
