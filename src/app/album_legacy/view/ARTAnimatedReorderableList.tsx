import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useRef,
} from "react";
import { ARTAnimatedEntries, type ARTAnimatedEntry, ENTER_MS, EXIT_MS } from "./ARTAnimatedEntries.ts";
import styles from "./ARTAnimatedReorderableList.module.css";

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
}

type HandleProps = Pick<ReturnType<typeof useSortable>, "listeners" | "attributes" | "setActivatorNodeRef">;
const RowHandleContext = createContext<HandleProps | null>(null);

/** The drop target of a drag from `from` onto row `over`, as a list that removes the row afterwards counts it. */
export function reorderTarget(from: number, over: number): number {
  return over > from ? over + 1 : over;
}

/**
 * A vertical list whose rows are dragged by their handles and which animates the rows that come and go
 * when the owner hands it new items. The owner keeps the order; the list reports drops through `onReorder`.
 */
export function ARTAnimatedReorderableList<T>(props: ARTAnimatedReorderableListProps<T>) {
  const { items, itemBuilder, keyOf, onReorder, insets, className } = props;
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

  const sensors = useSensors(
    // Starts as soon as the finger moves on a handle; the handle takes no scrolling.
    useSensor(PointerSensor, { activationConstraint: { distance: 1 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const list = entries.entries;
  const removing = entries.anyRemoving;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = list.findIndex((e) => e.id === active.id);
    const to = list.findIndex((e) => e.id === over.id);
    if (from < 0 || to < 0) return;
    onReorder(from, reorderTarget(from, to));
  };
  const padding: CSSProperties = {
    paddingTop: insets?.top,
    paddingRight: insets?.right,
    paddingBottom: insets?.bottom,
    paddingLeft: insets?.left,
  };
  return (
    <div
      className={[styles.list, className ?? ""].join(" ")}
      style={padding}
      data-testid="reorderable-list"
      data-removing={removing}
      inert={removing}
    >
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext
          items={list.map((e) => e.id)}
          strategy={verticalListSortingStrategy}
          disabled={removing}
        >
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
  const shown = entry.controller.target === 1;
  const entering = shown && entry.controller.isAnimating;
  return (
    <div
      ref={setNodeRef}
      className={styles.slot}
      style={{ transform: CSS.Translate.toString(transform), transition, zIndex: isDragging ? 1 : undefined }}
      data-testid="reorderable-row"
      data-key={itemKey}
      data-state={entry.isRemoving ? "leaving" : entering ? "entering" : "shown"}
    >
      <div
        className={[
          styles.transition,
          shown ? styles.shown : styles.hidden,
          entering ? styles.entering : "",
        ].join(" ")}
        style={{ transitionDuration: `${shown ? ENTER_MS : EXIT_MS}ms` }}
      >
        <div className={styles.clip}>
          <RowHandleContext value={{ listeners, attributes, setActivatorNodeRef }}>
            {children}
          </RowHandleContext>
        </div>
      </div>
    </div>
  );
}

/** The handle a row places in itself: a drag of row `index` starts as soon as the finger moves on it. */
export function ARTAnimatedReorderableDragStartListener({ index, icon }: { index: number; icon: ReactNode }) {
  const handle = useContext(RowHandleContext);
  return (
    <span
      ref={handle?.setActivatorNodeRef}
      className={styles.handle}
      data-testid="reorder-handle"
      data-index={index}
      {...handle?.attributes}
      {...handle?.listeners}
    >
      {icon}
    </span>
  );
}
