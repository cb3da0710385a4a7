// Answers engine requests on sqlite-wasm's object-oriented API. The worker runs it on the
// opfs-sahpool VFS; the memory binding runs it in-process on memory databases.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResult } from './protocol';
import type { RowBatch, RowColumn, SqlRow, SqlValue } from './sqlite';

/** The part of sqlite-wasm's `oo1.Stmt` the engine uses. */
export interface EngineStatement {
  readonly pointer: number | undefined;
  bind(index: number, value: SqlValue): unknown;
  stepReset(): unknown;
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

/** Binds one value of a bulk operation to a statement's parameter. */
export type ValueBinding = (statement: EngineStatement, index: number, value: SqlValue) => void;

/**
 * Binds through SQLite's C calls. The object-oriented `bind` checks each value's type and
 * the statement anew, turns every number beyond 32 bits (a programme's start) into a BigInt,
 * and encodes a text into a buffer of its own before copying it: most of a guide batch's time
 * in the engine. A whole number up to 2^53 bound as a double is stored exactly as an integer
 * in an INTEGER column; a text is encoded straight into the engine's heap.
 */
export function heapBinding(sqlite3: Sqlite3Static): ValueBinding {
  const { capi, wasm } = sqlite3;
  const encoder = new TextEncoder();
  const checked = (code: number): void => {
    if (code !== 0) throw Object.assign(new Error(capi.sqlite3_errstr(code)), { resultCode: code });
  };
  return (statement, index, value) => {
    const pointer = statement.pointer ?? 0;
    if (typeof value === 'number') {
      const int32 = (value | 0) === value;
      checked(int32 ? capi.sqlite3_bind_int(pointer, index, value) : capi.sqlite3_bind_double(pointer, index, value));
    } else if (typeof value === 'string') {
      const capacity = value.length * 3 || 1;
      const bytes = wasm.alloc(capacity);
      const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(bytes, bytes + capacity));
      // SQLite frees the bytes once done with them, even when the binding fails.
      checked(capi.sqlite3_bind_text(pointer, index, bytes, written, capi.SQLITE_WASM_DEALLOC));
    } else if (value instanceof Uint8Array) {
      const bytes = wasm.alloc(value.byteLength || 1);
      wasm.heap8u().set(value, bytes);
      checked(capi.sqlite3_bind_blob(pointer, index, bytes, value.byteLength, capi.SQLITE_WASM_DEALLOC));
    } else if (value === null) checked(capi.sqlite3_bind_null(pointer, index));
    else statement.bind(index, value);
  };
}

export class SqliteEngine {
  private readonly _open = new Map<number, { path: string; database: EngineDatabase }>();
  private _nextHandle = 1;

  constructor(
    private readonly _files: DatabaseFiles,
    private readonly _bind: ValueBinding,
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
        executeRows(this._database(request.handle), request.batch, this._bind);
        return null;
    }
  }

  private _database(handle: number): EngineDatabase {
    const entry = this._open.get(handle);
    if (!entry) throw new Error('The database connection is closed');
    return entry.database;
  }
}

function executeRows(database: EngineDatabase, batch: RowBatch, bind: ValueBinding): void {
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
        for (const [index, column] of columns.entries()) bind(statement, index + 1, valueAt(column, row));
        statement.stepReset();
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
