import type { ReactNode } from "react";
import { useKeyboardHeight } from "../../../widget/useKeyboardHeight.ts";
import styles from "./ARTCommentBottomSheet.module.css";
import { ARTResourceCommentView, type ARTResourceCommentViewProps } from "./ARTResourceCommentView.tsx";

/** The comment sheet over a page: 70 % of the height the keyboard leaves, lifted above the keyboard. */
export function ARTCommentBottomSheet({
  testId,
  ...comments
}: ARTResourceCommentViewProps & { testId: string }): ReactNode {
  const keyboard = useKeyboardHeight();
  const full = typeof window === "undefined" ? 0 : window.innerHeight;
  const rest = full - keyboard;
  const height = 0.7 * (rest > 0 ? rest : full);
  return (
    <div className={styles.layer}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed backdrop closes the sheet */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above; back closes it too */}
      <div className={styles.backdrop} onClick={comments.onClose} />
      <div className={styles.sheet} style={{ height, marginBottom: keyboard }} data-testid={testId}>
        <ARTResourceCommentView {...comments} />
      </div>
    </div>
  );
}
