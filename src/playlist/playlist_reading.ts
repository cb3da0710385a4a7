// The page's side of the playlist worker. Where no worker exists (node), the same work runs on
// this thread behind the same messages.
import type { BodyObserver } from '../platform/download_cache/download_cache';
import type { LocalFile } from '../platform/files/files';
import { PendingCalls } from '../platform/worker_rpc';
import {
  channelsFromColumns,
  PlaylistEncodingError,
  type CategoryChannels,
  type PlaylistSummary,
} from './playlist_index';
import { servePlaylist } from './playlist_keeper';
import type {
  FromPlaylistWorker,
  PlaylistAnswer,
  PlaylistQuestion,
  ReadingFailure,
  ToPlaylistWorker,
} from './playlist_protocol';
import { PlaylistFormatError } from './playlist_reader';

/** A playlist file as the screens see it: what they show, read in the worker. */
export interface Playlist {
  /** Fails with PlaylistEncodingError, PlaylistFormatError, or an AbortError once `signal` aborts. */
  summary(signal?: AbortSignal): Promise<PlaylistSummary>;
  /** The channels of one category, sorted by name, with the playlist's and the number order; none for a name that is no group. */
  channels(category: string, signal?: AbortSignal): Promise<CategoryChannels>;
  /**
   * The tvg-id and name of every channel, in playlist order, packed as `KeyPacker` writes them:
   * gathered when the file was first read, so the file is not read again.
   */
  channelKeys(signal?: AbortSignal): Promise<ArrayBuffer>;
}

interface Port {
  post(message: ToPlaylistWorker, transfer?: Transferable[]): void;
  terminate(): void;
}

/**
 * Bytes of a download sent to the worker and not yet read, beyond which the download waits.
 * Where files are on disk the worker is the slower reader: a few MiB left it idle between chunks.
 */
const BYTES_ON_THE_WAY = 16 * 1024 * 1024;

export class PlaylistReading {
  private static _instance: PlaylistReading | undefined;

  private readonly _port: Port;
  private readonly _calls = new PendingCalls<PlaylistQuestion>((failure) => new Error(failure.message));
  /** Per download being read, its bytes sent to the worker and not yet read. */
  private readonly _onTheWay = new Map<string, ChunksOnTheWay>();

  static get instance(): PlaylistReading {
    PlaylistReading._instance ??= new PlaylistReading();
    return PlaylistReading._instance;
  }

  /** Test-only: ends the worker; the next use starts a new one. */
  static resetForTest(): void {
    PlaylistReading._instance?._port.terminate();
    PlaylistReading._instance = undefined;
  }

  constructor(useWorker = typeof Worker === 'function') {
    this._port = useWorker ? this._workerPort() : this._threadPort();
  }

  /**
   * The tap for a download into the file at `key`; the reading is then kept under that key. A
   * chunk waits while more than `BYTES_ON_THE_WAY` sent before it are not yet read, so a body
   * that arrives faster than the worker reads it is held back at its source, not queued here.
   */
  receive(key: string): BodyObserver {
    this._port.post({ kind: 'begin', key });
    const pending = new ChunksOnTheWay();
    this._onTheWay.get(key)?.release();
    this._onTheWay.set(key, pending);
    const done = () => {
      pending.release();
      if (this._onTheWay.get(key) === pending) this._onTheWay.delete(key);
    };
    return {
      // The copy moves to the worker; the original goes on to the file.
      chunk: (bytes) => {
        const copy = bytes.slice();
        const ready = pending.sent(copy.byteLength);
        this._port.post({ kind: 'chunk', key, bytes: copy }, [copy.buffer]);
        return ready;
      },
      end: () => {
        done();
        this._port.post({ kind: 'end', key });
      },
      abort: () => {
        done();
        this._port.post({ kind: 'abort', key });
      },
    };
  }

  of(file: LocalFile): Playlist {
    const key = file.path;
    return {
      summary: async (signal) => {
        const kept = await this._ask({ op: 'summary', key }, signal).catch((error: unknown) => {
          if (error instanceof MissingReading) return undefined;
          throw error;
        });
        if (kept !== undefined) return summaryOf(kept);
        const blob = await file.blob();
        return summaryOf(await this._ask({ op: 'summary', key, file: blob }, signal));
      },
      channels: async (category, signal) => {
        const blob = await file.blob();
        const answer = await this._ask({ op: 'channels', key, category, file: blob }, signal);
        if (!('channels' in answer)) throw new Error('The playlist worker answered out of turn');
        return channelsFromColumns(answer.channels);
      },
      channelKeys: async (signal) => {
        const blob = await file.blob();
        const answer = await this._ask({ op: 'channelKeys', key, file: blob }, signal);
        if (!('keys' in answer)) throw new Error('The playlist worker answered out of turn');
        return answer.keys;
      },
    };
  }

  private _take(message: FromPlaylistWorker): void {
    if (message.kind === 'taken') this._onTheWay.get(message.key)?.taken(message.bytes);
    else this._calls.settle(message);
  }

  /** The answer to a question; a file without a reading fails as its reading did. */
  private async _ask(question: PlaylistQuestion, signal: AbortSignal | undefined): Promise<PlaylistAnswer> {
    const answer = (await this._calls.send(
      (message, transfer) => this._port.post(message, transfer),
      question,
      [],
      signal,
    )) as PlaylistAnswer;
    if ('unread' in answer) throw errorOf(answer.unread);
    return answer;
  }

  private _workerPort(): Port {
    const worker = new Worker(new URL('./playlist_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-playlist',
    });
    worker.addEventListener('message', (event: MessageEvent<FromPlaylistWorker>) => this._take(event.data));
    worker.addEventListener('error', (event) => {
      // A download is never held back by a worker that will read no more.
      for (const pending of this._onTheWay.values()) pending.release();
      this._calls.failAll(new Error(`The playlist worker failed: ${event.message}`));
    });
    return {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
    };
  }

  private _threadPort(): Port {
    // Answers arrive as later tasks, as a worker's would.
    const serve = servePlaylist((answer) => setTimeout(() => this._take(answer), 0));
    return { post: (message) => setTimeout(() => serve(message), 0), terminate: () => undefined };
  }
}

class MissingReading extends Error {}

/** Bytes of one download sent to the worker but not yet read there. */
class ChunksOnTheWay {
  private _bytes = 0;
  private _released = false;
  private _resume: (() => void) | undefined;

  /** Settles at once while under the bound, else once enough has been read (or the download ends). */
  sent(bytes: number): Promise<void> {
    this._bytes += bytes;
    if (this._released || this._bytes <= BYTES_ON_THE_WAY) return Promise.resolve();
    return new Promise((resolve) => (this._resume = resolve));
  }

  taken(bytes: number): void {
    this._bytes -= bytes;
    if (this._bytes <= BYTES_ON_THE_WAY) this._wake();
  }

  /** Nothing is held back any more: the download ended, or the worker is gone. */
  release(): void {
    this._released = true;
    this._wake();
  }

  private _wake(): void {
    const resume = this._resume;
    this._resume = undefined;
    resume?.();
  }
}

function summaryOf(answer: PlaylistAnswer): PlaylistSummary {
  if (!('summary' in answer)) throw new Error('The playlist worker answered out of turn');
  return answer.summary;
}

function errorOf(failure: ReadingFailure): Error {
  switch (failure.kind) {
    case 'encoding':
      return new PlaylistEncodingError();
    case 'header':
      return new PlaylistFormatError(failure.line);
    case 'missing':
      return new MissingReading();
    case 'failed':
      return new Error(failure.message);
  }
}
