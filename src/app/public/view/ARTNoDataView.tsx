/*
 * Stacks a spacer, an icon, a small gap and the message in one column, with sizes and colours
 * taken from the props or their defaults.
 */
import type { ReactNode } from "react";
import { type ARTIconProps, ARTIcons } from "../widget/ARTIcons.tsx";
import styles from "./ARTNoDataView.module.css";

export interface ARTNoDataViewProps {
  message: string;
  /**
   * Called as a plain function, not mounted as a component, so hooks inside it would run as
   * ARTNoDataView's own.
   */
  icon?: (props: ARTIconProps) => ReactNode;
  /**
   * Divided by 16 to give rem: 20 becomes 1.25rem, so the text scales with the root font size.
   */
  messageSize?: number;
  topSpace?: number;
  iconSize?: number;
  iconColor?: string;
  messageColor?: string;
}

/** A quiet empty state: a large icon with a line of text, from the top. */
export function ARTNoDataView({
  message,
  icon = ARTIcons.alarm,
  messageSize = 16,
  topSpace = 160,
  iconSize = 100,
  iconColor = "#CCCCCC",
  messageColor = "#868686",
}: ARTNoDataViewProps) {
  return (
    <div className={styles.column}>
      <div style={{ height: topSpace, flex: "none" }} />
      {icon({ size: iconSize, color: iconColor })}
      <div style={{ height: 10, flex: "none" }} />
      <p className={styles.message} style={{ fontSize: `${messageSize / 16}rem`, color: messageColor }}>
        {message}
      </p>
    </div>
  );
}
