/*
 * Shows one tab's paged results for any item type T: `pick` narrows the page's list, and the
 * caller's functions supply each item's key, estimated height and tile. All hooks run first, then
 * loading, error and empty return early, so the grid is drawn only with at least one item. The
 * scroller ref ties the parts together: the grid receives it, a new query resets it and
 * pull-to-refresh asks it for the top. Refreshing and paging both go through the controller.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { usePagedList } from "../../../public/controller/usePagedList.ts";
import type { ColumnRule } from "../../../public/view/ARTGridColumns.ts";
import { ARTMasonryGrid, type GridSpacing } from "../../../public/view/ARTMasonryGrid.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResItem, SearchResModel } from "../model/SearchResModel.ts";
import styles from "./SearchResResultGrid.module.css";

const run = actionRunner("SearchResResultGrid");

/** How near the end (in CSS pixels) a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 40;

interface Props<T> {
  controller: SearchResController;
  page: SearchResModel;
  /** The tab's hits of the kind it shows. */
  pick: (item: SearchResItem) => item is SearchResItem & T;
  emptyText: string;
  columns: ColumnRule;
  spacing: GridSpacing;
  itemKey: (item: T) => string;
  estimateHeight: (item: T, columnWidth: number) => number;
  /** Keep it stable: a tile is drawn again only when its item, place or this changes. */
  renderItem: (item: T, index: number, columnWidth: number) => ReactNode;
  /** Each tab's own scroll reports, for the controls above it. */
  onScroll?: (scrollTop: number) => void;
}

/** A tab's states, then its items in the works grid with pull-to-refresh and paging. */
export function SearchResResultGrid<T>({
  controller,
  page,
  pick,
  emptyText,
  columns,
  spacing,
  itemKey,
  estimateHeight,
  renderItem,
  onScroll,
}: Props<T>) {
  const all = usePagedList(page.list);
  const shownQuery = useValue(page.shownQuery);
  // `pick` should be a stable function: one made inline would filter again on every render and
  // hand the grid a new array each time.
  const items = useMemo(() => all.filter(pick), [all, pick]);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const scroller = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);

  // The answer of another sort or filter shows from its top.
  const shown = useRef(shownQuery);
  useLayoutEffect(() => {
    // On mount both values are equal, so nothing is reset. Later changes are handled in a layout
    // effect, before the browser paints, so the new answer does not flash at the old offset.
    if (shown.current === shownQuery) return;
    shown.current = shownQuery;
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [shownQuery]);

  const { pull, handlers } = usePullToRefresh({
    onRefresh: () => {
      setRefreshing(true);
      // The flag keeps the spinner up after the pull height is back at 0, and `finally` clears it
      // whether the refresh succeeds or fails.
      run(controller.refreshAction(page).finally(() => setRefreshing(false)));
    },
    // A missing scroller counts as the top, and so does a negative offset, which elastic
    // overscroll can produce.
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });

  // Tested before the error, so a page that is not loaded shows the spinner even if it carries an
  // error.
  if (!page.loaded)
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  if (page.hasError)
    return (
      <div className={styles.center}>{page.errorText !== "" ? page.errorText : "服务错误，请稍后重试"}</div>
    );
  // Counts the picked items: a page whose hits are all of another kind shows the empty text too.
  if (items.length === 0) return <div className={styles.center}>{emptyText}</div>;

  const onGridScroll = (offset: number, maxExtent: number) => {
    onScroll?.(offset);
    // With an extent of 1000, offset 960 does not ask for more and 961 does. Content that fits has
    // extent 0 and must be excluded, since 0 is greater than -40. Every scroll report inside this
    // range calls loadMoreAction again.
    if (maxExtent > 0 && offset > maxExtent - LOAD_MORE_DISTANCE) controller.loadMoreAction(page);
  };
  return (
    <div className={styles.body} {...handlers} data-testid="searchres-grid-body">
      <div className={styles.pull} style={{ height: pull }} aria-hidden={pull === 0}>
        {(pull > 0 || refreshing) && (
          <span className={styles.pullSpinner} data-testid="searchres-refreshing" />
        )}
      </div>
      <div
        className={styles.grid}
        data-searchres-grid=""
        data-columns={columns(screen.width, { width: screen.width, isPad: ARTDeviceUtils.isPad(screen) })}
      >
        <ARTMasonryGrid
          items={items}
          columns={columns}
          spacing={spacing}
          itemKey={itemKey}
          estimateHeight={estimateHeight}
          renderItem={renderItem}
          onScroll={onGridScroll}
          scrollerRef={scroller}
          style={{ height: "100%" }}
        />
      </div>
    </div>
  );
}
