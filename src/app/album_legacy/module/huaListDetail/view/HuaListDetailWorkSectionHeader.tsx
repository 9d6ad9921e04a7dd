/*
 * Draws the header that sticks above a painting list's works. The outer component joins a title
 * row, a sort row and, with filters applied, a row of chips, and hands the same controller down to
 * the rows. That controller holds the state: the components read it through useValue, so a changed
 * value redraws the rows that use it, and taps go back as controller calls. Nothing is kept
 * locally, so a tap shows its effect when the controller's values change.
 */
import { ARTSelectedFilterBar } from "../../../../public/module/sort/views/ARTSelectedFilterBar.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { useValue } from "../../../../utils/useListenable.ts";
import type { HuaListDetailController } from "../controller/HuaListDetailController.ts";
import { pinnedHeaderHeight, sortLabel } from "../model/HuaListDetailLayout.ts";
import styles from "./HuaListDetailView.module.css";

const run = actionRunner("HuaListDetailWorkSectionHeader");

/** The bar above the works: the count with the search, the works editor and the notes switch. */
export function HuaListDetailWorkSectionHeader({ controller: c }: { controller: HuaListDetailController }) {
  const album = useValue(c.album);
  // One applied filter is enough to hide the edit button, even on the user's own list.
  const filters = useValue(c.selectedFilters);
  const showNotes = useValue(c.showNotes);
  // The returned value is dropped on purpose: this subscription redraws the title when the total
  // changes, while the number shown is read from `c.total`. Without it the count could stay old
  // until another value changed.
  useValue(c.list.total);
  return (
    <div className={styles.sectionHeader}>
      <button
        type="button"
        className={styles.sectionTitle}
        data-testid="works-title"
        onClick={() => run(c.goAlbumDetailSearch())}
      >
        {`作品列表(${c.total})`}
        <ARTIcons.search size={18} />
      </button>
      <span className={styles.sectionActions}>
        {album.isMine && filters.length === 0 && (
          <button type="button" className={styles.link} onClick={() => run(c.editList())}>
            编辑
          </button>
        )}
        {!album.isDefaultAlbum && (
          <button type="button" className={styles.link} onClick={() => c.changeNoteStatus()}>
            {showNotes ? "隐藏笔记" : "显示笔记"}
          </button>
        )}
      </span>
    </div>
  );
}

/** The sort options, the filter entry and the applied filters' chips. */
function HuaListDetailSortBar({ controller: c }: { controller: HuaListDetailController }) {
  const options = useValue(c.sortList);
  // A position in `sortList`; the tap handler passes the same kind of index back, so both follow
  // the order of the options.
  const selected = useValue(c.sortIndex);
  return (
    <div className={styles.sortBar}>
      <div className={styles.sortOptions}>
        {options.map((option, i) => {
          const on = i === selected;
          // Chosen for each option but drawn just for the selected one: `asc` true gives the down
          // arrow, false the up arrow.
          const Arrow = option.sort.asc ? ARTIcons.arrowDown : ARTIcons.arrowUp;
          return (
            <button
              key={option.title}
              type="button"
              aria-pressed={on}
              className={styles.sortOption}
              data-selected={on}
              data-asc={option.sort.asc}
              onClick={() => run(c.sortHandleAction(i))}
            >
              {sortLabel(option)}
              {on && <Arrow size={16} />}
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.filterEntry} onClick={() => c.openFilterDrawer()}>
        筛选
      </button>
    </div>
  );
}

/** The works header that stays under the bar: 90 high, 130 with the chips of applied filters. */
export function HuaListDetailPinnedHeader({
  controller: c,
  top,
}: {
  controller: HuaListDetailController;
  /** Where it sticks: under the collapsed bar. */
  top: number;
}) {
  const filters = useValue(c.selectedFilters);
  // The same test, at least one filter, sets the height and draws the chips below. Change both
  // together, or the fixed height no longer fits the rows.
  const height = pinnedHeaderHeight(filters.length > 0);
  return (
    <div className={styles.pinned} style={{ top, height }} data-testid="works-header">
      <HuaListDetailWorkSectionHeader controller={c} />
      <HuaListDetailSortBar controller={c} />
      {filters.length > 0 && (
        <div className={styles.chips}>
          <ARTSelectedFilterBar filters={filters} onTap={() => c.openFilterDrawer()} />
        </div>
      )}
    </div>
  );
}
