import type { ReactNode } from "react";
import styles from "./ARTButtonView.module.css";
import type { ARTIconProps } from "./ARTIcons.tsx";

export interface ARTButtonViewProps {
  /** An icon of `ARTIcons`, drawn at `iconSize` in `color`. */
  icon: (props: ARTIconProps) => ReactNode;
  title: string;
  onTap: () => void;
  /** Colour of icon and label (any CSS colour). */
  color: string;
  iconSize?: number;
  /** Used instead of `title`. */
  richTitle?: ReactNode;
}

/** An icon with an optional label, tappable over all the space it is given. */
export function ARTButtonView({ icon, title, onTap, color, iconSize = 24, richTitle }: ARTButtonViewProps) {
  const hasLabel = richTitle !== undefined || title !== "";
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {icon({ size: iconSize, color })}
      {hasLabel && <span className={styles.gap} data-testid="button-gap" />}
      {richTitle ??
        (title !== "" && (
          <span className={styles.title} style={{ color }}>
            {title}
          </span>
        ))}
    </button>
  );
}
