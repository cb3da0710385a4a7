/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * One column of the rows of a `RowBatch`: a value for each row, or one for all of them. Bytes
 * lie one row after another: row i's are those from the end of row i - 1's (0 for the first)
 * to `ends[i]`.
 */
export type RowColumn =
  | { texts: readonly string[] }
  | { numbers: Float64Array }
  | { bytes: Uint8Array; ends: Uint32Array }
  | { value: SqlValue };

/**
 * Many rows written by statements prepared once and bound row by row in the engine, so a
 * large batch costs neither a statement per row nor a text to parse for it.
 */
export interface RowBatch {
  /** How many rows. */
  count: number;
  columns: readonly RowColumn[];
  /**
   * Run in this order for each row in turn: parameter n (from 1) of a statement takes the
   * row's value of the column its `columns[n - 1]` names.
   */
  statements: readonly { sql: string; columns: readonly number[] }[];
}

/** Runs statements; parameters are always bound, never spliced into the text. */
export interface SqlExecutor {
  /** Runs a statement (or several separated by ";": the parameters bind to the first). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and yields its rows in the order SQLite returns them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the batch's statements for each of its rows; inside a transaction, all of them or
   * none. The buffers of its columns may be moved away (detached).
   */
  executeRows(batch: RowBatch): Promise<void>;
}

/**
 * One open database. Statements run one after another in the order they were issued; a
 * transaction holds the connection until its body has finished, and other statements
 * issued meanwhile wait for it.
 */
export interface SqliteConnection extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN ... COMMIT, or ROLLBACK when it fails. Use the given executor
   * inside the body: the connection itself is waiting for the transaction to end.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the file; later calls on this connection fail. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept as `PRAGMA user_version`, a positive integer. */
  version: number;
  /** Creates the schema of a new file (`user_version` 0), in the opening transaction. */
  onCreate(tx: SqlExecutor): Promise<void>;
}

/** Whether this page may use the app's storage, or another tab of the app already has it. */
export type StorageOwnership = 'this-tab' | 'another-tab';

export interface SqliteService {
  /** The directory the app's database files live in. */
  databasesDirectory(): Promise<string>;
  /**
   * Opens (creating when needed) the database file at `path`. A new file, or one whose
   * `user_version` is 0, gets `onCreate` and `options.version` in one transaction; a file of
   * that version opens unchanged; another version is refused. Opens of one path share one
   * connection, so overlapping first opens both get it and the creation runs once.
   */
  open(path: string, options: OpenOptions): Promise<SqliteConnection>;
  /**
   * Closes the connection to the database file at `path`, if one is open, and deletes the
   * file with its journals; the next `open` of the path creates it afresh.
   */
  remove(path: string): Promise<void>;
  /**
   * Settles as soon as it is known whether this page holds the app's storage or another tab
   * does, without waiting for the engine, and starts the engine for this page (not waited for).
   * Never rejects.
   */
  ownership(): Promise<StorageOwnership>;
  /** What `ownership` settled with, once it has; lets a view that mounts later draw at once. */
  knownOwnership(): StorageOwnership | undefined;
  /**
   * Settles once the engine is ready for this page, or with "another-tab" when its files turn
   * out to be held elsewhere after all; rejects when the engine failed to start.
   */
  ready(): Promise<StorageOwnership>;
}

/** A failure reported by SQLite (or by the layer around it), with SQLite's message. */
export class SqliteError extends Error {
  override readonly name: string = 'SqliteError';

  constructor(
    message: string,
    /** SQLite's result code, when SQLite produced the error. */
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

/** SQLite's primary result codes for a damaged file and for one that is no database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether `error` says the database file is damaged or is no database (extended codes too). */
export function isDamagedDatabase(error: unknown): boolean {
  if (!(error instanceof SqliteError) || error.resultCode === undefined) return false;
  const primary = error.resultCode & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

export const anotherTabMessage = 'Lumora is already open in another tab';

/** The storage belongs to another tab of the app; this page must not touch it. */
export class StorageInUseError extends SqliteError {
  constructor() {
    super(anotherTabMessage);
  }
}
