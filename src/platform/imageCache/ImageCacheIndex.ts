/** One cached picture as the index knows it; the picture's bytes live in the body store. */
export interface ImageCacheEntry {
  /** The key the picture is stored under (its URL, or a key that ignores size parameters). */
  key: string;
  /** The address it was last fetched from. */
  url: string;
  /** Bytes of the stored picture. */
  size: number;
  /** Milliseconds since the epoch of the last read or write. */
  lastUse: number;
  /** Until when the stored copy may be shown without asking the network again. */
  validUntil: number;
}

/** Where the cache keeps its bookkeeping; every operation may fail, and the cache survives that. */
export interface ImageCacheIndex {
  upsert(entry: ImageCacheEntry): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Removes entries last used before `cutoff`; returns their keys. */
  evictOlderThan(cutoff: number): Promise<string[]>;
  /** Removes the least recently used entries until the total is at most `maxBytes`; returns their keys. */
  evictToSize(maxBytes: number): Promise<string[]>;
  /** Every entry, most recently used first. */
  entries(): Promise<ImageCacheEntry[]>;
  clear(): Promise<void>;
  close(): void;
}

/** The operations a worker-hosted index answers, by name. */
export type ImageCacheIndexOp = Exclude<keyof ImageCacheIndex, "close">;
