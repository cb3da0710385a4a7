// The programme guide's database, a file of its own beside the favourites: the programmes
// of the guide in use, under the key their channel was found by, indexed by channel and
// start. A new guide is written beside the one in use and takes its place in one short
// transaction once it has been read whole, so readers always see one guide, never half of
// one, and a read that fails leaves the old one.
//
// Everything here can be had again from the guide's address, so a file SQLite finds
// damaged or not a database at all is deleted and made afresh at once, empty: the guide
// is read again at the next refresh. The favourites live in another file and are never
// touched by this.
import { lookupKeys, type GuideChannel } from '../guide/guide_channels';
import type { Programme, ProgrammeSlot } from '../guide/programme';
import { joinPath } from '../platform/path';
import { openDatabase } from '../platform/sqlite/open_database';
import { isDamagedDatabase, type SqliteConnection, type SqlRow } from '../platform/sqlite/sqlite';
import { platform } from '../platform/platform';

const FILE = 'programmeGuide.db';
const IN_USE = 'programme';
const NEXT = 'programmeNext';
/**
 * Descriptions, two thirds of a guide's bytes, live apart under their programme's rowid: the
 * programmes' table stays small enough for its index to be built within SQLite's cache, and a
 * description is read only when one is shown.
 */
const IN_USE_TEXT = 'programmeText';
const NEXT_TEXT = 'programmeTextNext';
/**
 * The programmes of a new guide near the time of its reading, as they are stored: small and
 * keyed by channel and start, so what a screen shows can be looked up before the guide's own
 * index is built at its end.
 */
const NEXT_SOON = 'programmeSoonNext';
const soonTable =
  `CREATE TABLE ${NEXT_SOON}(channel TEXT NOT NULL, start INTEGER NOT NULL, id INTEGER NOT NULL, ` +
  'stop INTEGER NOT NULL, title TEXT NOT NULL, PRIMARY KEY (channel, start, id)) WITHOUT ROWID';
const programmeTable = (name: string): string =>
  `CREATE TABLE ${name}(channel TEXT NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL, ` +
  'title TEXT NOT NULL, source INTEGER NOT NULL)';
const textTable = (name: string, ifMissing = false): string =>
  `CREATE TABLE ${ifMissing ? 'IF NOT EXISTS ' : ''}${name}(id INTEGER PRIMARY KEY, description TEXT NOT NULL)`;
/** A programme's columns with its description from `texts`, of the row `alias`. */
const withDescription = (alias: string, texts = IN_USE_TEXT): string =>
  `${alias}.channel, ${alias}.start, ${alias}.stop, ${alias}.title, ` +
  `coalesce((SELECT description FROM ${texts} WHERE id = ${alias}.id), '') AS description`;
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

/**
 * A guide reading that began and has not ended well: it failed, or the app ended during it.
 * Noted before the reading starts, so even a reading that takes the app down is known.
 */
export interface GuideAttempt {
  address: string;
  /** What tells one version of the file from another (its entity tag and size). */
  version: string;
  startedAt: number;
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
  private _remaking: Promise<void> | undefined;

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
  nowAndNext(channel: GuideChannel, at: number): Promise<NowAndNext> {
    return this._use((db) => this._nowAndNext(db, channel, at, { table: IN_USE, id: 'rowid' }, IN_USE_TEXT));
  }

  /**
   * As `nowAndNext`, from what the guide being read has stored so far: for a playlist that has
   * no guide in use yet, which would otherwise show nothing until the whole guide is read.
   */
  stagedNowAndNext(channel: GuideChannel, at: number): Promise<NowAndNext> {
    return this._use(async (db) => {
      if (!(await hasTable(db, NEXT_SOON))) return { now: undefined, next: undefined };
      return this._nowAndNext(db, channel, at, { table: NEXT_SOON, id: 'id' }, NEXT_TEXT);
    });
  }

  private async _nowAndNext(
    db: SqliteConnection,
    channel: GuideChannel,
    at: number,
    { table, id }: { table: string; id: 'rowid' | 'id' },
    texts: string,
  ): Promise<NowAndNext> {
    const columns = `${id} AS id, channel, start, stop, title`;
    for (const key of lookupKeys(channel)) {
      const rows = await db.query(
        `SELECT 'now' AS slot, ${withDescription('p', texts)} FROM (SELECT ${columns} FROM ${table} WHERE channel = ?1 AND start <= ?2 AND stop > ?2 ORDER BY start DESC, ${id} LIMIT 1) p ` +
          `UNION ALL SELECT 'next' AS slot, ${withDescription('p', texts)} FROM (SELECT ${columns} FROM ${table} WHERE channel = ?1 AND start > ?2 ORDER BY start, ${id} LIMIT 1) p ` +
          `UNION ALL SELECT 'any' AS slot, channel, start, stop, title, '' FROM (SELECT * FROM ${table} WHERE channel = ?1 LIMIT 1)`,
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

  /**
   * For each channel, its programmes that overlap [from, to), in start order, without their
   * descriptions: those stored under the first of its keys that has any there. `staged`: from
   * what the guide being read has stored so far, as `stagedNowAndNext`.
   */
  programmesOf(
    channels: readonly GuideChannel[],
    from: number,
    to: number,
    { staged = false }: { staged?: boolean } = {},
  ): Promise<ProgrammeSlot[][]> {
    const { table, id } = staged ? { table: NEXT_SOON, id: 'id' } : { table: IN_USE, id: 'rowid' };
    return this._use(async (db) => {
      const keys = [...new Set(channels.flatMap(lookupKeys))];
      const byKey = new Map<string, ProgrammeSlot[]>();
      if (keys.length > 0 && (!staged || (await hasTable(db, NEXT_SOON)))) {
        const rows = await db.query(
          `SELECT channel, start, stop, title FROM ${table} WHERE channel IN (${keys.map(() => '?').join(', ')}) ` +
            `AND start < ? AND stop > ? ORDER BY channel, start, ${id}`,
          [...keys, to, from],
        );
        for (const row of rows) {
          const slot = toSlot(row);
          const list = byKey.get(slot.channel);
          if (list) list.push(slot);
          else byKey.set(slot.channel, [slot]);
        }
      }
      return channels.map((channel) => {
        for (const key of lookupKeys(channel)) {
          const found = byKey.get(key);
          if (found) return found;
        }
        return [];
      });
    });
  }

  /**
   * The description of the programme stored under `channel` (its key) starting at `start`; "" when
   * none. `staged`: of the guide being read, as `programmesOf`.
   */
  description(channel: string, start: number, { staged = false }: { staged?: boolean } = {}): Promise<string> {
    const [table, id, texts] = staged ? [NEXT_SOON, 'id', NEXT_TEXT] : [IN_USE, 'rowid', IN_USE_TEXT];
    return this._use(async (db) => {
      if (staged && !(await hasTable(db, NEXT_SOON))) return '';
      const [row] = await db.query(
        `SELECT ${withDescription('p', texts)} FROM (SELECT ${id} AS id, * FROM ${table} WHERE channel = ? AND start = ? ORDER BY ${id} LIMIT 1) p`,
        [channel, start],
      );
      return row === undefined ? '' : String(row['description']);
    });
  }

  record(): Promise<GuideRecord | undefined> {
    return this._use(async (db) => {
      const [row] = await db.query('SELECT fingerprint, readAt FROM guideRead');
      return row && { fingerprint: String(row['fingerprint']), readAt: Number(row['readAt']) };
    });
  }

  /** The reading of `address` that began and did not end well, if one is noted. */
  attempt(address: string): Promise<GuideAttempt | undefined> {
    return this._use(async (db) => {
      const [row] = await db.query('SELECT version, startedAt FROM guideAttempt WHERE address = ?', [address]);
      return row && { address, version: String(row['version']), startedAt: Number(row['startedAt']) };
    });
  }

  /** Notes, before it starts, that a reading begins; it stays noted unless `readingEnded` follows. */
  readingStarts(attempt: GuideAttempt): Promise<void> {
    return this._use((db) =>
      db.execute('INSERT OR REPLACE INTO guideAttempt(address, version, startedAt) VALUES (?, ?, ?)', [
        attempt.address,
        attempt.version,
        attempt.startedAt,
      ]),
    );
  }

  /** The reading of `address` ended well. */
  readingEnded(address: string): Promise<void> {
    return this._use((db) => db.execute('DELETE FROM guideAttempt WHERE address = ?', [address]));
  }

  /** Forgets the guide in use and what it was read from: another playlist is in force. */
  clear(): Promise<void> {
    return this._use((db) =>
      db.transaction(async (tx) => {
        await tx.execute(`DELETE FROM ${IN_USE}; DELETE FROM ${IN_USE_TEXT}`);
        await tx.execute('DELETE FROM guideRead');
      }),
    );
  }

  /**
   * Begins a new guide. With `soon`, the programmes that overlap it are also kept where
   * `stagedNowAndNext` finds them, as each batch is stored.
   */
  async beginImport(soon?: { from: number; to: number }): Promise<GuideImport> {
    // Also drops what a run that ended mid-read left behind.
    const db = await this._use(async (opened) => {
      await opened.execute(
        `DROP TABLE IF EXISTS ${NEXT}; DROP TABLE IF EXISTS ${NEXT_TEXT}; DROP TABLE IF EXISTS ${NEXT_SOON}; ` +
          `${programmeTable(NEXT)}; ${textTable(NEXT_TEXT)}${soon ? `; ${soonTable}` : ''}`,
      );
      return opened;
    });
    // The import's statements are not tried again on a new file: its table is not there.
    const remakeOnDamage = <T>(work: Promise<T>): Promise<T> =>
      work.catch(async (error: unknown) => {
        if (isDamagedDatabase(error)) await this._remake(db, error);
        throw error;
      });
    let open = true;
    const ended = (): Promise<never> => Promise.reject(new Error('The guide import has ended'));
    return {
      stage: (source, rows) =>
        open
          ? remakeOnDamage(
              db.transaction(async (tx) => {
                // The batch's rows take the rowids after the last: its descriptions are stored under the same.
                const [last] = await tx.query(`SELECT coalesce(max(rowid), 0) AS id FROM ${NEXT}`);
                const base = Number(last?.['id']) + 1;
                await tx.execute(
                  `INSERT INTO ${NEXT}(rowid, channel, start, stop, title, source) ` +
                    'SELECT ?1 + key, value->>0, value->>1, value->>2, value->>3, ?2 FROM json_each(?3)',
                  [base, source, rows],
                );
                await tx.execute(
                  `INSERT INTO ${NEXT_TEXT}(id, description) ` +
                    "SELECT ?1 + key, value->>4 FROM json_each(?2) WHERE value->>4 <> ''",
                  [base, rows],
                );
                if (soon)
                  await tx.execute(
                    `INSERT INTO ${NEXT_SOON}(channel, start, id, stop, title) SELECT channel, start, rowid, stop, title ` +
                      `FROM ${NEXT} WHERE rowid >= ?1 AND start < ?2 AND stop > ?3`,
                    [base, soon.to, soon.from],
                  );
              }),
            )
          : ended(),
      discard: (source) =>
        open
          ? remakeOnDamage(
              db.transaction(async (tx) => {
                await tx.execute(`DELETE FROM ${NEXT_TEXT} WHERE id IN (SELECT rowid FROM ${NEXT} WHERE source = ?)`, [
                  source,
                ]);
                if (soon)
                  await tx.execute(
                    `DELETE FROM ${NEXT_SOON} WHERE id IN (SELECT rowid FROM ${NEXT} WHERE source = ?)`,
                    [source],
                  );
                await tx.execute(`DELETE FROM ${NEXT} WHERE source = ?`, [source]);
              }),
            )
          : ended(),
      commit: (record) => {
        if (!open) return ended();
        open = false;
        return remakeOnDamage(
          (async () => {
            const inUse = new Set(
              (await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?", [IN_USE])).map(
                (row) => row['name'],
              ),
            );
            const index = INDEX_NAMES.find((name) => !inUse.has(name)) ?? INDEX_NAMES[0];
            await db.execute(`CREATE INDEX ${index} ON ${NEXT}(channel, start)`);
            await db.transaction(async (tx) => {
              await tx.execute(
                `DROP TABLE ${IN_USE}; DROP TABLE IF EXISTS ${IN_USE_TEXT}; DROP TABLE IF EXISTS ${NEXT_SOON}; ` +
                  `ALTER TABLE ${NEXT} RENAME TO ${IN_USE}; ALTER TABLE ${NEXT_TEXT} RENAME TO ${IN_USE_TEXT}`,
              );
              await tx.execute('INSERT OR REPLACE INTO guideRead(id, fingerprint, readAt) VALUES (1, ?, ?)', [
                record.fingerprint,
                record.readAt,
              ]);
            });
          })(),
        );
      },
      abandon: () => {
        if (!open) return Promise.resolve();
        open = false;
        return remakeOnDamage(
          db.execute(
            `DROP TABLE IF EXISTS ${NEXT}; DROP TABLE IF EXISTS ${NEXT_TEXT}; DROP TABLE IF EXISTS ${NEXT_SOON}`,
          ),
        );
      },
    };
  }

  /**
   * Runs `work` on the database; when SQLite finds the file damaged, or the open does, the
   * file is made again and `work` runs once more, on the new, empty one.
   */
  private async _use<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    let db: SqliteConnection | undefined;
    try {
      db = await this._open();
      return await work(db);
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      await this._remake(db, error);
      return work(await this._open());
    }
  }

  /**
   * Deletes the damaged file and opens it afresh. `damaged` is the connection the damage
   * was found on (none when the open failed); once a sound one has replaced it, the file
   * was already made again.
   */
  private _remake(damaged: SqliteConnection | undefined, error: unknown): Promise<void> {
    const current = this._database;
    this._remaking ??= (async () => {
      const open = await current?.catch(() => undefined);
      if (open !== undefined && open !== damaged) return;
      console.log(
        `Programme guide: the guide database is damaged (${error instanceof Error ? error.message : String(error)}); it is made again`,
      );
      if (this._database === current) this._database = undefined;
      await platform().sqlite.remove(await guidePath());
      await this._open();
    })().finally(() => (this._remaking = undefined));
    return this._remaking;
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
        await tx.execute(textTable(IN_USE_TEXT));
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
    // Came after the first version of this file, which is made without it.
    await db.execute(
      'CREATE TABLE IF NOT EXISTS guideAttempt(address TEXT PRIMARY KEY, version TEXT NOT NULL, startedAt INTEGER NOT NULL)',
    );
    // So did the descriptions' own table: a guide stored before it shows none until read again.
    await db.execute(textTable(IN_USE_TEXT, true));
    return db;
  }
}

async function guidePath(): Promise<string> {
  return joinPath(await platform().sqlite.databasesDirectory(), FILE);
}

function toSlot(row: SqlRow): ProgrammeSlot {
  return {
    channel: String(row['channel']),
    start: Number(row['start']),
    stop: Number(row['stop']),
    title: String(row['title']),
  };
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

async function hasTable(db: SqliteConnection, name: string): Promise<boolean> {
  const [found] = await db.query("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return found !== undefined;
}
