import { type ReactNode, useRef } from "react";
import type { ColumnRule } from "../../../public/view/ARTGridColumns.ts";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import styles from "./CategoryMasonry.module.css";

/** Space around the grid, between its columns and between its items. */
const GRID_GAP = 20;
const SPACING = { padding: GRID_GAP, columnGap: GRID_GAP, rowGap: GRID_GAP };

/** A masonry grid of the category pages under the shared pull-to-refresh; reports its scroll position. */
export function CategoryMasonry<T>({
  items,
  columns,
  width,
  itemKey,
  estimateHeight,
  render,
  onRefresh,
  onScroll,
  testId,
}: {
  items: readonly T[];
  columns: ColumnRule;
  /** The width the columns share and the rule reads. */
  width: number;
  itemKey: (item: T) => string;
  estimateHeight: (item: T, columnWidth: number) => number;
  /** Keep it stable: a cell is drawn again only when its item, place or this changes. */
  render: (item: T, index: number, columnWidth: number) => ReactNode;
  onRefresh: () => void;
  onScroll?: (offset: number, maxExtent: number) => void;
  testId: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, handlers } = usePullToRefresh({
    onRefresh,
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });
  return (
    <div className={styles.body} data-testid={testId} {...handlers}>
      <div className={styles.pull} style={{ height: pull }} aria-hidden={pull === 0}>
        {pull > 0 && <span className={styles.pullSpinner} />}
      </div>
      <div className={styles.grid} data-grid="">
        <ARTMasonryGrid
          items={items}
          columns={columns}
          width={width}
          spacing={SPACING}
          itemKey={itemKey}
          estimateHeight={estimateHeight}
          renderItem={render}
          onScroll={onScroll}
          scrollerRef={scroller}
          style={{ height: "100%" }}
        />
      </div>
    </div>
  );
}

/** The centred activity indicator of the category pages. */
export function CategorySpinner() {
  return (
    <div className={styles.spinnerBox}>
      <div className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
