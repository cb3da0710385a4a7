// The messages between a reader and the worker that unpacks a gzip file for it.
import type { WorkerFailure } from '../worker_rpc';

export type ToUnpacker =
  /** Unpack this file, with at most `maxInFlight` unpacked bytes handed over and not yet taken. */
  | { kind: 'unpack'; file: Blob; maxInFlight: number }
  /** The reader took this many of the bytes handed over. */
  | { kind: 'taken'; bytes: number };

export type FromUnpacker =
  /** Unpacked bytes, in order; the buffer moves without a copy. */
  | { kind: 'bytes'; buffer: ArrayBuffer }
  | { kind: 'end' }
  /** The file is no gzip stream, or a broken or truncated one. */
  | { kind: 'failure'; failure: UnpackFailure };

export interface UnpackFailure extends WorkerFailure {
  name: string;
}
