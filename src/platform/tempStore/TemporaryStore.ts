import { createStore, del, entries, get, set, type UseStore } from "idb-keyval";
import { registerSingletonReset } from "../TestSingletons.ts";

/** One stored file: its name (a path such as "gallery_upload/1.jpg") and its size in bytes. */
export interface TemporaryEntry {
  readonly name: string;
  readonly size: number;
}

/**
 * The module's temporary files: named blobs a page keeps for a while (the gallery upload's copies under
 * "gallery_upload/") and the cache cleaner may drop at any time. A page has no directory of its own.
 */
export interface TemporaryStore {
  write(name: string, blob: Blob): Promise<void>;
  /** The blob stored under `name`, or none. */
  read(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
  /** Every entry, or those whose name begins with `prefix`; rejects when the store cannot be opened or read. */
  list(prefix?: string): Promise<TemporaryEntry[]>;
}

interface StoredFile {
  blob: Blob;
  size: number;
}

function isStoredFile(value: unknown): value is StoredFile {
  return typeof value === "object" && value !== null && (value as StoredFile).blob instanceof Blob;
}

/** The blobs in the page's IndexedDB, one record per name. */
export class IndexedDbTemporaryStore implements TemporaryStore {
  static readonly DATABASE = "art_temporary";
  private readonly store: UseStore;

  constructor(database = IndexedDbTemporaryStore.DATABASE) {
    this.store = createStore(database, "files");
  }

  async write(name: string, blob: Blob): Promise<void> {
    await set(name, { blob, size: blob.size } satisfies StoredFile, this.store);
  }

  async read(name: string): Promise<Blob | null> {
    const value = await get<unknown>(name, this.store);
    return isStoredFile(value) ? value.blob : null;
  }

  async remove(name: string): Promise<void> {
    await del(name, this.store);
  }

  async list(prefix = ""): Promise<TemporaryEntry[]> {
    const all = await entries<IDBValidKey, unknown>(this.store);
    return all.flatMap(([key, value]) =>
      typeof key === "string" && key.startsWith(prefix)
        ? [{ name: key, size: isStoredFile(value) ? value.size : 0 }]
        : [],
    );
  }
}

/** In memory: tests, and pages without IndexedDB. `failWith` makes every operation reject. */
export class MemoryTemporaryStore implements TemporaryStore {
  readonly files = new Map<string, Blob>();
  failWith: Error | null = null;

  async write(name: string, blob: Blob): Promise<void> {
    this.check();
    this.files.set(name, blob);
  }

  async read(name: string): Promise<Blob | null> {
    this.check();
    return this.files.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    this.check();
    this.files.delete(name);
  }

  async list(prefix = ""): Promise<TemporaryEntry[]> {
    this.check();
    return [...this.files]
      .filter(([name]) => name.startsWith(prefix))
      .map(([name, blob]) => ({ name, size: blob.size }));
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

let instance: TemporaryStore | null = null;

export const TemporaryStoreProvider = {
  /** The process-wide store: IndexedDB where the page has it, else memory. */
  get instance(): TemporaryStore {
    instance ??=
      typeof indexedDB === "undefined" ? new MemoryTemporaryStore() : new IndexedDbTemporaryStore();
    return instance;
  },
  use(store: TemporaryStore): void {
    instance = store;
  },
};

registerSingletonReset("TemporaryStore", () => {
  instance = null;
});
