import { afterEach, describe, expect, it } from 'vitest';
import { scriptSqliteWorkers } from '../../../test/fakes/scripted_sqlite_worker';
import type { SqlExecutor } from './sqlite';
import { anotherTabMessage } from './sqlite';
import { createWebSqlite, type WebSqlite } from './web';

const running: WebSqlite[] = [];

/** A worker on its own pool folder, so test files and tests never share storage. */
function sqlite(directory = `databases-${crypto.randomUUID()}`): WebSqlite {
  const service = createWebSqlite({ directory });
  running.push(service);
  return service;
}

const createNotes = async (tx: SqlExecutor): Promise<void> => {
  await tx.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY, text TEXT, size INTEGER)');
};

afterEach(() => {
  for (const service of running.splice(0)) service.terminate();
});

describe('SQLite on opfs-sahpool in a worker', () => {
  it('binds parameters, yields rows keyed by column and runs statements in the order issued', async () => {
    const db = await sqlite().open('/notes.db', { version: 1, onCreate: createNotes });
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
    await db.execute('INSERT INTO notes(id, text) VALUES (1, ?)', ['first']);
    await expect(db.query(sql, params)).rejects.toThrow(message);
    expect(await db.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
  });

  it('commits a transaction as a whole, rolls it back on failure and holds other statements meanwhile', async () => {
    const db = await sqlite().open('/notes.db', { version: 1, onCreate: createNotes });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => (release = done));
    const failed = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO notes(text) VALUES ('inside')");
      await gate;
      throw new Error('the body failed');
    });
    const outside = db.execute("INSERT INTO notes(text) VALUES ('outside')");
    release();
    await expect(failed).rejects.toThrow('the body failed');
    await outside;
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
    const [a, b] = await Promise.all([first.open('/notes.db', options), first.open('/notes.db', options)]);
    expect(a).toBe(b);
    expect(creations).toBe(1);
    expect(await a.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await a.execute("INSERT INTO notes(text) VALUES ('written')");
    first.terminate();

    const reloaded = await sqlite(directory).open('/notes.db', options);
    expect(creations).toBe(1);
    expect(await reloaded.query('SELECT text FROM notes ORDER BY id')).toEqual([{ text: 'seed' }, { text: 'written' }]);
  });

  it('leaves a file whose creation failed at version 0, so the next open creates it', async () => {
    const service = sqlite();
    const failing = async (tx: SqlExecutor): Promise<void> => {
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
      expect(workers.made.map((worker) => [worker.received.map((message) => message.kind), worker.terminated])).toEqual(
        [
          [['start'], false],
          [[], true],
        ],
      );
    } finally {
      workers.restore();
    }
  });

  it('turns to "another tab" when SQLite finds its files held although this page holds the claim', async () => {
    const workers = scriptSqliteWorkers({ kind: 'started', ownership: 'another-tab' });
    try {
      const service = sqlite();
      expect(await service.ownership()).toBe('this-tab');
      expect(await service.ready()).toBe('another-tab');
      expect(service.knownOwnership()).toBe('another-tab');
      await expect(service.open('/notes.db', { version: 1, onCreate: createNotes })).rejects.toThrow(anotherTabMessage);
    } finally {
      workers.restore();
    }
  });
});
