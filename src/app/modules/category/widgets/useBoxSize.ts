import { type RefObject, useLayoutEffect, useRef, useState } from "react";

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The size an element is given, followed as it changes; `fallback` until it is measured, in the first
 * frame's layout.
 */
export function useBoxSize(fallback: BoxSize): [RefObject<HTMLDivElement | null>, BoxSize] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old?.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // Its first report comes with the first frame's layout: measuring here would lay the page out
    // before the page's first calls leave.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // jsdom lays nothing out: an unmeasured box reads as the fallback.
  return [ref, { width: size?.width || fallback.width, height: size?.height || fallback.height }];
}
