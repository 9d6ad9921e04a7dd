import { type ReactNode, useSyncExternalStore } from "react";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { useListenable } from "../../utils/useListenable.ts";
import { PageKeyContext } from "./useDismissibleOverlay.ts";

interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** The page on top when it was inserted, which it belongs to. */
  readonly pageKey: string | null;
}

let entries = new ValueNotifier<readonly OverlayEntry[]>([]);
let nextId = 1;

/**
 * Entries drawn over every page (the alert dialog, the loading overlay), in insertion order. The root
 * frame draws them through `ARTOverlayLayer`, inside the toast container. Each entry belongs to the page on
 * top when it was inserted: a dismissible one registers there, so back closes it only while that page is on top.
 */
export const ARTOverlay = {
  /** Shows `content` until the returned removal is called. */
  insert(content: ReactNode): () => void {
    const entry: OverlayEntry = { id: nextId++, content, pageKey: ARTOverlay.currentPageKey() };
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

/** Draws the overlay entries; those of a page covered by another stay mounted but hidden until it returns. */
export function ARTOverlayLayer() {
  const stack = RouterManager.stack;
  useListenable(stack);
  const topKey = stack.top?.key ?? null;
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
      {list.map((entry) => {
        const covered = entry.pageKey !== null && entry.pageKey !== topKey;
        return (
          <div key={entry.id} data-overlay-entry={entry.id} hidden={covered} inert={covered}>
            <PageKeyContext value={entry.pageKey}>{entry.content}</PageKeyContext>
          </div>
        );
      })}
    </>
  );
}

registerSingletonReset("ARTOverlay", () => {
  entries.dispose();
  entries = new ValueNotifier<readonly OverlayEntry[]>([]);
  nextId = 1;
});
