// What the app side asks of the SQLite engine, and what comes back. The same requests
// travel to the worker as messages or are answered in-process by the memory binding.
import type { WorkerAnswer, WorkerCall, WorkerFailure } from '../worker_rpc';
import type { RowBatch, SqlRow, SqlValue } from './sqlite';

export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  /** Deletes a database file that no connection holds open, with its journals. */
  | { op: 'remove'; path: string }
  | { op: 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'executeRows'; handle: number; batch: RowBatch };

export interface EngineResults {
  open: { handle: number };
  close: null;
  remove: null;
  execute: null;
  query: { rows: SqlRow[] };
  executeRows: null;
}

export type EngineResult<R extends EngineRequest> = EngineResults[R['op']];

/** Carries engine requests to an engine and their results back. */
export interface EngineTransport {
  call<R extends EngineRequest>(request: R): Promise<EngineResult<R>>;
}

/** Messages from the page to the worker. */
export type ToWorker = { kind: 'start'; directory: string } | WorkerCall<EngineRequest>;

/** Messages from the worker to the page. */
export type FromWorker =
  | { kind: 'started'; ownership: 'this-tab' | 'another-tab' }
  | { kind: 'start-failed'; failure: WorkerFailure }
  | WorkerAnswer;
