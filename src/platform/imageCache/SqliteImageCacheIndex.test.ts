// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeEach, describe, expect, it } from "vitest";
import type { ImageCacheEntry } from "./ImageCacheIndex.ts";
import { SqliteImageCacheIndex } from "./SqliteImageCacheIndex.ts";

/**
 * The WebAssembly module is loaded once for all tests; only the databases are made anew.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * Address and validity are derived from the arguments, so two calls with the same arguments
 * compare equal in `toEqual`.
 */
function entry(key: string, size: number, lastUse: number): ImageCacheEntry {
  return { key, url: `https://cdn.example/${key}.png`, size, lastUse, validUntil: lastUse + 1000 };
}

describe("SqliteImageCacheIndex", () => {
  let index: SqliteImageCacheIndex;

  beforeEach(() => {
    // Each `:memory:` database is separate and starts empty, so no rows carry over. The index
    // answers synchronously here, which is why no call is awaited.
    index = new SqliteImageCacheIndex(new sqlite3.oo1.DB(":memory:", "c"));
  });

  it("keeps one row per key, the last write winning, most recently used first", () => {
    index.upsert(entry("a", 10, 1));
    index.upsert(entry("b", 20, 2));
    // The second write of `a` replaces size, address and last use. With last use 3 against 2 it
    // also moves ahead of `b`.
    index.upsert({ ...entry("a", 30, 3), url: "https://cdn.example/a.png?image_process=format,webp" });
    expect(index.entries()).toEqual([
      { ...entry("a", 30, 3), url: "https://cdn.example/a.png?image_process=format,webp" },
      entry("b", 20, 2),
    ]);
  });

  it("a touch moves an entry forward but never back in time", () => {
    index.upsert(entry("a", 10, 5));
    index.upsert(entry("b", 10, 6));
    index.touch("a", 7);
    expect(index.entries().map((e) => e.key)).toEqual(["a", "b"]);
    // An earlier time must not undo a later one: `a` stays at 7. Touching an unknown key adds no
    // row.
    index.touch("a", 1);
    expect(index.entries()[0]?.lastUse).toBe(7);
    index.touch("missing", 9);
    expect(index.entries()).toHaveLength(2);
  });

  // Counted from the newest, the running totals are d 40, c 70, b 90, a 100. A limit of 99
  // therefore drops only `a`, and 70 still keeps `c` because the limit is inclusive. At 39 even
  // `d` is too large, so nothing stays.
  it.each<[maxBytes: number, left: string[], gone: string[]]>([
    [1000, ["d", "c", "b", "a"], []],
    [100, ["d", "c", "b", "a"], []],
    [99, ["d", "c", "b"], ["a"]],
    [70, ["d", "c"], ["b", "a"]],
    // b alone would still fit beside d, but the older entries go first: c goes, and so does b.
    [60, ["d"], ["c", "b", "a"]],
    [39, [], ["d", "c", "b", "a"]],
  ])("evicting to %i bytes keeps the most recently used that fit", (maxBytes, left, gone) => {
    // 10 + 20 + 30 + 40 bytes, used in that order.
    ["a", "b", "c", "d"].forEach((key, i) => void index.upsert(entry(key, (i + 1) * 10, i + 1)));
    // Both sides are sorted because the order of the returned keys is not part of what is checked.
    expect(index.evictToSize(maxBytes).sort()).toEqual([...gone].sort());
    expect(index.entries().map((e) => e.key)).toEqual(left);
  });

  it("evicts by age, and removes and clears by key", () => {
    ["a", "b", "c"].forEach((key, i) => void index.upsert(entry(key, 1, (i + 1) * 100)));
    // Last uses are 100, 200 and 300. The cutoff is exclusive, so `b` at exactly 200 survives.
    expect(index.evictOlderThan(200).sort()).toEqual(["a"]);
    index.remove(["c", "missing"]);
    expect(index.entries().map((e) => e.key)).toEqual(["b"]);
    index.clear();
    expect(index.entries()).toEqual([]);
  });

  it("keys with quotes and non-ASCII text are stored as they are", () => {
    // The quote would end a string literal if the key were pasted into the SQL text; the key must
    // come back unchanged.
    const key = "cdn:true:w_400:https://cdn.example/画'; DROP TABLE image_cache;--.png";
    index.upsert(entry(key, 1, 1));
    expect(index.entries()[0]?.key).toBe(key);
  });

  it("a database of another layout is started afresh", () => {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    // A table of the same name but with a single unrelated column, under a different
    // `user_version`. The write below can only succeed if the constructor replaced that table.
    db.exec("CREATE TABLE image_cache (x TEXT); PRAGMA user_version = 99;");
    const fresh = new SqliteImageCacheIndex(db);
    fresh.upsert(entry("a", 1, 1));
    expect(fresh.entries()).toHaveLength(1);
  });
});
