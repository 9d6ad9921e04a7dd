import { type ReactNode, type TouchEvent, useEffect, useRef } from "react";
import { ARTClock, type TimerHandle } from "../../../../utils/Clock.ts";
import { ARTDimLayer } from "../../../view/ARTDimLayer.tsx";
import { useKeyboardHeight } from "../../../widget/useKeyboardHeight.ts";
import styles from "./ARTDragDismissSheet.module.css";

/** A panel let go slides back, or away once dragged far enough, over this time. */
export const SHEET_DRAG_MS = 200;
/** A panel that slid away is removed this much later. */
export const SHEET_REMOVAL_MS = 300;
/** Share of the panel's height a drag must pass to dismiss it. */
const DISMISS_FRACTION = 0.4;

/** Whether something scrolled between the touched element and the panel: that touch scrolls, not drags. */
function scrolledWithin(target: EventTarget | null, panel: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== panel; el = el.parentElement)
    if (el.scrollTop > 0) return true;
  return false;
}

export interface ARTDragDismissSheetProps {
  /** The panel's key: a sheet opened for another resource is a new panel. */
  sheetKey: string;
  /** Share of the screen's height left empty above the panel; a tap there closes the sheet. */
  topGap: number;
  opacity: number;
  onClose: () => void;
  /** The dialog's accessible name. */
  name: string;
  testId: string;
  children: ReactNode;
}

/**
 * A bottom sheet below an empty top part, over the dim layer: a tap on the top part or the host's back
 * closes it, and so does dragging its panel down.
 */
export function ARTDragDismissSheet({
  sheetKey,
  topGap,
  opacity,
  onClose,
  name,
  testId,
  children,
}: ARTDragDismissSheetProps): ReactNode {
  const keyboard = useKeyboardHeight();
  const full = typeof window === "undefined" ? 0 : window.innerHeight;
  const height = Math.max(0, full - keyboard - topGap * full);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; dy: number } | null>(null);
  const leaving = useRef<TimerHandle | undefined>(undefined);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => () => ARTClock.instance.clearTimeout(leaving.current), []);

  const move = (dy: number, ms: number) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : "none";
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };
  const onTouchStart = (e: TouchEvent) => {
    const el = panel.current;
    const y = e.touches[0]?.clientY;
    drag.current =
      el &&
      leaving.current === undefined &&
      e.touches.length === 1 &&
      y !== undefined &&
      !scrolledWithin(e.target, el)
        ? { startY: y, dy: 0 }
        : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const y = e.touches[0]?.clientY;
    if (!d || y === undefined) return;
    d.dy = Math.max(0, y - d.startY);
    move(d.dy, 0);
  };
  const onTouchEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.dy < height * DISMISS_FRACTION) {
      move(0, SHEET_DRAG_MS);
      return;
    }
    move(height + keyboard, SHEET_DRAG_MS);
    leaving.current = ARTClock.instance.setTimeout(() => close.current(), SHEET_DRAG_MS + SHEET_REMOVAL_MS);
  };

  return (
    <ARTDimLayer onDismiss={onClose} opacity={opacity} align="bottom" zIndex={20} name={name}>
      <div
        key={sheetKey}
        ref={panel}
        className={styles.panel}
        style={{ height, marginBottom: keyboard }}
        data-testid={testId}
        data-sheet-key={sheetKey}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
    </ARTDimLayer>
  );
}
