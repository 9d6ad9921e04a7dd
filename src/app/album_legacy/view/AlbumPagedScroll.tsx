import { type ReactNode, useEffect, useRef } from "react";
import type { ValueListenable } from "../../public/controller/PagedList.ts";
import { actionRunner } from "../../public/view/actionRunner.ts";
import { ARTPullToRefreshIndicator } from "../../public/widget/ARTPullToRefreshIndicator.tsx";
import { usePullToRefresh } from "../../public/widget/usePullToRefresh.ts";
import { useValue } from "../../utils/useListenable.ts";
import styles from "./AlbumPagedScroll.module.css";

const run = actionRunner("AlbumPagedScroll");
/** Within this of the end a scroll asks for the next page. */
const LOAD_MORE_DISTANCE = 200;

/** What the scroll reads of a `PagedList`. */
export interface AlbumPagedListView<T> {
  readonly items: ValueListenable<readonly T[]>;
  /** A first page is on its way. */
  readonly loading: ValueListenable<boolean>;
  readonly loadingMoreNotifier: ValueListenable<boolean>;
  readonly hasMoreNotifier: ValueListenable<boolean>;
  readonly errorText: ValueListenable<string>;
}

export interface AlbumPagedScrollProps<T> {
  list: AlbumPagedListView<T>;
  className?: string;
  /** The pull-down. */
  onRefresh: () => Promise<unknown>;
  /** A scroll near the end; refused by the list while a page is out or the list has ended. */
  onLoadMore: () => Promise<unknown>;
  renderItem: (item: T, index: number) => ReactNode;
  /** Wraps the items, e.g. in a grid. */
  itemsClassName?: string;
}

function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_DISTANCE;
}

/** A painting-list page's paged list: pull down to refresh, scroll to the end for more, and its footer. */
export function AlbumPagedScroll<T>({
  list,
  className,
  onRefresh,
  onLoadMore,
  renderItem,
  itemsClassName,
}: AlbumPagedScrollProps<T>) {
  const items = useValue(list.items);
  const scroller = useRef<HTMLDivElement>(null);
  // After a failed page only a new gesture asks again, not the scroll that carries on from the last one.
  const heldAfterFailure = useRef(false);
  const error = useValue(list.errorText);
  if (error !== "") heldAfterFailure.current = true;
  const reloading = useValue(list.loading);
  // A new first page (a sort, a search) is read from its top.
  useEffect(() => {
    if (reloading && scroller.current) scroller.current.scrollTop = 0;
  }, [reloading]);
  const { pull, refreshing, handlers } = usePullToRefresh({
    onRefresh: () => run(onRefresh()),
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });
  return (
    <div
      ref={scroller}
      className={`${styles.scroll} ${className ?? ""}`}
      data-testid="album-paged-scroll"
      onScroll={(e) => {
        if (!heldAfterFailure.current && nearEnd(e.currentTarget)) run(onLoadMore());
      }}
      {...handlers}
      onTouchStart={(e) => {
        heldAfterFailure.current = false;
        handlers.onTouchStart(e);
      }}
      onPointerDown={(e) => {
        heldAfterFailure.current = false;
        handlers.onPointerDown(e);
      }}
      // A pull up at the very end scrolls nothing; its release asks for the next page.
      onTouchEnd={(e) => {
        handlers.onTouchEnd();
        if (!heldAfterFailure.current && nearEnd(e.currentTarget)) run(onLoadMore());
      }}
    >
      <ARTPullToRefreshIndicator pull={pull} refreshing={refreshing} />
      <div className={itemsClassName}>{items.map(renderItem)}</div>
      <Footer list={list} onLoadMore={onLoadMore} />
    </div>
  );
}

function Footer<T>({ list, onLoadMore }: Pick<AlbumPagedScrollProps<T>, "list" | "onLoadMore">) {
  const loadingMore = useValue(list.loadingMoreNotifier);
  const hasMore = useValue(list.hasMoreNotifier);
  const error = useValue(list.errorText);
  const count = useValue(list.items).length;
  if (count === 0) return null;
  let text = "上拉加载更多";
  if (loadingMore) text = "正在加载数据中";
  else if (error !== "") text = "加载失败，上拉重试";
  else if (!hasMore) text = "已经全部加载完毕";
  return (
    <button
      type="button"
      className={styles.footer}
      data-testid="album-list-footer"
      onClick={() => run(onLoadMore())}
    >
      {text}
    </button>
  );
}
