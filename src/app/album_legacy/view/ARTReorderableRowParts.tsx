import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
  useContext,
} from "react";
import { type ARTAnimatedEntry, ENTER_MS, EXIT_MS } from "./ARTAnimatedEntries.ts";
import styles from "./ARTAnimatedReorderableList.module.css";

/** What a row hands its drag handle: the element to watch and the listeners that start a drag. */
export interface RowHandle {
  ref?: (element: HTMLElement | null) => void;
  props: HTMLAttributes<HTMLElement>;
}

export interface ARTAnimatedReorderableListProps<T> {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  /** The item's stable key, written on its row; rows themselves are keyed by their entry. */
  keyOf: (item: T) => string;
  isSameItem: (a: T, b: T) => boolean;
  /** (old index, new index), the new one counted before the moved row is taken out. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Padding of the scroll content, CSS order (top right bottom left) in pixels. */
  insets?: { top?: number; right?: number; bottom?: number; left?: number };
  debugKeyOf: (item: T) => string;
  className?: string;
  /**
   * Rows of one fixed height, drawn only near what shows of this scroll view, dragged without a re-render
   * of the rows the finger passes; the list scrolls on while the finger is held near an edge.
   */
  rowWindow?: ARTReorderableRowWindow;
}

/** Rows of one height in a scroll view of the owner's. */
export interface ARTReorderableRowWindow {
  rowHeight: number;
  scroller: RefObject<HTMLElement | null>;
  /** Rows drawn beyond each edge of what shows. */
  overscan?: number;
}

export interface ReorderableRowsProps<T> extends ARTAnimatedReorderableListProps<T> {
  entries: readonly ARTAnimatedEntry<T>[];
  removing: boolean;
}

const RowHandleContext = createContext<RowHandle | null>(null);

/** True while the list scrolls on by itself under a held row. */
export const AutoscrollingContext = createContext(false);

/**
 * Whether the list is scrolling on under a held row: rows then pass by in a fraction of a second, and a
 * row may leave out what is costly to start (a picture) until the list stops.
 */
export function useReorderableAutoscrolling(): boolean {
  return useContext(AutoscrollingContext);
}

/** The drop target of a drag from `from` onto row `over`, as a list that removes the row afterwards counts it. */
export function reorderTarget(from: number, over: number): number {
  return over > from ? over + 1 : over;
}

export function listPadding(insets?: {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}): CSSProperties {
  return {
    paddingTop: insets?.top,
    paddingRight: insets?.right,
    paddingBottom: insets?.bottom,
    paddingLeft: insets?.left,
  };
}

export type RowState = "leaving" | "entering" | "shown";

export function rowState(entry: ARTAnimatedEntry<unknown>): RowState {
  const shown = entry.controller.target === 1;
  if (entry.isRemoving) return "leaving";
  return shown && entry.controller.isAnimating ? "entering" : "shown";
}

/** A row's content inside its show/hide transition, with the handle it hands down. */
export function AnimatedRowBody({
  state,
  handle,
  children,
}: {
  state: RowState;
  handle: RowHandle;
  children: ReactNode;
}) {
  const shown = state !== "leaving";
  return (
    <div
      className={[
        styles.transition,
        shown ? styles.shown : styles.hidden,
        state === "entering" ? styles.entering : "",
      ].join(" ")}
      style={{ transitionDuration: `${shown ? ENTER_MS : EXIT_MS}ms` }}
    >
      <div className={styles.clip}>
        <RowHandleContext value={handle}>{children}</RowHandleContext>
      </div>
    </div>
  );
}

/** The handle a row places in itself: a drag of row `index` starts as soon as the finger moves on it. */
export function ARTAnimatedReorderableDragStartListener({ index, icon }: { index: number; icon: ReactNode }) {
  const handle = useContext(RowHandleContext);
  return (
    <span
      ref={handle?.ref}
      className={styles.handle}
      data-testid="reorder-handle"
      data-index={index}
      {...handle?.props}
    >
      {icon}
    </span>
  );
}
