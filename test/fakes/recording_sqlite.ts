import type { SqliteConnection, SqliteService } from '../../src/platform/sqlite/sqlite';

/** A real SQLite service whose connections note every statement as it is issued (the opening's own excepted). */
export interface RecordingSqlite extends SqliteService {
  readonly statements: string[];
}

export function recordingSqlite(sqlite: SqliteService): RecordingSqlite {
  const statements: string[] = [];
  const recorded = (connection: SqliteConnection): SqliteConnection => ({
    execute: (sql, params) => {
      statements.push(sql);
      return connection.execute(sql, params);
    },
    query: (sql, params) => {
      statements.push(sql);
      return connection.query(sql, params);
    },
    transaction: (body) => {
      statements.push('BEGIN');
      return connection.transaction(body);
    },
    close: () => connection.close(),
  });
  return {
    statements,
    databasesDirectory: () => sqlite.databasesDirectory(),
    open: async (path, options) => recorded(await sqlite.open(path, options)),
    remove: (path) => sqlite.remove(path),
    ownership: () => sqlite.ownership(),
    knownOwnership: () => sqlite.knownOwnership(),
    ready: () => sqlite.ready(),
  };
}
