import type { SqliteConnection, SqliteService } from '../../src/platform/sqlite/sqlite';

/** A real SQLite service whose connections note every statement as it is issued (the opening's own excepted). */
export interface RecordingSqlite extends SqliteService {
  readonly statements: string[];
  /** Makes the next statement that starts with `start` fail, as a busy or damaged file would. */
  failNext(start: string): void;
}

export function recordingSqlite(sqlite: SqliteService): RecordingSqlite {
  const statements: string[] = [];
  const failing: string[] = [];
  /** Notes the statement; true when it is to fail. */
  const issued = (sql: string): boolean => {
    statements.push(sql);
    const index = failing.findIndex((start) => sql.startsWith(start));
    if (index < 0) return false;
    failing.splice(index, 1);
    return true;
  };
  const failure = () => Promise.reject(new Error('database is locked'));
  const recorded = (connection: SqliteConnection): SqliteConnection => ({
    execute: (sql, params) => (issued(sql) ? failure() : connection.execute(sql, params)),
    query: (sql, params) => (issued(sql) ? failure() : connection.query(sql, params)),
    executeRows: (batch) =>
      batch.statements.map(({ sql }) => issued(sql)).some(Boolean) ? failure() : connection.executeRows(batch),
    transaction: (body) => {
      statements.push('BEGIN');
      return connection.transaction(body);
    },
    close: () => connection.close(),
  });
  return {
    statements,
    failNext: (start) => void failing.push(start),
    databasesDirectory: () => sqlite.databasesDirectory(),
    open: async (path, options) => recorded(await sqlite.open(path, options)),
    remove: (path) => sqlite.remove(path),
    ownership: () => sqlite.ownership(),
    knownOwnership: () => sqlite.knownOwnership(),
    ready: () => sqlite.ready(),
  };
}
