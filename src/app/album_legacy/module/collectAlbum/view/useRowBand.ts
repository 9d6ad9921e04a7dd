import { type RefObject, useEffect, useState } from "react";

/** The grid rows drawn beyond the visible screen: a screen ahead, half a screen behind. */
const AHEAD_SCREENS = 1;
const BEHIND_SCREENS = 0.5;

export interface RowBand {
  from: number;
  to: number;
}

/** The rows of equal height that lie in the band, from the rows above the viewport to those ahead. */
export function rowBand(
  scrollTop: number,
  viewport: number,
  gridTop: number,
  rowHeight: number,
  rows: number,
): RowBand {
  const top = scrollTop - gridTop - viewport * BEHIND_SCREENS;
  const bottom = scrollTop - gridTop + viewport * (1 + AHEAD_SCREENS);
  return {
    from: Math.min(rows, Math.max(0, Math.floor(top / rowHeight))),
    to: Math.min(rows, Math.max(0, Math.ceil(bottom / rowHeight))),
  };
}

/**
 * Which rows of a grid inside `scroller` to draw: a list of a thousand lists keeps a few dozen cells in the
 * page, whatever its length.
 */
export function useRowBand(
  scroller: RefObject<HTMLElement | null>,
  grid: RefObject<HTMLElement | null>,
  rowHeight: number,
  rows: number,
): RowBand {
  const [band, setBand] = useState<RowBand>(() => rowBand(0, 900, 0, rowHeight, rows));
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const next = rowBand(
        el.scrollTop,
        el.clientHeight || 900,
        grid.current?.offsetTop ?? 0,
        rowHeight,
        rows,
      );
      setBand((b) => (b.from === next.from && b.to === next.to ? b : next));
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [scroller, grid, rowHeight, rows]);
  return band;
}
