import {
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";
import type { ARTAnimatedEntry } from "./ARTAnimatedEntries.ts";
import styles from "./ARTAnimatedReorderableList.module.css";
import {
  AnimatedRowBody,
  AutoscrollingContext,
  listPadding,
  type ReorderableRowsProps,
  type RowHandle,
  type RowState,
  reorderTarget,
  rowState,
} from "./ARTReorderableRowParts.tsx";

const TICK_MS = 16;
const SETTLE_MS = 150;

/** Rows `first` up to (not including) `last` lie within `overscan` rows of what shows. */
export function visibleRows(
  viewTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { first: number; last: number } {
  const last = Math.max(0, Math.min(count, Math.ceil((viewTop + viewHeight) / rowHeight) + overscan));
  const first = Math.max(0, Math.min(last, Math.floor(viewTop / rowHeight) - overscan));
  return { first, last };
}

/** The row whose place the dragged row's centre is over, `dy` below where it started. */
export function overIndex(from: number, dy: number, rowHeight: number, count: number): number {
  return Math.max(0, Math.min(count - 1, from + Math.round(dy / rowHeight)));
}

/** How far row `index` stands aside while row `from` is held over row `over`. */
export function rowShift(index: number, from: number, over: number, rowHeight: number): number {
  if (index === from) return 0;
  if (from < index && index <= over) return -rowHeight;
  if (over <= index && index < from) return rowHeight;
  return 0;
}

/**
 * The scroll speed in pixels per millisecond (negative: up) for a finger at `y` in a view from `top` to
 * `bottom`: zero outside the edge bands, rising with the depth into a band and with the time held there,
 * so that a few rows are easy to reach and a list of thousands is crossed in seconds.
 */
export function edgeScrollSpeed(y: number, top: number, bottom: number, heldMs: number): number {
  const band = Math.max(40, Math.min(120, (bottom - top) * 0.15));
  const depth =
    y > bottom - band
      ? Math.min(1, (y - (bottom - band)) / band)
      : y < top + band
        ? -Math.min(1, (top + band - y) / band)
        : 0;
  return depth * 1.5 * (1 + Math.min(4, Math.max(0, heldMs) / 600));
}

interface Drag {
  id: string;
  from: number;
  over: number;
  pointerId: number;
  startY: number;
  lastY: number;
  startScroll: number;
  scrollPos: number;
  /** The scroll view's box on the screen and its furthest scroll, both fixed while a row is held. */
  view: { top: number; bottom: number };
  maxScroll: number;
  active: boolean;
  lift: HTMLElement | null;
  entries: readonly ARTAnimatedEntry<unknown>[];
  timer: TimerHandle | undefined;
  lastTick: number;
  heldSince: number | null;
}

/** The dragged row's offset, held until its new place is drawn, then eased away. */
interface Settle {
  id: string;
  /** Where the row's top stood, in the list's coordinates. */
  y: number;
  lift: HTMLElement | null;
}

/**
 * The reorderable rows of a long list: only those near what shows of the owner's scroll view are drawn,
 * all of one height. A drag moves the lifted row by hand and re-renders only the rows that step aside
 * when the row under the finger changes; held near an edge, the view scrolls on.
 */
export function ReorderableWindowRows<T>({
  entries,
  removing,
  itemBuilder,
  keyOf,
  onReorder,
  insets,
  className,
  rowWindow,
}: ReorderableRowsProps<T> & { rowWindow: NonNullable<ReorderableRowsProps<T>["rowWindow"]> }) {
  const { rowHeight: h, scroller } = rowWindow;
  const overscan = rowWindow.overscan ?? 4;
  const count = entries.length;
  const top = insets?.top ?? 0;
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() => visibleRows(0, globalThis.innerHeight || 800, h, count, overscan));
  const [held, setHeld] = useState<{ id: string; from: number; over: number } | null>(null);
  const [autoscrolling, setAutoscrolling] = useState(false);
  const drag = useRef<Drag | null>(null);
  const settle = useRef<Settle | null>(null);
  const latest = useRef({ entries, onReorder, h, count, top });
  latest.current = { entries, onReorder, h, count, top };

  // Where the rows start in the scroll view's content and how much of it shows: read from the layout only
  // when the list or the view changes, so that scrolling and dragging never wait for a layout.
  const geometry = useRef({ rowsTop: top, viewHeight: globalThis.innerHeight || 800 });
  const place = useCallback(
    (scrollTop: number) => {
      const { rowsTop, viewHeight } = geometry.current;
      const next = visibleRows(scrollTop - rowsTop, viewHeight, h, count, overscan);
      setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
    },
    [h, count, overscan],
  );
  const measure = useCallback(() => {
    const view = scroller.current;
    const list = listRef.current;
    if (!view || !list) return;
    const scrollTop = view.scrollTop;
    geometry.current = {
      rowsTop: list.getBoundingClientRect().top - view.getBoundingClientRect().top + scrollTop + top,
      viewHeight: view.clientHeight || globalThis.innerHeight,
    };
    place(scrollTop);
  }, [scroller, top, place]);
  const follow = useCallback((d: Drag): number => {
    const dy = d.lastY - d.startY + (d.scrollPos - d.startScroll);
    if (d.lift) d.lift.style.transform = `translateY(${Math.round(dy)}px)`;
    const over = overIndex(d.from, dy, latest.current.h, latest.current.count);
    if (over !== d.over) {
      d.over = over;
      setHeld({ id: d.id, from: d.from, over });
    }
    return dy;
  }, []);

  useLayoutEffect(measure, [measure]);
  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    // The owner's scroll view is attached after this list's layout effects ran.
    measure();
    const onScroll = () => {
      const scrollTop = view.scrollTop;
      const d = drag.current;
      if (d?.active && Math.abs(scrollTop - d.scrollPos) > 1) {
        // Scrolled by something else while a row is held: the row stays under the finger.
        d.scrollPos = scrollTop;
        follow(d);
      }
      place(scrollTop);
    };
    view.addEventListener("scroll", onScroll, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    resize?.observe(view);
    return () => {
      view.removeEventListener("scroll", onScroll);
      resize?.disconnect();
    };
  }, [scroller, measure, place, follow]);

  const tick = useStableEvent(() => {
    const d = drag.current;
    if (!d?.active) return;
    const now = ARTClock.instance.now();
    const dt = Math.min(100, now - d.lastTick);
    d.lastTick = now;
    const view = scroller.current;
    if (view) {
      const { top: viewTop, bottom: viewBottom } = d.view;
      const inBand = edgeScrollSpeed(d.lastY, viewTop, viewBottom, 0) !== 0;
      if (!inBand) d.heldSince = null;
      else d.heldSince ??= now;
      const speed = edgeScrollSpeed(d.lastY, viewTop, viewBottom, now - (d.heldSince ?? now));
      const next = Math.max(0, Math.min(d.maxScroll, d.scrollPos + speed * dt));
      setAutoscrolling(next !== d.scrollPos);
      if (next !== d.scrollPos) {
        d.scrollPos = next;
        view.scrollTop = next;
        // The rows coming into view now, not a frame later with the scroll event.
        place(next);
        follow(d);
      }
    }
    d.timer = ARTClock.instance.setTimeout(tick, TICK_MS);
  });

  const onMove = useStableEvent((e: globalThis.PointerEvent) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    d.lastY = e.clientY;
    if (!d.active) {
      if (Math.abs(d.lastY - d.startY) < 1) return;
      d.active = true;
      const view = scroller.current;
      if (view) {
        const box = view.getBoundingClientRect();
        d.view = { top: box.top, bottom: box.bottom };
        d.maxScroll = Math.max(0, view.scrollHeight - view.clientHeight);
      }
      d.lastTick = ARTClock.instance.now();
      setHeld({ id: d.id, from: d.from, over: d.from });
      d.timer = ARTClock.instance.setTimeout(tick, TICK_MS);
    }
    e.preventDefault();
    follow(d);
  });
  const onUp = useStableEvent((e: globalThis.PointerEvent) => {
    if (e.pointerId === drag.current?.pointerId) end(true);
  });
  const onCancel = useStableEvent((e: globalThis.PointerEvent) => {
    if (e.pointerId === drag.current?.pointerId) end(false);
  });

  const end = useCallback(
    (drop: boolean) => {
      const d = drag.current;
      if (!d) return;
      drag.current = null;
      globalThis.removeEventListener("pointermove", onMove);
      globalThis.removeEventListener("pointerup", onUp);
      globalThis.removeEventListener("pointercancel", onCancel);
      ARTClock.instance.clearTimeout(d.timer);
      if (!d.active) return;
      const dy = follow(d);
      const { h: rowHeight, onReorder: report } = latest.current;
      settle.current = { id: d.id, y: d.from * rowHeight + dy, lift: d.lift };
      setHeld(null);
      setAutoscrolling(false);
      if (drop && d.over !== d.from) report(d.from, reorderTarget(d.from, d.over));
    },
    [follow, onMove, onUp, onCancel],
  );
  const start = useCallback(
    (e: PointerEvent<HTMLElement>, id: string, index: number) => {
      if (drag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      e.preventDefault();
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const lift = e.currentTarget.closest<HTMLElement>("[data-reorder-lift]");
      // A settle still under way would ease every move of the new drag.
      if (lift) lift.style.transition = "";
      const scrollTop = scroller.current?.scrollTop ?? 0;
      drag.current = {
        id,
        from: index,
        over: index,
        pointerId: e.pointerId,
        startY: e.clientY,
        lastY: e.clientY,
        startScroll: scrollTop,
        scrollPos: scrollTop,
        view: { top: 0, bottom: 0 },
        maxScroll: scrollTop,
        active: false,
        lift,
        entries: latest.current.entries,
        timer: undefined,
        lastTick: 0,
        heldSince: null,
      };
      globalThis.addEventListener("pointermove", onMove, { passive: false });
      globalThis.addEventListener("pointerup", onUp);
      globalThis.addEventListener("pointercancel", onCancel);
    },
    [scroller, onMove, onUp, onCancel],
  );
  const step = useCallback((index: number, by: number) => {
    const to = index + by;
    if (to < 0 || to >= latest.current.count) return;
    latest.current.onReorder(index, reorderTarget(index, to));
  }, []);

  // New rows from the owner while a row is held: the drag goes on if the held row keeps its place (a
  // reload of the same order), and ends otherwise, since its places are no longer the owner's.
  useEffect(() => {
    const d = drag.current;
    if (!d || d.entries === entries) return;
    if (entries.length === d.entries.length && entries[d.from]?.id === d.id) d.entries = entries;
    else end(false);
  }, [entries, end]);
  useEffect(() => () => end(false), [end]);

  // The dropped row, drawn in its new place, eases there from where the finger left it.
  useLayoutEffect(() => {
    const s = settle.current;
    if (!s || held) return;
    settle.current = null;
    const { lift } = s;
    if (!lift) return;
    const index = entries.findIndex((e) => e.id === s.id);
    const offset = index < 0 ? 0 : s.y - index * h;
    lift.style.transition = "none";
    lift.style.transform = Math.abs(offset) < 0.5 ? "" : `translateY(${Math.round(offset)}px)`;
    if (!lift.isConnected || !lift.style.transform) return;
    lift.getBoundingClientRect();
    lift.style.transition = `transform ${SETTLE_MS}ms ease-out`;
    lift.style.transform = "";
  });

  const shown: number[] = [];
  const heldIndex = held?.from ?? -1;
  if (heldIndex >= 0 && heldIndex < range.first) shown.push(heldIndex);
  for (let i = range.first; i < Math.min(range.last, count); i++) shown.push(i);
  if (heldIndex >= Math.min(range.last, count) && heldIndex < count) shown.push(heldIndex);
  const padding = listPadding(insets);
  return (
    <div
      ref={listRef}
      className={[styles.window, className ?? ""].join(" ")}
      style={{ ...padding, height: count * h, boxSizing: "content-box" }}
      data-testid="reorderable-list"
      data-count={count}
      data-removing={removing}
      data-dragging={held !== null}
      data-drag-over={held?.over}
      inert={removing}
    >
      <AutoscrollingContext value={autoscrolling}>
        {shown.map((index) => {
          const entry = entries[index] as ARTAnimatedEntry<T>;
          const shift = held ? rowShift(index, held.from, held.over, h) : 0;
          return (
            <WindowRow
              key={entry.id}
              entry={entry}
              item={entry.item}
              index={index}
              y={top + index * h + shift}
              left={insets?.left ?? 0}
              right={insets?.right ?? 0}
              height={h}
              state={rowState(entry)}
              lifted={held?.id === entry.id}
              itemKey={keyOf(entry.item)}
              itemBuilder={itemBuilder}
              onHandleDown={start}
              onStep={step}
            />
          );
        })}
      </AutoscrollingContext>
    </div>
  );
}

/** A listener whose identity never changes and which calls the newest `fn`. */
function useStableEvent<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  ref.current = fn;
  return useState(
    () =>
      (...args: A) =>
        ref.current(...args),
  )[0];
}

interface WindowRowProps<T> {
  entry: ARTAnimatedEntry<T>;
  item: T;
  index: number;
  y: number;
  left: number;
  right: number;
  height: number;
  state: RowState;
  lifted: boolean;
  itemKey: string;
  itemBuilder: (index: number, item: T) => ReactNode;
  onHandleDown: (e: PointerEvent<HTMLElement>, id: string, index: number) => void;
  onStep: (index: number, by: number) => void;
}

const WindowRow = memo(function WindowRow<T>({
  entry,
  item,
  index,
  y,
  left,
  right,
  height,
  state,
  lifted,
  itemKey,
  itemBuilder,
  onHandleDown,
  onStep,
}: WindowRowProps<T>) {
  const handle = useMemo<RowHandle>(
    () => ({
      props: {
        role: "button",
        tabIndex: 0,
        "aria-label": "拖动排序",
        onPointerDown: (e) => onHandleDown(e, entry.id, index),
        onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
          if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
          e.preventDefault();
          onStep(index, e.key === "ArrowUp" ? -1 : 1);
        },
      },
    }),
    [entry.id, index, onHandleDown, onStep],
  );
  const content = useMemo(() => itemBuilder(index, item), [itemBuilder, index, item]);
  return (
    <div
      className={styles.windowSlot}
      style={{ transform: `translateY(${y}px)`, left, right, height, zIndex: lifted ? 1 : undefined }}
      data-testid="reorderable-row"
      data-entry={entry.id}
      data-key={itemKey}
      data-index={index}
      data-state={state}
      data-lifted={lifted}
    >
      <div className={styles.lift} data-reorder-lift="">
        <AnimatedRowBody state={state} handle={handle}>
          {content}
        </AnimatedRowBody>
      </div>
    </div>
  );
}) as <T>(props: WindowRowProps<T>) => ReactNode;
