import { workHeightFactor } from "../../../public/view/ARTWorksCell.tsx";

export const HEADER_HEIGHT = 240;
export const TOOLBAR_HEIGHT = 44;
/** The offset, before the status bar is taken off, at which the header has folded under the toolbar. */
export const COLLAPSE_OFFSET = HEADER_HEIGHT - TOOLBAR_HEIGHT;
export const STRETCH_TO_EXPAND = 150;
export const SCROLL_TO_COLLAPSE = 100;
export const LOAD_MORE_WITHIN = 280;
export const GRID_SIDE = 20;
export const GRID_GAP = 10;

/** Columns of the works grid for the width `available` the scroll view has. */
export function westWorksColumns(available: number, screenWidth: number, isPad: boolean): number {
  if (isPad) return available <= (screenWidth * 2) / 3 ? 2 : 3;
  return Math.max(2, Math.floor((available - 2 * GRID_SIDE) / 190));
}

export function westColumnWidth(available: number, columns: number): number {
  return (available - 2 * GRID_SIDE - GRID_GAP * (columns - 1)) / columns;
}

export interface HeaderScrollState {
  isAtTop: boolean;
  isHeaderExpanded: boolean;
}

export interface HeaderScrollMetrics {
  topPadding: number;
  expandedHeight: number;
  maxExtent: number;
}

/** What one scroll position p changes: the title switch, the stretched header, the next page. */
export function westHeaderScrollStep(
  p: number,
  state: HeaderScrollState,
  { topPadding, expandedHeight, maxExtent }: HeaderScrollMetrics,
): HeaderScrollState & { loadMore: boolean } {
  const isAtTop = p <= COLLAPSE_OFFSET - topPadding;
  let isHeaderExpanded = state.isHeaderExpanded;
  if (p < expandedHeight) {
    if (p < -STRETCH_TO_EXPAND && !isHeaderExpanded) isHeaderExpanded = true;
    else if (p > SCROLL_TO_COLLAPSE && isHeaderExpanded) isHeaderExpanded = false;
  }
  return { isAtTop, isHeaderExpanded, loadMore: p > maxExtent - LOAD_MORE_WITHIN };
}

/** Works in columns, each to the shortest column so far by the picture's proportions; order kept per column. */
export function masonryColumns<T extends { thumbTileSize: { width: number; height: number } }>(
  items: readonly T[],
  columns: number,
  columnWidth: number,
  textHeight = 70,
): { item: T; index: number }[][] {
  const out: { item: T; index: number }[][] = Array.from({ length: columns }, () => []);
  const heights = Array<number>(columns).fill(0);
  items.forEach((item, index) => {
    let k = 0;
    for (let j = 1; j < columns; j++) if ((heights[j] ?? 0) < (heights[k] ?? 0)) k = j;
    out[k]?.push({ item, index });
    const picture =
      workHeightFactor(item.thumbTileSize.width, item.thumbTileSize.height) * (columnWidth - 20);
    heights[k] = (heights[k] ?? 0) + picture + textHeight + GRID_GAP;
  });
  return out;
}
