import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from "react";
import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";

/** As long as a finger must rest before a press counts as long. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 18;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: ReactMouseEvent): void;
}

/**
 * Calls `onLongPress` once per press held for 500 ms; the platform's own long-press gesture (the context
 * menu a WebView opens) counts too and is suppressed. Without `enabled` the element reacts to nothing.
 */
export function useLongPress(
  onLongPress: () => void,
  enabled: boolean,
): LongPressHandlers | Record<string, never> {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<TimerHandle | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  /** A finger is down on the element. */
  const pressing = useRef(false);
  /** This press has already counted as long. */
  const fired = useRef(false);

  const end = () => {
    ARTClock.instance.clearTimeout(timer.current);
    timer.current = undefined;
    pressing.current = false;
  };
  const fire = () => {
    if (fired.current) return;
    fired.current = true;
    ARTClock.instance.clearTimeout(timer.current);
    timer.current = undefined;
    callback.current();
  };
  useEffect(() => () => ARTClock.instance.clearTimeout(timer.current), []);

  if (!enabled) return {};
  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      end();
      pressing.current = true;
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = ARTClock.instance.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = origin.current;
      if (pressing.current && from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX)
        end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onContextMenu(event) {
      event.preventDefault();
      // Outside a press (a secondary click) the menu gesture is a long press of its own.
      if (!pressing.current) fired.current = false;
      fire();
    },
  };
}
