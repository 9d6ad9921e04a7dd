import { type MouseEvent, type PointerEvent, type TouchEvent, useRef, useState } from "react";

/** How far the content must be pulled down at its top to refresh. */
export const PULL_TO_REFRESH_DISTANCE = 64;
/** The pull stops growing here. */
export const PULL_TO_REFRESH_MAX = 120;

export interface PullToRefreshOptions {
  /** The refresh; it handles its own failures. When it returns a promise, the refresh lasts until it settles. */
  onRefresh(): unknown;
  /** Whether the content is scrolled to its top, the only place a pull may start. */
  atTop(): boolean;
}

export interface PullToRefresh {
  /** How far the content is pulled down now, 0 when it is not; the view draws its indicator this high. */
  pull: number;
  /** True from a pull's release until the refresh it started has settled. */
  refreshing: boolean;
  /** Handlers for the element the pull is made on. */
  handlers: {
    onPointerDown(e: PointerEvent): void;
    onPointerMove(e: PointerEvent): void;
    onPointerUp(): void;
    onTouchStart(e: TouchEvent): void;
    onTouchMove(e: TouchEvent): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
    onClickCapture(e: MouseEvent): void;
  };
}

/**
 * Pull-to-refresh: a finger on a device, the mouse in a desktop browser. Touch comes through touch
 * events only, since the browser cancels the pointer of a touch once it starts panning.
 */
export function usePullToRefresh({ onRefresh, atTop }: PullToRefreshOptions): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  // A mouse pull ends in a click on whatever lies under the pointer; that click is no tap.
  const swallowClick = useRef(false);

  const from = (y: number) => {
    if (atTop()) start.current = y;
  };
  const to = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.max(0, Math.min(PULL_TO_REFRESH_MAX, y - start.current));
    setPull(pulled.current);
  };
  const release = () => {
    const refresh = start.current !== null && pulled.current >= PULL_TO_REFRESH_DISTANCE;
    swallowClick.current = start.current !== null && pulled.current > 8;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (!refresh) return;
    const running = onRefresh();
    if (!(running instanceof Promise)) return;
    setRefreshing(true);
    const settled = () => setRefreshing(false);
    running.then(settled, settled);
  };

  return {
    pull,
    refreshing,
    handlers: {
      onPointerDown: (e) => {
        if (e.pointerType === "mouse") from(e.clientY);
      },
      onPointerMove: (e) => {
        if (e.pointerType === "mouse") to(e.clientY);
      },
      onPointerUp: release,
      onTouchStart: (e) => from(e.touches[0]?.clientY ?? 0),
      onTouchMove: (e) => to(e.touches[0]?.clientY ?? 0),
      onTouchEnd: release,
      onTouchCancel: release,
      onClickCapture: (e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
