// Answers engine requests on sqlite-wasm's object-oriented API. The worker runs it on the
// opfs-sahpool VFS; the memory binding runs it in-process on memory databases.
import type { EngineRequest, EngineResult } from './protocol';
import type { SqlRow, SqlValue } from './sqlite';

/** The part of sqlite-wasm's `oo1.DB` the engine uses. */
export interface EngineDatabase {
  exec(options: { sql: string; bind?: SqlValue[] }): unknown;
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, SqlValue>[];
  close(): void;
}

export interface DatabaseFiles {
  open(path: string): EngineDatabase;
  close(path: string, database: EngineDatabase): void;
  /** Deletes the file at `path` and the journals beside it; none of them is open. */
  remove(path: string): void;
}

export class SqliteEngine {
  private readonly _open = new Map<number, { path: string; database: EngineDatabase }>();
  private _nextHandle = 1;

  constructor(private readonly _files: DatabaseFiles) {}

  handle<R extends EngineRequest>(request: R): EngineResult<R> {
    return this._handle(request) as EngineResult<R>;
  }

  private _handle(request: EngineRequest): EngineResult<EngineRequest> {
    switch (request.op) {
      case 'open': {
        const handle = this._nextHandle++;
        this._open.set(handle, { path: request.path, database: this._files.open(request.path) });
        return { handle };
      }
      case 'close': {
        const entry = this._open.get(request.handle);
        this._open.delete(request.handle);
        if (entry) this._files.close(entry.path, entry.database);
        return null;
      }
      case 'remove':
        if ([...this._open.values()].some((entry) => entry.path === request.path))
          throw new Error(`${request.path} is still open`);
        this._files.remove(request.path);
        return null;
      case 'execute':
        this._database(request.handle).exec({ sql: request.sql, bind: request.params });
        return null;
      case 'query': {
        const rows = this._database(request.handle).exec({
          sql: request.sql,
          bind: request.params,
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        return { rows: rows.map((row): SqlRow => ({ ...row })) };
      }
    }
  }

  private _database(handle: number): EngineDatabase {
    const entry = this._open.get(handle);
    if (!entry) throw new Error('The database connection is closed');
    return entry.database;
  }
}
