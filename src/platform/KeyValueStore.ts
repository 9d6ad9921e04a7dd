import { registerSingletonReset } from "./TestSingletons.ts";

/**
 * The platform's persistent key-value store. In the WebView this is the page's `localStorage`, which the
 * native host seeds before the module starts; every operation is asynchronous so a slower store can
 * replace it without touching the callers. Failures (quota, storage disabled) reject.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class BrowserKeyValueStore implements KeyValueStore {
  private readonly storage: Storage;

  constructor(storage: Storage) {
    this.storage = storage;
  }

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** In-memory store for tests and for pages without `localStorage`; can be told to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every operation rejects with this error. */
  failWith: Error | null = null;

  constructor(seed: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(seed)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

let instance: KeyValueStore | null = null;
/** Why the store fell back to memory, until it has been reported. */
let unreported: string | null = null;
let fallbackReporter: ((reason: string) => void) | null = null;

const PROBE_KEY = "art_storage_probe";

/** The page's `localStorage` when it can be read and written; else why not. */
function browserStorage(): Storage | string {
  try {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) return "localStorage is missing";
    // Some WebViews hand out a storage whose writes throw (storage turned off, no quota).
    storage.setItem(PROBE_KEY, "1");
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch (error) {
    // Some WebViews throw on mere access when DOM storage is turned off.
    return `localStorage throws: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  }
}

function reportFallback(): void {
  if (unreported === null || !fallbackReporter) return;
  const reason = unreported;
  unreported = null;
  try {
    fallbackReporter(reason);
  } catch {
    // The report must not keep the module from starting.
  }
}

export const KeyValueStoreProvider = {
  /** The process-wide store, created on first use. */
  get instance(): KeyValueStore {
    if (!instance) {
      const storage = browserStorage();
      if (typeof storage === "string") {
        // Values kept in memory are gone at the next start: a sign-in too. Say so once.
        console.warn(`[KeyValueStore] ${storage}; values are kept in memory and lost at restart`);
        unreported = storage;
        instance = new MemoryKeyValueStore();
        reportFallback();
      } else {
        instance = new BrowserKeyValueStore(storage);
      }
    }
    return instance;
  },
  use(store: KeyValueStore): void {
    instance = store;
  },
  /**
   * Where a fall-back to memory is reported (the host's error report); a fall-back before this is set is
   * reported when it is.
   */
  setFallbackReporter(report: ((reason: string) => void) | null): void {
    fallbackReporter = report;
    reportFallback();
  },
};

registerSingletonReset("KeyValueStore", () => {
  instance = null;
  unreported = null;
  fallbackReporter = null;
});
