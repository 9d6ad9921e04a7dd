import { useLayoutEffect, useRef, useState } from "react";
import styles from "../views/ResourceChildView.module.css";

export const FOLD_LINES = 6;

/** Whether text laid out at `height` with `lineHeight` takes more than `lines` lines. */
export function needsMoreLines(height: number, lineHeight: number, lines = FOLD_LINES): boolean {
  return lineHeight > 0 && height > lineHeight * lines + 0.5;
}

interface FoldableTextProps {
  text: string;
  folded: boolean;
  className?: string;
  testId?: string;
  /** Called with whether the whole text takes more than six lines at the width it is drawn at. */
  onMeasured: (overflows: boolean) => void;
}

/**
 * Selectable text that keeps its line feeds, clamped to six lines while folded. It measures an unclamped
 * copy of itself at its own width, so the decision follows the real layout (fonts, text scale, width).
 */
export function FoldableText({ text, folded, className, testId, onMeasured }: FoldableTextProps) {
  const probe = useRef<HTMLDivElement>(null);
  const [last, setLast] = useState<boolean | null>(null);
  const report = useRef(onMeasured);
  report.current = onMeasured;

  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      const overflows = needsMoreLines(el.getBoundingClientRect().height, lineHeight);
      setLast((prev) => {
        if (prev !== overflows) report.current(overflows);
        return overflows;
      });
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // Its first report comes with the first frame's layout: measuring here would lay the page out first.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={styles.foldBox}>
      <div
        className={`${className ?? ""} ${folded ? styles.clamped : ""}`}
        data-testid={testId}
        data-overflows={last === true ? "1" : "0"}
      >
        {text}
      </div>
      <div ref={probe} className={`${className ?? ""} ${styles.probe}`} aria-hidden="true">
        {text}
      </div>
    </div>
  );
}
