/*
 * Drives the reorderable list from rows owned here, with buttons that remove, restore, multiply or
 * duplicate them. A drop reports two indexes; they are logged as received and then applied by
 * moveRow to give the next order. Names tapped are logged too, which shows that rows still take
 * taps after a move.
 */
import { useState } from "react";
import {
  ARTAnimatedReorderableDragStartListener,
  ARTAnimatedReorderableList,
} from "../../../album_legacy/view/ARTAnimatedReorderableList.tsx";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

interface Row {
  /**
   * Serves as the list's key and as its test for the same item. It may repeat: one button adds a
   * second "A", and the debug key then tells the two apart by name.
   */
  id: string;
  name: string;
}

const START: Row[] = ["A", "B", "C", "D"].map((id) => ({ id, name: `作品${id}` }));

/** Applies a drop the way the works editor does: the new index counts the moved row still in place. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  // Works on a copy, since the input is React state and START is reused for restoring.
  const next = rows.slice();
  const [moved] = next.splice(from, 1);
  // A from past the end removes nothing, and the copy goes back unchanged.
  if (moved === undefined) return next;
  // Taking the row out shifts later positions down by one, so a downward move needs to - 1. Moving
  // 0 to 3 in A B C D leaves B C D, and A goes in at 2: B C A D. Moving 3 to 1 needs no shift: A D
  // B C.
  next.splice(to > from ? to - 1 : to, 0, moved);
  return next;
}

/** The animated reorderable list with its owner's order, removals and one work given twice. */
export function DevKitReorder() {
  const [rows, setRows] = useState<Row[]>(START);
  const [taps, setTaps] = useState<string[]>([]);
  const [reorders, setReorders] = useState<string[]>([]);
  return (
    <DevKitSection title="可排序列表" id="reorder">
      <DevKitButton label="删除B" onTap={() => setRows((r) => r.filter((x) => x.id !== "B"))} />
      <DevKitButton label="恢复" onTap={() => setRows(START)} />
      <DevKitButton
        label="500行"
        onTap={() => setRows(Array.from({ length: 500 }, (_, i) => ({ id: `R${i}`, name: `第${i + 1}行` })))}
      />
      <DevKitButton label="重复A" onTap={() => setRows([...START, { id: "A", name: "作品A（再次）" }])} />
      <p data-testid="kit-reorder-log">{reorders.join(" ")}</p>
      <p data-testid="kit-reorder-taps">{taps.join(" ")}</p>
      <ARTAnimatedReorderableList
        items={rows}
        keyOf={(r) => r.id}
        isSameItem={(a, b) => a.id === b.id}
        debugKeyOf={(r) => `${r.id}/${r.name}`}
        insets={{ top: 8, bottom: 16 }}
        onReorder={(from, to) => {
          // Logs the raw target, before moveRow adjusts it, so the example above reads 0→3.
          setReorders((l) => [...l, `${from}→${to}`]);
          setRows((r) => moveRow(r, from, to));
        }}
        itemBuilder={(index, row) => (
          <div className={styles.reorderRow}>
            <button
              type="button"
              className={styles.reorderName}
              onClick={() => setTaps((t) => [...t, row.name])}
            >
              {row.name}
            </button>
            <ARTAnimatedReorderableDragStartListener
              index={index}
              icon={<span className={styles.reorderHandle}>≡</span>}
            />
          </div>
        )}
      />
    </DevKitSection>
  );
}
