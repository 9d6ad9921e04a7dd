import { type TouchEvent, useMemo } from "react";

/** How far a finger moves before it counts as a drag that puts the keyboard away. */
const DRAG_SLOP = 8;

/**
 * Touch handlers for a scrolling body whose drag hides the keyboard: once a finger has moved past the
 * slop, the focused element loses its focus, which in the WebView closes the keyboard.
 */
export function useHideKeyboardOnDrag(): {
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
} {
  return useMemo(() => {
    let start: number | null = null;
    return {
      onTouchStart: (e: TouchEvent) => {
        start = e.touches[0]?.clientY ?? null;
      },
      onTouchMove: (e: TouchEvent) => {
        const y = e.touches[0]?.clientY;
        if (start === null || y === undefined || Math.abs(y - start) < DRAG_SLOP) return;
        start = null;
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      },
    };
  }, []);
}
