// The page's side of the playlist worker. Where no worker exists (node), the same work runs on
// this thread behind the same messages.
import type { BodyObserver } from '../platform/download_cache/download_cache';
import type { LocalFile } from '../platform/files/files';
import {
  channelsFromColumns,
  PlaylistEncodingError,
  type CategoryChannels,
  type PlaylistSummary,
} from './playlist_index';
import { PlaylistKeeper } from './playlist_keeper';
import type { PlaylistReply, PlaylistRequest, ReadingFailure } from './playlist_protocol';
import { PlaylistFormatError } from './playlist_reader';

/** A playlist file as the screens see it: what they show, read in the worker. */
export interface Playlist {
  /** Fails with PlaylistEncodingError, PlaylistFormatError, or an AbortError once `signal` aborts. */
  summary(signal?: AbortSignal): Promise<PlaylistSummary>;
  /** The channels of one category, sorted by name, with the playlist's and the number order; none for a name that is no group. */
  channels(category: string, signal?: AbortSignal): Promise<CategoryChannels>;
  /** The guide id and name of every channel, in playlist order, in one pass over the file. */
  channelKeys(signal?: AbortSignal): Promise<ChannelKey[]>;
}

/** What a programme guide matches a channel by. */
export interface ChannelKey {
  readonly id: string;
  readonly name: string;
}

interface Port {
  post(request: PlaylistRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

type Answer = Extract<PlaylistReply, { ok: true }>;

export class PlaylistReading {
  private static _instance: PlaylistReading | undefined;

  private readonly _port: Port;
  private readonly _waiting = new Map<number, { resolve(reply: Answer): void; reject(error: Error): void }>();
  private _nextId = 1;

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

  /** The tap for a download into the file at `key`; the reading is then kept under that key. */
  receive(key: string): BodyObserver {
    this._port.post({ op: 'begin', key });
    return {
      // The copy moves to the worker; the original goes on to the file.
      chunk: (bytes) => {
        const copy = bytes.slice();
        this._port.post({ op: 'chunk', key, bytes: copy }, [copy.buffer]);
      },
      end: () => this._port.post({ op: 'end', key }),
      abort: () => this._port.post({ op: 'abort', key }),
    };
  }

  of(file: LocalFile): Playlist {
    const key = file.path;
    return {
      summary: async (signal) => {
        const kept = await this._ask((id) => ({ op: 'summary', id, key }), signal).catch((error: unknown) => {
          if (error instanceof MissingReading) return undefined;
          throw error;
        });
        if (kept !== undefined) return summaryOf(kept);
        const blob = await file.blob();
        return summaryOf(await this._ask((id) => ({ op: 'summary', id, key, file: blob }), signal));
      },
      channels: async (category, signal) => {
        const blob = await file.blob();
        const answer = await this._ask((id) => ({ op: 'channels', id, key, category, file: blob }), signal);
        if (!('channels' in answer)) throw new Error('The playlist worker answered out of turn');
        return channelsFromColumns(answer.channels);
      },
      channelKeys: async (signal) => {
        const blob = await file.blob();
        const answer = await this._ask((id) => ({ op: 'channelKeys', id, key, file: blob }), signal);
        if (!('keys' in answer)) throw new Error('The playlist worker answered out of turn');
        const { ids, names } = answer.keys;
        return ids.map((id, position) => ({ id, name: names[position] ?? '' }));
      },
    };
  }

  private _ask(request: (id: number) => PlaylistRequest, signal: AbortSignal | undefined): Promise<Answer> {
    signal?.throwIfAborted();
    const id = this._nextId++;
    return new Promise<Answer>((resolve, reject) => {
      const onAbort = () => {
        this._waiting.delete(id);
        this._port.post({ op: 'cancel', id });
        reject(
          signal?.reason instanceof Error ? signal.reason : new DOMException('The read was cancelled', 'AbortError'),
        );
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this._waiting.set(id, {
        resolve: (reply) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(reply);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      this._port.post(request(id));
    });
  }

  private _settle(reply: PlaylistReply): void {
    const waiting = this._waiting.get(reply.id);
    this._waiting.delete(reply.id);
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(errorOf(reply.failure));
  }

  private _workerPort(): Port {
    const worker = new Worker(new URL('./playlist_worker.ts', import.meta.url), {
      type: 'module',
      name: 'lumora-playlist',
    });
    worker.addEventListener('message', (event: MessageEvent<PlaylistReply>) => this._settle(event.data));
    worker.addEventListener('error', (event) => {
      const error = new Error(`The playlist worker failed: ${event.message}`);
      for (const waiting of this._waiting.values()) waiting.reject(error);
      this._waiting.clear();
    });
    return {
      post: (request, transfer = []) => worker.postMessage(request, transfer),
      terminate: () => worker.terminate(),
    };
  }

  private _threadPort(): Port {
    // Answers arrive as later tasks, as a worker's would.
    const keeper = new PlaylistKeeper((reply) => setTimeout(() => this._settle(reply), 0));
    return { post: (request) => setTimeout(() => keeper.handle(request), 0), terminate: () => undefined };
  }
}

class MissingReading extends Error {}

function summaryOf(answer: Answer): PlaylistSummary {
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
    case 'cancelled':
      return new DOMException('The read was cancelled', 'AbortError');
    case 'failed':
      return new Error(failure.message);
  }
}
