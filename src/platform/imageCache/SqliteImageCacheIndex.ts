/*
 * Keeps one row per cached picture in a table and picks rows to drop by age or by total size. The
 * constructor settles the table's layout before any other statement runs, and the methods then
 * share that one connection until `close`. The evicting methods delete rows and return the deleted
 * keys, which is how a caller learns what went. Times are compared as plain numbers, so callers
 * must use one unit throughout.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import type { ImageCacheEntry } from "./ImageCacheIndex.ts";

const SCHEMA_VERSION = 1;

/**
 * The picture cache's index as one SQLite table. All of the cache's SQL lives here; it runs in the
 * index worker against the origin-private file system, and in unit tests against an in-memory database.
 */
export class SqliteImageCacheIndex {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    // A new database reports version 0, which differs from 1, so it takes the drop branch too; `IF
    // EXISTS` makes that a no-op.
    const version = Number(db.selectValue("PRAGMA user_version") ?? 0);
    if (version !== SCHEMA_VERSION) {
      // An index of another layout is only bookkeeping: start afresh, the bodies are reconciled later.
      db.exec("DROP TABLE IF EXISTS image_cache");
    }
    // The version is written last: if an earlier statement throws, the old number stays and the
    // next start rebuilds the table.
    db.exec(`
      CREATE TABLE IF NOT EXISTS image_cache (
        cache_key TEXT PRIMARY KEY NOT NULL,
        url TEXT NOT NULL,
        size INTEGER NOT NULL,
        last_use INTEGER NOT NULL,
        valid_until INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS image_cache_last_use ON image_cache(last_use);
      PRAGMA user_version = ${SCHEMA_VERSION};
    `);
  }

  upsert(entry: ImageCacheEntry): void {
    // Unlike `touch`, this overwrites `last_use` even with an older time.
    this.db.exec({
      sql: `INSERT INTO image_cache (cache_key, url, size, last_use, valid_until) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT(cache_key) DO UPDATE SET url = excluded.url, size = excluded.size,
              last_use = excluded.last_use, valid_until = excluded.valid_until`,
      bind: [entry.key, entry.url, entry.size, entry.lastUse, entry.validUntil],
    });
  }

  touch(key: string, at: number): void {
    // `max` keeps the time from going backwards when touches arrive out of order: 50 on a row
    // holding 80 leaves 80. An unknown key changes nothing.
    this.db.exec({
      sql: "UPDATE image_cache SET last_use = max(last_use, ?) WHERE cache_key = ?",
      bind: [at, key],
    });
  }

  remove(keys: readonly string[]): void {
    if (keys.length === 0) return;
    // One transaction, so a failing delete rolls back the earlier ones.
    this.db.transaction(() => {
      for (const key of keys)
        this.db.exec({ sql: "DELETE FROM image_cache WHERE cache_key = ?", bind: [key] });
    });
  }

  evictOlderThan(cutoff: number): string[] {
    // The comparison is strict: a row last used exactly at the cutoff stays.
    return this.keysOf("DELETE FROM image_cache WHERE last_use < ? RETURNING cache_key", [cutoff]);
  }

  evictToSize(maxBytes: number): string[] {
    // With sizes 40, 50 and 30 from newest to oldest and a limit of 80, the running totals are 40,
    // 90 and 120. The last two go, although 40 + 30 would fit, because the total never skips an
    // entry. `cache_key` breaks ties in `last_use`, and a negative limit counts as 0.
    return this.db.transaction(() => {
      // Keep the most recently used entries whose running total still fits; the rest go.
      const doomed = this.keysOf(
        `SELECT cache_key FROM (
           SELECT cache_key, SUM(size) OVER (ORDER BY last_use DESC, cache_key ROWS UNBOUNDED PRECEDING) AS running
           FROM image_cache
         ) WHERE running > ?`,
        [Math.max(0, maxBytes)],
      );
      for (const key of doomed)
        this.db.exec({ sql: "DELETE FROM image_cache WHERE cache_key = ?", bind: [key] });
      return doomed;
    });
  }

  entries(): ImageCacheEntry[] {
    return this.db
      .selectObjects(
        "SELECT cache_key, url, size, last_use, valid_until FROM image_cache ORDER BY last_use DESC, cache_key",
      )
      .map((row) => ({
        key: String(row.cache_key),
        url: String(row.url),
        size: Number(row.size),
        lastUse: Number(row.last_use),
        validUntil: Number(row.valid_until),
      }));
  }

  clear(): void {
    this.db.exec("DELETE FROM image_cache");
  }

  close(): void {
    this.db.close();
  }

  private keysOf(sql: string, bind: (string | number)[]): string[] {
    const rows: string[] = [];
    this.db.exec({ sql, bind, callback: (row) => void rows.push(String((row as unknown[])[0])) });
    return rows;
  }
}
