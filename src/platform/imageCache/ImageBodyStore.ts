/** A stored picture with what the cache needs to judge it without the index. */
export interface StoredImageBody {
  blob: Blob;
  url: string;
  validUntil: number;
}

/** Where the cache keeps the pictures' bytes, by cache key. */
export interface ImageBodyStore {
  read(key: string): Promise<StoredImageBody | null>;
  write(key: string, body: StoredImageBody): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}
