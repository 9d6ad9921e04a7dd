/*
 * Shows the all tab's filter panel: a row of sort chips, a chip for the whole scope with one chip
 * per category, and buttons to close and reset. It keeps no state of its own; what is selected
 * comes from the controller, and each tap goes back to the controller or to the parent's
 * callbacks.
 */
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import { SearchSortOptions } from "../model/SearchResModel.ts";
import { categoryLabel } from "./SearchResAllTabContent.tsx";
import styles from "./SearchResAllTabFilterPanel.module.css";

/**
 * Selection is passed in and never kept here, so a tap changes the look only once the parent
 * renders again with a new value.
 */
function Chip({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? styles.chipOn : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Closing and resetting are left to the parent: the panel only reports those taps and changes
 * nothing itself.
 */
export interface SearchResAllTabFilterPanelProps {
  controller: SearchResController;
  onClose: () => void;
  onReset: () => void;
}

/** The all tab's panel: the sort of the whole search and its scope, with a reset. */
export function SearchResAllTabFilterPanel({
  controller: c,
  onClose,
  onReset,
}: SearchResAllTabFilterPanelProps) {
  // The results of these two calls are dropped on purpose: they subscribe the panel to changes.
  // The selected sort is read below through a plain method call, which would not cause a render by
  // itself.
  useValue(c.allTabSort);
  useValue(c.tabs.selected);
  const scope = useValue(c.scope);
  // While the whole scope is on, only the 全部 chip looks selected, even though the categories may
  // all be in scope. Tapping that chip asks for the opposite of this value.
  const all = useValue(c.wholeScope);
  const options = SearchSortOptions.kResourceSortOptions;
  // A position in options, used both to mark the chip and to label the close button. The label
  // appears only from position 1 up to the last option, so the first sort, or a position outside
  // the list, shows just the arrow.
  const selectedSort = c.currentAllTabSortDisplayIndex();
  // The scope rows appear only when the controller has default categories; without them the panel
  // offers just the sort, close and reset.
  return (
    <div className={styles.panel} data-testid="searchres-all-filter-panel">
      <div className={styles.body}>
        <div className={styles.row}>
          <span className={styles.label}>排序</span>
          <div className={styles.sortChips}>
            {options.map((o, i) => (
              <Chip
                key={o.label}
                selected={i === selectedSort}
                label={o.label}
                onTap={() => c.selectAllTabSort(i)}
              />
            ))}
          </div>
        </div>
        {c.defaultCategories.length > 0 && (
          <>
            <div className={styles.row} style={{ marginTop: 20 }}>
              <span className={styles.label}>搜索范围</span>
              <Chip selected={all} label="全部" onTap={() => c.setAllTabCategoriesSelected(!all)} />
            </div>
            <div className={styles.row} style={{ marginTop: 12 }}>
              <span className={styles.label} />
              <div className={styles.flow}>
                {c.defaultCategories.map((category) => (
                  <Chip
                    key={category}
                    selected={!all && scope.includes(category)}
                    label={categoryLabel(category)}
                    onTap={() => c.toggleAllTabCategory(category)}
                  />
                ))}
              </div>
            </div>
          </>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.close} onClick={onClose} aria-label="收起">
          {selectedSort >= 1 && selectedSort < options.length && (
            <span className={styles.sortLabel}>{options[selectedSort]?.label}</span>
          )}
          <span className={styles.up}>
            <ARTIcons.chevronRight size={18} color="var(--art-content-light)" />
          </span>
        </button>
        <button type="button" className={styles.reset} onClick={onReset}>
          重置
        </button>
      </div>
    </div>
  );
}
