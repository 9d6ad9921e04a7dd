import { useEffect, useRef } from "react";
import styles from "./ARTAlert.module.css";
import { ARTDimLayer } from "./ARTDimLayer.tsx";
import { ARTOverlay } from "./ARTOverlay.tsx";

export interface ARTAlertOptions {
  /** May be empty; the title line is still laid out. */
  title: string;
  content: string;
  /** Empty: no cancel action, and a tap outside closes the dialog. */
  cancelText: string;
  confirmText: string;
  /** Runs when the dialog closes without confirmation. */
  onCancel: () => void;
  onConfirm: () => void;
  /** Draws the confirm action in red; the result is handled the same. */
  isDestructive?: boolean;
}

interface DialogProps extends ARTAlertOptions {
  close: (result: boolean | undefined) => void;
}

function ARTAlertDialog({ title, content, cancelText, confirmText, isDestructive, close }: DialogProps) {
  const hasCancel = cancelText !== "";
  const confirm = useRef<HTMLButtonElement>(null);
  useEffect(() => confirm.current?.focus({ preventScroll: true }), []);
  return (
    // The host's back button closes the dialog without an answer, before any page is popped; a tap
    // outside closes it only when there is no cancel action.
    <ARTDimLayer
      onDismiss={() => close(undefined)}
      tapDismisses={!hasCancel}
      opacity={0.4}
      align="center"
      zIndex={900}
      role="alertdialog"
      name={title || content}
      className={styles.barrier}
      testId="alert-barrier"
    >
      <div className={styles.dialog}>
        <div className={styles.texts}>
          <div className={styles.title}>{title}</div>
          <div className={styles.content}>{content}</div>
        </div>
        <div className={styles.actions}>
          {hasCancel && (
            <button type="button" className={styles.action} onClick={() => close(false)}>
              {cancelText}
            </button>
          )}
          <button
            ref={confirm}
            type="button"
            className={[styles.action, isDestructive ? styles.destructive : ""].join(" ")}
            data-destructive={isDestructive === true}
            onClick={() => close(true)}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </ARTDimLayer>
  );
}

/** The iOS-style confirmation dialog of the module. */
export const ARTAlert = {
  /**
   * Asks, then runs `onConfirm` when the user confirms, else `onCancel`. Resolves once the dialog has closed
   * and the callback has run. The dialog belongs to the page on top; should that page go, it goes too.
   */
  alert(options: ARTAlertOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      let closed = false;
      let remove = () => {};
      let stopWatching = () => {};
      const close = (result: boolean | undefined) => {
        if (closed) return;
        closed = true;
        stopWatching();
        remove();
        try {
          if (result === true) options.onConfirm();
          else options.onCancel();
        } finally {
          resolve();
        }
      };
      remove = ARTOverlay.insert(<ARTAlertDialog {...options} close={close} />);
      stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), () => close(undefined));
    });
  },
};
