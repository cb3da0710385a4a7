// SQLite for the browser and for the Android and iOS WebViews: sqlite-wasm in a dedicated
// worker on the opfs-sahpool VFS, started once this page has claimed the app's storage. The
// pool's OPFS folder is the databases directory, so database paths are absolute paths
// inside the pool ("/favoriteCategories.db").
import { createSqliteClient } from './client';
import { PendingCalls, type WorkerFailure } from '../worker_rpc';
import type { EngineRequest, EngineResult, EngineTransport, FromWorker, ToWorker } from './protocol';
import { SqliteError, StorageInUseError, type SqliteService, type StorageOwnership } from './sqlite';
import { claimStorage, type StorageClaim } from './storage_claim';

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
  let claiming: StorageClaim | undefined;
  let engine: { resolve(ownership: StorageOwnership): void; reject(error: Error): void } | undefined;
  let started: Promise<StorageOwnership> | undefined;
  let known: StorageOwnership | undefined;
  let stopped = false;

  // The worker loads SQLite at once, while the page decides who owns the storage; it touches
  // the storage only once told to start.
  const spawn = (): Worker => {
    if (worker) return worker;
    const created = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-sqlite',
    });
    created.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      switch (message.kind) {
        case 'started':
          // The files can still turn out to be held elsewhere (no Web Locks, an older build).
          if (message.ownership === 'another-tab') known = 'another-tab';
          engine?.resolve(message.ownership);
          return;
        case 'start-failed':
          engine?.reject(fail(message.failure));
          return;
        case 'result':
        case 'failure':
          calls.settle(message);
      }
    });
    created.addEventListener('error', (event) => {
      const error = new SqliteError(`The SQLite worker failed: ${event.message}`);
      engine?.reject(error);
      calls.failAll(error);
    });
    worker = created;
    return created;
  };

  const claim = (): Promise<StorageOwnership> => {
    if (!claiming) {
      claiming = claimStorage(`lumora-storage:${options.directory}`);
      void claiming.ownership.then((ownership) => (known ??= ownership));
    }
    return claiming.ownership;
  };

  const startEngine = (): Promise<StorageOwnership> =>
    new Promise<StorageOwnership>((resolve, reject) => {
      engine = { resolve, reject };
      spawn().postMessage({ kind: 'start', directory: options.directory } satisfies ToWorker);
    });

  const ready = (): Promise<StorageOwnership> => {
    if (!started) {
      if (!stopped) spawn();
      started = claim().then((ownership) => {
        if (ownership === 'this-tab' && !stopped) return startEngine();
        // Another tab's storage: this page's worker never touches it.
        worker?.terminate();
        return ownership;
      });
    }
    return started;
  };

  const ownership = (): Promise<StorageOwnership> => {
    // Asking who owns the storage also starts the engine, without waiting for it; a failed
    // start is reported to each use of the storage.
    ready().catch(() => undefined);
    return claim();
  };

  const transport: EngineTransport = {
    call: async (request) => {
      if ((await ready()) === 'another-tab') throw new StorageInUseError();
      if (stopped) throw new SqliteError('The SQLite worker was stopped');
      const post = (call: ToWorker, transfer: Transferable[]): void => worker?.postMessage(call, transfer);
      return calls.send(post, request, movedBuffers(request)) as Promise<EngineResult<typeof request>>;
    },
  };

  return {
    ...createSqliteClient({ transport, databasesDirectory: '/', ownership, ready, knownOwnership: () => known }),
    terminate: () => {
      stopped = true;
      worker?.terminate();
      claiming?.release();
      calls.failAll(new SqliteError('The SQLite worker was stopped'));
    },
  } satisfies WebSqlite;
}

/** A batch's typed columns move to the worker without a copy. */
function movedBuffers(request: EngineRequest): Transferable[] {
  if (request.op !== 'executeRows') return [];
  const buffers = new Set<ArrayBufferLike>();
  for (const column of request.batch.columns) {
    if ('numbers' in column) buffers.add(column.numbers.buffer);
    if ('bytes' in column) {
      buffers.add(column.bytes.buffer);
      buffers.add(column.ends.buffer);
    }
  }
  return [...buffers].filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}
