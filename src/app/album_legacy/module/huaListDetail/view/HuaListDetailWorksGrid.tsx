import {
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
import { cellsInBand, type MasonryLayout, masonryLayout } from "../../../../public/view/ARTMasonryGrid.tsx";

export interface HuaListDetailWorksGridProps<T> {
  items: readonly T[];
  columns: number;
  /** The grid's width; the columns share it less the side space and the gaps. */
  width: number;
  /** Between columns and between the cells of a column. */
  gap: number;
  inset: { top: number; side: number };
  itemKey(item: T): string;
  /** Height of a cell not drawn yet, at the column's width. */
  estimateHeight(item: T, columnWidth: number): number;
  /** Keep it stable: a drawn cell is drawn again only when its item, place or this changes. */
  renderItem(item: T, index: number): ReactNode;
  /** The page's scroll view the grid lies in. */
  scroller: RefObject<HTMLElement | null>;
  testId: string;
}

interface Band {
  from: number;
  to: number;
}

interface CellProps<T> {
  item: T;
  index: number;
  cellKey: string;
  gap: number;
  observer: ResizeObserver | null;
  renderItem(item: T, index: number): ReactNode;
}

const Cell = memo(function Cell<T>({ item, index, cellKey, gap, observer, renderItem }: CellProps<T>) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el, { box: "border-box" });
      return () => observer.unobserve(el);
    },
    [observer],
  );
  return (
    <div ref={ref} data-grid-key={cellKey} style={{ paddingBottom: gap, contain: "layout style" }}>
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: CellProps<T>) => ReactNode;

/**
 * The list's masonry grid inside the page's one scroll view, below the page's header: each cell goes to
 * the shortest column by its estimated height, corrected once measured, and only the cells within a
 * screen of the visible part of the grid are drawn.
 */
export function HuaListDetailWorksGrid<T>({
  items,
  columns,
  width,
  gap,
  inset,
  itemKey,
  estimateHeight,
  renderItem,
  scroller,
  testId,
}: HuaListDetailWorksGridProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<string, number>());
  // Bumped when a cell's measured height changes: the placement is worked out again.
  const [, setVersion] = useState(0);
  const placed = useRef<{ keys: string[]; layout: MasonryLayout } | null>(null);
  const [band, setBand] = useState<Band>(() => ({ from: 0, to: 2 * window.innerHeight }));
  const [observer] = useState<ResizeObserver | null>(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            const key = target.isConnected ? target.dataset.gridKey : undefined;
            const size = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
            if (key === undefined || measured.current.get(key) === size) continue;
            measured.current.set(key, size);
            changed = true;
          }
          if (changed) startTransition(() => setVersion((v) => v + 1));
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const columnWidth = Math.max(0, (width - 2 * inset.side - (columns - 1) * gap) / columns);
  const keys = items.map((item, i) => `${i}:${itemKey(item)}`);
  const heights = items.map(
    (item, i) => measured.current.get(keys[i] ?? "") ?? estimateHeight(item, columnWidth) + gap,
  );
  // Cells placed before keep their columns, so a measured height never moves a cell sideways.
  let same = 0;
  const before = placed.current;
  if (before && before.layout.totals.length === columns)
    while (same < before.keys.length && before.keys[same] === keys[same]) same++;
  const layout = masonryLayout(heights, columns, before?.layout.column.slice(0, same) ?? []);
  placed.current = { keys, layout };

  // The band: the visible part of the grid and a screen around it, in steps of half a screen.
  const follow = useCallback(() => {
    const el = root.current;
    const view = scroller.current;
    if (!el || !view) return;
    const screen = view.clientHeight || window.innerHeight;
    const top = view.getBoundingClientRect().top - el.getBoundingClientRect().top - inset.top;
    const step = screen / 2;
    const from = Math.floor((top - screen) / step) * step;
    const to = Math.ceil((top + 2 * screen) / step) * step;
    setBand((b) => (b.from === from && b.to === to ? b : { from, to }));
  }, [scroller, inset.top]);
  useLayoutEffect(() => {
    follow();
  });
  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    view.addEventListener("scroll", follow, { passive: true });
    return () => view.removeEventListener("scroll", follow);
  }, [scroller, follow]);

  const drawn = cellsInBand(layout, heights, band.from, band.to);
  return (
    <div
      ref={root}
      data-testid={testId}
      data-columns={columns}
      data-count={items.length}
      style={{ display: "flex", alignItems: "flex-start", gap, padding: `${inset.top}px ${inset.side}px 0` }}
    >
      {drawn.map((cells, c) => {
        const first = cells[0];
        const last = cells.at(-1);
        const total = layout.totals[c] ?? 0;
        const above = first === undefined ? total : (layout.top[first] ?? 0);
        const below = last === undefined ? 0 : total - (layout.top[last] ?? 0) - (heights[last] ?? 0);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions.
            key={c}
            style={{ flex: "1 1 0", minWidth: 0, paddingTop: above, paddingBottom: below }}
          >
            {cells.map((i) => (
              <Cell
                key={keys[i]}
                item={items[i] as T}
                index={i}
                cellKey={keys[i] ?? ""}
                gap={gap}
                observer={observer}
                renderItem={renderItem}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}
