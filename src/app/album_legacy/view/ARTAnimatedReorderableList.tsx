import {
  type CollisionDetection,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  type SortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import type { Transform } from "@dnd-kit/utilities";
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { ARTAnimatedEntries, type ARTAnimatedEntry } from "./ARTAnimatedEntries.ts";
import styles from "./ARTAnimatedReorderableList.module.css";
import {
  AnimatedRowBody,
  type ARTAnimatedReorderableListProps,
  listPadding,
  type ReorderableRowsProps,
  type RowHandle,
  reorderTarget,
  rowState,
} from "./ARTReorderableRowParts.tsx";
import { ReorderableWindowRows } from "./ARTReorderableWindowRows.tsx";

export type { ARTAnimatedReorderableListProps, ARTReorderableRowWindow } from "./ARTReorderableRowParts.tsx";
export {
  ARTAnimatedReorderableDragStartListener,
  reorderTarget,
  useReorderableAutoscrolling,
} from "./ARTReorderableRowParts.tsx";

/**
 * A row's shift while sorting, in 2D and only when it moves: the sorting strategy hands every row a zero
 * transform, and a 3D one on each of hundreds of rows makes as many compositor layers per frame.
 */
export function rowTransform(transform: Transform | null): string | undefined {
  if (!transform || (transform.x === 0 && transform.y === 0)) return undefined;
  return `translate(${Math.round(transform.x)}px, ${Math.round(transform.y)}px)`;
}

/**
 * `closestCenter` for rows stacked in one column, in `orderedIds` order: their centres rise with the index,
 * so a binary search finds the nearest few and only those are measured. The stock one reads every row's
 * rect, and each read of a rect asks its scroll ancestors for their offsets, on every move of a drag.
 */
export function closestCenterInColumn(orderedIds: () => readonly UniqueIdentifier[]): CollisionDetection {
  return (args) => {
    const { collisionRect, droppableRects, droppableContainers } = args;
    const enabled = new Map(droppableContainers.map((c) => [c.id, c]));
    const ids = orderedIds().filter((id) => enabled.has(id) && droppableRects.has(id));
    const centreOf = (id: UniqueIdentifier) => {
      const rect = droppableRects.get(id);
      return rect ? rect.top + rect.height / 2 : 0;
    };
    const y = collisionRect.top + collisionRect.height / 2;
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (centreOf(ids[mid] as UniqueIdentifier) < y) lo = mid + 1;
      else hi = mid;
    }
    // In the containers' own order, so that ties go the same way as in the stock detection.
    const near = new Set(ids.slice(Math.max(0, lo - 2), lo + 2));
    return closestCenter({ ...args, droppableContainers: droppableContainers.filter((c) => near.has(c.id)) });
  };
}

const AT_REST = { x: 0, y: 0, scaleX: 1, scaleY: 1 };

/**
 * `verticalListSortingStrategy` without its rect reads for the rows outside the moved span, which stay put
 * anyway: every row asks again each time the row under the finger changes.
 */
export const columnSortingStrategy: SortingStrategy = (args) => {
  const { activeIndex, overIndex, index, rects, activeNodeRect } = args;
  if (!(rects[activeIndex] ?? activeNodeRect)) return null;
  if (
    index !== activeIndex &&
    (index < Math.min(activeIndex, overIndex) || index > Math.max(activeIndex, overIndex))
  )
    return AT_REST;
  return verticalListSortingStrategy(args);
};

/**
 * A vertical list whose rows are dragged by their handles and which animates the rows that come and go
 * when the owner hands it new items. The owner keeps the order; the list reports drops through `onReorder`.
 */
export function ARTAnimatedReorderableList<T>(props: ARTAnimatedReorderableListProps<T>) {
  const { items } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const engine = useRef<ARTAnimatedEntries<T> | null>(null);
  const synced = useRef<ARTAnimatedReorderableListProps<T> | null>(null);
  if (engine.current === null) {
    engine.current = new ARTAnimatedEntries(items, {
      isSameItem: props.isSameItem,
      debugKeyOf: props.debugKeyOf,
      onChange: redraw,
    });
    synced.current = props;
  } else if (synced.current !== props) {
    // Every rebuild by the owner syncs, as a changed configuration does, even with the same items.
    synced.current = props;
    engine.current.setOptions({ isSameItem: props.isSameItem, debugKeyOf: props.debugKeyOf });
    engine.current.sync(items);
  }
  const entries = engine.current;
  useEffect(() => {
    const current = entries;
    return () => current.dispose();
  }, [entries]);
  const rows = { ...props, entries: entries.entries, removing: entries.anyRemoving };
  return props.rowWindow ? (
    <ReorderableWindowRows {...rows} rowWindow={props.rowWindow} />
  ) : (
    <SortableRows {...rows} />
  );
}

/** Every row drawn, each a sortable of its own. */
function SortableRows<T>({
  entries: list,
  removing,
  itemBuilder,
  keyOf,
  onReorder,
  insets,
  className,
}: ReorderableRowsProps<T>) {
  const sensors = useSensors(
    // Starts as soon as the finger moves on a handle; the handle takes no scrolling.
    useSensor(PointerSensor, { activationConstraint: { distance: 1 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = useMemo(() => list.map((e) => e.id), [list]);
  const idsRef = useRef(ids);
  idsRef.current = ids;
  const [collisionDetection] = useState(() => closestCenterInColumn(() => idsRef.current));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = list.findIndex((e) => e.id === active.id);
    const to = list.findIndex((e) => e.id === over.id);
    if (from < 0 || to < 0) return;
    onReorder(from, reorderTarget(from, to));
  };
  return (
    <div
      className={[styles.list, className ?? ""].join(" ")}
      style={listPadding(insets)}
      data-testid="reorderable-list"
      data-count={list.length}
      data-removing={removing}
      inert={removing}
    >
      <DndContext sensors={sensors} collisionDetection={collisionDetection} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={columnSortingStrategy} disabled={removing}>
          {list.map((entry, index) => (
            <SortableRow key={entry.id} entry={entry} itemKey={keyOf(entry.item)}>
              {itemBuilder(index, entry.item)}
            </SortableRow>
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

function SortableRow<T>({
  entry,
  itemKey,
  children,
}: {
  entry: ARTAnimatedEntry<T>;
  itemKey: string;
  children: ReactNode;
}) {
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } =
    useSortable({ id: entry.id });
  // A new value would re-render every handle on each move of a drag.
  const handle = useMemo<RowHandle>(
    () => ({ ref: setActivatorNodeRef, props: { ...attributes, ...listeners } }),
    [listeners, attributes, setActivatorNodeRef],
  );
  const state = rowState(entry);
  return (
    <div
      ref={setNodeRef}
      className={styles.slot}
      style={{ transform: rowTransform(transform), transition, zIndex: isDragging ? 1 : undefined }}
      data-testid="reorderable-row"
      data-key={itemKey}
      data-state={state}
    >
      <AnimatedRowBody state={state} handle={handle}>
        {children}
      </AnimatedRowBody>
    </div>
  );
}
