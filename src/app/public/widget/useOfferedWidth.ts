import { type RefObject, useLayoutEffect, useState } from "react";

/** A box's size in CSS pixels; Infinity on a side the parent gives no size of its own (it measures 0). */
export interface OfferedBox {
  width: number;
  height: number;
}

const side = (v: number) => (Number.isFinite(v) && v > 0 ? v : Number.POSITIVE_INFINITY);

/** Follows what `read` takes of the element's box: before the first paint, and on every resize. */
function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  read: (rect: DOMRect) => T,
  same: (a: T, b: T) => boolean,
  skip: boolean,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` and `same` are fixed per caller.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || skip) return;
    const measure = () => {
      const next = read(element.getBoundingClientRect());
      setValue((old) => (old !== null && same(old, next) ? old : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, skip]);
  return value;
}

const readWidth = (rect: DOMRect) => side(rect.width);
const readBox = (rect: DOMRect): OfferedBox => ({ width: side(rect.width), height: side(rect.height) });
const sameNumber = (a: number, b: number) => a === b;
const sameBox = (a: OfferedBox, b: OfferedBox) => a.width === b.width && a.height === b.height;

/**
 * The width, in CSS pixels, that the parent offers a view that fills it: null until measured (before the
 * first paint), Infinity when the parent gives it no width of its own (it measures 0).
 */
export function useOfferedWidth(ref: RefObject<HTMLElement | null>): number | null {
  return useMeasured(ref, readWidth, sameNumber, false);
}

/** The whole box the parent offers, as `useOfferedWidth`; `known` where the caller laid it out itself. */
export function useOfferedBox(ref: RefObject<HTMLElement | null>, known?: OfferedBox): OfferedBox | null {
  const measured = useMeasured(ref, readBox, sameBox, known !== undefined);
  return known ?? measured;
}

export { devicePixelRatio } from "./PictureShape.ts";
