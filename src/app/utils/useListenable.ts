import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "./ChangeNotifier.ts";

/** Re-renders the calling view whenever `listenable` notifies; returns its version. */
export function useListenable(listenable: Listenable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(
    subscribe,
    () => listenable.version,
    () => listenable.version,
  );
}

/** The current value of a value notifier (or a read-only view of one), kept up to date. */
export function useValue<T>(notifier: Listenable & { readonly value: T }): T {
  useListenable(notifier);
  return notifier.value;
}
