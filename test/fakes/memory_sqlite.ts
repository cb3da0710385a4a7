// SQLite in the calling thread on memory databases: the same engine and client as the
// worker, for node unit tests and as the default of the test platform. A "file" lives as
// long as the service, so closing and reopening a path finds what was written before.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqliteClient } from '../../src/platform/sqlite/client';
import { heapRowCalls, SqliteEngine, type EngineDatabase } from '../../src/platform/sqlite/engine';
import type { EngineTransport } from '../../src/platform/sqlite/protocol';
import { SqliteError, type SqliteService } from '../../src/platform/sqlite/sqlite';
import { toFailure } from '../../src/platform/worker_rpc';

let loading: ReturnType<typeof sqlite3InitModule> | undefined;

export function createMemorySqlite(): SqliteService {
  const files = new Map<string, EngineDatabase>();
  let engine: Promise<SqliteEngine> | undefined;

  const getEngine = (): Promise<SqliteEngine> =>
    (engine ??= (loading ??= sqlite3InitModule()).then(
      (sqlite3) =>
        new SqliteEngine(
          {
            open: (path) => {
              let database = files.get(path);
              if (!database) {
                database = new sqlite3.oo1.DB(':memory:') as unknown as EngineDatabase;
                files.set(path, database);
              }
              return database;
            },
            close: () => undefined,
            remove: (path) => {
              files.get(path)?.close();
              files.delete(path);
            },
          },
          heapRowCalls(sqlite3),
        ),
    ));

  const transport: EngineTransport = {
    call: async (request) => {
      const running = await getEngine();
      try {
        return running.handle(request);
      } catch (error) {
        const failure = toFailure(error);
        throw new SqliteError(failure.message, failure.resultCode);
      }
    },
  };

  const thisTab = async () => 'this-tab' as const;
  return createSqliteClient({
    transport,
    databasesDirectory: '/',
    ownership: thisTab,
    ready: thisTab,
    knownOwnership: () => 'this-tab',
  });
}
