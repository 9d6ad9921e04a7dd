/*
 * Draws a spinner as one SVG circle whose dash leaves part of the ring open.
 */
import styles from "./ARTSpinner.module.css";

export interface ARTSpinnerProps {
  size: number;
  strokeWidth: number;
  /** Any CSS colour. */
  color: string;
}

/** An indeterminate circular progress indicator. */
export function ARTSpinner({ size, strokeWidth, color }: ARTSpinnerProps) {
  // The stroke straddles the radius, so half its width is kept inside the box: size 24 and stroke
  // 2.5 give 10.75.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
