import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ARTDeviceUtils } from "../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../utils/useListenable.ts";
import type { ColumnRule } from "./ARTGridColumns.ts";

/** Where each cell of a masonry grid stands: its column and its top within that column. */
export interface MasonryLayout {
  column: number[];
  top: number[];
  /** Height of each column's cells, gaps included. */
  totals: number[];
}

/**
 * Places cells in the shortest column, in order, `gap` apart. The first `fixed.length` cells keep the
 * columns they were given, so a cell measured later never moves to another column.
 */
export function masonryLayout(
  heights: readonly number[],
  columns: number,
  fixed: readonly number[],
  gap = 0,
): MasonryLayout {
  const totals = new Array<number>(columns).fill(0);
  const filled = new Array<boolean>(columns).fill(false);
  const column = new Array<number>(heights.length);
  const top = new Array<number>(heights.length);
  for (let i = 0; i < heights.length; i++) {
    let c = fixed[i] ?? -1;
    if (c < 0 || c >= columns) {
      c = 0;
      for (let k = 1; k < columns; k++) if ((totals[k] ?? 0) < (totals[c] ?? 0)) c = k;
    }
    column[i] = c;
    top[i] = (totals[c] ?? 0) + (filled[c] ? gap : 0);
    totals[c] = (top[i] ?? 0) + (heights[i] ?? 0);
    filled[c] = true;
  }
  return { column, top, totals };
}

/** Indexes of the cells of each column that meet the band [from, to), in order. */
export function cellsInBand(layout: MasonryLayout, heights: readonly number[], from: number, to: number) {
  const out: number[][] = layout.totals.map(() => []);
  for (let i = 0; i < layout.top.length; i++) {
    const top = layout.top[i] ?? 0;
    if (top < to && top + (heights[i] ?? 0) > from) out[layout.column[i] ?? 0]?.push(i);
  }
  return out;
}

/** Drawn beyond the visible screen, a cell a frame: below it, where the next cells come from, and above. */
const AHEAD_SCREENS = 1.5;
const BEHIND_SCREENS = 0.5;
/** Drawn at once beyond the visible screen, so a cell is whole as it comes in. */
const VISIBLE_MARGIN = 50;

/**
 * The next band to draw, from the one drawn and the scroll position: whatever shows is drawn at once,
 * what left the band reaching ahead and behind is dropped, and the band grows toward it by one cell, or
 * ahead by a row of `perStep` cells, so that several columns are drawn ahead as fast as one.
 */
export function nextBand(
  drawn: Band,
  top: number,
  screen: number,
  layout: MasonryLayout,
  heights: readonly number[],
  perStep = 1,
): Band {
  const visible = { from: top - VISIBLE_MARGIN, to: top + screen + VISIBLE_MARGIN };
  const target = { from: top - BEHIND_SCREENS * screen, to: top + (1 + AHEAD_SCREENS) * screen };
  let { from, to } = drawn;
  if (to <= visible.from || from >= visible.to) return visible;
  from = Math.max(from, target.from);
  to = Math.min(to, target.to);
  // What shows comes first, alone.
  if (from > visible.from || to < visible.to)
    return { from: Math.min(from, visible.from), to: Math.max(to, visible.to) };
  if (to < target.to) {
    // The first cells below the band come in: the tops of the nearest `perStep`, kept in order.
    const nearest: number[] = [];
    for (const t of layout.top) {
      if (t < to || t >= target.to) continue;
      if (nearest.length === perStep && t >= (nearest.at(-1) ?? 0)) continue;
      let at = nearest.length;
      while (at > 0 && (nearest[at - 1] ?? 0) > t) at--;
      nearest.splice(at, 0, t);
      if (nearest.length > perStep) nearest.pop();
    }
    const last = nearest.at(-1);
    if (last !== undefined) return { from, to: last + 1 };
  }
  if (from > target.from) {
    let next = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < layout.top.length; i++) {
      const bottom = (layout.top[i] ?? 0) + (heights[i] ?? 0);
      if (bottom <= from && bottom > next) next = bottom;
    }
    if (next > target.from) return { from: next - 1, to };
  }
  return { from, to };
}

export interface Band {
  from: number;
  to: number;
}

/** Space around the cells and between them, in CSS pixels. */
export interface GridSpacing {
  /** Around the cells: one for every side, or each side. */
  padding: number | { top: number; right: number; bottom: number; left: number };
  columnGap: number;
  rowGap: number;
}

export interface ARTMasonryGridProps<T> {
  items: readonly T[];
  /** The page's rule for the number of columns at the grid's width. */
  columns: ColumnRule;
  /** The width the rule reads and the columns share; the grid's own measured width when not given. */
  width?: number;
  /**
   * Without `width`: the width the page expects the grid to have, to draw the first cells at without
   * measuring before the first paint; the measured width takes over after it.
   */
  expectedWidth?: number;
  spacing: GridSpacing;
  /** With its index, names the cell; a list may hold the same item twice. */
  itemKey(item: T): string;
  /**
   * Height of a cell not drawn yet at the column width (from its picture's proportions and its title's
   * lines): the closer, the less the grid moves once the cell is measured.
   */
  estimateHeight(item: T, columnWidth: number): number;
  /** Keep it stable (useCallback): a cell is drawn again only when its item, place or this changes. */
  renderItem(item: T, index: number, columnWidth: number): ReactNode;
  /**
   * "own": the grid scrolls by itself and draws only the cells near the screen. "page": it lies in the
   * page's one scroll view, as high as its cells, and draws them all, or with `pageScroller` only those
   * near the screen.
   */
  container?: "own" | "page";
  /** The page's scroll view a "page" grid lies in. */
  pageScroller?: RefObject<HTMLElement | null>;
  /** Each scroll of its own: the offset and the furthest offset it can reach. */
  onScroll?(offset: number, maxExtent: number): void;
  /** Its own scroll element, for a pull-to-refresh above it. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

interface Placement<T> {
  items: readonly T[];
  columns: number;
  columnWidth: number;
  rowGap: number;
  estimateHeight(item: T, columnWidth: number): number;
  version: number;
  keys: string[];
  estimates: Map<string, number>;
  heights: number[];
  layout: MasonryLayout;
}

interface CellProps<T> {
  item: T;
  index: number;
  cellKey: string;
  columnWidth: number;
  renderItem(item: T, index: number, columnWidth: number): ReactNode;
  observer: ResizeObserver | null;
}

const Cell = memo(function Cell<T>({
  item,
  index,
  cellKey,
  columnWidth,
  renderItem,
  observer,
}: CellProps<T>) {
  // Observed while attached: a cell's effects may be cleaned up only after a frame without it.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el, { box: "border-box" });
      return () => observer.unobserve(el);
    },
    [observer],
  );
  return (
    // Layout and style contained: a new cell lays out on its own. No paint containment, which would clip
    // the cards' shadows.
    <div ref={ref} data-masonry-key={cellKey} data-absolute-index={index} style={{ contain: "layout style" }}>
      {renderItem(item, index, columnWidth)}
    </div>
  );
}) as <T>(props: CellProps<T>) => ReactNode;

function insets(padding: GridSpacing["padding"]) {
  return typeof padding === "number"
    ? { top: padding, right: padding, bottom: padding, left: padding }
    : padding;
}

/** Every cell, for a grid that draws them all. */
const WHOLE: Band = { from: Number.NEGATIVE_INFINITY, to: Number.POSITIVE_INFINITY };

/**
 * The works grid: cells in columns whose number is the page's rule of the width, each cell to the
 * shortest column by its estimated height, corrected by what is measured once it is drawn; a placed cell
 * keeps its column. In a scroller of its own it draws only the cells near the screen, the first screen
 * without a measuring pass and later ones a cell a frame, in a transition after the scroll's own frame;
 * inside a page's scroll view it draws every cell and takes their height.
 */
export function ARTMasonryGrid<T>({
  items,
  columns: rule,
  width: givenWidth,
  expectedWidth,
  spacing,
  itemKey,
  estimateHeight,
  renderItem,
  container = "own",
  pageScroller,
  onScroll: reportScroll,
  scrollerRef,
  className,
  style,
  testId,
}: ARTMasonryGridProps<T>) {
  const own = container === "own";
  // Only the cells near the screen are drawn: in its own scroller, or following the page's.
  const banded = own || pageScroller !== undefined;
  const root = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      root.current = el;
      if (scrollerRef && own) scrollerRef.current = el;
    },
    [scrollerRef, own],
  );
  const screen = useValue(ARTDeviceUtils.mediaSize);
  /** Null until measured; 0 where nothing is laid out. */
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const widthGiven = useRef(givenWidth !== undefined);
  widthGiven.current = givenWidth !== undefined;
  // Cells are drawn once the width is known or expected: measured before the first paint where the page
  // gives neither.
  const drawn = givenWidth !== undefined || expectedWidth !== undefined || measuredWidth !== null;
  // Where nothing is laid out the screen's width stands in.
  const width = givenWidth ?? (measuredWidth ? measuredWidth : (expectedWidth ?? screen.width));
  const pad = insets(spacing.padding);
  const columns = Math.max(
    1,
    Math.floor(rule(width, { width: screen.width, isPad: ARTDeviceUtils.isPad(screen) })),
  );
  const columnWidth = Math.max(
    0,
    (width - pad.left - pad.right - (columns - 1) * spacing.columnGap) / columns,
  );

  const measured = useRef(new Map<string, number>());
  /** Bumped when a measured height changes, so the placement is worked out again. */
  const measuredVersion = useRef(0);
  const placement = useRef<Placement<T> | null>(null);
  const viewport = useRef(typeof window === "undefined" ? 800 : window.innerHeight);
  // The first screen is drawn from the estimates at once; what lies ahead follows a cell a frame.
  const [band, setBand] = useState<Band>(() =>
    banded ? { from: -VISIBLE_MARGIN, to: viewport.current + VISIBLE_MARGIN } : WHOLE,
  );
  const onScrollRef = useRef(() => {});
  // Measures the cells as they are drawn, and the grid's own box; made with the grid so its first cells are
  // observed at once.
  const [observer] = useState<ResizeObserver | null>(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          const el = root.current;
          let viewportChanged = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            if (target === el) {
              viewportChanged = viewport.current !== el.clientHeight;
              viewport.current = el.clientHeight;
              if (!widthGiven.current && el.clientWidth > 0) setMeasuredWidth(el.clientWidth);
              continue;
            }
            // A cell taken out of the page reads 0 high.
            const key = target.isConnected ? target.dataset.masonryKey : undefined;
            const size = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
            if (key !== undefined && measured.current.get(key) !== size) {
              measured.current.set(key, size);
              measuredVersion.current++;
            }
          }
          if (viewportChanged) onScrollRef.current();
        }),
  );

  // Heights and the columns they give, from what is measured where it is known; worked out again only
  // when the list, the columns, the estimate or a measured height changes.
  let placed = placement.current;
  if (placed && placed.columnWidth !== columnWidth) {
    // Heights measured at another width no longer hold.
    measured.current.clear();
    measuredVersion.current++;
  }
  if (
    !placed ||
    placed.items !== items ||
    placed.columns !== columns ||
    placed.columnWidth !== columnWidth ||
    placed.rowGap !== spacing.rowGap ||
    placed.estimateHeight !== estimateHeight ||
    placed.version !== measuredVersion.current
  ) {
    const keys = placed?.items === items ? placed.keys : items.map((item, i) => `${i}:${itemKey(item)}`);
    const estimates =
      placed?.estimateHeight === estimateHeight && placed.columnWidth === columnWidth
        ? placed.estimates
        : new Map<string, number>();
    const heights = items.map((item, i) => {
      const key = keys[i] ?? "";
      const size = measured.current.get(key);
      if (size !== undefined) return size;
      let estimate = estimates.get(key);
      if (estimate === undefined) {
        estimate = estimateHeight(item, columnWidth);
        estimates.set(key, estimate);
      }
      return estimate;
    });
    let same = 0;
    if (placed?.columns === columns && placed.columnWidth === columnWidth)
      while (same < placed.keys.length && placed.keys[same] === keys[same]) same++;
    const layout = masonryLayout(
      heights,
      columns,
      placed?.layout.column.slice(0, same) ?? [],
      spacing.rowGap,
    );
    placed = {
      items,
      columns,
      columnWidth,
      rowGap: spacing.rowGap,
      estimateHeight,
      version: measuredVersion.current,
      keys,
      estimates,
      heights,
      layout,
    };
    placement.current = placed;
  }
  const { keys, heights, layout } = placed;

  const scrolledOnce = useRef(false);
  const latest = useRef({ layout, heights, band });
  latest.current = { layout, heights, band };
  // The band that should be drawn now: in its own scroller from its offset, in the page's from where the
  // cells stand in the page's view.
  const position = useCallback((): { top: number; screen: number } | null => {
    const el = root.current;
    if (!el) return null;
    if (own) return { top: el.scrollTop - pad.top, screen: viewport.current };
    const view = pageScroller?.current;
    if (!view) return null;
    const top = view.getBoundingClientRect().top - el.getBoundingClientRect().top - pad.top;
    return { top, screen: view.clientHeight || window.innerHeight };
  }, [pad.top, own, pageScroller]);
  const onScroll = useCallback(() => {
    const at = position();
    if (!at) return;
    const { layout, heights, band } = latest.current;
    const next = nextBand(band, at.top, at.screen, layout, heights, layout.totals.length);
    if (next.from !== band.from || next.to !== band.to) startTransition(() => setBand(next));
  }, [position]);
  // In the page's view the cells move with whatever lies above them: what shows is drawn before the paint.
  useLayoutEffect(() => {
    if (own || !pageScroller) return;
    const at = position();
    const { layout, heights, band } = latest.current;
    if (!at || (band.from <= at.top - VISIBLE_MARGIN && band.to >= at.top + at.screen + VISIBLE_MARGIN))
      return;
    setBand(nextBand(band, at.top, at.screen, layout, heights));
  });
  // Lays the new cells out now, in the task that drew them, rather than in the next frame's, which paints.
  // Not the first screen's: it is laid out with the page around it, and its cells' effects go first.
  const firstBand = useRef(true);
  const laidOutTop = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once a band is drawn.
  useLayoutEffect(() => {
    if (firstBand.current) {
      firstBand.current = false;
      return;
    }
    laidOutTop.current = root.current?.scrollTop ?? 0;
  }, [band]);
  // After each drawn band, the next cell on the following frame, until the band reaches ahead and behind;
  // only once the grid has scrolled, so the first screen's pictures have the network to themselves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once a band is drawn.
  useEffect(() => {
    if (!scrolledOnce.current) return;
    const frame = requestAnimationFrame(() => onScroll());
    return () => cancelAnimationFrame(frame);
  }, [band, layout, onScroll]);
  onScrollRef.current = onScroll;

  const reported = useRef(reportScroll);
  reported.current = reportScroll;
  // Its width, where the page neither gives nor expects it: measured before the first paint, then followed.
  const measureFirst = givenWidth === undefined && expectedWidth === undefined;
  useLayoutEffect(() => {
    const el = root.current;
    if (el && measureFirst) setMeasuredWidth(el.clientWidth);
  }, [measureFirst]);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    observer?.observe(el);
    const view = own ? el : pageScroller?.current;
    if (!view) return () => observer?.unobserve(el);
    const scrolled = () => {
      scrolledOnce.current = true;
      onScroll();
      if (own) reported.current?.(el.scrollTop, el.scrollHeight - el.clientHeight);
    };
    view.addEventListener("scroll", scrolled, { passive: true });
    return () => {
      view.removeEventListener("scroll", scrolled);
      observer?.unobserve(el);
    };
  }, [onScroll, observer, own, pageScroller]);

  const inBand = drawn ? cellsInBand(layout, heights, band.from, band.to) : [];
  return (
    <div
      ref={attach}
      className={className}
      style={own ? { overflowY: "auto", boxSizing: "border-box", ...style } : style}
      data-works-grid=""
      data-columns={columns}
      data-count={items.length}
      data-testid={testId}
    >
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: spacing.columnGap,
          padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
        }}
      >
        {inBand.map((cells, c) => {
          const first = cells[0];
          const last = cells.at(-1);
          const columnTotal = layout.totals[c] ?? 0;
          const above = first === undefined ? columnTotal : (layout.top[first] ?? 0);
          const below = last === undefined ? 0 : columnTotal - (layout.top[last] ?? 0) - (heights[last] ?? 0);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions.
              key={c}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                gap: spacing.rowGap,
                paddingTop: above,
                paddingBottom: below,
              }}
            >
              {cells.map((i) => {
                const item = items[i] as T;
                const key = keys[i] ?? "";
                return (
                  <Cell
                    key={key}
                    item={item}
                    index={i}
                    cellKey={key}
                    columnWidth={columnWidth}
                    renderItem={renderItem}
                    observer={observer}
                  />
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}
