// The playlist worker's work, apart from the worker itself so that it also runs where no worker
// exists (node). Readings are kept per file, the most recent few; a file is never changed in
// place (a new download gets a new file), so a kept reading stays true for its key.
import {
  blobSource,
  channelKeysOf,
  channelsOf,
  indexBytes,
  IndexBuilder,
  PlaylistEncodingError,
  type ByteSource,
  type PlaylistIndex,
} from './playlist_index';
import type { PlaylistReply, PlaylistRequest, ReadingFailure } from './playlist_protocol';
import { PlaylistFormatError } from './playlist_reader';

/** Readings kept at once: the playlist in force and the one that may replace it. */
const KEPT = 2;
/** Work runs this long at most before messages (a cancel) are looked at. */
const SLICE_MS = 20;

type Reading = { index: PlaylistIndex } | { failure: ReadingFailure };

class Cancelled extends Error {}

export class PlaylistKeeper {
  private readonly _kept = new Map<string, Reading>();
  private readonly _streams = new Map<string, IndexBuilder | ReadingFailure>();
  private readonly _cancelled = new Set<number>();

  constructor(private readonly _reply: (reply: PlaylistReply) => void) {}

  handle(request: PlaylistRequest): void {
    switch (request.op) {
      case 'begin':
        this._streams.set(request.key, new IndexBuilder());
        return;
      case 'chunk': {
        const builder = this._streams.get(request.key);
        if (builder instanceof IndexBuilder) this._stream(request.key, () => builder.push(request.bytes));
        return;
      }
      case 'end': {
        const builder = this._streams.get(request.key);
        this._streams.delete(request.key);
        if (builder === undefined) return;
        if (!(builder instanceof IndexBuilder)) this._keep(request.key, { failure: builder });
        else {
          try {
            this._keep(request.key, { index: builder.finish() });
          } catch (error) {
            this._keep(request.key, { failure: failureOf(error) });
          }
        }
        return;
      }
      case 'abort':
        this._streams.delete(request.key);
        this._kept.delete(request.key);
        return;
      case 'cancel':
        this._cancelled.add(request.id);
        return;
      case 'summary':
      case 'channels':
      case 'channelKeys':
        void this._answer(request);
        return;
    }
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

  private async _answer(
    request: Extract<PlaylistRequest, { op: 'summary' | 'channels' | 'channelKeys' }>,
  ): Promise<void> {
    const { id } = request;
    try {
      const pause = this._pauser(id);
      let reading = this._kept.get(request.key);
      const source = request.file === undefined ? undefined : blobSource(request.file);
      if (reading === undefined) {
        if (source === undefined) return this._reply({ id, ok: false, failure: { kind: 'missing' } });
        reading = await this._read(request.key, source, pause);
      } else {
        // Used: kept longest.
        this._keep(request.key, reading);
      }
      if ('failure' in reading) return this._reply({ id, ok: false, failure: reading.failure });
      if (request.op === 'summary' || source === undefined)
        return this._reply({ id, ok: true, summary: reading.index.summary });
      const entriesOf = async (index: PlaylistIndex): Promise<PlaylistReply | undefined> => {
        if (request.op === 'channels') {
          const channels = await channelsOf(index, source, request.category, pause);
          return channels && { id, ok: true, channels };
        }
        const keys = await channelKeysOf(index, source, pause);
        return keys && { id, ok: true, keys };
      };
      let reply = await entriesOf(reading.index);
      if (reply === undefined) {
        // The file is another than the one read under this key: read it afresh.
        const fresh = await this._read(request.key, source, pause);
        if ('failure' in fresh) return this._reply({ id, ok: false, failure: fresh.failure });
        reply = await entriesOf(fresh.index);
        if (reply === undefined) throw new Error('The file changed while it was read');
      }
      this._reply(reply);
    } catch (error) {
      this._reply({ id, ok: false, failure: error instanceof Cancelled ? { kind: 'cancelled' } : failureOf(error) });
    } finally {
      this._cancelled.delete(id);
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

  /** Yields to waiting messages now and then; throws once the request is cancelled. */
  private _pauser(id: number): () => Promise<void> {
    // The first pause always looks, so a cancel sent right after its request is seen there.
    let since = -Infinity;
    return async () => {
      if (performance.now() - since >= SLICE_MS) {
        await nextTask();
        since = performance.now();
      }
      if (this._cancelled.has(id)) throw new Cancelled();
    };
  }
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
