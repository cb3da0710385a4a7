// The user's own channel lists, recently watched and favourite channels, in a database of
// their own beside the favourite categories ("channelLists.db"), so the favourites' file and
// table stay as they are. A channel is known by its address and its name together: a
// playlist may carry one address under several names, or one name at several addresses.
import { sortByName } from '../extensions/name_order';
import { ChannelModel, type Catchup, type StreamOptions } from '../models/channel';
import { platform } from '../platform/platform';
import { openDatabase } from '../platform/sqlite/open_database';
import type { SqliteConnection, SqlRow, SqlValue } from '../platform/sqlite/sqlite';

/** Recently watched keeps this many channels, newest first. */
export const RECENT_LIMIT = 50;

const DATABASE_FILE = 'channelLists.db';
const RECENT = 'RecentChannel';
const FAVORITE = 'FavoriteChannel';
const COLUMNS =
  '(id INTEGER PRIMARY KEY, Link TEXT NOT NULL, Name TEXT NOT NULL, Logo TEXT, TvgId TEXT, Options TEXT, Category TEXT, Time INTEGER, Catchup TEXT, UNIQUE (Link, Name))';
/** Added after the first files were made: their rows read as channels without an archive. */
const CATCHUP_COLUMN = 'Catchup';

/** The key a channel is found by in both lists. */
export function channelKey(channel: Pick<ChannelModel, 'link' | 'name'>): string {
  return `${channel.link}\n${channel.name}`;
}

export class ChannelLists {
  private static _instance: ChannelLists | undefined;

  private _database: Promise<SqliteConnection> | undefined;
  /** The favourite channels as read once, kept in step with every write since. */
  private _favorites: Promise<Map<string, ChannelModel>> | undefined;
  private readonly _listeners = new Set<() => void>();

  static get instance(): ChannelLists {
    return (ChannelLists._instance ??= new ChannelLists());
  }

  /** Test-only: closes the file and forgets the instance, as the end of a run would. */
  static async resetForTest(): Promise<void> {
    const database = ChannelLists._instance?._database;
    ChannelLists._instance = undefined;
    await (await database?.catch(() => undefined))?.close();
  }

  /** Calls `listener` after every change of either list; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Newest first. */
  async recentChannels(): Promise<ChannelModel[]> {
    const db = await this._open();
    const rows = await db.query('SELECT * FROM ' + RECENT + ' ORDER BY Time DESC, id DESC LIMIT ?', [RECENT_LIMIT]);
    return rows.map(rowToChannel);
  }

  /** Puts the channel first in recently watched (once), keeping the newest fifty. */
  async recordWatched(channel: ChannelModel, at: number): Promise<void> {
    const db = await this._open();
    await db.transaction(async (tx) => {
      await tx.execute(
        'INSERT INTO ' +
          RECENT +
          ' (Link, Name, Logo, TvgId, Options, Category, Catchup, Time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)' +
          ' ON CONFLICT (Link, Name) DO UPDATE SET Logo = excluded.Logo, TvgId = excluded.TvgId,' +
          ' Options = excluded.Options, Category = excluded.Category, Catchup = excluded.Catchup, Time = excluded.Time',
        [...channelValues(channel), at],
      );
      await tx.execute(
        'DELETE FROM ' +
          RECENT +
          ' WHERE id NOT IN (SELECT id FROM ' +
          RECENT +
          ' ORDER BY Time DESC, id DESC LIMIT ?)',
        [RECENT_LIMIT],
      );
    });
    this._changed();
  }

  /** In name order. */
  async favoriteChannels(): Promise<ChannelModel[]> {
    const list = [...(await this._favoriteMap()).values()];
    sortByName(list);
    return list;
  }

  /** The keys (`channelKey`) of the favourite channels. */
  async favoriteKeys(): Promise<ReadonlySet<string>> {
    return new Set((await this._favoriteMap()).keys());
  }

  async setFavorite(channel: ChannelModel, favorite: boolean, at: number = Date.now()): Promise<void> {
    const favorites = await this._favoriteMap();
    const db = await this._open();
    if (favorite) {
      await db.execute(
        'INSERT INTO ' +
          FAVORITE +
          ' (Link, Name, Logo, TvgId, Options, Category, Catchup, Time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)' +
          ' ON CONFLICT (Link, Name) DO NOTHING',
        [...channelValues(channel), at],
      );
      favorites.set(channelKey(channel), channel);
    } else {
      await db.execute('DELETE FROM ' + FAVORITE + ' WHERE Link = ? AND Name = ?', [channel.link, channel.name]);
      favorites.delete(channelKey(channel));
    }
    this._changed();
  }

  /** Empties both lists (another playlist address); the file and its tables stay. */
  async clearAll(): Promise<void> {
    const db = await this._open();
    await db.execute('DELETE FROM ' + RECENT + '; DELETE FROM ' + FAVORITE);
    (await this._favorites?.catch(() => undefined))?.clear();
    this._changed();
  }

  private _favoriteMap(): Promise<Map<string, ChannelModel>> {
    if (this._favorites) return this._favorites;
    const reading = this._open()
      .then((db) => db.query('SELECT * FROM ' + FAVORITE + ' ORDER BY id'))
      .then((rows) => new Map(rows.map(rowToChannel).map((channel) => [channelKey(channel), channel])));
    this._favorites = reading;
    reading.catch(() => {
      if (this._favorites === reading) this._favorites = undefined;
    });
    return reading;
  }

  private _open(): Promise<SqliteConnection> {
    if (this._database) return this._database;
    const opening = openDatabase(platform().sqlite, DATABASE_FILE, {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE ' + RECENT + COLUMNS + '; CREATE TABLE ' + FAVORITE + COLUMNS),
    }).then(addCatchupColumn);
    this._database = opening;
    // A failed open is tried again by the next operation.
    opening.catch(() => {
      if (this._database === opening) this._database = undefined;
    });
    return opening;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Gives a file made before the archive column that column, in both tables, keeping its rows. */
async function addCatchupColumn(db: SqliteConnection): Promise<SqliteConnection> {
  const columns = await db.query('PRAGMA table_info(' + RECENT + ')');
  if (columns.some((column) => column['name'] === CATCHUP_COLUMN)) return db;
  await db.transaction(async (tx) => {
    for (const table of [RECENT, FAVORITE])
      await tx.execute('ALTER TABLE ' + table + ' ADD COLUMN ' + CATCHUP_COLUMN + ' TEXT');
  });
  return db;
}

function channelValues(channel: ChannelModel): SqlValue[] {
  const options = channel.options && Object.keys(channel.options).length > 0 ? JSON.stringify(channel.options) : null;
  const catchup = channel.catchup ? JSON.stringify(channel.catchup) : null;
  return [channel.link, channel.name, channel.logo, channel.id, options, channel.category, catchup];
}

function rowToChannel(row: SqlRow): ChannelModel {
  return new ChannelModel({
    id: text(row['TvgId']),
    link: text(row['Link']),
    name: text(row['Name']),
    logo: text(row['Logo']),
    category: text(row['Category']),
    options: optionsFrom(row['Options']),
    catchup: catchupFrom(row[CATCHUP_COLUMN]),
  });
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Options as stored; anything but an object of texts reads as none. */
function optionsFrom(value: SqlValue | undefined): StreamOptions | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const entries = Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
    return entries.length > 0 ? Object.fromEntries(entries) : undefined;
  } catch {
    return undefined;
  }
}

/** The archive as stored; anything but a mode, a source and a number of days reads as none. */
function catchupFrom(value: SqlValue | undefined): Catchup | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { mode, source, days } = parsed as Record<string, unknown>;
    if (typeof mode !== 'string' || typeof source !== 'string') return undefined;
    // JSON writes NaN as null: days that were no number stay no number.
    return { mode, source, days: typeof days === 'number' ? days : Number.NaN };
  } catch {
    return undefined;
  }
}
