import { ARTSpinner } from "../widget/ARTSpinner.tsx";
import { useBottomSafeAreaInset } from "../widget/useSafeAreaInset.ts";
import styles from "./ARTBottomNoMoreData.module.css";

export interface ARTBottomNoMoreDataProps {
  /** A next page is loading. */
  isLoading: boolean;
  /** More pages exist. */
  hasMore: boolean;
}

export const NO_MORE_DATA_TEXT = "已经全部加载完毕";

/** The bottom margin: the screen's bottom inset when it has one, else 20. */
export function bottomMarginFor(inset: number): number {
  return inset !== 0 ? inset : 20;
}

/** The end-of-list footer: a spinner while loading, nothing while more may come, else "all loaded". */
export function ARTBottomNoMoreData({ isLoading, hasMore }: ARTBottomNoMoreDataProps) {
  const inset = useBottomSafeAreaInset();
  return (
    <div
      className={styles.footer}
      style={{ height: 100, marginTop: 20, marginBottom: bottomMarginFor(inset) }}
    >
      {isLoading ? (
        <ARTSpinner size={20} strokeWidth={2} color="var(--art-title)" />
      ) : hasMore ? (
        <div style={{ height: 20 }} />
      ) : (
        <div className={styles.row}>
          <span style={{ width: 10 }} />
          <span className={styles.text}>{NO_MORE_DATA_TEXT}</span>
          <span style={{ width: 10 }} />
        </div>
      )}
    </div>
  );
}
