// Answers engine requests on sqlite-wasm's object-oriented API. The worker runs it on the
// opfs-sahpool VFS; the memory binding runs it in-process on memory databases.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResult } from './protocol';
import type { RowBatch, RowColumn, SqlRow, SqlValue } from './sqlite';

/** The part of sqlite-wasm's `oo1.Stmt` the engine uses. */
export interface EngineStatement {
  readonly pointer: number | undefined;
  bind(index: number, value: SqlValue): unknown;
  finalize(): unknown;
}

/** The part of sqlite-wasm's `oo1.DB` the engine uses. */
export interface EngineDatabase {
  exec(options: { sql: string; bind?: SqlValue[] }): unknown;
  exec(options: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, SqlValue>[];
  prepare(sql: string): EngineStatement;
  close(): void;
}

export interface DatabaseFiles {
  open(path: string): EngineDatabase;
  close(path: string, database: EngineDatabase): void;
  /** Deletes the file at `path` and the journals beside it; none of them is open. */
  remove(path: string): void;
}

/** What a bulk operation runs per row: each value bound, then the statement run once. */
export interface RowCalls {
  bind(statement: EngineStatement, index: number, value: SqlValue): void;
  /** Runs the statement with the values bound and makes it ready for the next row. */
  stepReset(statement: EngineStatement): void;
}

/**
 * Binds and steps through SQLite's C exports themselves. The object-oriented `bind` checks
 * each value's type and the statement anew, turns every number beyond 32 bits (a programme's
 * start) into a BigInt, and encodes a text into a buffer of its own before copying it; the
 * wrapped C calls convert every argument and open an allocation scope per call. For a guide's
 * rows those layers cost more than SQLite's own work. A whole number up to 2^53 bound as a
 * double is stored exactly as an integer in an INTEGER column; a text is encoded straight into
 * the engine's heap.
 */
export function heapRowCalls(sqlite3: Sqlite3Static): RowCalls {
  const { capi, wasm } = sqlite3;
  const c = wasm.exports as Record<
    | 'sqlite3_bind_int'
    | 'sqlite3_bind_double'
    | 'sqlite3_bind_text'
    | 'sqlite3_bind_blob'
    | 'sqlite3_bind_null'
    | 'sqlite3_step'
    | 'sqlite3_reset',
    (...args: number[]) => number
  >;
  const deallocate = capi.SQLITE_WASM_DEALLOC as unknown as number;
  const encoder = new TextEncoder();
  const failed = (code: number, message: string): never => {
    throw Object.assign(new Error(message), { resultCode: code });
  };
  const checked = (code: number): void => {
    if (code !== 0) failed(code, capi.sqlite3_errstr(code));
  };
  return {
    bind: (statement, index, value) => {
      const pointer = statement.pointer ?? 0;
      if (typeof value === 'number') {
        const int32 = (value | 0) === value;
        checked(int32 ? c.sqlite3_bind_int(pointer, index, value) : c.sqlite3_bind_double(pointer, index, value));
      } else if (typeof value === 'string') {
        const capacity = value.length * 3 || 1;
        const bytes = wasm.alloc(capacity);
        const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(bytes, bytes + capacity));
        // SQLite frees the bytes once done with them, even when the binding fails.
        checked(c.sqlite3_bind_text(pointer, index, bytes, written, deallocate));
      } else if (value instanceof Uint8Array) {
        const bytes = wasm.alloc(value.byteLength || 1);
        wasm.heap8u().set(value, bytes);
        checked(c.sqlite3_bind_blob(pointer, index, bytes, value.byteLength, deallocate));
      } else if (value === null) checked(c.sqlite3_bind_null(pointer, index));
      else statement.bind(index, value);
    },
    stepReset: (statement) => {
      const pointer = statement.pointer ?? 0;
      const code = c.sqlite3_step(pointer);
      if (code !== capi.SQLITE_DONE && code !== capi.SQLITE_ROW)
        failed(code, capi.sqlite3_errmsg(capi.sqlite3_db_handle(pointer)));
      checked(c.sqlite3_reset(pointer));
    },
  };
}

export class SqliteEngine {
  private readonly _open = new Map<number, { path: string; database: EngineDatabase }>();
  private _nextHandle = 1;

  constructor(
    private readonly _files: DatabaseFiles,
    private readonly _rows: RowCalls,
  ) {}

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
      case 'executeRows':
        executeRows(this._database(request.handle), request.batch, this._rows);
        return null;
    }
  }

  private _database(handle: number): EngineDatabase {
    const entry = this._open.get(handle);
    if (!entry) throw new Error('The database connection is closed');
    return entry.database;
  }
}

function executeRows(database: EngineDatabase, batch: RowBatch, rows: RowCalls): void {
  const prepared: { statement: EngineStatement; columns: RowColumn[] }[] = [];
  try {
    for (const { sql, columns } of batch.statements) {
      const bound = columns.map((index) => {
        const column = batch.columns[index];
        if (!column) throw new Error(`The batch has no column ${index}`);
        return column;
      });
      prepared.push({ statement: database.prepare(sql), columns: bound });
    }
    for (let row = 0; row < batch.count; row++) {
      for (const { statement, columns } of prepared) {
        for (const [index, column] of columns.entries()) rows.bind(statement, index + 1, valueAt(column, row));
        rows.stepReset(statement);
      }
    }
  } finally {
    for (const { statement } of prepared) statement.finalize();
  }
}

function valueAt(column: RowColumn, row: number): SqlValue {
  if ('value' in column) return column.value;
  const value =
    'texts' in column
      ? column.texts[row]
      : 'numbers' in column
        ? column.numbers[row]
        : byteRange(column.bytes, column.ends, row);
  if (value === undefined) throw new Error(`The batch has no value for row ${row}`);
  return value;
}

function byteRange(bytes: Uint8Array, ends: Uint32Array, row: number): Uint8Array | undefined {
  const end = ends[row];
  const start = row === 0 ? 0 : ends[row - 1];
  if (end === undefined || start === undefined || start > end || end > bytes.length) return undefined;
  return bytes.subarray(start, end);
}
