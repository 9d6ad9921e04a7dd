/*
 * Stateless chip buttons for the filter panel: they draw what their props say and hand a tap to
 * onTap, so the caller changes the selection and has to render again before a chip looks
 * different.
 */
import type { ARTFilterTagModel } from "../model/ARTFilterSectionModel.ts";
import styles from "./ARTSortView.module.css";

/** One tag chip of the app-wide panel. */
export function ARTFilterCell({ tag, onTap }: { tag: ARTFilterTagModel; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={tag.isSel}
      aria-pressed={tag.isSel}
      data-testid="filter-chip"
      onClick={onTap}
    >
      <span className={styles.chipText}>{tag.label}</span>
    </button>
  );
}

/** The "..." chip ending a folded section. */
export function ARTFilterMoreCell({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} data-testid="filter-more" aria-label="更多" onClick={onTap}>
      <span className={styles.chipText}>...</span>
    </button>
  );
}
