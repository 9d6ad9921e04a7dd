/*
 * Keeps each picture as a `Response` in one named cache, with its address and validity carried in
 * headers, so a read needs no other record. The methods share one lazily opened cache, and `clear`
 * drops that handle. Keys travel inside the request path, which is how `keys` can recover them
 * from the stored requests.
 */
import type { ImageBodyStore, StoredImageBody } from "./ImageBodyStore.ts";

const CACHE_NAME = "art-image-cache-v1";
const PATH = "/__art-image-cache/";
const URL_HEADER = "x-art-url";
const VALID_UNTIL_HEADER = "x-art-valid-until";

/** The pictures in the platform's Cache Storage, one synthetic same-origin request per cache key. */
export class CacheStorageBodyStore implements ImageBodyStore {
  private readonly storage: CacheStorage;
  private readonly origin: string;
  /**
   * Holds the promise rather than the cache, so calls that overlap during the first open share it.
   */
  private opened: Promise<Cache> | null = null;

  constructor(storage: CacheStorage, origin: string) {
    this.storage = storage;
    this.origin = origin;
  }

  /** The store of this page, or none where the platform has no Cache Storage (an insecure origin). */
  static forThisPage(): CacheStorageBodyStore | null {
    if (typeof caches === "undefined" || typeof window === "undefined") return null;
    return new CacheStorageBodyStore(caches, window.location.origin);
  }

  async read(key: string): Promise<StoredImageBody | null> {
    const response = await (await this.cache()).match(this.requestUrl(key));
    if (!response) return null;
    const url = decodeURIComponent(response.headers.get(URL_HEADER) ?? "");
    // A missing header gives 0, and text that is no finite number also ends as 0: "abc" becomes
    // NaN, then 0.
    const validUntil = Number(response.headers.get(VALID_UNTIL_HEADER) ?? 0);
    return { blob: await response.blob(), url, validUntil: Number.isFinite(validUntil) ? validUntil : 0 };
  }

  async write(key: string, body: StoredImageBody): Promise<void> {
    // Header values cannot carry arbitrary Unicode, hence the encoded address, which `read`
    // decodes. A blob without a type comes back as `application/octet-stream`.
    const headers = new Headers({
      "content-type": body.blob.type || "application/octet-stream",
      "content-length": String(body.blob.size),
      [URL_HEADER]: encodeURIComponent(body.url),
      [VALID_UNTIL_HEADER]: String(body.validUntil),
    });
    await (await this.cache()).put(this.requestUrl(key), new Response(body.blob, { headers }));
  }

  async delete(keys: readonly string[]): Promise<void> {
    const cache = await this.cache();
    await Promise.all(keys.map((key) => cache.delete(this.requestUrl(key))));
  }

  async keys(): Promise<string[]> {
    const requests = await (await this.cache()).keys();
    const keys: string[] = [];
    for (const request of requests) {
      // Reverses `requestUrl`: key `a/b?c` is stored under `/__art-image-cache/a%2Fb%3Fc`, and the
      // part after the prefix decodes to `a/b?c`.
      const path = new URL(request.url).pathname;
      if (path.startsWith(PATH)) keys.push(decodeURIComponent(path.slice(PATH.length)));
    }
    return keys;
  }

  async clear(): Promise<void> {
    // A handle kept past the deletion would still accept writes, but into a cache that later opens
    // no longer find.
    this.opened = null;
    await this.storage.delete(CACHE_NAME);
  }

  private cache(): Promise<Cache> {
    this.opened ??= this.storage.open(CACHE_NAME);
    return this.opened;
  }

  /**
   * Encoding keeps `?` and `#` in the path. Left raw, a `#` part would be ignored in matching, and
   * a query would be missing from the pathname that `keys` reads.
   */
  private requestUrl(key: string): string {
    return `${this.origin}${PATH}${encodeURIComponent(key)}`;
  }
}
