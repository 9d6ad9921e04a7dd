import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { ARTSpinner } from "../../public/widget/ARTSpinner.tsx";
import {
  PULL_TO_REFRESH_DISTANCE,
  PULL_TO_REFRESH_MAX,
  usePullToRefresh,
} from "../../public/widget/usePullToRefresh.ts";
import { useValue } from "../../utils/useListenable.ts";
import {
  type ARTRefreshController,
  type ARTRefreshFooterState,
  type ARTRefreshHeaderState,
  ARTRefreshTexts as T,
} from "./ARTRefreshController.ts";
import styles from "./ARTRefreshView.module.css";

/** Within this of the end a scroll asks for the next page. */
export const LOAD_MORE_DISTANCE = 40;
/** The header's height while its refresh runs or its outcome shows; the footer's while it shows. */
const REST_HEIGHT = 48;

export function headerText(state: ARTRefreshHeaderState, pull: number): string {
  if (state === "processing") return T.refreshing;
  if (state === "done") return T.refreshed;
  if (state === "failed") return T.refreshFailed;
  return pull >= PULL_TO_REFRESH_DISTANCE ? T.releaseToRefresh : T.pullDown;
}

export function footerText(state: ARTRefreshFooterState, pull: number): string {
  switch (state) {
    case "processing":
      return T.loading;
    case "done":
      return T.loaded;
    case "failed":
      return T.loadFailed;
    case "noMore":
      return T.noMore;
    case "idle":
      return pull >= PULL_TO_REFRESH_DISTANCE ? T.releaseToLoad : T.pullUp;
  }
}

function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

export interface ARTRefreshViewProps {
  controller: ARTRefreshController;
  /** Pulled down at the top; the page's controller ends it through `finishRefresh`. */
  onRefresh(): void;
  /** Pulled up, or scrolled to, at the end; the page's controller ends it through `finishLoad`. */
  onLoad(): void;
  /** The list: whatever scrolls inside it is followed, however deep. */
  children: ReactNode;
  testId?: string;
}

/**
 * The painting lists' pull-to-refresh: a header pulled down at the top of the list, and a footer that a
 * pull up or a scroll reaching the end of the list starts, each with its texts.
 */
export function ARTRefreshView({ controller, onRefresh, onLoad, children, testId }: ARTRefreshViewProps) {
  const root = useRef<HTMLDivElement>(null);
  // The element that scrolls inside the list; a list that has not scrolled yet is at its top.
  const scroller = useRef<HTMLElement | null>(null);
  const header = useValue(controller.headerState);
  const footer = useValue(controller.footerState);
  const [atEnd, setAtEnd] = useState(false);
  const [footerPull, setFooterPull] = useState(0);
  const pullUpFrom = useRef<number | null>(null);
  const latest = useRef({ onLoad, controller });
  latest.current = { onLoad, controller };

  const { pull, handlers } = usePullToRefresh({
    onRefresh: () => {
      const running = controller.startRefresh();
      onRefresh();
      return running;
    },
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });

  const load = () => {
    const { controller: c, onLoad: load } = latest.current;
    if (!c.canLoad) return;
    c.startLoad();
    load();
  };

  // Scroll events do not bubble: they are caught on the way down.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      scroller.current = target;
      const distance = distanceToEnd(target);
      const near = distance <= LOAD_MORE_DISTANCE;
      // The footer shown at the end takes its height from the list: the end stays the end until the
      // list has scrolled back by more than that, or the footer would hide and show by turns.
      setAtEnd((was) => near || (was && distance <= LOAD_MORE_DISTANCE + REST_HEIGHT));
      if (near && target.scrollTop > 0) load();
    };
    el.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => el.removeEventListener("scroll", onScroll, { capture: true });
  });

  const endReached = () => {
    const el = scroller.current;
    return el === null || distanceToEnd(el) <= 1;
  };
  const onTouchStart = (e: TouchEvent) => {
    handlers.onTouchStart(e);
    pullUpFrom.current = endReached() ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    handlers.onTouchMove(e);
    const from = pullUpFrom.current;
    const y = e.touches[0]?.clientY;
    if (from === null || y === undefined) return;
    setFooterPull(Math.max(0, Math.min(PULL_TO_REFRESH_MAX, from - y)));
  };
  const onTouchEnd = () => {
    handlers.onTouchEnd();
    const armed = pullUpFrom.current !== null && footerPull >= PULL_TO_REFRESH_DISTANCE;
    pullUpFrom.current = null;
    setFooterPull(0);
    if (armed) load();
  };

  const headerShown = pull > 0 || header !== "idle";
  const pullingUp = footerPull > 0 && controller.canLoad;
  const footerShown =
    pullingUp || footer === "processing" || (footer !== "idle" && (atEnd || footer === "failed"));
  return (
    <div
      ref={root}
      className={styles.area}
      data-testid={testId}
      {...handlers}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className={styles.indicator}
        data-testid="refresh-header"
        data-state={header}
        aria-hidden={!headerShown}
        style={{ height: header === "idle" ? pull : Math.max(pull, REST_HEIGHT) }}
      >
        {headerShown && (
          <>
            {header === "processing" && (
              <ARTSpinner size={16} strokeWidth={2} color="var(--art-theme-high-light)" />
            )}
            <span>{headerText(header, pull)}</span>
          </>
        )}
      </div>
      <div className={styles.content}>{children}</div>
      {footerShown && (
        <div
          className={styles.indicator}
          data-testid="refresh-footer"
          data-state={footer}
          style={{ height: Math.max(footerPull, REST_HEIGHT) }}
        >
          {footer === "processing" && (
            <ARTSpinner size={16} strokeWidth={2} color="var(--art-theme-high-light)" />
          )}
          <span>{footerText(pullingUp ? "idle" : footer, footerPull)}</span>
        </div>
      )}
    </div>
  );
}
