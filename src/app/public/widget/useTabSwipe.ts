import { useCallback, useRef } from "react";

/** A horizontal move this far (and more across than down) changes the tab. */
export const TAB_SWIPE_DISTANCE = 50;

export interface TabSwipeOptions {
  /** Off: swipes do nothing (a tablet shell picks the tab itself). */
  enabled?: boolean;
  index: number;
  count: number;
  /** Called with the neighbouring tab a swipe asks for, only when it exists. */
  onSwipe(next: number): void;
}

/**
 * Whether the touch began in a strip between it and the swipe area that scrolls sideways (a row of chips,
 * of avatars): wider inside than out, and far wider than high. A page's own list counts not, even where
 * something in it is too wide.
 */
function startsInSidewaysStrip(target: EventTarget | null, area: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== area; el = el.parentElement) {
    const strip = el.scrollWidth > el.clientWidth && el.clientHeight * 2 < el.clientWidth;
    if (!strip) continue;
    const overflow = getComputedStyle(el).overflowX;
    if (overflow === "auto" || overflow === "scroll") return true;
  }
  return false;
}

/**
 * Touch swipes between tabs, on the element the returned ref is given: a swipe to the left shows the next
 * tab, to the right the previous one. A swipe that starts in a strip that scrolls sideways is left to it.
 * A move that starts sideways is the swipe's alone: the browser neither scrolls nor bounces with it, nor
 * takes it for its own swipe back through the history.
 */
export function useTabSwipe(
  options: TabSwipeOptions,
): (area: HTMLElement | null) => (() => void) | undefined {
  // A swipe ends in a later render than it began in; it acts on that render's tabs.
  const latest = useRef(options);
  latest.current = options;
  return useCallback((area: HTMLElement | null) => {
    if (!area) return undefined;
    let from: { x: number; y: number; sideways: boolean | null } | null = null;

    const onStart = (e: TouchEvent) => {
      const p = e.touches[0];
      from = null;
      if (latest.current.enabled === false || e.touches.length !== 1 || !p) return;
      if (startsInSidewaysStrip(e.target, area)) return;
      const started = { x: p.clientX, y: p.clientY, sideways: null as boolean | null };
      from = started;
      // The end goes to the element the finger came down on, which the page may have replaced by then
      // (a tab's list arriving): listened to there, it is not lost with the element.
      const target = e.target;
      if (!target) return;
      const end = (event: Event) => {
        done();
        const q = (event as TouchEvent).changedTouches[0];
        if (!q || from !== started) return;
        from = null;
        const dx = q.clientX - started.x;
        const dy = q.clientY - started.y;
        if (Math.abs(dx) < TAB_SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
        const tabs = latest.current;
        const next = tabs.index + (dx < 0 ? 1 : -1);
        if (next >= 0 && next < tabs.count) tabs.onSwipe(next);
      };
      const done = () => {
        target.removeEventListener("touchend", end);
        target.removeEventListener("touchcancel", done);
      };
      target.addEventListener("touchend", end);
      target.addEventListener("touchcancel", done);
    };
    const onMove = (e: TouchEvent) => {
      const p = e.touches[0];
      if (!from || !p) return;
      // The first move decides: across, the gesture is the swipe's; down, the page scrolls as ever.
      const dx = Math.abs(p.clientX - from.x);
      const dy = Math.abs(p.clientY - from.y);
      if (from.sideways === null && dx + dy > 0) from.sideways = dx > dy;
      if (from.sideways && e.cancelable) e.preventDefault();
    };
    area.addEventListener("touchstart", onStart, { passive: true });
    area.addEventListener("touchmove", onMove, { passive: false });
    return () => {
      area.removeEventListener("touchstart", onStart);
      area.removeEventListener("touchmove", onMove);
    };
  }, []);
}
