import { VirtuosoMasonry } from "@virtuoso.dev/masonry";
import {
  type ComponentType,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePagedList } from "../../../public/controller/usePagedList.ts";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResItem, SearchResModel } from "../model/SearchResModel.ts";
import styles from "./SearchResResultGrid.module.css";

const run = actionRunner("SearchResResultGrid");

/** How near the end (in CSS pixels) a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 40;

export interface GridItemContext<T> {
  gap: number;
  onTap(item: T, index: number): void;
}

export type GridItem<T> = ComponentType<{ data: T; index: number; context: GridItemContext<T> }>;

interface Props<T> {
  controller: SearchResController;
  page: SearchResModel;
  /** The tab's hits of the kind it shows. */
  pick: (item: SearchResItem) => item is SearchResItem & T;
  emptyText: string;
  columns: number;
  gap: number;
  padding: number;
  Item: GridItem<T>;
  onTap(item: T, index: number): void;
  /** Each tab's own scroll reports, for the controls above it. */
  onScroll?: (scrollTop: number) => void;
}

/** A tab's states, then its items in a virtualized masonry with pull-to-refresh and paging. */
export function SearchResResultGrid<T>({
  controller,
  page,
  pick,
  emptyText,
  columns,
  gap,
  padding,
  Item,
  onTap,
  onScroll,
}: Props<T>) {
  const all = usePagedList(page.list);
  const shownQuery = useValue(page.shownQuery);
  const items = useMemo(() => all.filter(pick), [all, pick]);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useCallback(
    () => bodyRef.current?.querySelector<HTMLElement>("[data-searchres-grid] > div") ?? null,
    [],
  );

  // The masonry scrolls in an element of its own; scroll events do not bubble, so catch them going down.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const handle = (event: Event) => {
      const el = event.target as HTMLElement;
      if (!el.parentElement?.hasAttribute("data-searchres-grid")) return;
      onScroll?.(el.scrollTop);
      const max = el.scrollHeight - el.clientHeight;
      if (max > 0 && el.scrollTop > max - LOAD_MORE_DISTANCE) controller.loadMoreAction(page);
    };
    body.addEventListener("scroll", handle, { capture: true, passive: true });
    return () => body.removeEventListener("scroll", handle, { capture: true });
  }, [controller, page, onScroll]);

  // The answer of another sort or filter shows from its top.
  const shown = useRef(shownQuery);
  useLayoutEffect(() => {
    if (shown.current === shownQuery) return;
    shown.current = shownQuery;
    const el = scroller();
    if (el) el.scrollTop = 0;
  }, [shownQuery, scroller]);

  const { pull, handlers } = usePullToRefresh({
    onRefresh: () => {
      setRefreshing(true);
      run(controller.refreshAction(page).finally(() => setRefreshing(false)));
    },
    atTop: () => (scroller()?.scrollTop ?? 0) <= 0,
  });

  const [context, setContext] = useState<GridItemContext<T>>({ gap, onTap });
  useEffect(() => setContext({ gap, onTap }), [gap, onTap]);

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
  if (items.length === 0) return <div className={styles.center}>{emptyText}</div>;

  return (
    <div ref={bodyRef} className={styles.body} {...handlers} data-testid="searchres-grid-body">
      <div className={styles.pull} style={{ height: pull }} aria-hidden={pull === 0}>
        {(pull > 0 || refreshing) && (
          <span className={styles.pullSpinner} data-testid="searchres-refreshing" />
        )}
      </div>
      <div
        className={styles.grid}
        data-searchres-grid=""
        data-columns={columns}
        style={{ padding: `0 ${padding - gap / 2}px` }}
      >
        <VirtuosoMasonry
          key={columns}
          columnCount={columns}
          data={items as T[]}
          context={context}
          ItemContent={Item}
          style={{ height: "100%", paddingTop: padding, boxSizing: "border-box" }}
        />
      </div>
    </div>
  );
}
