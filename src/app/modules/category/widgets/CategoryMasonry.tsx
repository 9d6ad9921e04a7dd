import { VirtuosoMasonry } from "@virtuoso.dev/masonry";
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import styles from "./CategoryMasonry.module.css";

/** Space around the grid, between its columns and between its items. */
export const GRID_GAP = 20;

interface Context<T> {
  render(item: T, index: number): ReactNode;
}

function Item<T>({ data, index, context }: { data: T | undefined; index: number; context: Context<T> }) {
  // When a first page replaces a longer list the grid may still ask once for an index past its end.
  if (data === undefined) return null;
  // Each column's items stand half the gap in from its edges, so neighbours are a full gap apart.
  return <div style={{ padding: `0 ${GRID_GAP / 2}px ${GRID_GAP}px` }}>{context.render(data, index)}</div>;
}

/** A masonry grid of the category pages under the shared pull-to-refresh; reports its scroll position. */
export function CategoryMasonry<T>({
  items,
  columns,
  render,
  onRefresh,
  onScroll,
  testId,
}: {
  items: readonly T[];
  columns: number;
  render: (item: T, index: number) => ReactNode;
  onRefresh: () => void;
  onScroll?: (offset: number, maxExtent: number) => void;
  testId: string;
}) {
  const body = useRef<HTMLDivElement>(null);
  const scroller = useCallback(
    () => body.current?.querySelector<HTMLElement>("[data-grid] > div") ?? null,
    [],
  );
  const { pull, handlers } = usePullToRefresh({
    onRefresh,
    atTop: () => (scroller()?.scrollTop ?? 0) <= 0,
  });
  const scrolled = useRef(onScroll);
  scrolled.current = onScroll;

  // The grid scrolls in an element of its own that it may draw late; scroll events do not bubble.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const listen = (event: Event) => {
      const target = event.target as HTMLElement;
      if (target.parentElement?.hasAttribute("data-grid"))
        scrolled.current?.(target.scrollTop, target.scrollHeight - target.clientHeight);
    };
    el.addEventListener("scroll", listen, { capture: true, passive: true });
    return () => el.removeEventListener("scroll", listen, { capture: true });
  }, []);

  const context = useMemo<Context<T>>(() => ({ render }), [render]);
  return (
    <div ref={body} className={styles.body} data-testid={testId} {...handlers}>
      <div className={styles.pull} style={{ height: pull }} aria-hidden={pull === 0}>
        {pull > 0 && <span className={styles.pullSpinner} />}
      </div>
      <div className={styles.grid} data-grid="" style={{ padding: `0 ${GRID_GAP / 2}px` }}>
        <VirtuosoMasonry
          key={columns}
          columnCount={columns}
          // The grid only reads the list.
          data={items as T[]}
          context={context}
          ItemContent={Item<T>}
          style={{ height: "100%", paddingTop: GRID_GAP, boxSizing: "border-box" }}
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
