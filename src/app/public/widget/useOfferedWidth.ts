import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The width, in CSS pixels, that the parent offers a view that fills it: null until measured (before the
 * first paint), Infinity when the parent gives it no width of its own (it measures 0).
 */
export function useOfferedWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const w = element.getBoundingClientRect().width;
      setWidth(Number.isFinite(w) && w > 0 ? w : Number.POSITIVE_INFINITY);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The screen's device pixels per CSS pixel. */
export function devicePixelRatio(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
