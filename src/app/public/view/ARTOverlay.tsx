import { type ReactNode, useSyncExternalStore } from "react";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";

interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

let entries = new ValueNotifier<readonly OverlayEntry[]>([]);
let nextId = 1;

/**
 * Entries drawn over every page (the alert dialog, the loading overlay), in insertion order. The root
 * frame draws them through `ARTOverlayLayer`, inside the toast container.
 */
export const ARTOverlay = {
  /** Shows `content` until the returned removal is called. */
  insert(content: ReactNode): () => void {
    const entry: OverlayEntry = { id: nextId++, content };
    entries.value = [...entries.value, entry];
    return () => {
      entries.value = entries.value.filter((e) => e !== entry);
    };
  },

  get count(): number {
    return entries.value.length;
  },

  /** The page on top of the stack, which an overlay shown now belongs to; none when the stack is empty. */
  currentPageKey(): string | null {
    return RouterManager.stack.top?.key ?? null;
  },

  /**
   * Calls `onGone` once when the page `pageKey` leaves the stack; returns the unsubscription. An overlay
   * must never outlive its page: a blocking one would swallow every touch of the pages left.
   */
  onPageGone(pageKey: string | null, onGone: () => void): () => void {
    if (pageKey === null) return () => {};
    const stack = RouterManager.stack;
    const check = () => {
      if (stack.entries.some((e) => e.key === pageKey)) return;
      stack.removeListener(check);
      onGone();
    };
    stack.addListener(check);
    return () => stack.removeListener(check);
  },
};

/** Draws the overlay entries. */
export function ARTOverlayLayer() {
  const list = useSyncExternalStore(
    (onChange) => {
      const notifier = entries;
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => entries.value,
  );
  return (
    <>
      {list.map((entry) => (
        <div key={entry.id} data-overlay-entry={entry.id}>
          {entry.content}
        </div>
      ))}
    </>
  );
}

registerSingletonReset("ARTOverlay", () => {
  entries.dispose();
  entries = new ValueNotifier<readonly OverlayEntry[]>([]);
  nextId = 1;
});
