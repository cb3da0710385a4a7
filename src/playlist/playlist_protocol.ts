// Messages between the page and the playlist worker. A download's bytes stream in under the key
// of the file they are written to (begin, chunk…, end, or abort); each chunk is told back as
// taken once read, so the page holds back a body that arrives faster than it is read. The reading
// is then kept under that key. Questions about a reading are calls of the worker call layer and
// can be cancelled. Asked for the summary of a key it does not hold, the worker answers
// "missing" and the page sends the file along (a blob: a handle, read by the worker).
import type { WorkerAnswer, WorkerCallMessage } from '../platform/worker_rpc';
import type { ChannelColumns, PlaylistSummary } from './playlist_index';

export type DownloadNote =
  | { kind: 'begin'; key: string }
  | { kind: 'chunk'; key: string; bytes: Uint8Array }
  | { kind: 'end'; key: string }
  | { kind: 'abort'; key: string };

export type PlaylistQuestion =
  | { op: 'summary'; key: string; file?: Blob }
  | { op: 'channels'; key: string; category: string; file: Blob }
  | { op: 'channelKeys'; key: string; file: Blob };

export type ToPlaylistWorker = DownloadNote | WorkerCallMessage<PlaylistQuestion>;

/** A chunk of the download at `key` has been read: its bytes no longer wait in the worker. */
export interface ChunkTaken {
  kind: 'taken';
  key: string;
  bytes: number;
}

export type FromPlaylistWorker = WorkerAnswer | ChunkTaken;

/** Why a file has no reading to answer from. */
export type ReadingFailure =
  { kind: 'encoding' } | { kind: 'header'; line: string } | { kind: 'missing' } | { kind: 'failed'; message: string };

/** The value a question is answered with; `keys` as `KeyPacker` writes them, moved rather than copied. */
export type PlaylistAnswer =
  { summary: PlaylistSummary } | { channels: ChannelColumns } | { keys: ArrayBuffer } | { unread: ReadingFailure };

/** The buffers an answer moves to the page. */
export function movedWith(answer: FromPlaylistWorker): Transferable[] {
  if (answer.kind !== 'result') return [];
  const value = answer.value as PlaylistAnswer;
  return 'keys' in value ? [value.keys] : [];
}
