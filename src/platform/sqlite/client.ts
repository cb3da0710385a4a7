// The app side of the SQLite layer: connections whose statements run in the order they
// were issued, transactions that hold their connection, and the versioned open.
import type { EngineTransport } from './protocol';
import {
  SqliteError,
  StorageInUseError,
  type OpenOptions,
  type RowBatch,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteService,
  type SqlRow,
  type SqlValue,
  type StorageOwnership,
} from './sqlite';

/**
 * open() awaits ready() before its first engine call, and the answer 'another-tab' stops it there.
 */
export interface SqliteBackend {
  transport: EngineTransport;
  databasesDirectory: string;
  ownership(): Promise<StorageOwnership>;
  knownOwnership(): StorageOwnership | undefined;
  ready(): Promise<StorageOwnership>;
}

export function createSqliteClient(backend: SqliteBackend): SqliteService {
  // Holds promises rather than finished connections, so two opens of one path issued together
  // share a single handle.
  const connections = new Map<string, Promise<QueuedConnection>>();
  const closing = new Map<string, Promise<void>>();
  const removing = new Map<string, Promise<void>>();

  const openNew = async (path: string, options: OpenOptions, forget: () => void): Promise<QueuedConnection> => {
    await removing.get(path);
    await closing.get(path);
    if ((await backend.ready()) === 'another-tab') throw new StorageInUseError();
    const { handle } = await backend.transport.call({ op: 'open', path });
    const connection = new QueuedConnection(backend.transport, handle, (closed) => {
      forget();
      // A new open of this path waits until the old handle is really closed.
      closing.set(path, closed);
      void closed.then(() => {
        if (closing.get(path) === closed) closing.delete(path);
      });
    });
    try {
      // The version check, onCreate and the version write share one transaction. If onCreate
      // fails, the rollback leaves the version at 0 and the next open creates the schema again.
      await connection.transaction((tx) => prepareSchema(tx, path, options));
    } catch (error) {
      // Frees the engine's handle and forgets the path; an error from closing is dropped so that
      // the caller sees the schema error.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  };

  return {
    databasesDirectory: async () => backend.databasesDirectory,
    ownership: () => backend.ownership(),
    knownOwnership: () => backend.knownOwnership(),
    ready: () => backend.ready(),
    open: (path, options) => {
      // Zero is what SQLite reports for a database whose version was never set, so it cannot serve
      // as a schema version.
      if (!Number.isSafeInteger(options.version) || options.version < 1) {
        return Promise.reject(new SqliteError(`Schema version ${options.version} is not a positive integer`));
      }
      // A path already open gives back the same connection; the new options are neither compared
      // nor run.
      const existing = connections.get(path);
      if (existing) return existing;
      const forget = (): void => {
        // The path may already belong to a newer open, which a late call from an older connection
        // must not drop.
        if (connections.get(path) === opening) connections.delete(path);
      };
      const opening: Promise<QueuedConnection> = openNew(path, options, forget);
      connections.set(path, opening);
      opening.catch(forget);
      return opening;
    },
    remove: (path) => {
      const removal = (async () => {
        const open = await connections.get(path)?.catch(() => undefined);
        await open?.close().catch(() => undefined);
        // A connection its owner closed is already gone from `connections` while its handle may
        // still be closing, and the engine refuses to remove an open path.
        await closing.get(path);
        await backend.transport.call({ op: 'remove', path });
      })();
      // An open of the path meanwhile waits for the removal, and then creates the file.
      const settled = removal.catch(() => undefined);
      removing.set(path, settled);
      void settled.then(() => {
        if (removing.get(path) === settled) removing.delete(path);
      });
      return removal;
    },
  };
}

/**
 * With version 3 asked for, a new file reads 0, runs onCreate and is stamped 3; a file at 3 is
 * left alone; one at 2 or 4 is refused, as there is no migration.
 */
async function prepareSchema(tx: SqlExecutor, path: string, options: OpenOptions): Promise<void> {
  const [row] = await tx.query('PRAGMA user_version');
  const current = Number(row?.['user_version'] ?? 0);
  if (current === options.version) return;
  if (current !== 0) {
    throw new SqliteError(`${path} has schema version ${current}; this build reads version ${options.version}`);
  }
  await options.onCreate(tx);
  // PRAGMA takes no bound parameters; the version was checked to be an integer.
  await tx.execute(`PRAGMA user_version = ${options.version}`);
}

class QueuedConnection implements SqliteConnection {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _transport: EngineTransport,
    private readonly _handle: number,
    private readonly _onClose: (closed: Promise<void>) => void,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this._enqueue(() => this._execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => this._query(sql, params));
  }

  executeRows(batch: RowBatch): Promise<void> {
    return this._enqueue(() => this._executeRows(batch));
  }

  /**
   * The whole transaction is one queued job, so statements issued on the connection meanwhile wait
   * for its end. The body must use `tx`: awaiting the connection's own methods there would wait
   * for itself forever.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      // Stops a `tx` kept after the end from running statements outside the transaction.
      let running = true;
      const ended = (): Promise<never> => Promise.reject(new SqliteError('The transaction has already ended'));
      const tx: SqlExecutor = {
        execute: (sql, params = []) => (running ? this._execute(sql, params) : ended()),
        query: (sql, params = []) => (running ? this._query(sql, params) : ended()),
        executeRows: (batch) => (running ? this._executeRows(batch) : ended()),
      };
      // Stands outside the try because a failed BEGIN leaves nothing to roll back.
      await this._execute('BEGIN', []);
      try {
        const result = await body(tx);
        running = false;
        await this._execute('COMMIT', []);
        return result;
      } catch (error) {
        running = false;
        // A failed COMMIT also ends up here. An error from ROLLBACK is dropped in favour of the
        // first one.
        await this._execute('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    // Has to be queued before _closed is set, or _enqueue would reject it. Jobs issued earlier
    // still run first.
    const closed = this._enqueue(async () => {
      await this._transport.call({ op: 'close', handle: this._handle });
    });
    this._closed = true;
    this._onClose(closed.catch(() => undefined));
    return closed;
  }

  /**
   * The parameters are copied when the job runs, not when execute() is called, so a caller must
   * leave its array unchanged until the promise settles.
   */
  private _execute(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this._transport
      .call({ op: 'execute', handle: this._handle, sql, params: [...params] })
      .then(() => undefined);
  }

  private async _query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this._transport.call({ op: 'query', handle: this._handle, sql, params: [...params] })).rows;
  }

  private async _executeRows(batch: RowBatch): Promise<void> {
    await this._transport.call({ op: 'executeRows', handle: this._handle, batch });
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new SqliteError('The database connection is closed'));
    const run = this._tail.then(job);
    // The tail swallows failures so that one failed job does not block those behind it, while the
    // caller still gets the rejection through `run`.
    this._tail = run.catch(() => undefined);
    return run;
  }
}
