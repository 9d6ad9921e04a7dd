import { type ReactNode, type TouchEvent, useRef } from "react";
import { useKeyboardHeight } from "../../../../public/widget/useKeyboardHeight.ts";
import styles from "./TemplateCanvas.module.css";

/** How far a finger moves on the card before it counts as a drag that puts the keyboard away. */
const DRAG_SLOP = 8;

/** The card editor's body: a scrolling frame that centres the card's column and clears the keyboard. */
export function TemplateCanvas({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  const start = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    start.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (start.current === null || y === undefined || Math.abs(y - start.current) < DRAG_SLOP) return;
    start.current = null;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };
  return (
    <div className={styles.canvas} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <div className={styles.content} style={{ paddingBottom: 28 + keyboard }}>
        <div className={styles.column}>{children}</div>
      </div>
    </div>
  );
}
