import { ARTAppLocalConfig } from "../../../../../public/config/ARTAppLocalConfig.ts";
import { useValue } from "../../../../../utils/useListenable.ts";
import type { ARTFilterTagModel } from "../model/ARTFilterSectionModel.ts";
import styles from "./ARTSortView.module.css";

/** A count as a chip shows it: whole up to 1000, above that in thousands with one decimal. */
export function countText(docCount: number): string {
  if (docCount <= 0) return "";
  if (docCount <= 1000) return String(docCount);
  return `${(docCount / 1000).toFixed(1)}千`;
}

/** One tag chip of the painting-list panel: the label and its count, scaled with the system text size. */
export function ARTFilterCell({ tag, onTap }: { tag: ARTFilterTagModel; onTap: () => void }) {
  const scale = useValue(ARTAppLocalConfig.systemTextScale);
  const count = countText(tag.docCount);
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={tag.isSel}
      aria-pressed={tag.isSel}
      data-testid="filter-chip"
      onClick={onTap}
    >
      <span className={styles.chipText}>
        <span style={{ fontSize: 14 * scale }}>{tag.label}</span>
        {count !== "" && <span style={{ fontSize: 10 * scale }}>{count}</span>}
      </span>
    </button>
  );
}

/** The "..." chip ending a folded section. */
export function ARTFilterMoreCell({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${styles.more}`}
      data-testid="filter-more"
      aria-label="更多"
      onClick={onTap}
    >
      <span className={styles.chipText}>...</span>
    </button>
  );
}
