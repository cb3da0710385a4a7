// SQLite for the browser and for the Android and iOS WebViews: sqlite-wasm in a dedicated
// worker on the opfs-sahpool VFS. The pool's OPFS folder is the databases directory, so
// database paths are absolute paths inside the pool ("/favoriteCategories.db").
import { createSqliteClient } from './client';
import { PendingCalls, type WorkerFailure } from '../worker_rpc';
import type { EngineRequest, EngineResult, EngineTransport, FromWorker, ToWorker } from './protocol';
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
  const fail = (failure: WorkerFailure): SqliteError => new SqliteError(failure.message, failure.resultCode);
  const calls = new PendingCalls<EngineRequest>(fail);
  let worker: Worker | undefined;
  let started: Promise<StorageOwnership> | undefined;
  let known: StorageOwnership | undefined;
  let stopped = false;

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
          case 'failure':
            calls.settle(message);
        }
      });
      created.addEventListener('error', (event) => {
        const error = new SqliteError(`The SQLite worker failed: ${event.message}`);
        reject(error);
        calls.failAll(error);
      });
      created.postMessage({ kind: 'start', directory: options.directory } satisfies ToWorker);
    }));

  const transport: EngineTransport = {
    call: async (request) => {
      if ((await start()) === 'another-tab') throw new StorageInUseError();
      if (stopped) throw new SqliteError('The SQLite worker was stopped');
      const post = (call: ToWorker): void => worker?.postMessage(call);
      return calls.send(post, request) as Promise<EngineResult<typeof request>>;
    },
  };

  return {
    ...createSqliteClient({ transport, databasesDirectory: '/', ownership: start, knownOwnership: () => known }),
    terminate: () => {
      stopped = true;
      worker?.terminate();
      calls.failAll(new SqliteError('The SQLite worker was stopped'));
    },
  } satisfies WebSqlite;
}
