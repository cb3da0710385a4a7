// SQLite for the browser and for the Android and iOS WebViews: sqlite-wasm in a dedicated
// worker on the opfs-sahpool VFS. The pool's OPFS folder is the databases directory, so
// database paths are absolute paths inside the pool ("/favoriteCategories.db").
import { createSqliteClient } from './client';
import type { EngineFailure, EngineTransport, FromWorker, ToWorker } from './protocol';
import { SqliteError, StorageInUseError, type SqliteService, type StorageOwnership } from './sqlite';

export interface WebSqliteOptions {
  /** OPFS folder of the pool; one tab at a time may use a folder. */
  directory: string;
}

export interface WebSqlite extends SqliteService {
  /** Stops the worker (tests, between simulated runs of the app). */
  terminate(): void;
}

export function createWebSqlite(options: WebSqliteOptions = { directory: 'databases' }): WebSqlite {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let worker: Worker | undefined;
  let started: Promise<StorageOwnership> | undefined;
  let known: StorageOwnership | undefined;
  let stopped = false;

  const fail = (failure: EngineFailure): SqliteError => new SqliteError(failure.message, failure.resultCode);

  const start = (): Promise<StorageOwnership> =>
    (started ??= new Promise<StorageOwnership>((resolve, reject) => {
      const created = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'lumora-sqlite' });
      worker = created;
      created.addEventListener('message', (event: MessageEvent<FromWorker>) => {
        const message = event.data;
        switch (message.kind) {
          case 'started':
            known = message.ownership;
            resolve(message.ownership);
            return;
          case 'start-failed':
            reject(fail(message.failure));
            return;
          case 'result':
            pending.get(message.id)?.resolve(message.value);
            pending.delete(message.id);
            return;
          case 'failure':
            pending.get(message.id)?.reject(fail(message.failure));
            pending.delete(message.id);
        }
      });
      created.addEventListener('error', (event) => {
        const error = new SqliteError(`The SQLite worker failed: ${event.message}`);
        reject(error);
        for (const call of pending.values()) call.reject(error);
        pending.clear();
      });
      created.postMessage({ kind: 'start', directory: options.directory } satisfies ToWorker);
    }));

  const transport: EngineTransport = {
    call: async (request) => {
      if ((await start()) === 'another-tab') throw new StorageInUseError();
      if (stopped) throw new SqliteError('The SQLite worker was stopped');
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker?.postMessage({ kind: 'call', id, request } satisfies ToWorker);
      });
    },
  };

  return {
    ...createSqliteClient({ transport, databasesDirectory: '/', ownership: start, knownOwnership: () => known }),
    terminate: () => {
      stopped = true;
      worker?.terminate();
      const error = new SqliteError('The SQLite worker was stopped');
      for (const call of pending.values()) call.reject(error);
      pending.clear();
    },
  } satisfies WebSqlite;
}
