/*
 * Exercises the programme guide's database on a real SQLite worker whose files live in the
 * browser's private file system. A run of the app is imitated by closing connections, stopping the
 * worker and starting another on the same directory, so what a later run finds is what was really
 * stored. Guides go in through an import (begin, stage batches, commit) and come out through the
 * lookups. Some tests overwrite bytes of the file between two runs, when no worker holds it, and
 * then check that the file is remade, that one line is logged and that the favourites survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTestPlatform, resetSingletons } from '../../test/fakes/test_platform';
import { programmeRuns } from '../guide/programme';
import { CategoryModel } from '../models/category';
import { bindPlatform, platform } from '../platform/platform';
import { createWebSqlite, type WebSqlite } from '../platform/sqlite/web';
import { DataManager } from './data_manager';
import { GuideDatabase } from './guide_database';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`, so 11 is December. A fixed instant keeps the tests
 * independent of the clock and time zone.
 */
const T0 = Date.UTC(2026, 11, 21, 18, 0);
/**
 * Looked up as 'id:one.uk' first and as 'name:channel one' only when the id has no programmes.
 */
const channel = { id: 'one.uk', name: 'Channel One' };
/** Where the pool keeps a file's own bytes, after its header of the file's name and flags. */
const POOL_HEADER = 4096;

let directory: string;
let sqlite: WebSqlite | undefined;
/**
 * What was logged during the test. Remaking the guide file logs one line, so the length tells how
 * often that happened.
 */
let lines: string[];

/** A run of the app: a new SQLite worker on the same pool, and no singletons yet. */
async function newRun(): Promise<void> {
  // Connections are closed while their worker still runs; the worker is then stopped before its
  // successor opens the same directory.
  await GuideDatabase.resetForTest();
  await DataManager.resetForTest();
  sqlite?.terminate();
  sqlite = createWebSqlite({ directory });
  // Replaces the SQLite service alone, so a platform must already be bound.
  bindPlatform({ ...platform(), sqlite });
  resetSingletons();
}

async function storeGuide(title: string): Promise<void> {
  // The title serves as the fingerprint too, so each stored guide has a record of its own.
  const write = await new GuideDatabase().beginImport();
  await write.stage(0, programmeRuns([{ channel: 'id:one.uk', start: T0, stop: T0 + HOUR, title, description: '' }]));
  await write.commit({ fingerprint: title, readAt: T0 });
}

async function shownTitle(): Promise<string | undefined> {
  // Asks at the exact start of the stored programme: a start counts as running, a stop does not.
  return (await new GuideDatabase().nowAndNext(channel, T0)).now?.title;
}

/** The guide file's page where the named table or index begins, and the size of its pages. */
async function pageOf(name: string): Promise<{ page: number; pageSize: number }> {
  const db = await platform().sqlite.open('/programmeGuide.db', {
    version: 1,
    // Makes a wrong path fail here instead of quietly creating an empty file.
    onCreate: () => Promise.reject(new Error('the file should exist already')),
  });
  // Root pages are numbered from 1, so a page begins at (page - 1) * pageSize: page 3 of
  // 65536-byte pages begins at byte 131072.
  const [root] = await db.query('SELECT rootpage FROM sqlite_master WHERE name = ?', [name]);
  const [size] = await db.query('PRAGMA page_size');
  return { page: Number(root?.['rootpage']), pageSize: Number(size?.['page_size']) };
}

/**
 * Writes `length` bytes of garbage at `offset` of the guide database, straight into the
 * pool's OPFS file, as a failing disk would; the SQLite worker must be stopped.
 */
async function damageGuideFile(offset: number, length: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
  // The pool's own file names do not tell which database they hold, so each file's header is read
  // for the name.
  for await (const file of pool.values()) {
    if (file.kind !== 'file') continue;
    const name = await (await file.getFile()).slice(0, 512).text();
    // The closing zero byte matters: without it the rollback journal, whose name begins with the
    // same text, would match as well.
    if (!name.startsWith('/programmeGuide.db\0')) continue;
    // Fixed garbage, beginning 7, 158, 53, so that a failure can be repeated.
    const garbage = Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 0xff);
    // The stopped worker's access handles are let go a moment later.
    let writable: FileSystemWritableFileStream | undefined;
    // Opening the file for writing is retried until it succeeds. Existing data is kept, since
    // otherwise everything outside the damaged range would be lost too.
    await expect
      .poll(async () => (writable = await file.createWritable({ keepExistingData: true }).catch(() => undefined)))
      .toBeDefined();
    // Offsets are those of the database, so the pool's header is added to reach the same byte in
    // the file.
    await writable?.write({ type: 'write', position: POOL_HEADER + offset, data: garbage });
    await writable?.close();
    return;
  }
  // Without this a test could go on with an undamaged file.
  throw new Error('The pool holds no guide database');
}

beforeEach(async () => {
  directory = `databases-${crypto.randomUUID()}`;
  // Must come before `newRun`, which builds on the platform already bound.
  bindTestPlatform();
  await newRun();
  lines = [];
  // Joins the parts of a call into one string, so a message can be matched whole.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The connections are closed before their worker is stopped.
  await GuideDatabase.resetForTest();
  await DataManager.resetForTest();
  sqlite?.terminate();
});

describe('a damaged guide database', () => {
  // The first case destroys SQLite's 100-byte file header, so the file is not recognised at all.
  // The second leaves the header and the schema on page 1 intact, so the damage shows when the
  // programmes are read.
  it.each([
    ['its header overwritten', () => [0, 100], /file is not a database/],
    [
      'the first page of its programmes overwritten',
      ({ page, pageSize }) => [(page - 1) * pageSize, pageSize],
      /malformed/,
    ],
  ] as [string, (programmes: { page: number; pageSize: number }) => [number, number], RegExp][])(
    'is made again at the next start when it has %s; the favourites are untouched',
    async (_case, where, message) => {
      await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'News', playlist: '' }));
      await storeGuide('Before the damage');
      expect(await shownTitle()).toBe('Before the damage');
      // Taken before the worker stops, because finding the page needs a query.
      const [offset, length] = where(await pageOf('programmeRun'));
      await GuideDatabase.resetForTest();
      await DataManager.resetForTest();
      sqlite?.terminate();
      await damageGuideFile(offset, length);
      await newRun();

      // The first lookup meets the damage: the file is made again and answers as an empty one.
      expect(await shownTitle()).toBeUndefined();
      // Exactly one line: the retried lookup found the new file sound and did not remake it again.
      expect(lines).toEqual([expect.stringMatching(message)]);
      expect(lines[0]).toMatch(/^Programme guide: the guide database is damaged .*; it is made again$/);
      expect(await new GuideDatabase().record()).toBeUndefined();
      await storeGuide('Read again');
      expect(await shownTitle()).toBe('Read again');
      // The id 1 is the row id from the insert before the damage, so this is the old row and not a
      // new one.
      expect(await new DataManager().favoritesCategories()).toEqual([
        new CategoryModel({ name: 'News', playlist: '', id: 1 }),
      ]);

      // The new file is sound in the run after.
      await newRun();
      expect(await shownTitle()).toBe('Read again');
      expect(lines).toHaveLength(1);
    },
  );
});

describe('the programmes of a time window', () => {
  it('gives each channel its programmes overlapping the window, in start order, under the first of its keys found there, and reads a description alone', async () => {
    // Hours relative to T0, fractions and negatives included: at(-0.5) is half an hour before it.
    const at = (hours: number) => T0 + hours * HOUR;
    const programme = (key: string, start: number, stop: number, title: string, description = '') => ({
      channel: key,
      start: at(start),
      stop: at(stop),
      title,
      description,
    });
    // Staged out of order on purpose: 'Second' comes before 'First, begun before', so the start
    // order of the result must come from sorting.
    const write = await new GuideDatabase().beginImport();
    await write.stage(
      0,
      programmeRuns([
        programme('id:one.uk', 3, 4, 'After the window'),
        programme('id:one.uk', 1, 2, 'Second', 'The second one'),
        programme('id:one.uk', -1, 0, 'Ends as the window starts'),
        programme('id:one.uk', -0.5, 1, 'First, begun before'),
        programme('id:one.uk', 2, 3, 'Starts as the window ends'),
        // Under the name too: the id is tried first.
        programme('name:channel one', 0, 1, 'Under the name'),
        programme('name:by name', 0, 2, 'Found by name'),
        programme('id:elsewhere', 0, 1, 'Another key'),
      ]),
    );
    await write.commit({ fingerprint: 'window', readAt: T0 });
    const database = new GuideDatabase();
    // The window is [0, 2) hours. A programme stopping at 0 or starting at 2 touches it without
    // overlapping. The second channel has nothing under its id and is found by its name,
    // lower-cased and with its spaces collapsed; the third is found under no key.
    const found = await database.programmesOf(
      [channel, { id: 'no-such.id', name: ' By  Name ' }, { id: '', name: 'Nobody' }],
      at(0),
      at(2),
    );
    expect(found.map((list) => list.map((slot) => slot.title))).toEqual([
      ['First, begun before', 'Second'],
      ['Found by name'],
      [],
    ]);
    // The slot carries no description, although one is stored for this programme.
    expect(found[0]?.[1]).toEqual({ channel: 'id:one.uk', start: at(1), stop: at(2), title: 'Second' });
    expect(await database.description('id:one.uk', at(1))).toBe('The second one');
    // Nothing starts at hour 7, which gives an empty string and not an error.
    expect(await database.description('id:one.uk', at(7))).toBe('');
    expect(await database.programmesOf([], at(0), at(2))).toEqual([]);
  });
});

describe('descriptions kept apart', () => {
  it('gives now and next their own descriptions over batches and sources, and none of a source discarded', async () => {
    const at = (hours: number) => T0 + hours * HOUR;
    const write = await new GuideDatabase().beginImport();
    // Three one-hour programmes from hour `from`, the middle one without a description, so a text
    // shifted by one place would show.
    const rows = (source: string, from: number) =>
      programmeRuns(
        [0, 1, 2].map((index) => ({
          channel: `id:${source}`,
          start: at(from + index),
          stop: at(from + index + 1),
          title: `${source} ${index}`,
          description: index === 1 ? '' : `About ${source} ${index}`,
        })),
      );
    // Source 0 fills hours -1 to 2 here and hours 2 to 5 in its second batch; source 1 covers the
    // same hours as the first batch.
    await write.stage(0, rows('one.uk', -1));
    await write.stage(1, rows('two.uk', -1));
    // A second batch of the first source, after the other's.
    await write.stage(0, rows('one.uk', 2));
    await write.discard(1);
    await write.commit({ fingerprint: 'apart', readAt: T0 });

    const database = new GuideDatabase();
    const lines = async (at: number) => {
      const { now, next } = await database.nowAndNext(channel, at);
      return [now && `${now.title}: ${now.description}`, next && `${next.title}: ${next.description}`];
    };
    expect(await lines(at(-0.5))).toEqual(['one.uk 0: About one.uk 0', 'one.uk 1: ']);
    // At 1.5 the programme on now is the last of the first batch and the next is the first of the
    // second, so the answer spans two runs.
    expect(await lines(at(1.5))).toEqual(['one.uk 2: About one.uk 2', 'one.uk 0: About one.uk 0']);
    expect(await lines(at(3.5))).toEqual(['one.uk 1: ', 'one.uk 2: About one.uk 2']);
    // The discarded source leaves neither programmes nor a key behind.
    expect(await database.nowAndNext({ id: 'two.uk', name: '' }, at(0))).toEqual({ now: undefined, next: undefined });
    const db = await platform().sqlite.open('/programmeGuide.db', {
      version: 1,
      onCreate: () => Promise.reject(new Error('the file should exist already')),
    });
    // Only the kept source's descriptions: one run of each of its batches.
    const [texts] = await db.query('SELECT count(*) AS count FROM programmeRunText');
    // Texts left over from the discarded source would make this 3.
    expect(Number(texts?.['count'])).toBe(2);
  });
});

describe('a guide being stored', () => {
  const at = (hours: number) => T0 + hours * HOUR;
  const batch = (title: string, hours: number[]) =>
    programmeRuns(
      hours.map((hour) => ({
        channel: 'id:one.uk',
        start: at(hour),
        stop: at(hour + 1),
        title: `${title} ${hour}`,
        description: `About ${title} ${hour}`,
      })),
    );

  it('is seen by the staged lookups only, batch by batch, and abandoned midway leaves the guide in use', async () => {
    await storeGuide('In use');
    const database = new GuideDatabase();
    const write = await database.beginImport();
    await write.stage(0, batch('New', [0, 1]));
    // Staged programmes can be looked up before any commit, descriptions included.
    expect((await database.stagedNowAndNext(channel, T0)).now).toMatchObject({
      title: 'New 0',
      description: 'About New 0',
    });
    expect(await shownTitle()).toBe('In use');
    await write.stage(0, batch('New', [2]));
    const [staged] = await database.programmesOf([channel], at(0), at(3), { staged: true });
    expect(staged?.map((slot) => slot.title)).toEqual(['New 0', 'New 1', 'New 2']);
    expect(await database.description('id:one.uk', at(2), { staged: true })).toBe('About New 2');

    await write.abandon();
    expect(await shownTitle()).toBe('In use');
    // Abandoning drops the staged tables, and a staged lookup without them answers with nothing
    // instead of failing.
    expect(await database.stagedNowAndNext(channel, T0)).toEqual({ now: undefined, next: undefined });
    await expect(write.stage(0, batch('Late', [3]))).rejects.toThrow('The guide import has ended');
    // The next import starts afresh, and its commit puts only its own programmes in use.
    const next = await database.beginImport();
    await next.stage(0, batch('Next', [0]));
    await next.commit({ fingerprint: 'next', readAt: T0 });
    // The window reaches from hour -1 to 5, wide enough to show leftovers of 'In use', 'New' or
    // 'Late' beside the new programme.
    expect((await database.programmesOf([channel], at(-1), at(5)))[0]?.map((slot) => slot.title)).toEqual(['Next 0']);
  });

  it('ended with its run on a file damaged since: the next import makes the file again and stores its guide', async () => {
    await storeGuide('Before the damage');
    const write = await new GuideDatabase().beginImport();
    await write.stage(0, batch('New', [0]));
    // The damage goes to the table of the unfinished import, not to the guide in use.
    const { page, pageSize } = await pageOf('programmeRunNext');
    await GuideDatabase.resetForTest();
    sqlite?.terminate();
    await damageGuideFile((page - 1) * pageSize, pageSize);
    await newRun();
    // The import's connection was closed with its run: its next batch fails.
    await expect(write.stage(0, batch('New', [1]))).rejects.toThrow();
    // Clearing what the ended import left meets the damage.
    const again = await new GuideDatabase().beginImport();
    // One line in all, so the failed batch before it was not taken for damage. Dropping the staged
    // table then was, and the import began again on the remade file.
    expect(lines).toEqual([
      expect.stringMatching(/^Programme guide: the guide database is damaged .*; it is made again$/),
    ]);
    await again.stage(0, batch('Again', [0]));
    await again.commit({ fingerprint: 'again', readAt: T0 });
    expect(await shownTitle()).toBe('Again 0');
  });

  it('reads again the guide of a file stored a row per programme, by the build before', async () => {
    await GuideDatabase.resetForTest();
    const old = await platform().sqlite.open('/programmeGuide.db', {
      version: 1,
      // Runs because no guide file exists yet in this test's directory. The version equals the one
      // `GuideDatabase` opens with, so the older layout is told by its missing `programmeRun`
      // table and not by a version number.
      onCreate: async (tx) => {
        await tx.execute(
          'CREATE TABLE programme(channel TEXT NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL, title TEXT NOT NULL, source INTEGER NOT NULL)',
        );
        await tx.execute('CREATE TABLE programmeText(id INTEGER PRIMARY KEY, description TEXT NOT NULL)');
        await tx.execute(
          'CREATE TABLE guideRead(id INTEGER PRIMARY KEY CHECK (id = 1), fingerprint TEXT NOT NULL, readAt INTEGER NOT NULL)',
        );
        // Runs at T0, so it would be shown if the older table were still read.
        await tx.execute("INSERT INTO programme VALUES ('id:one.uk', ?, ?, 'Old layout', 0)", [T0, T0 + HOUR]);
        await tx.execute("INSERT INTO guideRead VALUES (1, 'old', ?)", [T0]);
      },
    });
    await old.close();
    const database = new GuideDatabase();
    // The record has to go with the programmes: if 'old' stayed, an unchanged guide would count as
    // read already and the new tables would remain empty.
    expect(await database.record()).toBeUndefined();
    expect(await shownTitle()).toBeUndefined();
    await storeGuide('New layout');
    expect(await shownTitle()).toBe('New layout');
  });
});
