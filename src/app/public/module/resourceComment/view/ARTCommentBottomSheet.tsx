import type { ReactNode } from "react";
import { ARTDimLayer } from "../../../view/ARTDimLayer.tsx";
import { useKeyboardHeight } from "../../../widget/useKeyboardHeight.ts";
import styles from "./ARTCommentBottomSheet.module.css";
import { ARTResourceCommentView, type ARTResourceCommentViewProps } from "./ARTResourceCommentView.tsx";

/**
 * The comment sheet over a page: 70 % of the height the keyboard leaves, lifted above the keyboard. A tap
 * on the dim above it or the host's back closes it.
 */
export function ARTCommentBottomSheet({
  testId,
  ...comments
}: ARTResourceCommentViewProps & { testId: string }): ReactNode {
  const keyboard = useKeyboardHeight();
  const full = typeof window === "undefined" ? 0 : window.innerHeight;
  const rest = full - keyboard;
  const height = 0.7 * (rest > 0 ? rest : full);
  return (
    <ARTDimLayer onDismiss={comments.onClose} opacity={0.4} align="bottom" zIndex={20} name="留言">
      <div className={styles.sheet} style={{ height, marginBottom: keyboard }} data-testid={testId}>
        <ARTResourceCommentView {...comments} />
      </div>
    </ARTDimLayer>
  );
}
