import { registerSingletonReset } from "../app/utils/TestSingletons.ts";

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

function browserStorage(): Storage | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  } catch {
    // Some WebViews throw on mere access when DOM storage is turned off.
    return null;
  }
}

export const KeyValueStoreProvider = {
  /** The process-wide store, created on first use. */
  get instance(): KeyValueStore {
    if (!instance) {
      const storage = browserStorage();
      instance = storage ? new BrowserKeyValueStore(storage) : new MemoryKeyValueStore();
    }
    return instance;
  },
  use(store: KeyValueStore): void {
    instance = store;
  },
};

registerSingletonReset("KeyValueStore", () => {
  instance = null;
});
