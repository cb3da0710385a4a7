// The programme guide's database, a file of its own beside the favourites: the programmes
// of the guide in use, under the key their channel was found by, in runs of one channel's
// programmes (a row each, see `ProgrammeRuns`) indexed by channel and first start. A new
// guide is written beside the one in use and takes its place in one short transaction once
// it has been read whole, so readers always see one guide, never half of one, and a read
// that fails leaves the old one.
//
// Everything here can be had again from the guide's address, so a file SQLite finds
// damaged or not a database at all is deleted and made afresh at once, empty: the guide
// is read again at the next refresh. The favourites live in another file and are never
// touched by this.
import { lookupKeys, type GuideChannel } from '../guide/guide_channels';
import { runProgrammes, type Programme, type ProgrammeRuns, type ProgrammeSlot } from '../guide/programme';
import { joinPath } from '../platform/path';
import { openDatabase } from '../platform/sqlite/open_database';
import { isDamagedDatabase, type SqliteConnection, type SqlRow } from '../platform/sqlite/sqlite';
import { platform } from '../platform/platform';

const FILE = 'programmeGuide.db';
const IN_USE = 'programmeRun';
const NEXT = 'programmeRunNext';
/**
 * The runs' descriptions, two thirds of a guide's bytes, live apart under their run's rowid:
 * the runs' table stays small enough to stay in SQLite's cache, and descriptions are read only
 * for a programme shown.
 */
const IN_USE_TEXT = 'programmeRunText';
const NEXT_TEXT = 'programmeRunTextNext';
const runTable = (name: string): string =>
  `CREATE TABLE ${name}(channel TEXT NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL, ` +
  'count INTEGER NOT NULL, slots BLOB NOT NULL, titles TEXT NOT NULL, source INTEGER NOT NULL)';
const textTable = (name: string): string => `CREATE TABLE ${name}(id INTEGER PRIMARY KEY, descriptions TEXT NOT NULL)`;
/**
 * The index by channel and first start, kept up as a new guide is written: with a row per run
 * it costs little, a first guide can be read by channel while it is stored, and the swap
 * builds nothing. The two names take turns, as the guide in use keeps its index meanwhile.
 */
const INDEX_NAMES = ['programmeRunByChannelA', 'programmeRunByChannelB'] as const;
/** The tables of the build that stored a row per programme; such a guide is read again. */
const FORMER_TABLES = ['programme', 'programmeText', 'programmeNext', 'programmeTextNext', 'programmeSoonNext'];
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

/** A new guide being written; nothing of it is seen until `commit` (but by the staged lookups). */
export interface GuideImport {
  /** Adds a batch read from the `source`th address. */
  stage(source: number, runs: ProgrammeRuns): Promise<void>;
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
    return this._use((db) => nowAndNextIn(db, IN_USE_TABLES, channel, at));
  }

  /**
   * As `nowAndNext`, from what the guide being read has stored so far: for a playlist that has
   * no guide in use yet, which would otherwise show nothing until the whole guide is read.
   */
  stagedNowAndNext(channel: GuideChannel, at: number): Promise<NowAndNext> {
    return this._use(async (db) =>
      (await hasTable(db, NEXT)) ? nowAndNextIn(db, NEXT_TABLES, channel, at) : { now: undefined, next: undefined },
    );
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
    const { runs } = staged ? NEXT_TABLES : IN_USE_TABLES;
    return this._use(async (db) => {
      const keys = [...new Set(channels.flatMap(lookupKeys))];
      const byKey = new Map<string, ProgrammeSlot[]>();
      if (keys.length > 0 && (!staged || (await hasTable(db, NEXT)))) {
        const rows = await db.query(
          `SELECT channel, slots, titles FROM ${runs} WHERE channel IN (${keys.map(() => '?').join(', ')}) ` +
            'AND start < ? AND stop > ? ORDER BY rowid',
          [...keys, to, from],
        );
        for (const row of rows) {
          const key = String(row['channel']);
          const list = byKey.get(key) ?? [];
          byKey.set(key, list);
          for (const { channel, start, stop, title } of programmesOfRow(row))
            if (start < to && stop > from) list.push({ channel, start, stop, title });
        }
      }
      return channels.map((channel) => {
        for (const key of lookupKeys(channel)) {
          const found = byKey.get(key);
          // Stable: of two at the same start, the one the guide gave first.
          if (found && found.length > 0) return found.sort((a, b) => a.start - b.start);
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
    const tables = staged ? NEXT_TABLES : IN_USE_TABLES;
    return this._use(async (db) => {
      if (staged && !(await hasTable(db, NEXT))) return '';
      const rows = await db.query(
        `SELECT ${runColumns(tables)} WHERE r.channel = ?1 AND r.start <= ?2 AND r.stop >= ?2 ORDER BY r.rowid`,
        [channel, start],
      );
      const found = rows.flatMap(programmesOfRow).find((programme) => programme.start === start);
      return found?.description ?? '';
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

  /** Begins a new guide; what it stores is seen by the staged lookups at once. */
  async beginImport(): Promise<GuideImport> {
    // Also drops what a run that ended mid-read left behind.
    const db = await this._use(async (opened) => {
      await opened.execute(`DROP TABLE IF EXISTS ${NEXT}; DROP TABLE IF EXISTS ${NEXT_TEXT}`);
      const inUse = new Set(
        (await opened.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?", [IN_USE])).map(
          (row) => row['name'],
        ),
      );
      const index = INDEX_NAMES.find((name) => !inUse.has(name)) ?? INDEX_NAMES[0];
      await opened.execute(
        `${runTable(NEXT)}; ${textTable(NEXT_TEXT)}; CREATE INDEX ${index} ON ${NEXT}(channel, start)`,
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
      stage: (source, runs) =>
        open
          ? remakeOnDamage(
              db.transaction((tx) =>
                tx.executeRows({
                  count: runs.channels.length,
                  columns: [
                    { texts: runs.channels },
                    { numbers: runs.starts },
                    { numbers: runs.stops },
                    { numbers: runs.counts },
                    { bytes: runs.slots, ends: runs.slotEnds },
                    { texts: runs.titles },
                    { value: source },
                    { texts: runs.descriptions },
                  ],
                  statements: [
                    {
                      sql: `INSERT INTO ${NEXT}(channel, start, stop, count, slots, titles, source) VALUES (?, ?, ?, ?, ?, ?, ?)`,
                      columns: [0, 1, 2, 3, 4, 5, 6],
                    },
                    // Under the rowid the run was just given; a run without any description has no row.
                    {
                      sql: `INSERT INTO ${NEXT_TEXT}(id, descriptions) SELECT last_insert_rowid(), ?1 WHERE ?1 <> ''`,
                      columns: [7],
                    },
                  ],
                }),
              ),
            )
          : ended(),
      discard: (source) =>
        open
          ? remakeOnDamage(
              db.transaction(async (tx) => {
                await tx.execute(`DELETE FROM ${NEXT_TEXT} WHERE id IN (SELECT rowid FROM ${NEXT} WHERE source = ?)`, [
                  source,
                ]);
                await tx.execute(`DELETE FROM ${NEXT} WHERE source = ?`, [source]);
              }),
            )
          : ended(),
      commit: (record) => {
        if (!open) return ended();
        open = false;
        return remakeOnDamage(
          db.transaction(async (tx) => {
            await tx.execute(
              `DROP TABLE ${IN_USE}; DROP TABLE ${IN_USE_TEXT}; ` +
                `ALTER TABLE ${NEXT} RENAME TO ${IN_USE}; ALTER TABLE ${NEXT_TEXT} RENAME TO ${IN_USE_TEXT}`,
            );
            await tx.execute('INSERT OR REPLACE INTO guideRead(id, fingerprint, readAt) VALUES (1, ?, ?)', [
              record.fingerprint,
              record.readAt,
            ]);
          }),
        );
      },
      abandon: () => {
        if (!open) return Promise.resolve();
        open = false;
        return remakeOnDamage(db.execute(`DROP TABLE IF EXISTS ${NEXT}; DROP TABLE IF EXISTS ${NEXT_TEXT}`));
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
    // The rollback journal is emptied, not deleted, at each commit: the pool makes and deletes
    // a file with writes and a flush of its own, twice per batch of a guide otherwise.
    await db.execute('PRAGMA journal_mode = TRUNCATE');
    // Room for a whole batch of a guide (16 MiB), so none is written out before its commit.
    await db.execute('PRAGMA cache_size = -16384');
    // Came after the first version of this file, which is made without it.
    await db.execute(
      'CREATE TABLE IF NOT EXISTS guideAttempt(address TEXT PRIMARY KEY, version TEXT NOT NULL, startedAt INTEGER NOT NULL)',
    );
    // A new file, or one of a build that stored a row per programme: its guide is read again.
    if (!(await hasTable(db, IN_USE)))
      await db.transaction(async (tx) => {
        await tx.execute(FORMER_TABLES.map((name) => `DROP TABLE IF EXISTS ${name}`).join('; '));
        await tx.execute(
          `${runTable(IN_USE)}; ${textTable(IN_USE_TEXT)}; CREATE INDEX ${INDEX_NAMES[0]} ON ${IN_USE}(channel, start)`,
        );
        await tx.execute('DELETE FROM guideRead');
      });
    return db;
  }
}

async function guidePath(): Promise<string> {
  return joinPath(await platform().sqlite.databasesDirectory(), FILE);
}

/** The tables of a guide: its runs and their descriptions. */
interface GuideTables {
  runs: string;
  texts: string;
}
const IN_USE_TABLES: GuideTables = { runs: IN_USE, texts: IN_USE_TEXT };
const NEXT_TABLES: GuideTables = { runs: NEXT, texts: NEXT_TEXT };

/** What a run's programmes are read from, with their descriptions, of the runs `r`. */
function runColumns({ runs, texts }: GuideTables): string {
  return (
    `r.channel, r.slots, r.titles, coalesce(t.descriptions, '') AS descriptions ` +
    `FROM ${runs} r LEFT JOIN ${texts} t ON t.id = r.rowid`
  );
}

async function nowAndNextIn(
  db: SqliteConnection,
  tables: GuideTables,
  channel: GuideChannel,
  at: number,
): Promise<NowAndNext> {
  for (const key of lookupKeys(channel)) {
    const rows = await db.query(`SELECT ${runColumns(tables)} WHERE r.channel = ?1 AND r.stop > ?2 ORDER BY r.rowid`, [
      key,
      at,
    ]);
    // A key with programmes, if only past ones, is the channel's: its name is not tried.
    if (rows.length === 0) {
      const [any] = await db.query(`SELECT 1 AS found FROM ${tables.runs} WHERE channel = ? LIMIT 1`, [key]);
      if (any === undefined) continue;
    }
    let now: Programme | undefined;
    let next: Programme | undefined;
    // In the order the guide gave them: a later one of the same start does not replace.
    for (const programme of rows.flatMap(programmesOfRow)) {
      if (programme.start <= at && programme.stop > at) {
        if (!now || programme.start > now.start) now = programme;
      } else if (programme.start > at && (!next || programme.start < next.start)) next = programme;
    }
    return { now, next };
  }
  return { now: undefined, next: undefined };
}

function programmesOfRow(row: SqlRow): Programme[] {
  const slots = row['slots'];
  const descriptions = row['descriptions'];
  return runProgrammes(
    String(row['channel']),
    slots instanceof Uint8Array ? slots : new Uint8Array(),
    String(row['titles']),
    descriptions === undefined ? '' : String(descriptions),
  );
}

async function hasTable(db: SqliteConnection, name: string): Promise<boolean> {
  const [found] = await db.query("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return found !== undefined;
}
