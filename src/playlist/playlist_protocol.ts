// Messages between the page and the playlist worker. A download's bytes stream in under the key
// of the file they are written to (begin, chunk…, end, or abort) and need no answer; the reading
// is then kept under that key. Asked for the summary of a key it does not hold, the worker
// answers "missing" and the page sends the file along (a blob: a handle, read by the worker).
import type { ChannelColumns, ChannelKeys, PlaylistSummary } from './playlist_index';

export type PlaylistRequest =
  | { op: 'begin'; key: string }
  | { op: 'chunk'; key: string; bytes: Uint8Array }
  | { op: 'end'; key: string }
  | { op: 'abort'; key: string }
  | { op: 'summary'; id: number; key: string; file?: Blob }
  | { op: 'channels'; id: number; key: string; category: string; file: Blob }
  | { op: 'channelKeys'; id: number; key: string; file: Blob }
  | { op: 'cancel'; id: number };

export type ReadingFailure =
  | { kind: 'encoding' }
  | { kind: 'header'; line: string }
  | { kind: 'missing' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

export type PlaylistReply =
  | { id: number; ok: true; summary: PlaylistSummary }
  | { id: number; ok: true; channels: ChannelColumns }
  | { id: number; ok: true; keys: ChannelKeys }
  | { id: number; ok: false; failure: ReadingFailure };
