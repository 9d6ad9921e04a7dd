import type { ReactNode } from "react";
import { useHideKeyboardOnDrag } from "../../../../public/widget/useHideKeyboardOnDrag.ts";
import { useKeyboardHeight } from "../../../../public/widget/useKeyboardHeight.ts";
import styles from "./TemplateCanvas.module.css";

/** The card editor's body: a scrolling frame that centres the card's column and clears the keyboard. */
export function TemplateCanvas({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  const dragHides = useHideKeyboardOnDrag();
  return (
    <div className={styles.canvas} {...dragHides}>
      <div className={styles.content} style={{ paddingBottom: 28 + keyboard }}>
        <div className={styles.column}>{children}</div>
      </div>
    </div>
  );
}
