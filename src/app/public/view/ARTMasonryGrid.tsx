import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** Where each cell of a masonry grid stands: its column and its top within that column. */
export interface MasonryLayout {
  column: number[];
  top: number[];
  /** Height of each column's cells, gaps included. */
  totals: number[];
}

/**
 * Places cells in the shortest column, in order. The first `fixed.length` cells keep the columns they were
 * given, so a cell measured later never moves to another column.
 */
export function masonryLayout(heights: readonly number[], columns: number, fixed: readonly number[]) {
  const totals = new Array<number>(columns).fill(0);
  const column = new Array<number>(heights.length);
  const top = new Array<number>(heights.length);
  for (let i = 0; i < heights.length; i++) {
    let c = fixed[i] ?? -1;
    if (c < 0 || c >= columns) {
      c = 0;
      for (let k = 1; k < columns; k++) if ((totals[k] ?? 0) < (totals[c] ?? 0)) c = k;
    }
    column[i] = c;
    top[i] = totals[c] ?? 0;
    totals[c] = (totals[c] ?? 0) + (heights[i] ?? 0);
  }
  return { column, top, totals } satisfies MasonryLayout;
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

export interface ARTMasonryGridProps<T> {
  items: readonly T[];
  columns: number;
  /** With its index, names the cell; a list may hold the same item twice. */
  itemKey(item: T): string;
  /** Height of a cell not drawn yet, its gap below included: the closer, the less the grid moves. */
  estimateHeight(item: T): number;
  /** Keep it stable (useCallback): a cell is drawn again only when its item, place or this changes. */
  renderItem(item: T, index: number): ReactNode;
  /** Space above the first row, inside the scroll area. */
  paddingTop: number;
  className?: string;
  style?: CSSProperties;
}

/** Drawn beyond the visible screen, a cell a frame: below it, where the next cells come from, and above. */
const AHEAD_SCREENS = 1.5;
const BEHIND_SCREENS = 0.5;
/** Drawn at once beyond the visible screen, so a cell is whole as it comes in. */
const VISIBLE_MARGIN = 50;

/**
 * The next band to draw, from the one drawn and the scroll position: whatever shows is drawn at once,
 * what left the band reaching ahead and behind is dropped, and the band grows toward it by one cell.
 */
export function nextBand(
  drawn: Band,
  top: number,
  screen: number,
  layout: MasonryLayout,
  heights: readonly number[],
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
    // The first cell below the band comes in.
    let next = Number.POSITIVE_INFINITY;
    for (const t of layout.top) if (t >= to && t < next) next = t;
    if (next < target.to) return { from, to: next + 1 };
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

interface Placement<T> {
  items: readonly T[];
  columns: number;
  estimateHeight(item: T): number;
  version: number;
  keys: string[];
  estimates: Map<string, number>;
  heights: number[];
  layout: MasonryLayout;
}

export interface Band {
  from: number;
  to: number;
}

const Cell = memo(function Cell<T>({
  item,
  index,
  cellKey,
  renderItem,
  observer,
}: {
  item: T;
  index: number;
  cellKey: string;
  renderItem(item: T, index: number): ReactNode;
  observer: ResizeObserver | null;
}) {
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
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: {
  item: T;
  index: number;
  cellKey: string;
  renderItem(item: T, index: number): ReactNode;
  observer: ResizeObserver | null;
}) => ReactNode;

/**
 * A virtualized masonry grid that places its cells from their estimated heights, corrected by what it
 * measures once they are drawn. The first screen needs no measuring pass, a scroll draws only the cells
 * that come into its band, and it does so in a transition, after the scroll's own frame.
 */
export function ARTMasonryGrid<T>({
  items,
  columns,
  itemKey,
  estimateHeight,
  renderItem,
  paddingTop,
  className,
  style,
}: ARTMasonryGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  /** Bumped when a measured height changes, so the placement is worked out again. */
  const measuredVersion = useRef(0);
  const placement = useRef<Placement<T> | null>(null);
  const viewport = useRef(typeof window === "undefined" ? 800 : window.innerHeight);
  // The first screen is drawn from the estimates at once; what lies ahead follows a cell a frame.
  const [band, setBand] = useState<Band>(() => ({
    from: -VISIBLE_MARGIN,
    to: viewport.current + VISIBLE_MARGIN,
  }));
  // Measures the cells as they are drawn; made with the grid so its first cells are observed at once.
  const [observer] = useState<ResizeObserver | null>(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          const el = scroller.current;
          let viewportChanged = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            if (target === el) {
              viewportChanged = viewport.current !== el.clientHeight;
              viewport.current = el.clientHeight;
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
  const onScrollRef = useRef(() => {});

  // Heights and the columns they give, from what is measured where it is known; worked out again only
  // when the list, the columns, the estimate or a measured height changes.
  let placed = placement.current;
  if (
    !placed ||
    placed.items !== items ||
    placed.columns !== columns ||
    placed.estimateHeight !== estimateHeight ||
    placed.version !== measuredVersion.current
  ) {
    const keys = placed?.items === items ? placed.keys : items.map((item, i) => `${i}:${itemKey(item)}`);
    const estimates =
      placed?.estimateHeight === estimateHeight ? placed.estimates : new Map<string, number>();
    const heights = items.map((item, i) => {
      const key = keys[i] ?? "";
      const size = measured.current.get(key);
      if (size !== undefined) return size;
      let estimate = estimates.get(key);
      if (estimate === undefined) {
        estimate = estimateHeight(item);
        estimates.set(key, estimate);
      }
      return estimate;
    });
    let same = 0;
    if (placed?.columns === columns)
      while (same < placed.keys.length && placed.keys[same] === keys[same]) same++;
    const layout = masonryLayout(heights, columns, placed?.layout.column.slice(0, same) ?? []);
    placed = {
      items,
      columns,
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

  const laidOutTop = useRef(0);
  const scrolledOnce = useRef(false);
  const latest = useRef({ layout, heights, band });
  latest.current = { layout, heights, band };
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { layout, heights, band } = latest.current;
    const next = nextBand(band, el.scrollTop - paddingTop, viewport.current, layout, heights);
    if (next.from !== band.from || next.to !== band.to) startTransition(() => setBand(next));
  }, [paddingTop]);
  // Lays the new cells out now, in the task that drew them, rather than in the next frame's, which paints.
  // Not the first screen's: it is laid out with the page around it, and its cells' effects go first.
  const firstBand = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once a band is drawn.
  useLayoutEffect(() => {
    if (firstBand.current) {
      firstBand.current = false;
      return;
    }
    laidOutTop.current = scroller.current?.scrollTop ?? 0;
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

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    observer?.observe(el);
    const scrolled = () => {
      scrolledOnce.current = true;
      onScroll();
    };
    el.addEventListener("scroll", scrolled, { passive: true });
    return () => {
      el.removeEventListener("scroll", scrolled);
      observer?.unobserve(el);
    };
  }, [onScroll, observer]);

  const inBand = cellsInBand(layout, heights, band.from, band.to);
  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: "auto", boxSizing: "border-box", paddingTop, ...style }}
    >
      <div style={{ display: "flex", alignItems: "flex-start" }}>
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
              style={{ flex: "1 1 0", minWidth: 0, paddingTop: above, paddingBottom: below }}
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
