/*
 * Checks that the in-memory SQLite service keeps a database's rows by path between opens and
 * passes on SQLite's own error text.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../fakes/memory_sqlite';
import type { SqlExecutor } from '../../src/platform/sqlite/sqlite';

const onCreate = (tx: SqlExecutor) => tx.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)');

describe('SQLite on memory databases (node and test platform)', () => {
  it('keeps a file for the life of the service, across close and reopen', async () => {
    const sqlite = createMemorySqlite();
    const db = await sqlite.open('/a.db', { version: 1, onCreate });
    await db.execute('INSERT INTO t(name) VALUES (?)', ['kept']);
    await db.close();
    // The old handle stays closed although its data lives on in the service.
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);

    const reopened = await sqlite.open('/a.db', {
      version: 1,
      // A rejecting hook shows that reopening at the same version skips creation: had it run, open
      // would have failed.
      onCreate: () => Promise.reject(new Error('created twice')),
    });
    expect(await reopened.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    expect(await sqlite.ownership()).toBe('this-tab');
  });

  it("rejects with SQLite's message", async () => {
    const db = await createMemorySqlite().open('/b.db', { version: 1, onCreate });
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table: missing/);
  });
});
