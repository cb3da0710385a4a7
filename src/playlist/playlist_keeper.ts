// The playlist worker's work, apart from the worker itself so that it also runs where no worker
// exists (node). Readings are kept per file, the most recent few; a file is never changed in
// place (a new download gets a new file), so a kept reading stays true for its key.
import {
  blobSource,
  channelsOf,
  indexBytes,
  IndexBuilder,
  PlaylistEncodingError,
  type ByteSource,
  type PlaylistIndex,
} from './playlist_index';
import { CancellableCalls } from '../platform/worker_rpc';
import type {
  DownloadNote,
  FromPlaylistWorker,
  PlaylistAnswer,
  PlaylistQuestion,
  ReadingFailure,
  ToPlaylistWorker,
} from './playlist_protocol';
import { PlaylistFormatError } from './playlist_reader';

/** Readings kept at once: the playlist in force and the one that may replace it. */
const KEPT = 2;
/** Work runs this long at most before messages (a cancel) are looked at. */
const SLICE_MS = 20;

type Reading = { index: PlaylistIndex } | { failure: ReadingFailure };

class Cancelled extends Error {}

/** The worker's side of every message the page sends; answers go to `post`. */
export function servePlaylist(post: (answer: FromPlaylistWorker) => void): (message: ToPlaylistWorker) => void {
  const keeper = new PlaylistKeeper();
  const calls = new CancellableCalls<PlaylistQuestion>((question, signal) => keeper.answer(question, signal), post);
  return (message) => {
    if (message.kind === 'call' || message.kind === 'cancel') calls.take(message);
    else {
      keeper.note(message);
      if (message.kind === 'chunk') post({ kind: 'taken', key: message.key, bytes: message.bytes.byteLength });
    }
  };
}

export class PlaylistKeeper {
  private readonly _kept = new Map<string, Reading>();
  private readonly _streams = new Map<string, IndexBuilder | ReadingFailure>();

  /** A download's bytes, as they are written to the file at the note's key. */
  note(note: DownloadNote): void {
    switch (note.kind) {
      case 'begin':
        this._streams.set(note.key, new IndexBuilder());
        return;
      case 'chunk': {
        const builder = this._streams.get(note.key);
        if (builder instanceof IndexBuilder) this._stream(note.key, () => builder.push(note.bytes));
        return;
      }
      case 'end': {
        const builder = this._streams.get(note.key);
        this._streams.delete(note.key);
        if (builder === undefined) return;
        if (!(builder instanceof IndexBuilder)) this._keep(note.key, { failure: builder });
        else {
          try {
            this._keep(note.key, { index: builder.finish() });
          } catch (error) {
            this._keep(note.key, { failure: failureOf(error) });
          }
        }
        return;
      }
      case 'abort':
        this._streams.delete(note.key);
        this._kept.delete(note.key);
        return;
    }
  }

  /** Answers a question about a reading; fails once `signal` aborts, or on a fault of its own. */
  async answer(question: PlaylistQuestion, signal: AbortSignal): Promise<PlaylistAnswer> {
    const pause = pauser(signal);
    let reading = this._kept.get(question.key);
    const source = question.file === undefined ? undefined : blobSource(question.file);
    if (reading === undefined) {
      if (source === undefined) return { unread: { kind: 'missing' } };
      reading = await this._read(question.key, source, pause);
    } else {
      // Used: kept longest.
      this._keep(question.key, reading);
    }
    if ('failure' in reading) return { unread: reading.failure };
    if (question.op === 'summary' || source === undefined) return { summary: reading.index.summary };
    const entriesOf = async (index: PlaylistIndex): Promise<PlaylistAnswer | undefined> => {
      if (question.op === 'channels') {
        const channels = await channelsOf(index, source, question.category, pause);
        return channels && { channels };
      }
      // Gathered by the first reading: the file is not read again. The copy moves to the page.
      return source.size === index.byteLength ? { keys: index.keys.slice(0) } : undefined;
    };
    const answer = await entriesOf(reading.index);
    if (answer !== undefined) return answer;
    // The file is another than the one read under this key: read it afresh.
    const fresh = await this._read(question.key, source, pause);
    if ('failure' in fresh) return { unread: fresh.failure };
    const again = await entriesOf(fresh.index);
    if (again === undefined) throw new Error('The file changed while it was read');
    return again;
  }

  private _stream(key: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      // The rest of the download is still written to its file; it is no longer read.
      this._streams.set(key, failureOf(error));
    }
  }

  private _keep(key: string, reading: Reading): void {
    this._kept.delete(key);
    this._kept.set(key, reading);
    for (const old of this._kept.keys()) {
      if (this._kept.size <= KEPT) break;
      this._kept.delete(old);
    }
  }

  private async _read(key: string, source: ByteSource, pause: () => Promise<void>): Promise<Reading> {
    let reading: Reading;
    try {
      reading = { index: await indexBytes(source, pause) };
    } catch (error) {
      if (error instanceof Cancelled) throw error;
      reading = { failure: failureOf(error) };
    }
    this._keep(key, reading);
    return reading;
  }
}

/** Yields to waiting messages now and then; throws once the call is cancelled. */
function pauser(signal: AbortSignal): () => Promise<void> {
  // The first pause always looks, so a cancel sent right after its call is seen there.
  let since = -Infinity;
  return async () => {
    if (performance.now() - since >= SLICE_MS) {
      await nextTask();
      since = performance.now();
    }
    if (signal.aborted) throw new Cancelled();
  };
}

/** A task queued behind the messages already waiting, sooner than a timer's. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

function failureOf(error: unknown): ReadingFailure {
  if (error instanceof PlaylistEncodingError) return { kind: 'encoding' };
  if (error instanceof PlaylistFormatError) return { kind: 'header', line: error.line };
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}
