/*
 * Runs the web service in a browser and judges it by what SQL reads back and by who is told to own
 * the storage. Services come from one helper that records them in a shared list, which is emptied
 * after each test. Two services on one directory act as two tabs, or as a page before and after a
 * reload once the first is terminated. The ownership tests at the end replace the worker with a
 * scripted one, so they show the page's side alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptSqliteWorkers } from '../../../test/fakes/scripted_sqlite_worker';
import type { SqlExecutor } from './sqlite';
import { anotherTabMessage } from './sqlite';
import { createWebSqlite, type WebSqlite } from './web';

const running: WebSqlite[] = [];

/** A worker on its own pool folder, so test files and tests never share storage. */
function sqlite(directory = `databases-${crypto.randomUUID()}`): WebSqlite {
  // The directory also names the storage claim: services given the same one compete for it, and
  // the random default competes with nobody.
  const service = createWebSqlite({ directory });
  // Recorded before the test can fail, so its worker is stopped and its claim released either way.
  running.push(service);
  return service;
}

const createNotes = async (tx: SqlExecutor): Promise<void> => {
  await tx.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY, text TEXT, size INTEGER)');
};

afterEach(() => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none.
  for (const service of running.splice(0)) service.terminate();
});

describe('SQLite on opfs-sahpool in a worker', () => {
  it('binds parameters, yields rows keyed by column and runs statements in the order issued', async () => {
    const db = await sqlite().open('/notes.db', { version: 1, onCreate: createNotes });
    // All three are issued before any is awaited. The size of 30 shows the update ran after the
    // first insert (3 * 10); the second row's NULL would stay NULL in either order.
    const writes = [
      db.execute('INSERT INTO notes(text, size) VALUES (?, ?)', ["it's; DROP TABLE notes", 3]),
      db.execute('UPDATE notes SET size = size * 10'),
      db.execute('INSERT INTO notes(text, size) VALUES (?, NULL)', ['second']),
    ];
    const rows = db.query('SELECT id, text, size FROM notes ORDER BY id');
    await Promise.all(writes);
    expect(await rows).toEqual([
      { id: 1, text: "it's; DROP TABLE notes", size: 30 },
      { id: 2, text: 'second', size: null },
    ]);
  });

  it.each([
    ['an unknown table', 'SELECT * FROM missing', [], /no such table: missing/],
    ['a syntax error', 'SELEC 1', [], /syntax error/],
    ['a constraint', 'INSERT INTO notes(id, text) VALUES (?, ?)', [1, 'again'], /UNIQUE constraint failed: notes.id/],
  ])('rejects %s with SQLite message and keeps the connection usable', async (_case, sql, params, message) => {
    const db = await sqlite().open('/notes.db', { version: 1, onCreate: createNotes });
    // Takes id 1, which the constraint case then tries to insert again.
    await db.execute('INSERT INTO notes(id, text) VALUES (1, ?)', ['first']);
    await expect(db.query(sql, params)).rejects.toThrow(message);
    expect(await db.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
  });

  describe('rows written in bulk', () => {
    // The last text is 200,000 characters long (5 * 40,000).
    const texts = [
      'it\'s "quoted"; DROP TABLE notes; --',
      '',
      'Ünïcödé 日本語 — emoji 📺🎬 and a lone \ud800 surrogate',
      'long '.repeat(40_000),
    ];
    const createRows = async (tx: SqlExecutor): Promise<void> => {
      await tx.execute('CREATE TABLE rows(id INTEGER PRIMARY KEY, text TEXT, size INTEGER, data BLOB, tag TEXT)');
      await tx.execute('CREATE TABLE extras(id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    };
    // Typed arrays are built afresh on each call because sending a batch detaches their buffers. A
    // `Float64Array` is passed through as it is, so a test can watch its own array being detached.
    // The `ends` are laid out for four rows: row 1 takes bytes 0 to 3, row 2 byte 3 to 4.
    const batch = (values: readonly string[], sizes: number[] | Float64Array) => ({
      count: values.length,
      columns: [
        { texts: values },
        { numbers: sizes instanceof Float64Array ? sizes : Float64Array.from(sizes) },
        // Bytes of 0, 3, 1 and 0 lengths.
        { bytes: Uint8Array.from([1, 2, 3, 4]), ends: Uint32Array.from([0, 3, 4, 4]) },
        { value: 'tag' },
      ],
      statements: [
        { sql: 'INSERT INTO rows(text, size, data, tag) VALUES (?, ?, ?, ?)', columns: [0, 1, 2, 3] },
        // Once per row, after the row before: the id it was just given.
        { sql: "INSERT INTO extras(id, text) SELECT last_insert_rowid(), ?1 WHERE ?1 <> ''", columns: [0] },
      ],
    });

    it('binds texts of every kind, numbers, byte ranges and one value for all, each statement per row', async () => {
      const db = await sqlite().open('/rows.db', { version: 1, onCreate: createRows });
      // Each side of 32 bits, and the largest whole number a double holds exactly.
      const sizes = Float64Array.from([2 ** 31, -2.5, 2 ** 53 - 1, -(2 ** 31)]);
      await db.transaction((tx) => tx.executeRows(batch(texts, sizes)));
      // `typeof` tells what was really stored: -2.5 has no exact integer form, so it stays real
      // even in an INTEGER column.
      expect(await db.query('SELECT id, text, size, typeof(size) AS kind, data, tag FROM rows ORDER BY id')).toEqual([
        { id: 1, text: texts[0], size: 2 ** 31, kind: 'integer', data: new Uint8Array(), tag: 'tag' },
        { id: 2, text: '', size: -2.5, kind: 'real', data: Uint8Array.from([1, 2, 3]), tag: 'tag' },
        // A lone surrogate has no UTF-8 form: it is stored as the replacement character.
        {
          id: 3,
          text: texts[2]?.replace('\ud800', '\ufffd'),
          size: 2 ** 53 - 1,
          kind: 'integer',
          data: Uint8Array.from([4]),
          tag: 'tag',
        },
        { id: 4, text: texts[3], size: -(2 ** 31), kind: 'integer', data: new Uint8Array(), tag: 'tag' },
      ]);
      // Row 2 has the empty text, so the WHERE drops it. The other ids match only if both
      // statements run for a row before the next row begins; otherwise `last_insert_rowid()` would
      // repeat the last id.
      expect((await db.query('SELECT id FROM extras ORDER BY id')).map((row) => row['id'])).toEqual([1, 3, 4]);
      // Moved to the worker, not copied.
      expect(sizes.length).toBe(0);
    });

    it.each([
      // The third row takes the id of the first.
      ['a row that breaks a constraint', { ...batch(texts, [1, 2, 1, 4]), count: 4 }, /UNIQUE constraint failed/],
      ['a column shorter than the rows', { ...batch(texts.slice(0, 2), [1, 2, 3, 4]), count: 4 }, /no value for row 2/],
    ])('keeps no row of a batch with %s, inside a transaction', async (_case, broken, message) => {
      const db = await sqlite().open('/rows.db', { version: 1, onCreate: createRows });
      // These statements replace the batch's own, so the numbers become the ids of `extras`: with
      // 1, 2, 1 the third row collides after earlier rows were written. In the short batch `count`
      // is forced back to 4 over two texts, and the row 2 of the message, counted from 0, is the
      // third.
      const writing = db.transaction((tx) =>
        tx.executeRows({
          ...broken,
          statements: [
            { sql: 'INSERT INTO rows(text) VALUES (?)', columns: [0] },
            { sql: 'INSERT INTO extras(id, text) VALUES (?, ?)', columns: [1, 3] },
          ],
        }),
      );
      await expect(writing).rejects.toThrow(message);
      // The sum is 0 only when both tables are empty, so a rollback that missed one of them would
      // show.
      expect(await db.query('SELECT (SELECT count(*) FROM rows) + (SELECT count(*) FROM extras) AS n')).toEqual([
        { n: 0 },
      ]);
      // The connection stays usable.
      await db.transaction((tx) => tx.executeRows(batch(texts, [1, 2, 3, 4])));
      expect(await db.query('SELECT count(*) AS n FROM rows')).toEqual([{ n: 4 }]);
    });
  });

  it('commits a transaction as a whole, rolls it back on failure and holds other statements meanwhile', async () => {
    const db = await sqlite().open('/notes.db', { version: 1, onCreate: createNotes });
    let release: () => void = () => undefined;
    // Keeps the body from failing until `release` is called, which happens only after the outside
    // insert has been issued.
    const gate = new Promise<void>((done) => (release = done));
    const failed = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO notes(text) VALUES ('inside')");
      await gate;
      throw new Error('the body failed');
    });
    // Had this insert slipped into the open transaction, the rollback would have removed it too.
    const outside = db.execute("INSERT INTO notes(text) VALUES ('outside')");
    release();
    await expect(failed).rejects.toThrow('the body failed');
    await outside;
    // Also shows that a new transaction can begin after the rollback and that the body's result is
    // passed back to the caller.
    expect(await db.transaction(async (tx) => tx.query('SELECT text FROM notes'))).toEqual([{ text: 'outside' }]);
  });

  it('creates a new file once, in one transaction, and opens it unchanged after a reload', async () => {
    const directory = `databases-${crypto.randomUUID()}`;
    const first = sqlite(directory);
    let creations = 0;
    const options = {
      version: 3,
      onCreate: async (tx: SqlExecutor) => {
        creations++;
        await createNotes(tx);
        await tx.execute("INSERT INTO notes(text) VALUES ('seed')");
      },
    };
    // Both opens are issued before either has finished, so the second must join the first instead
    // of creating the schema again.
    const [a, b] = await Promise.all([first.open('/notes.db', options), first.open('/notes.db', options)]);
    expect(a).toBe(b);
    expect(creations).toBe(1);
    expect(await a.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await a.execute("INSERT INTO notes(text) VALUES ('written')");
    // Ends the first service without closing the database, as a reload would. It also releases the
    // claim; otherwise the next service on this directory would be told that another tab has the
    // storage.
    first.terminate();

    const reloaded = await sqlite(directory).open('/notes.db', options);
    // The stored version is already 3, so `onCreate` is not called again.
    expect(creations).toBe(1);
    expect(await reloaded.query('SELECT text FROM notes ORDER BY id')).toEqual([{ text: 'seed' }, { text: 'written' }]);
  });

  it('leaves a file whose creation failed at version 0, so the next open creates it', async () => {
    const service = sqlite();
    const failing = async (tx: SqlExecutor): Promise<void> => {
      // The table is created before the failure on purpose: if it survived the rollback, the
      // CREATE TABLE of the second open would fail.
      await createNotes(tx);
      await tx.execute('INSERT INTO nowhere VALUES (1)');
    };
    await expect(service.open('/notes.db', { version: 1, onCreate: failing })).rejects.toThrow(
      /no such table: nowhere/,
    );
    const db = await service.open('/notes.db', { version: 1, onCreate: createNotes });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('refuses a file of another schema version without changing it', async () => {
    const service = sqlite();
    const db = await service.open('/notes.db', { version: 2, onCreate: createNotes });
    // Opens of one path share a connection, so this one is closed first to make the next open
    // check the version in the file.
    await db.close();
    await expect(service.open('/notes.db', { version: 1, onCreate: createNotes })).rejects.toThrow(/schema version 2/);
    expect(
      await (await service.open('/notes.db', { version: 2, onCreate: createNotes })).query('PRAGMA user_version'),
    ).toEqual([{ user_version: 2 }]);
  });

  it('gives a second tab of the app no storage at all while the first keeps working', async () => {
    const directory = `databases-${crypto.randomUUID()}`;
    const first = sqlite(directory);
    const db = await first.open('/notes.db', { version: 1, onCreate: createNotes });
    await db.execute("INSERT INTO notes(text) VALUES ('kept')");

    // Web Locks and BroadcastChannel work between two services of one page as they do between
    // tabs: the lock request has to queue, and the first service answers the probe.
    const second = sqlite(directory);
    expect(await second.ownership()).toBe('another-tab');
    await expect(second.open('/notes.db', { version: 1, onCreate: createNotes })).rejects.toThrow(anotherTabMessage);
    expect(await first.ownership()).toBe('this-tab');
    expect(await db.query('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
  });

  it('tells who owns the storage without waiting for SQLite, and starts SQLite only for the owner', async () => {
    const workers = scriptSqliteWorkers();
    try {
      const directory = `databases-${crypto.randomUUID()}`;
      // These workers never answer: SQLite is still starting throughout.
      const first = sqlite(directory);
      expect(await first.ownership()).toBe('this-tab');
      expect(first.knownOwnership()).toBe('this-tab');
      const second = sqlite(directory);
      expect(await second.ownership()).toBe('another-tab');
      // In order of creation: the owner's worker was told to start and still runs. The other was
      // spawned before its claim was settled, then terminated without receiving a message.
      expect(workers.made.map((worker) => [worker.received.map((message) => message.kind), worker.terminated])).toEqual(
        [
          [['start'], false],
          [[], true],
        ],
      );
    } finally {
      // Puts the real workers back even when an expectation fails, since later tests share the
      // page.
      workers.restore();
    }
  });

  it('turns to "another tab" when SQLite finds its files held although this page holds the claim', async () => {
    const workers = scriptSqliteWorkers({ kind: 'started', ownership: 'another-tab' });
    try {
      const service = sqlite();
      // The claim alone decides this answer, and the new directory's lock is free, so it says
      // "this-tab" whatever the worker reports later.
      expect(await service.ownership()).toBe('this-tab');
      expect(await service.ready()).toBe('another-tab');
      // The worker's reply overwrites what the claim had recorded, so a view that mounts later
      // sees the corrected owner.
      expect(service.knownOwnership()).toBe('another-tab');
      await expect(service.open('/notes.db', { version: 1, onCreate: createNotes })).rejects.toThrow(anotherTabMessage);
    } finally {
      workers.restore();
    }
  });
});
