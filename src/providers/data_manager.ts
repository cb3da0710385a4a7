// The favourites database: one table of categories in "favoriteCategories.db".
import { CategoryModel, type CategoryMap } from '../models/category';
import { joinPath } from '../platform/path';
import { platform } from '../platform/platform';
import type { SqliteConnection, SqlRow, SqlValue } from '../platform/sqlite/sqlite';

/** The table's columns in the order of the record's column map. */
const COLUMNS = ['Channels', 'Category', 'EPG', 'id', 'image', 'Playlist'] as const satisfies readonly (keyof CategoryMap)[];

export class DataManager {
  private static _instance: DataManager | undefined;

  private readonly _databaseName = 'favoriteCategories';
  private readonly _tableName = 'CategoryModel';
  private readonly _databaseVersion = 1;
  private _database: SqliteConnection | undefined;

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
    const db = await this._initDatabase();
    const rows = await db.query('SELECT * FROM ' + this._tableName);
    return rows.map(rowToCategory);
  }

  async getFavoriteDetail(name: string): Promise<CategoryModel | undefined> {
    const db = await this._initDatabase();
    const [first] = await db.query('SELECT * FROM ' + this._tableName + ' WHERE Category = ?', [name]);
    return first && CategoryModel.fromJson(first);
  }

  async insertFavoriteCategory(category: CategoryModel): Promise<void> {
    const db = await this._initDatabase();
    const map = category.toMap();
    const values: SqlValue[] = [];
    const slots = COLUMNS.map((column) => {
      const value = map[column];
      if (value === null) return 'NULL';
      values.push(value);
      return '?';
    });
    await db.execute(
      'INSERT OR REPLACE INTO ' + this._tableName + ' (' + COLUMNS.join(', ') + ') VALUES (' + slots.join(', ') + ')',
      values,
    );
  }

  async deleteFavoriteChannel(name: string): Promise<void> {
    const db = await this._initDatabase();
    await db.execute('DELETE FROM ' + this._tableName + ' WHERE Category = ?', [name]);
  }

  async terminateAllData(): Promise<void> {
    const db = await this._initDatabase();
    await db.execute('DELETE FROM ' + this._tableName);
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    if (this._database) return this._database;
    const sqlite = platform().sqlite;
    const path = joinPath(await sqlite.databasesDirectory(), this._databaseName + '.db');
    // Overlapping first opens of one path share one connection and one creation.
    this._database = await sqlite.open(path, {
      version: this._databaseVersion,
      onCreate: (tx) =>
        tx.execute(
          'CREATE TABLE ' + this._tableName + '(id INTEGER PRIMARY KEY, image TEXT, Channels INTEGER, Category TEXT, EPG TEXT, Playlist TEXT)',
        ),
    });
    return this._database;
  }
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
