import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindTestPlatform, resetSingletons } from '../../test/fakes/test_platform';
import { CategoryModel } from '../models/category';
import { bindPlatform, platform } from '../platform/platform';
import { createWebSqlite, type WebSqlite } from '../platform/sqlite/web';
import { DataManager } from './data_manager';

const creation = 'CREATE TABLE CategoryModel(id INTEGER PRIMARY KEY, image TEXT, Channels INTEGER, Category TEXT, EPG TEXT, Playlist TEXT)';

let directory: string;
let sqlite: WebSqlite;

/** A run of the app: a new SQLite worker on the same pool, and no singletons yet. */
async function newRun(): Promise<void> {
  await DataManager.resetForTest();
  sqlite?.terminate();
  sqlite = createWebSqlite({ directory });
  bindPlatform({ ...platform(), sqlite });
  resetSingletons();
}

/** The favourites file as the SQLite layer sees it; refuses to create it. */
async function favouritesFile() {
  return platform().sqlite.open('/favoriteCategories.db', {
    version: 1,
    onCreate: () => Promise.reject(new Error('the file should exist already')),
  });
}

const fromPlaylist = (name: string) => new CategoryModel({ name, playlist: '' });

beforeEach(async () => {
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
    expect(new DataManager()).toBe(new DataManager());
    await new DataManager().insertFavoriteCategory(fromPlaylist('News'));
    const file = await favouritesFile();
    expect(await file.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([{ sql: creation }]);
    expect(await file.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await file.query('SELECT * FROM CategoryModel')).toEqual([
      { id: 1, image: null, Channels: null, Category: 'News', EPG: null, Playlist: '' },
    ]);

    await newRun();
    expect(await new DataManager().favoritesCategories()).toEqual([new CategoryModel({ name: 'News', playlist: '', id: 1 })]);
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
    const tricky = `O'Hara"); DROP TABLE CategoryModel; --`;
    await favourites.insertFavoriteCategory(fromPlaylist('News'));
    await favourites.insertFavoriteCategory(fromPlaylist(tricky));
    expect(await favourites.getFavoriteDetail('news')).toBeUndefined();
    await favourites.deleteFavoriteChannel('NEWS');
    expect((await favourites.getFavoriteDetail('News'))?.name).toBe('News');
    expect((await favourites.getFavoriteDetail(tricky))?.name).toBe(tricky);
    await favourites.deleteFavoriteChannel(tricky);
    expect((await favourites.favoritesCategories()).map((category) => category.name)).toEqual(['News']);
  });

  it('adds a row for each record without id; the lookup yields the first and the delete removes all', async () => {
    const favourites = new DataManager();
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
    const results = await Promise.all([
      new DataManager().favoritesCategories(),
      new DataManager().insertFavoriteCategory(fromPlaylist('Sports')),
      new DataManager().getFavoriteDetail('Sports'),
      new DataManager().insertFavoriteCategory(fromPlaylist('News')),
    ]);
    expect(results[0]).toEqual([]);
    expect(results[2]?.name).toBe('Sports');
    expect((await new DataManager().favoritesCategories()).map((category) => category.name)).toEqual(['Sports', 'News']);
  });
});
