// The SQLite worker, started by the page that has claimed the app's storage: installs the
// opfs-sahpool VFS on the pool directory and answers engine requests in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { answerCall, toFailure, type WorkerScope } from '../worker_rpc';
import { heapRowCalls, SqliteEngine, type EngineDatabase } from './engine';
import type { EngineRequest, FromWorker, ToWorker } from './protocol';

const scope = globalThis as unknown as WorkerScope<ToWorker, FromWorker>;

/** Two databases with their journals and SQLite's temporary files fit with room to spare. */
const POOL_CAPACITY = 12;
/** Access handles of a page that was just reloaded can take a moment to be released. */
const HANDLE_ATTEMPTS = 5;

// Loading and compiling SQLite touches no storage, so it begins as soon as the worker does.
// Only opfs-sahpool is used; the other OPFS VFSes would start helpers of their own.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };
const loading = sqlite3InitModule();
// A failure is answered to the start request.
loading.catch(() => undefined);

let engine: SqliteEngine | undefined;

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'start') {
    void start(message.directory).then((reply) => scope.postMessage(reply));
    return;
  }
  void answerCall(message, handle, (answer) => scope.postMessage(answer));
});

function handle(request: EngineRequest): unknown {
  if (!engine) throw new Error('The SQLite worker has not started');
  return engine.handle(request);
}

async function start(directory: string): Promise<FromWorker> {
  try {
    const sqlite3 = await loading;
    const pool = await installPool(sqlite3, directory);
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    engine = new SqliteEngine(
      {
        open: (path) => new pool.OpfsSAHPoolDb(path) as unknown as EngineDatabase,
        close: (_path, database) => database.close(),
        // The pool hands the file's slot back; the next open of the path starts an empty file.
        remove: (path) => {
          for (const suffix of ['', '-journal', '-wal', '-shm']) pool.unlink(`${path}${suffix}`);
        },
      },
      heapRowCalls(sqlite3),
    );
    return { kind: 'started', ownership: 'this-tab' };
  } catch (error) {
    if (isHandleConflict(error)) return { kind: 'started', ownership: 'another-tab' };
    return { kind: 'start-failed', failure: toFailure(error) };
  }
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function installPool(sqlite3: Sqlite3, directory: string): ReturnType<Sqlite3['installOpfsSAHPoolVfs']> {
  for (let attempt = 1; ; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the pool's files;
      // forceReinitIfPreviouslyFailed lets a later attempt try again (not in the typings).
      const options = { directory, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHandleConflict(error) || attempt === HANDLE_ATTEMPTS) throw error;
      await new Promise((done) => setTimeout(done, 50 * 2 ** attempt));
    }
  }
}

/** Another context still holds an access handle on one of the pool's files. */
function isHandleConflict(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}
