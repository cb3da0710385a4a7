/*
 * Checks the favourites store against a real web SQLite database, comparing what its methods
 * answer with the rows the file holds. Setup gives a test its own directory, and newRun plays an
 * app restart on it: the connection closes, the worker is replaced, and the next operation opens
 * the same file afresh. Some tests wrap the SQLite layer in a recorder to see which statements a
 * call costs. The last one generates random operation sequences and takes the file itself as the
 * expected answer.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingSqlite } from '../../test/fakes/recording_sqlite';
import { bindTestPlatform, resetSingletons } from '../../test/fakes/test_platform';
import { CategoryModel } from '../models/category';
import { bindPlatform, platform } from '../platform/platform';
import type { SqlRow } from '../platform/sqlite/sqlite';
import { createWebSqlite, type WebSqlite } from '../platform/sqlite/web';
import { DataManager } from './data_manager';

/**
 * SQLite keeps the text of a CREATE TABLE statement, so this must match the one DataManager
 * builds, spacing included.
 */
const creation =
  'CREATE TABLE CategoryModel(id INTEGER PRIMARY KEY, image TEXT, Channels INTEGER, Category TEXT, EPG TEXT, Playlist TEXT)';

/**
 * Chosen once per test and reused by newRun, which is how a later run finds the earlier run's
 * file.
 */
let directory: string;
let sqlite: WebSqlite;

/** A run of the app: a new SQLite worker on the same pool, and no singletons yet. */
async function newRun(): Promise<void> {
  // Closing comes before terminate, because the connection needs its worker alive to answer the
  // close.
  await DataManager.resetForTest();
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset before the first run
  sqlite?.terminate();
  sqlite = createWebSqlite({ directory });
  // DataManager takes the SQLite layer from the platform when it first opens its file, so this
  // binding has to be in place before any operation.
  bindPlatform({ ...platform(), sqlite });
  resetSingletons();
}

/** The favourites file as the SQLite layer sees it; refuses to create it. */
async function favouritesFile() {
  return platform().sqlite.open('/favoriteCategories.db', {
    version: 1,
    // Creation runs for a file that does not exist yet. Rejecting makes a wrong path or a missing
    // file fail here, instead of comparing against a new, empty database.
    onCreate: () => Promise.reject(new Error('the file should exist already')),
  });
}

/**
 * With no id given, the insert writes NULL for it and SQLite assigns the row id: 1 for the first
 * row of an empty table, then 2.
 */
const fromPlaylist = (name: string) => new CategoryModel({ name, playlist: '' });

beforeEach(async () => {
  // A fresh directory starts with no rows, which the expected ids 1 and 2 in the tests depend on.
  directory = `databases-${crypto.randomUUID()}`;
  bindTestPlatform();
  await newRun();
});

afterEach(async () => {
  await DataManager.resetForTest();
  sqlite.terminate();
});

describe('favourites database', () => {
  it('creates the file with its table and version 1 on first use, and a later run finds the rows', async () => {
    // The constructor returns the existing instance, so repeated `new DataManager()` calls share
    // one connection and one copy of the table.
    expect(new DataManager()).toBe(new DataManager());
    await new DataManager().insertFavoriteCategory(fromPlaylist('News'));
    const file = await favouritesFile();
    expect(await file.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([{ sql: creation }]);
    expect(await file.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await file.query('SELECT * FROM CategoryModel')).toEqual([
      { id: 1, image: null, Channels: null, Category: 'News', EPG: null, Playlist: '' },
    ]);

    // The new run drops the copy held in memory, so the row below can only come from the file.
    await newRun();
    expect(await new DataManager().favoritesCategories()).toEqual([
      new CategoryModel({ name: 'News', playlist: '', id: 1 }),
    ]);
  });

  it('yields nothing from an empty table and empties it without error', async () => {
    const favourites = new DataManager();
    expect(await favourites.favoritesCategories()).toEqual([]);
    expect(await favourites.getFavoriteDetail('News')).toBeUndefined();
    await favourites.terminateAllData();
    expect(await favourites.favoritesCategories()).toEqual([]);
  });

  it('finds and deletes names exactly, letter case included, with any characters bound as values', async () => {
    const favourites = new DataManager();
    // Spliced into the SQL text, these quotes would end the literal early; bound to `?`, they are
    // plain characters of a name.
    const tricky = `O'Hara"); DROP TABLE CategoryModel; --`;
    await favourites.insertFavoriteCategory(fromPlaylist('News'));
    await favourites.insertFavoriteCategory(fromPlaylist(tricky));
    expect(await favourites.getFavoriteDetail('news')).toBeUndefined();
    // Matches no row, as SQLite compares text by exact case here, and a delete that finds nothing
    // still resolves.
    await favourites.deleteFavoriteChannel('NEWS');
    expect((await favourites.getFavoriteDetail('News'))?.name).toBe('News');
    expect((await favourites.getFavoriteDetail(tricky))?.name).toBe(tricky);
    await favourites.deleteFavoriteChannel(tricky);
    expect((await favourites.favoritesCategories()).map((category) => category.name)).toEqual(['News']);
  });

  it('adds a row for each record without id; the lookup yields the first and the delete removes all', async () => {
    const favourites = new DataManager();
    // Category has no unique constraint, so INSERT OR REPLACE replaces only on an equal id. Two
    // records named Kids without ids become rows 1 and 2.
    await favourites.insertFavoriteCategory(new CategoryModel({ name: 'Kids', epg: 'first', playlist: '' }));
    await favourites.insertFavoriteCategory(new CategoryModel({ name: 'Kids', epg: 'second', playlist: '' }));
    expect((await favourites.favoritesCategories()).map((category) => [category.id, category.epg])).toEqual([
      [1, 'first'],
      [2, 'second'],
    ]);
    const first = await favourites.getFavoriteDetail('Kids');
    expect([first?.id, first?.epg]).toEqual([1, 'first']);
    await favourites.deleteFavoriteChannel('Kids');
    expect(await favourites.favoritesCategories()).toEqual([]);
  });

  it('replaces the row whose id a record carries, whatever its name', async () => {
    const favourites = new DataManager();
    await favourites.insertFavoriteCategory(fromPlaylist('Music'));
    await favourites.insertFavoriteCategory(fromPlaylist('Movies'));
    const playlist = 'https://iptv-org.github.io/iptv/channels/fr.m3u';
    // Id 1 belongs to Music, so the conflict on the primary key removes that row and France takes
    // its place, listed ahead of Movies with id 2.
    await favourites.insertFavoriteCategory(
      new CategoryModel({ name: 'France', epg: 'guide', image: 'stored.png', id: 1, channels: 12, playlist }),
    );
    expect(await favourites.favoritesCategories()).toEqual([
      new CategoryModel({ name: 'France', epg: 'guide', image: 'stored.png', id: 1, channels: 12, playlist }),
      new CategoryModel({ name: 'Movies', id: 2, playlist: '' }),
    ]);
    // The map reader computes the image from the playlist instead of reading it.
    expect(await favourites.getFavoriteDetail('France')).toEqual(
      CategoryModel.fromJson({ Channels: 12, Category: 'France', EPG: 'guide', id: 1, Playlist: playlist }),
    );
  });

  it('lets operations started before the first open has finished share one creation', async () => {
    // None of the four finds an open connection, so each asks for one; a second CREATE TABLE would
    // fail. The results then follow call order: the read precedes the Sports insert and is empty,
    // while the lookup comes after it and finds the row.
    const results = await Promise.all([
      new DataManager().favoritesCategories(),
      new DataManager().insertFavoriteCategory(fromPlaylist('Sports')),
      new DataManager().getFavoriteDetail('Sports'),
      new DataManager().insertFavoriteCategory(fromPlaylist('News')),
    ]);
    expect(results[0]).toEqual([]);
    expect(results[2]?.name).toBe('Sports');
    expect((await new DataManager().favoritesCategories()).map((category) => category.name)).toEqual([
      'Sports',
      'News',
    ]);
  });

  it('reads the table once: later reads issue no statement, and each sees exactly the writes issued before it', async () => {
    // Wrapped before the first operation, since DataManager keeps the connection it opens first.
    const recorded = recordingSqlite(sqlite);
    bindPlatform({ ...platform(), sqlite: recorded });
    const favourites = new DataManager();
    await favourites.insertFavoriteCategory(fromPlaylist('News'));
    const names = async (read: Promise<CategoryModel[]>) => (await read).map((category) => category.name);
    // The first of these reads stores its promise as the table copy, and the other 199 wait on
    // that same promise.
    const many = await Promise.all(Array.from({ length: 200 }, () => names(favourites.favoritesCategories())));
    expect(new Set(many.map((list) => list.join()))).toEqual(new Set(['News']));

    // Nothing awaited in between, as the category screen issues them.
    const beforeAdd = names(favourites.favoritesCategories());
    // The write's promise is dropped on purpose: the next read picks up the pending writes itself
    // when it is called, so order of issue alone decides what it sees.
    void favourites.insertFavoriteCategory(fromPlaylist('Kids'));
    const afterAdd = names(favourites.favoritesCategories());
    void favourites.deleteFavoriteChannel('News');
    const afterDelete = names(favourites.favoritesCategories());
    void favourites.terminateAllData();
    const afterClear = names(favourites.favoritesCategories());
    expect(await Promise.all([beforeAdd, afterAdd, afterDelete, afterClear])).toEqual([
      ['News'],
      ['News', 'Kids'],
      ['Kids'],
      [],
    ]);
    // Cutting at the first " (" drops the column and value lists. One SELECT remains for all 204
    // reads.
    expect(recorded.statements.map((sql) => sql.split(' (')[0])).toEqual([
      'INSERT OR REPLACE INTO CategoryModel',
      'SELECT * FROM CategoryModel',
      'INSERT OR REPLACE INTO CategoryModel',
      'DELETE FROM CategoryModel WHERE Category = ? RETURNING id',
      'DELETE FROM CategoryModel',
    ]);
  });

  it('reads the table again after a failed first read, and keeps that copy', async () => {
    const recorded = recordingSqlite(sqlite);
    bindPlatform({ ...platform(), sqlite: recorded });
    const favourites = new DataManager();
    const names = async () => (await favourites.favoritesCategories()).map((category) => category.name);
    await favourites.insertFavoriteCategory(fromPlaylist('News'));
    recorded.failNext('SELECT * FROM CategoryModel');
    await expect(favourites.favoritesCategories()).rejects.toThrow('database is locked');
    // No copy exists after the failed read, so this write changes only the file, and the next read
    // must fetch both rows from there.
    await favourites.insertFavoriteCategory(fromPlaylist('Kids'));
    expect(await names()).toEqual(['News', 'Kids']);
    await favourites.deleteFavoriteChannel('News');
    expect(await names()).toEqual(['Kids']);
    // One SELECT is the failed read, the other the retry; the read after the delete is served from
    // the copy.
    expect(recorded.statements.filter((sql) => sql === 'SELECT * FROM CategoryModel')).toHaveLength(2);
  });

  it('answers every read as the file would, whatever the writes and however they interleave', async () => {
    const record = (fields: { name: string; id?: number; epg?: string }) =>
      new CategoryModel({ ...fields, playlist: '' });
    // Few names and ids from 1 to 4 make duplicates and replacements frequent within 12 steps. The
    // boolean paired with an operation tells whether a write is awaited before the next step.
    const operation = fc.oneof(
      fc.record({
        insert: fc.record(
          {
            name: fc.constantFrom('A', 'a', 'B'),
            id: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
            epg: fc.option(fc.string({ maxLength: 2 }), { nil: undefined }),
          },
          { requiredKeys: ['name'] },
        ),
      }),
      fc.record({ remove: fc.constantFrom('A', 'a', 'B') }),
      fc.constant({ clear: true as const }),
      fc.constant({ read: true as const }),
    );
    // Builds the expected record straight from the raw row, without DataManager's own mapping.
    // Image and channels are left out because no generated record sets them.
    const asStored = (row: SqlRow) =>
      new CategoryModel({
        name: String(row['Category']),
        epg: row['EPG'] === null ? undefined : String(row['EPG']),
        id: Number(row['id']),
        playlist: String(row['Playlist']),
      });
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(operation, fc.boolean()), { maxLength: 12 }), async (steps) => {
        const favourites = new DataManager();
        // The file and the instance outlive a single generated case, so each case starts by
        // emptying both the table and the copy.
        await favourites.terminateAllData();
        // Opened only after the clear above, which creates the file in the first case;
        // favouritesFile refuses to.
        const file = await favouritesFile();
        const pending: Array<Promise<unknown>> = [];
        for (const [step, awaited] of steps) {
          if ('read' in step) {
            // Read while the writes before it may still be under way; the file is read once they are done.
            const copy = favourites.favoritesCategories();
            // No further write is issued until the comparison is done, so the file then holds
            // exactly the writes the read should see.
            await Promise.all(pending);
            // Order counts too: after inserting id 3 and then id 1, the file lists 1 before 3, and
            // the copy has to do the same.
            expect(await copy).toEqual((await file.query('SELECT * FROM CategoryModel')).map(asStored));
            continue;
          }
          const done =
            'insert' in step
              ? favourites.insertFavoriteCategory(record(step.insert))
              : 'remove' in step
                ? favourites.deleteFavoriteChannel(step.remove)
                : favourites.terminateAllData();
          pending.push(done);
          if (awaited) await done;
        }
        // Writes left unawaited must settle before the file is queried for the final comparison,
        // and a rejected one fails the case here.
        await Promise.all(pending);
        expect(await favourites.favoritesCategories()).toEqual(
          (await file.query('SELECT * FROM CategoryModel')).map(asStored),
        );
      }),
      { numRuns: 40 },
    );
  });
});
