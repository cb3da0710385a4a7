// The favourites database: one table of categories in "favoriteCategories.db".
import { CategoryModel, type CategoryMap } from '../models/category';
import { platform } from '../platform/platform';
import { openDatabase } from '../platform/sqlite/open_database';
import type { SqliteConnection, SqlRow, SqlValue } from '../platform/sqlite/sqlite';
import { FavoritesTable, type StoredCategory } from './favorites_table';

/** The table's columns in the order of the record's column map. */
const COLUMNS = [
  'Channels',
  'Category',
  'EPG',
  'id',
  'image',
  'Playlist',
] as const satisfies readonly (keyof CategoryMap)[];

export class DataManager {
  private static _instance: DataManager | undefined;

  private readonly _databaseName = 'favoriteCategories';
  private readonly _tableName = 'CategoryModel';
  private readonly _databaseVersion = 1;
  private _database: SqliteConnection | undefined;
  /**
   * The table as read once, kept up to date by every write since, so a read of the favourites
   * costs no statement (the category screen reads them once per category of the playlist, and
   * queued reads would hold up the writes of a tap). Unset until the first read, and again after
   * a failed one.
   */
  private _table: Promise<FavoritesTable> | undefined;
  /** Settles once every write issued so far has finished and been applied to `_table`. */
  private _writes: Promise<unknown> = Promise.resolve();

  constructor() {
    if (DataManager._instance) return DataManager._instance;
    DataManager._instance = this;
  }

  /** Test-only: closes the connection and forgets the instance, as the end of a run would. */
  static async resetForTest(): Promise<void> {
    const database = DataManager._instance?._database;
    DataManager._instance = undefined;
    await database?.close();
  }

  async favoritesCategories(): Promise<CategoryModel[]> {
    // As a statement issued now would, a read sees every write issued before it and none after.
    const writes = this._writes;
    const table = this._readTable();
    await writes;
    return (await table).categories();
  }

  async getFavoriteDetail(name: string): Promise<CategoryModel | undefined> {
    const db = await this._initDatabase();
    const [first] = await db.query('SELECT * FROM ' + this._tableName + ' WHERE Category = ?', [name]);
    return first && CategoryModel.fromJson(first);
  }

  insertFavoriteCategory(category: CategoryModel): Promise<void> {
    const map = category.toMap();
    const values: SqlValue[] = [];
    const slots = COLUMNS.map((column) => {
      const value = map[column];
      if (value === null) return 'NULL';
      values.push(value);
      return '?';
    });
    const sql =
      'INSERT OR REPLACE INTO ' +
      this._tableName +
      ' (' +
      COLUMNS.join(', ') +
      ') VALUES (' +
      slots.join(', ') +
      ') RETURNING *';
    // The stored row comes back with its new row id; the copy takes it as SQLite wrote it.
    return this._write(
      (db) => db.query(sql, values),
      (table, rows) => rows.forEach((row) => table.put(storedCategory(row))),
    );
  }

  deleteFavoriteChannel(name: string): Promise<void> {
    return this._write(
      (db) => db.query('DELETE FROM ' + this._tableName + ' WHERE Category = ? RETURNING id', [name]),
      (table, rows) => table.remove(rows.map((row) => Number(row['id']))),
    );
  }

  terminateAllData(): Promise<void> {
    return this._write(
      (db) => db.execute('DELETE FROM ' + this._tableName),
      (table) => table.clear(),
    );
  }

  /** The table read once; a failed read is forgotten, so the next one reads again. */
  private _readTable(): Promise<FavoritesTable> {
    if (this._table) return this._table;
    const reading = this._initDatabase()
      .then((db) => db.query('SELECT * FROM ' + this._tableName))
      .then((rows) => new FavoritesTable(rows.map(storedCategory)));
    this._table = reading;
    reading.catch(() => {
      if (this._table === reading) this._table = undefined;
    });
    return reading;
  }

  /**
   * Runs one write and applies its effect to the copy of the table. Statements complete in the
   * order they were issued, so the copy takes the writes in that order; a copy whose read was
   * issued before the write (or after it: the changes are by row id) ends as the file does.
   */
  private _write<T>(
    statement: (db: SqliteConnection) => Promise<T>,
    apply: (table: FavoritesTable, result: T) => void,
  ): Promise<void> {
    const written = (async () => {
      const result = await statement(await this._initDatabase());
      const table = this._table;
      // Without a copy, or with one whose read failed, the next read takes the file as it is.
      const copy = table && (await table.catch(() => undefined));
      if (copy && this._table === table) apply(copy, result);
    })();
    this._writes = Promise.allSettled([this._writes, written]);
    return written;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    if (this._database) return this._database;
    // Overlapping first opens of one path share one connection and one creation.
    this._database = await openDatabase(platform().sqlite, this._databaseName + '.db', {
      version: this._databaseVersion,
      onCreate: (tx) =>
        tx.execute(
          'CREATE TABLE ' +
            this._tableName +
            '(id INTEGER PRIMARY KEY, image TEXT, Channels INTEGER, Category TEXT, EPG TEXT, Playlist TEXT)',
        ),
    });
    return this._database;
  }
}

function storedCategory(row: SqlRow): StoredCategory {
  return { id: Number(row['id']), category: rowToCategory(row) };
}

/** A row as stored, field by field; NULL columns give absent fields. */
function rowToCategory(row: SqlRow): CategoryModel {
  return new CategoryModel({
    name: String(row['Category'] ?? ''),
    epg: textOrAbsent(row['EPG']),
    image: textOrAbsent(row['image']),
    id: integerOrAbsent(row['id']),
    channels: integerOrAbsent(row['Channels']),
    playlist: textOrAbsent(row['Playlist']),
  });
}

function textOrAbsent(value: SqlValue | undefined): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

function integerOrAbsent(value: SqlValue | undefined): number | undefined {
  return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : undefined;
}
