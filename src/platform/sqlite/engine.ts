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

/** Binds a text to a statement's parameter. */
export type TextBinding = (statement: EngineStatement, index: number, text: string) => void;

/**
 * Binds a text through SQLite's C call, encoded straight into the engine's heap: the
 * object-oriented `bind` encodes into a buffer of its own and copies that, which took twice
 * as long over a guide's batches.
 */
export function heapTextBinding(sqlite3: Sqlite3Static): TextBinding {
  const encoder = new TextEncoder();
  return (statement, index, text) => {
    const capacity = text.length * 3 || 1;
    const pointer = sqlite3.wasm.alloc(capacity);
    const { written } = encoder.encodeInto(text, sqlite3.wasm.heap8u().subarray(pointer, pointer + capacity));
    // SQLite frees the bytes once done with them, even when the binding fails.
    const code = sqlite3.capi.sqlite3_bind_text(
      statement.pointer ?? 0,
      index,
      pointer,
      written,
      sqlite3.capi.SQLITE_WASM_DEALLOC,
    );
    if (code !== 0) throw Object.assign(new Error(sqlite3.capi.sqlite3_errstr(code)), { resultCode: code });
  };
}

const objectTextBinding: TextBinding = (statement, index, text) => void statement.bind(index, text);

export class SqliteEngine {
  private readonly _open = new Map<number, { path: string; database: EngineDatabase }>();
  private _nextHandle = 1;

  constructor(
    private readonly _files: DatabaseFiles,
    private readonly _bindText: TextBinding = objectTextBinding,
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
        executeRows(this._database(request.handle), request.batch, this._bindText);
        return null;
    }
  }

  private _database(handle: number): EngineDatabase {
    const entry = this._open.get(handle);
    if (!entry) throw new Error('The database connection is closed');
    return entry.database;
  }
}

function executeRows(database: EngineDatabase, batch: RowBatch, bindText: TextBinding): void {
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
        for (const [index, column] of columns.entries()) {
          const value = valueAt(column, row);
          if (typeof value === 'string') bindText(statement, index + 1, value);
          else statement.bind(index + 1, value);
        }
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
