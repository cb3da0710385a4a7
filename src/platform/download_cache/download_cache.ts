// A download cache: files fetched over HTTP kept in a folder, with an index of address,
// file, entity tag, freshness and last use. A fresh copy is served without a request; a
// stale one is served at once and refreshed in the background; a copy is revalidated with
// its entity tag. A download goes to a new file and replaces the entry only once the whole
// body has arrived, so a cut-off transfer never replaces a good copy.
import type { FileService, LocalFile } from '../files/files';
import type { HttpResponse } from '../http/http';
import { HttpBodyError } from '../http/bounded_body';
import { HttpTimeoutError } from '../http/limited_request';
import { joinPath } from '../path';
import type { SqliteService } from '../sqlite/sqlite';
import { CacheIndex, type CacheEntry } from './cache_index';
import { freshnessMs } from './freshness';
import { markMoment } from '../test_hooks';

/** Sends one GET with exactly the given headers and yields the answer, whatever its status. */
export type HttpGetter = (url: string, headers: Record<string, string>) => Promise<HttpResponse>;

/** Sees a download's body as it is written: every chunk, then its end, or an abort when the store fails. */
export interface BodyObserver {
  /** Copies what it keeps at once; settles when it can take the next chunk, holding the body back until then. */
  chunk(bytes: Uint8Array): Promise<void>;
  end(): void;
  abort(): void;
}

/** Why the latest download of an address failed, in the app's terms: never the server's text. */
export type DownloadFailure =
  | { readonly kind: 'no-answer' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'not-stored' };

/** Bytes of a body so far, and the length the answer announced (none when it named none it could be held to). */
export interface DownloadProgress {
  readonly received: number;
  readonly announced: number | undefined;
}

export interface DownloadCacheConfig {
  /** Names the index database ("<key>.db" in the databases directory). */
  key: string;
  /** Entries not used for longer than this are removed with their files. */
  maxAgeMs: number;
  maxEntries: number;
  /** Asked once, when the cache is created. */
  fileDirectory: () => Promise<string>;
  fetcher: HttpGetter;
  sqlite: SqliteService;
  files: FileService;
  now?: () => number;
  /** Asked for an observer of each body stored, with the file it goes to. */
  observe?: (path: string) => BodyObserver;
}

export class DownloadCache {
  private readonly _now: () => number;
  private readonly _directory: Promise<string>;
  private _index: Promise<CacheIndex> | undefined;
  private readonly _downloads = new Map<string, Promise<LocalFile | undefined>>();
  /** Addresses looked up in this run: an entry counts as used at its first lookup. */
  private readonly _lookedUp = new Set<string>();
  /** Files being written or not yet in the index, which the sweep must leave alone. */
  private readonly _unindexed = new Set<string>();
  private _cleaning: Promise<void> = Promise.resolve();
  private readonly _failures = new Map<string, DownloadFailure>();
  private readonly _progress = new Map<string, Set<(progress: DownloadProgress) => void>>();
  private _swept = false;

  constructor(private readonly _config: DownloadCacheConfig) {
    this._now = _config.now ?? Date.now;
    this._directory = _config.fileDirectory();
    // Awaited on first use; until then its failure must not count as unhandled.
    this._directory.catch(() => undefined);
  }

  /**
   * The local copy of `url` (cached or downloaded now), or nothing when the download failed.
   * `tapped: false` keeps the body from the observer: a file that is not for it.
   * `answered`: a response the caller already holds to a plain GET of `url` (no validator), its
   * body unread; a download needed now stores it instead of asking again, else it is cancelled.
   */
  async getSingleFile(
    url: string,
    { tapped = true, answered }: { tapped?: boolean; answered?: HttpResponse } = {},
  ): Promise<LocalFile | undefined> {
    // A body in hand is stored while the index opens (its first opening in a run can take as
    // long as a large body takes to arrive), and given up if the index holds a copy after all.
    const early = answered?.status === 200 && !this._downloads.has(url) ? new EarlyStore() : undefined;
    const stored = early && this._download(url, null, tapped, answered, early);
    const letGo = () => (early ? this._abandon(url, stored, early) : cancelBody(answered));
    let entry: CacheEntry | undefined;
    let cached: boolean;
    try {
      const index = await this._openIndex();
      entry = await index.find(url);
      if (entry && !this._lookedUp.has(url)) await index.touch(url, this._now());
      cached = entry !== undefined && (await this._config.files.exists(entry.file));
    } catch (error) {
      letGo();
      throw error;
    }
    this._lookedUp.add(url);
    let file: LocalFile | undefined;
    if (entry && cached) {
      letGo();
      if (this._now() >= entry.validUntil) void this._download(url, entry.eTag, tapped);
      file = this._served(url, entry.file);
    } else {
      early?.keep();
      // Without its file a 304 would leave nothing to serve, so no validator is sent.
      file = await (stored ?? this._download(url, null, tapped, answered));
    }
    await this._cleanUp(file && url);
    return file;
  }

  /**
   * Opens the index and starts the file writer ahead of a download that is likely to follow, so
   * that neither is part of the wait; a failed open is tried again by the next use.
   */
  prepare(): void {
    this._openIndex().catch(() => undefined);
    this._config.files.prepare();
  }

  /** Why the latest download of `url` failed; none once one has succeeded. */
  failureOf(url: string): DownloadFailure | undefined {
    return this._failures.get(url);
  }

  /** Calls `listener` as the body of each download of `url` arrives, until the returned function is called. */
  watchProgress(url: string, listener: (progress: DownloadProgress) => void): () => void {
    let listeners = this._progress.get(url);
    if (!listeners) this._progress.set(url, (listeners = new Set()));
    const own = listeners;
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0 && this._progress.get(url) === own) this._progress.delete(url);
    };
  }

  /** The entity tag the server sent with the copy of `url` in hand; nothing when it sent none. */
  async entityTag(url: string): Promise<string | undefined> {
    return (await (await this._openIndex()).find(url))?.eTag ?? undefined;
  }

  /** Opened on first use; a failed open is tried again by the next use. */
  private _openIndex(): Promise<CacheIndex> {
    if (!this._index) {
      const opening = CacheIndex.open(this._config.sqlite, this._config.key);
      opening.catch(() => {
        if (this._index === opening) this._index = undefined;
      });
      this._index = opening;
    }
    return this._index;
  }

  /**
   * Overlapping downloads of one address share one request and one outcome. An early store given
   * up leaves no file, no entry and no failure.
   */
  private _download(
    url: string,
    eTag: string | null,
    tapped: boolean,
    answered?: HttpResponse,
    early?: EarlyStore,
  ): Promise<LocalFile | undefined> {
    let running = this._downloads.get(url);
    if (running) cancelBody(answered);
    else {
      const started = this._fetchAndStore(url, eTag, tapped, answered, early)
        .then(
          (file) => {
            if (file) this._failures.delete(url);
            return file;
          },
          async (error: unknown) => {
            // An early store's failure counts once it is kept: one given up was never the download.
            await early?.decided;
            if (!early?.abandoned.aborted) this._failures.set(url, failureOf(error));
            return undefined;
          },
        )
        .finally(() => {
          if (this._downloads.get(url) === started) this._downloads.delete(url);
        });
      running = started;
      this._downloads.set(url, running);
      void running.then((file) => this._cleanUp(file && url));
    }
    return running;
  }

  /** Gives up an early store; a download asked for after this is a download of its own. */
  private _abandon(url: string, stored: Promise<LocalFile | undefined> | undefined, early: EarlyStore): void {
    early.abandon();
    if (stored && this._downloads.get(url) === stored) this._downloads.delete(url);
  }

  private async _fetchAndStore(
    url: string,
    eTag: string | null,
    tapped: boolean,
    answered: HttpResponse | undefined,
    early: EarlyStore | undefined,
  ): Promise<LocalFile | undefined> {
    // A body in hand needs the index only once it is written.
    if (!answered) await this._openIndex();
    const response =
      answered ??
      (await this._config.fetcher(url, eTag === null ? {} : { 'If-None-Match': eTag }).catch((error: unknown) => {
        throw new DownloadError(error instanceof HttpTimeoutError ? { kind: 'timeout' } : { kind: 'no-answer' });
      }));
    const arrived = this._now();
    const validUntil = arrived + freshnessMs(response.headers['cache-control']);
    if (response.status === 304 && eTag !== null) {
      await response.body?.cancel().catch(() => undefined);
      const index = await this._openIndex();
      const entry = await index.find(url);
      if (!entry) return undefined;
      await index.renew(url, validUntil, response.headers['etag'] ?? null, arrived);
      return this._served(url, entry.file);
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError({ kind: 'status', status: response.status });
    }
    return this._store(url, response, { validUntil, arrived }, tapped, early);
  }

  private async _store(
    url: string,
    response: HttpResponse,
    times: { validUntil: number; arrived: number },
    tapped: boolean,
    early: EarlyStore | undefined,
  ): Promise<LocalFile | undefined> {
    const path = joinPath(await this._directory, `${crypto.randomUUID()}.file`);
    this._unindexed.add(path);
    let bodyFailure: DownloadFailure | undefined;
    const body = counted(
      response.body ?? new Blob([]).stream(),
      announcedLength(response),
      (progress) => this._progress.get(url)?.forEach((listener) => listener(progress)),
      (error) =>
        (bodyFailure =
          error instanceof HttpBodyError && error.reason === 'too-large' ? { kind: 'too-large' } : { kind: 'stopped' }),
      early?.abandoned,
    );
    const observer = tapped ? this._config.observe?.(path) : undefined;
    try {
      await this._config.files.write(path, observer ? body.pipeThrough(observed(observer)) : body);
      markMoment('download-stored');
      // Written whole before the index said whether a copy serves: indexed only if none does.
      await early?.decided;
      early?.abandoned.throwIfAborted();
      const index = await this._openIndex();
      const previous = await index.find(url);
      await index.put({
        url,
        file: path,
        eTag: response.headers['etag'] ?? null,
        validUntil: times.validUntil,
        touched: times.arrived,
      });
      if (previous && previous.file !== path) await this._config.files.remove(previous.file).catch(() => undefined);
      return this._served(url, path);
    } catch {
      observer?.abort();
      await this._config.files.remove(path).catch(() => undefined);
      throw new DownloadError(bodyFailure ?? { kind: 'not-stored' });
    } finally {
      this._unindexed.delete(path);
    }
  }

  /**
   * A served file that a finished refresh replaces before it is read is read from the
   * entry's new file instead: both hold the body of the same address.
   */
  private _served(url: string, path: string): LocalFile {
    const files = this._config.files;
    const read = async <T>(how: (file: LocalFile) => Promise<T>): Promise<T> => {
      try {
        return await how(files.file(path));
      } catch (error) {
        const current = await (await this._openIndex()).find(url);
        if (!current || current.file === path) throw error;
        return how(files.file(current.file));
      }
    };
    return { path, bytes: () => read((file) => file.bytes()), blob: () => read((file) => file.blob()) };
  }

  /**
   * Removes entries unused for longer than the maximum age and those beyond the maximum
   * count, with their files; the entry just served is spared. The first clean-up of a run
   * also removes files the index does not know (left by a run that ended mid-download).
   */
  private _cleanUp(spared: string | undefined): Promise<void> {
    const next = this._cleaning.then(async () => {
      const index = await this._openIndex();
      const removed = await index.removeUnused(this._now() - this._config.maxAgeMs, this._config.maxEntries, spared);
      for (const file of removed) await this._config.files.remove(file).catch(() => undefined);
      if (!this._swept) {
        this._swept = true;
        // In this order a file listed is either still being stored or already indexed.
        const listed = await this._config.files.list(await this._directory);
        const storing = new Set(this._unindexed);
        const known = await index.files();
        for (const file of listed) {
          if (known.has(file) || storing.has(file) || this._unindexed.has(file)) continue;
          await this._config.files.remove(file).catch(() => undefined);
        }
      }
    });
    this._cleaning = next.catch(() => undefined);
    return this._cleaning;
  }
}

/**
 * A store of a body in hand begun before the index says whether a copy of the address serves:
 * it writes, and is indexed only once kept; given up, the body is let go.
 */
class EarlyStore {
  private readonly _controller = new AbortController();
  private _decide: () => void = () => undefined;
  readonly decided = new Promise<void>((resolve) => (this._decide = resolve));

  get abandoned(): AbortSignal {
    return this._controller.signal;
  }

  keep(): void {
    this._decide();
  }

  abandon(): void {
    this._controller.abort(new Error('A copy in hand serves'));
    this._decide();
  }
}

/** Lets go of a response body nobody will read. */
function cancelBody(response: HttpResponse | undefined): void {
  void response?.body?.cancel().catch(() => undefined);
}

class DownloadError extends Error {
  constructor(readonly failure: DownloadFailure) {
    super(`The download failed: ${failure.kind}`);
  }
}

function failureOf(error: unknown): DownloadFailure {
  return error instanceof DownloadError ? error.failure : { kind: 'not-stored' };
}

/**
 * The length a body can be measured against: the header counts encoded bytes, so with a
 * content encoding it says nothing about what is written. It may still lie; the figures then
 * follow what arrives.
 */
function announcedLength(response: HttpResponse): number | undefined {
  const encoding = response.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers['content-length'];
  if (length === undefined || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length.trim());
}

/**
 * Passes the body on unchanged, reporting the bytes so far and telling a failure of the body
 * itself from one of its store. Once `abandoned` aborts, the body is cancelled and let go, and
 * the stream fails.
 */
function counted(
  body: ReadableStream<Uint8Array>,
  announced: number | undefined,
  report: (progress: DownloadProgress) => void,
  failed: (error: unknown) => void,
  abandoned: AbortSignal | undefined,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const letGo = () => {
    void reader.cancel().catch(() => undefined);
    reader.releaseLock();
  };
  if (abandoned?.aborted) letGo();
  else abandoned?.addEventListener('abort', letGo, { once: true });
  let received = 0;
  report({ received, announced });
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        if (abandoned?.aborted) {
          controller.error(abandoned.reason);
          return;
        }
        failed(error);
        controller.error(error);
        return;
      }
      if (abandoned?.aborted) {
        controller.error(abandoned.reason);
        return;
      }
      if (read.done) {
        controller.close();
        return;
      }
      received += read.value.byteLength;
      report({ received, announced });
      controller.enqueue(read.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/**
 * Passes the body on unchanged, showing each chunk to the observer on its way; the next chunk
 * waits for the observer, while this one goes on to the file.
 */
function observed(observer: BodyObserver): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    async transform(chunk, controller) {
      const ready = observer.chunk(chunk);
      controller.enqueue(chunk);
      await ready;
    },
    flush() {
      observer.end();
    },
  });
}
