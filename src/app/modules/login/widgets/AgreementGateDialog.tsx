/*
 * Shows the modal question and reports the user's choice through `onAnswer`, as acceptance,
 * refusal or the agreement to read. It keeps no state and does not hide itself: the parent has to
 * unmount it after an answer. A tap on the barrier around the dialog has no handler here and so
 * gives no answer.
 */
import { useEffect, useRef } from "react";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import type { GateOutcome } from "../controllers/LoginController.ts";
import styles from "./AgreementGateDialog.module.css";

/** Asks for the agreements before a sign-in action; only its buttons, its links or back close it. */
export function AgreementGateDialog({ onAnswer }: { onAnswer: (outcome: GateOutcome) => void }) {
  const confirm = useRef<HTMLButtonElement>(null);
  // The host's back button declines, as "取消" does.
  useDismissibleOverlay(true, () => onAnswer("cancel"));
  // The empty dependency list moves the focus to the accept button once, when the dialog appears,
  // so the keyboard starts inside it. `preventScroll` keeps the page behind from jumping.
  useEffect(() => confirm.current?.focus({ preventScroll: true }), []);
  return (
    <div className={styles.barrier} data-testid="agreement-gate">
      <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-label="温馨提示">
        <div className={styles.texts}>
          <div className={styles.title}>温馨提示</div>
          <div className={styles.content}>
            需阅读并同意
            <button type="button" className={styles.link} onClick={() => onAnswer("privacy")}>
              《隐私政策》
            </button>
            和
            <button type="button" className={styles.link} onClick={() => onAnswer("agreement")}>
              《用户协议》
            </button>
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => onAnswer("cancel")}>
            取消
          </button>
          <button
            ref={confirm}
            type="button"
            className={`${styles.action} ${styles.confirm}`}
            onClick={() => onAnswer("agree")}
          >
            已阅读并同意
          </button>
        </div>
      </div>
    </div>
  );
}
