// The messages between a reader and the worker that unpacks a gzip XML file and decodes it for it.
import type { WorkerFailure } from '../worker_rpc';

export type ToUnpacker =
  /** Unpack this file, with at most `maxInFlight` unpacked bytes handed over as text and not yet taken. */
  | { kind: 'unpack'; file: Blob; maxInFlight: number }
  /** The reader took the text of this many of the bytes handed over. */
  | { kind: 'taken'; bytes: number };

export type FromUnpacker =
  /** Decoded text, in order, and the number of unpacked bytes it came from. */
  | { kind: 'text'; text: string; bytes: number }
  | { kind: 'end' }
  /** The file is no gzip stream, a broken or truncated one, or not text in its encoding. */
  | { kind: 'failure'; failure: UnpackFailure };

export interface UnpackFailure extends WorkerFailure {
  name: string;
  /** The encoding the document names, when it is one this platform cannot decode. */
  unsupportedEncoding?: string;
}
