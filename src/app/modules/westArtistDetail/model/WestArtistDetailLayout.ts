export const HEADER_HEIGHT = 240;
export const TOOLBAR_HEIGHT = 44;
/** The offset, before the status bar is taken off, at which the header has folded under the toolbar. */
export const COLLAPSE_OFFSET = HEADER_HEIGHT - TOOLBAR_HEIGHT;
export const STRETCH_TO_EXPAND = 150;
export const SCROLL_TO_COLLAPSE = 100;
export const LOAD_MORE_WITHIN = 280;
export const GRID_SIDE = 20;
export const GRID_GAP = 10;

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
