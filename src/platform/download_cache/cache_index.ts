// The download cache's index: one row per address with its file, entity tag, freshness
// and last use, in a SQLite database named after the cache key.
import { openDatabase } from '../sqlite/open_database';
import type { SqliteConnection, SqliteService, SqlRow } from '../sqlite/sqlite';

export interface CacheEntry {
  url: string;
  file: string;
  eTag: string | null;
  /** Milliseconds since 1970 until which the copy counts as fresh. */
  validUntil: number;
  /** Milliseconds since 1970 of the last use. */
  touched: number;
}

const TABLE = 'cacheObject';

export class CacheIndex {
  private constructor(private readonly _db: SqliteConnection) {}

  static async open(sqlite: SqliteService, key: string): Promise<CacheIndex> {
    const db = await openDatabase(sqlite, `${key}.db`, {
      version: 1,
      onCreate: (tx) =>
        tx.execute(
          `CREATE TABLE ${TABLE}(id INTEGER PRIMARY KEY, url TEXT NOT NULL UNIQUE, file TEXT NOT NULL, ` +
            'eTag TEXT, validUntil INTEGER NOT NULL, touched INTEGER NOT NULL)',
        ),
    });
    return new CacheIndex(db);
  }

  async find(url: string): Promise<CacheEntry | undefined> {
    const [row] = await this._db.query(`SELECT url, file, eTag, validUntil, touched FROM ${TABLE} WHERE url = ?`, [
      url,
    ]);
    return row && toEntry(row);
  }

  touch(url: string, at: number): Promise<void> {
    return this._db.execute(`UPDATE ${TABLE} SET touched = ? WHERE url = ?`, [at, url]);
  }

  put(entry: CacheEntry): Promise<void> {
    return this._db.execute(
      `INSERT INTO ${TABLE}(url, file, eTag, validUntil, touched) VALUES (?, ?, ?, ?, ?) ` +
        'ON CONFLICT(url) DO UPDATE SET file = excluded.file, eTag = excluded.eTag, ' +
        'validUntil = excluded.validUntil, touched = excluded.touched',
      [entry.url, entry.file, entry.eTag, entry.validUntil, entry.touched],
    );
  }

  renew(url: string, validUntil: number, eTag: string | null, at: number): Promise<void> {
    return this._db.execute(`UPDATE ${TABLE} SET validUntil = ?, eTag = coalesce(?, eTag), touched = ? WHERE url = ?`, [
      validUntil,
      eTag,
      at,
      url,
    ]);
  }

  /**
   * Deletes the entries last used before `usedBefore` and those beyond the `keep` most
   * recently used, except `spared`; yields their files.
   */
  async removeUnused(usedBefore: number, keep: number, spared: string | undefined): Promise<string[]> {
    const rows = await this._db.query(
      `DELETE FROM ${TABLE} WHERE url IS NOT ? AND (touched < ? OR id NOT IN ` +
        `(SELECT id FROM ${TABLE} ORDER BY touched DESC, id DESC LIMIT ?)) RETURNING file`,
      [spared ?? null, usedBefore, keep],
    );
    return rows.map((row) => String(row['file']));
  }

  async files(): Promise<Set<string>> {
    return new Set((await this._db.query(`SELECT file FROM ${TABLE}`)).map((row) => String(row['file'])));
  }
}

function toEntry(row: SqlRow): CacheEntry {
  return {
    url: String(row['url']),
    file: String(row['file']),
    eTag: typeof row['eTag'] === 'string' ? row['eTag'] : null,
    validUntil: Number(row['validUntil']),
    touched: Number(row['touched']),
  };
}
