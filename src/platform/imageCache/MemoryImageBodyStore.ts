import type { ImageBodyStore, StoredImageBody } from "./ImageBodyStore.ts";

/** A body store in memory, for tests and for platforms without Cache Storage in tests. */
export class MemoryImageBodyStore implements ImageBodyStore {
  readonly bodies = new Map<string, StoredImageBody>();

  async read(key: string): Promise<StoredImageBody | null> {
    return this.bodies.get(key) ?? null;
  }

  async write(key: string, body: StoredImageBody): Promise<void> {
    this.bodies.set(key, body);
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.bodies.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.bodies.keys()];
  }

  async clear(): Promise<void> {
    this.bodies.clear();
  }
}
