// The programme guide's database, a file of its own beside the favourites: the programmes
// of the guide in use, under the key their channel was found by, indexed by channel and
// start. A new guide is written beside the one in use and takes its place in one short
// transaction once it has been read whole, so readers always see one guide, never half of
// one, and a read that fails leaves the old one.
import { lookupKeys, type GuideChannel } from '../guide/guide_channels';
import type { Programme } from '../guide/programme';
import { openDatabase } from '../platform/sqlite/open_database';
import type { SqliteConnection, SqlRow } from '../platform/sqlite/sqlite';
import { platform } from '../platform/platform';

const FILE = 'programmeGuide.db';
const IN_USE = 'programme';
const NEXT = 'programmeNext';
const programmeTable = (name: string): string =>
  `CREATE TABLE ${name}(channel TEXT NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL, ` +
  'title TEXT NOT NULL, description TEXT NOT NULL, source INTEGER NOT NULL)';
/**
 * The index by channel and start. A new guide is written in the order it is read, which
 * touches few pages per batch; its index is built once, after the last batch. The two
 * names take turns, as the guide in use keeps its index while the next one is built.
 */
const INDEX_NAMES = ['programmeByChannelA', 'programmeByChannelB'] as const;
/** Bytes per database page: SQLite's largest. */
const PAGE_SIZE = 65536;

export interface NowAndNext {
  now: Programme | undefined;
  next: Programme | undefined;
}

/** What the guide in use was read from, so an unchanged guide is not read again. */
export interface GuideRecord {
  fingerprint: string;
  readAt: number;
}

/** A new guide being written; nothing of it is seen until `commit`. */
export interface GuideImport {
  /** Adds a batch (rows as `programmeRows` writes them) read from the `source`th address. */
  stage(source: number, rows: string): Promise<void>;
  /** Forgets what the `source`th address gave, after its reading failed. */
  discard(source: number): Promise<void>;
  /** Puts the new guide in use. */
  commit(record: GuideRecord): Promise<void>;
  /** Forgets the new guide; the one in use stays. */
  abandon(): Promise<void>;
}

export class GuideDatabase {
  private static _instance: GuideDatabase | undefined;
  private _database: Promise<SqliteConnection> | undefined;

  constructor() {
    if (GuideDatabase._instance) return GuideDatabase._instance;
    GuideDatabase._instance = this;
  }

  /** Test-only: closes the connection and forgets the instance, as the end of a run would. */
  static async resetForTest(): Promise<void> {
    const database = GuideDatabase._instance?._database;
    GuideDatabase._instance = undefined;
    await (await database?.catch(() => undefined))?.close();
  }

  /**
   * The programme running at `at` and the one starting next, of the channel found by its
   * tvg-id, else by its name. Of overlapping programmes the one that started last is on now;
   * of two at the same start, the one the guide gave first.
   */
  async nowAndNext(channel: GuideChannel, at: number): Promise<NowAndNext> {
    const db = await this._open();
    for (const key of lookupKeys(channel)) {
      const rows = await db.query(
        `SELECT 'now' AS slot, * FROM (SELECT * FROM ${IN_USE} WHERE channel = ?1 AND start <= ?2 AND stop > ?2 ORDER BY start DESC, rowid LIMIT 1) ` +
          `UNION ALL SELECT 'next' AS slot, * FROM (SELECT * FROM ${IN_USE} WHERE channel = ?1 AND start > ?2 ORDER BY start, rowid LIMIT 1) ` +
          `UNION ALL SELECT 'any' AS slot, * FROM (SELECT * FROM ${IN_USE} WHERE channel = ?1 LIMIT 1)`,
        [key, at],
      );
      if (rows.length === 0) continue;
      const slot = (name: string): Programme | undefined => {
        const row = rows.find((candidate) => candidate['slot'] === name);
        return row && toProgramme(row);
      };
      return { now: slot('now'), next: slot('next') };
    }
    return { now: undefined, next: undefined };
  }

  async record(): Promise<GuideRecord | undefined> {
    const [row] = await (await this._open()).query('SELECT fingerprint, readAt FROM guideRead');
    return row && { fingerprint: String(row['fingerprint']), readAt: Number(row['readAt']) };
  }

  async beginImport(): Promise<GuideImport> {
    const db = await this._open();
    // Also drops what a run that ended mid-read left behind.
    await db.execute(`DROP TABLE IF EXISTS ${NEXT}; ${programmeTable(NEXT)}`);
    let open = true;
    const ended = (): Promise<never> => Promise.reject(new Error('The guide import has ended'));
    return {
      stage: (source, rows) =>
        open
          ? db.execute(
              `INSERT INTO ${NEXT}(channel, start, stop, title, description, source) ` +
                'SELECT value->>0, value->>1, value->>2, value->>3, value->>4, ?1 FROM json_each(?2)',
              [source, rows],
            )
          : ended(),
      discard: (source) => (open ? db.execute(`DELETE FROM ${NEXT} WHERE source = ?`, [source]) : ended()),
      commit: (record) => {
        if (!open) return ended();
        open = false;
        return (async () => {
          const inUse = new Set(
            (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?", [IN_USE])).map(
              (row) => row['name'],
            ),
          );
          const index = INDEX_NAMES.find((name) => !inUse.has(name)) ?? INDEX_NAMES[0];
          await db.execute(`CREATE INDEX ${index} ON ${NEXT}(channel, start)`);
          await db.transaction(async (tx) => {
            await tx.execute(`DROP TABLE ${IN_USE}; ALTER TABLE ${NEXT} RENAME TO ${IN_USE}`);
            await tx.execute('INSERT OR REPLACE INTO guideRead(id, fingerprint, readAt) VALUES (1, ?, ?)', [
              record.fingerprint,
              record.readAt,
            ]);
          });
        })();
      },
      abandon: () => {
        if (!open) return Promise.resolve();
        open = false;
        return db.execute(`DROP TABLE IF EXISTS ${NEXT}`);
      },
    };
  }

  /** Opened on first use; a failed open is tried again by the next use. */
  private _open(): Promise<SqliteConnection> {
    if (!this._database) {
      const opening = this._openFile();
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
      this._database = opening;
    }
    return this._database;
  }

  private async _openFile(): Promise<SqliteConnection> {
    const db = await openDatabase(platform().sqlite, FILE, {
      version: 1,
      onCreate: async (tx) => {
        await tx.execute(programmeTable(IN_USE));
        await tx.execute(`CREATE INDEX ${INDEX_NAMES[0]} ON ${IN_USE}(channel, start)`);
        await tx.execute(
          'CREATE TABLE guideRead(id INTEGER PRIMARY KEY CHECK (id = 1), fingerprint TEXT NOT NULL, readAt INTEGER NOT NULL)',
        );
      },
    });
    // Each page goes to its file in a call of its own, and those calls, not SQLite, are
    // most of the cost of storing a guide: large pages take far fewer. The size of a file's
    // pages changes only as the file is rewritten, which is quick while it is new.
    const [row] = await db.query('PRAGMA page_size');
    if (Number(row?.['page_size']) !== PAGE_SIZE) {
      await db.execute(`PRAGMA page_size = ${PAGE_SIZE}`);
      await db.execute('VACUUM');
    }
    // Without a flush to the disk at each of a guide's commits. An app that is killed loses
    // nothing; a power cut in the middle of a write can damage this file, which holds only
    // what the guide gives again, and never the favourites, which live in a file of their own.
    await db.execute('PRAGMA synchronous = OFF');
    // Room for a whole batch of a guide (16 MiB), so none is written out before its commit.
    await db.execute('PRAGMA cache_size = -16384');
    return db;
  }
}

function toProgramme(row: SqlRow): Programme {
  return {
    channel: String(row['channel']),
    start: Number(row['start']),
    stop: Number(row['stop']),
    title: String(row['title']),
    description: String(row['description']),
  };
}
