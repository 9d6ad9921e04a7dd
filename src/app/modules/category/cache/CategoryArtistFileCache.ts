import { clear, createStore, get, set, type UseStore } from "idb-keyval";
import { parse } from "lossless-json";
import { isDebugBuild } from "../../../services/ARTOSSManager.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../../utils/TestSingletons.ts";
import { base64UrlEncode } from "../utils/base64UrlEncode.ts";

/** The store standing in for the cache directory: one entry per file name, holding the file's text. */
export const CATEGORY_ARTIST_CACHE_STORE = "category_artist_cache";

let store: UseStore | null = null;

function files(): UseStore {
  store ??= createStore(CATEGORY_ARTIST_CACHE_STORE, CATEGORY_ARTIST_CACHE_STORE);
  return store;
}

registerSingletonReset("CategoryArtistFileCache", () => {
  store = null;
});

export function debugLine(line: string): void {
  if (isDebugBuild()) debugPrint(line);
}

/** A decoded record: numbers keep their text (`LosslessNumber`), so integer rules can see how they were written. */
export type CacheMap = Record<string, unknown>;

/** The per-country record files. */
export const CategoryArtistFileCache = {
  fileNameFor(key: string): string {
    return `${base64UrlEncode(key)}.json`;
  },

  /** The key's file as an object; empty when there is none or it cannot be read. */
  async readMap(key: string): Promise<CacheMap> {
    try {
      const text = await get<unknown>(CategoryArtistFileCache.fileNameFor(key), files());
      if (typeof text !== "string" || text === "") return {};
      const value = parse(text);
      if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
      return value as CacheMap;
    } catch (error) {
      debugLine(`readMap 异常(按空处理) key=${key} error=${errorText(error)}`);
      return {};
    }
  },

  /** Replaces the key's whole file with the map's compact JSON text; failures reach the caller. */
  async writeMap(key: string, map: CacheMap): Promise<void> {
    await set(CategoryArtistFileCache.fileNameFor(key), JSON.stringify(map), files());
  },

  /** Removes every record; failures are ignored. */
  async clearAll(): Promise<void> {
    try {
      await clear(files());
    } catch (error) {
      debugLine(`clearAll 异常(忽略) error=${errorText(error)}`);
    }
  },

  /** The raw text of the key's file (tests and the benchmark read and plant records with these). */
  async readText(key: string): Promise<string | undefined> {
    return get<string>(CategoryArtistFileCache.fileNameFor(key), files());
  },

  async writeText(key: string, text: string): Promise<void> {
    await set(CategoryArtistFileCache.fileNameFor(key), text, files());
  },
};
