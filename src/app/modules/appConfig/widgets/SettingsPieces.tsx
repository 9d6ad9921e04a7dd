import type { ReactNode } from "react";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import styles from "./SettingsPieces.module.css";

/** A settings row: its title at the start, `trailing` at the end; a button when it has `onTap`. */
export function SettingRow(props: {
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <span className={styles.rowTitle}>{props.title}</span>
      <span className={styles.rowTrailing}>{props.trailing}</span>
    </>
  );
  return props.onTap ? (
    <button type="button" className={styles.row} data-testid={props.testId} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid={props.testId}>
      {content}
    </div>
  );
}

/** A page's progress ring until its first read of the settings has ended. */
export function SettingsLoading() {
  return (
    <div className={styles.loading}>
      <ARTSpinner size={28} strokeWidth={2.5} color="var(--art-theme-high-light)" />
    </div>
  );
}

export { styles as settingsStyles };
