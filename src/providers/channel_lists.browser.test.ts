/*
 * Drives the recently watched and favourite lists through a real SQLite worker, so that what a
 * test reads back has been through the file and not only through memory. Every test gets a pool
 * directory of its own, and a call of `newRun` in the middle closes the stores and starts again on
 * that directory, as a restart of the app would. Tests write through `ChannelLists.instance`,
 * restart, then fetch the instance anew, because the earlier one has been forgotten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindTestPlatform, resetSingletons } from '../../test/fakes/test_platform';
import { CategoryModel } from '../models/category';
import { ChannelModel } from '../models/channel';
import { bindPlatform, platform } from '../platform/platform';
import { openDatabase } from '../platform/sqlite/open_database';
import { createWebSqlite, type WebSqlite } from '../platform/sqlite/web';
import { ChannelLists, RECENT_LIMIT } from './channel_lists';
import { DataManager } from './data_manager';

let directory: string;
let sqlite: WebSqlite | undefined;

/** A run of the app: a new SQLite worker on the same pool, and no singletons yet. */
async function newRun(): Promise<void> {
  // `ChannelLists` closes its connection here, which needs the worker, so the reset comes before
  // `terminate`.
  await ChannelLists.resetForTest();
  await DataManager.resetForTest();
  sqlite?.terminate();
  sqlite = createWebSqlite({ directory });
  // Only the SQLite binding changes; the next open picks up the new worker through `platform()`.
  bindPlatform({ ...platform(), sqlite });
  resetSingletons();
}

/**
 * Apart from the fixed category the fields follow from the name, so two calls with one name give
 * equal channels; `fields` comes last and overrides.
 */
const channel = (name: string, fields: Partial<ChannelModel> = {}) =>
  new ChannelModel({
    id: `${name}.tv`,
    link: `http://streams.test/${encodeURIComponent(name)}`,
    name,
    logo: `http://logos.test/${name}.png`,
    category: 'News',
    ...fields,
  });

const names = (list: readonly ChannelModel[]) => list.map((entry) => entry.name);

beforeEach(async () => {
  // A fresh directory keeps the rows of one test out of the next; `newRun` uses it, so it is set
  // first.
  directory = `databases-${crypto.randomUUID()}`;
  bindTestPlatform();
  await newRun();
});

afterEach(async () => {
  await ChannelLists.resetForTest();
  await DataManager.resetForTest();
  sqlite?.terminate();
});

describe('recently watched and favourite channels', () => {
  it('recently watched: newest first, each channel once, the newest fifty, all of its fields kept across runs', async () => {
    const lists = ChannelLists.instance;
    const referred = channel('Referred', { options: { 'http-referrer': 'http://site.test/' }, category: 'Sports' });
    await lists.recordWatched(referred, 1);
    // Times run from 10 to 64 for C0 to C54, so trimming to fifty leaves C5 to C54 and drops
    // Referred with its time of 1.
    for (let index = 0; index < RECENT_LIMIT + 5; index++) await lists.recordWatched(channel(`C${index}`), 10 + index);
    // Watched again: first again, once.
    await lists.recordWatched(channel('C3'), 1000);
    // Same address under another name is another channel.
    await lists.recordWatched(channel('Other name', { link: channel('C3').link }), 1001);
    await newRun();
    const recent = await ChannelLists.instance.recentChannels();
    expect(recent).toHaveLength(RECENT_LIMIT);
    expect(names(recent).slice(0, 4)).toEqual(['Other name', 'C3', 'C54', 'C53']);
    expect(names(recent)).not.toContain('Referred');
    expect(new Set(names(recent)).size).toBe(RECENT_LIMIT);
    expect(recent[1]).toEqual(channel('C3'));

    // Brings back the channel with options and a category of its own, so that their trip through
    // the row is compared too.
    await ChannelLists.instance.recordWatched(referred, 2000);
    expect((await ChannelLists.instance.recentChannels())[0]).toEqual(referred);
  });

  it('favourite channels: added once, removed, in name order, kept across runs; clearing empties both lists only', async () => {
    const lists = ChannelLists.instance;
    // The second beta meets the unique pair of address and name and adds no row.
    for (const name of ['beta', 'Alpha', 'gamma', 'beta']) await lists.setFavorite(channel(name), true);
    await lists.setFavorite(channel('gamma'), false);
    await lists.recordWatched(channel('Alpha'), 5);
    await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'News', playlist: '' }));
    await newRun();
    expect(names(await ChannelLists.instance.favoriteChannels())).toEqual(['Alpha', 'beta']);
    expect([...(await ChannelLists.instance.favoriteKeys())]).toHaveLength(2);

    await ChannelLists.instance.clearAll();
    // Without a new run the favourites would come from the map in memory, which `clearAll` empties
    // by itself, and the file would go unchecked.
    await newRun();
    expect(await ChannelLists.instance.favoriteChannels()).toEqual([]);
    expect(await ChannelLists.instance.recentChannels()).toEqual([]);
    // The favourite categories live in their own file, untouched.
    expect((await new DataManager().favoritesCategories()).map((category) => category.name)).toEqual(['News']);
  });

  it('stores hostile fields exactly as given: a 5 MiB name, markup, foreign schemes', async () => {
    // The name also goes into the id, so the row carries the 5 MiB text twice.
    const huge = `${'N'.repeat(5 * 1024 * 1024)}<script>alert(1)</script>`;
    const odd = channel(huge, { link: 'javascript:alert(1)', logo: 'file:///etc/passwd', options: { a: 'b' } });
    await ChannelLists.instance.recordWatched(odd, 1);
    const [stored] = await ChannelLists.instance.recentChannels();
    expect(stored).toEqual(odd);
  });

  it("keeps each channel's archive, and the rows of a file made before archives were kept", async () => {
    // Lays down both tables without the Catchup column but at version 1, which `ChannelLists` asks
    // for too, so the column has to be found missing from the table itself.
    const old = await openDatabase(platform().sqlite, 'channelLists.db', {
      version: 1,
      onCreate: (tx) =>
        tx.execute(
          ['RecentChannel', 'FavoriteChannel']
            .map(
              (table) =>
                `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, Link TEXT NOT NULL, Name TEXT NOT NULL, Logo TEXT,` +
                ' TvgId TEXT, Options TEXT, Category TEXT, Time INTEGER, UNIQUE (Link, Name))',
            )
            .join('; '),
        ),
    });
    await old.execute(
      "INSERT INTO FavoriteChannel (Link, Name, Logo, TvgId, Category, Time) VALUES ('http://s/old', 'Old', '', '', 'News', 1)",
    );
    await newRun();
    const archived = channel('Archived', { catchup: { mode: 'xc', source: '', days: 3 } });
    // These days are stored as null and read back as NaN, which `toEqual` counts as equal to NaN.
    const unread = channel('Unread days', { catchup: { mode: 'shift', source: '?a', days: Number.NaN } });
    await ChannelLists.instance.setFavorite(archived, true);
    await ChannelLists.instance.setFavorite(unread, true);
    await ChannelLists.instance.recordWatched(archived, 2);
    await newRun();
    const favorites = await ChannelLists.instance.favoriteChannels();
    expect(favorites.map(({ name, catchup }) => [name, catchup])).toEqual([
      ['Archived', { mode: 'xc', source: '', days: 3 }],
      ['Old', undefined],
      ['Unread days', { mode: 'shift', source: '?a', days: Number.NaN }],
    ]);
    // Reads the other table, which needs the added column as well.
    expect((await ChannelLists.instance.recentChannels())[0]).toEqual(archived);
  });

  it('tells its listeners about every change', async () => {
    let changes = 0;
    const unsubscribe = ChannelLists.instance.onChange(() => changes++);
    await ChannelLists.instance.recordWatched(channel('A'), 1);
    await ChannelLists.instance.setFavorite(channel('A'), true);
    await ChannelLists.instance.clearAll();
    unsubscribe();
    await ChannelLists.instance.recordWatched(channel('B'), 2);
    // One call for each of the three changes; the fourth comes after the unsubscribe.
    expect(changes).toBe(3);
  });
});
