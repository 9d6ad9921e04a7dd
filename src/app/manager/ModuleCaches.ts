import { registerSingletonReset } from "../utils/TestSingletons.ts";

let clearers: (() => Promise<void>)[] = [];

/**
 * The file caches of feature modules that clearing the cache empties. A page may not import another
 * module, so the wiring step registers them here.
 */
export const ModuleCaches = {
  register(clear: () => Promise<void>): void {
    clearers.push(clear);
  },

  /** Empties each registered cache in turn; the first failure ends it and reaches the caller. */
  async clearAll(): Promise<void> {
    for (const clear of [...clearers]) await clear();
  },
};

registerSingletonReset("ModuleCaches", () => {
  clearers = [];
});
