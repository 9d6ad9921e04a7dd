/*
 * Draws the region column from one flat list, turning header entries into plain headings and the
 * others into buttons. It keeps no state: the caller passes the focused section and row, and gets
 * the whole tapped entry back to act on.
 */
import type { ReactNode } from "react";
import type { PreFilterRegionEntry } from "../model/SearchResPreFilterPageModel.ts";
import { preFilterStyles as styles } from "./SearchResPreFilterFrame.tsx";

/** The left list of continents (headings) and their countries, one of them highlighted. */
export function SearchResPreFilterRegionList({
  entries,
  width,
  spacer,
  focusSection,
  focusRow,
  onTap,
  testId,
}: {
  entries: readonly PreFilterRegionEntry[];
  width: number;
  /**
   * Height in pixels of the empty block after the last entry.
   */
  spacer: number;
  focusSection: number;
  focusRow: number;
  onTap: (entry: PreFilterRegionEntry) => void;
  testId: string;
}): ReactNode {
  return (
    <div className={styles.left} style={{ width }} data-testid={testId}>
      {entries.map((entry) =>
        entry.isHeader ? (
          <div key={`h-${entry.label}`} className={styles.regionHeading} data-region-heading="">
            {entry.label}
          </div>
        ) : (
          <button
            key={`c-${entry.section}-${entry.row}`}
            type="button"
            className={styles.regionEntry}
            aria-current={entry.section === focusSection && entry.row === focusRow}
            onClick={(e) => {
              // Keeps the tap from also triggering click handlers on enclosing elements.
              e.stopPropagation();
              onTap(entry);
            }}
          >
            <span>{entry.label}</span>
          </button>
        ),
      )}
      <div style={{ height: spacer }} />
    </div>
  );
}
