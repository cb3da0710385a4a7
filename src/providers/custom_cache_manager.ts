// The app's one download cache, for playlists and their guides.
import { DownloadCache, type DownloadFailure, type DownloadProgress } from '../platform/download_cache/download_cache';
import type { LocalFile } from '../platform/files/files';
import type { HttpResponse } from '../platform/http/http';
import { PlaylistReading } from '../playlist/playlist_reading';
import { joinPath } from '../platform/path';
import { platform } from '../platform/platform';

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

export class CustomCacheManager {
  static readonly key = 'lumoraCache';
  private static _instance: CustomCacheManager | undefined;
  private static _clock: (() => number) | undefined;

  private readonly _cache!: DownloadCache;

  constructor() {
    if (CustomCacheManager._instance) return CustomCacheManager._instance;
    this._cache = new DownloadCache({
      key: CustomCacheManager.key,
      maxAgeMs: ONE_DAY_MS,
      maxEntries: 200,
      fileDirectory: () => this.getFilePath(),
      fetcher: (url, headers) => this.customHttpGetter(url, headers),
      sqlite: platform().sqlite,
      files: platform().files,
      now: CustomCacheManager._clock,
      // Each playlist is read while it is written, in one pass.
      observe: (path) => PlaylistReading.instance.receive(path),
    });
    CustomCacheManager._instance = this;
  }

  /** Test-only: forgets the instance; the next one reads time from `clock`. */
  static resetForTest(clock?: () => number): void {
    CustomCacheManager._instance = undefined;
    CustomCacheManager._clock = clock;
  }

  /**
   * The local copy of `url`, or nothing when it could not be downloaded. `answered`: a response
   * to a plain GET of `url` already in hand, stored instead of a second request when one is needed.
   */
  getSingleFile(url: string, answered?: HttpResponse): Promise<LocalFile | undefined> {
    return this._cache.getSingleFile(url, { answered });
  }

  /** Opens the cache's index ahead of a download that is likely to follow. */
  prepare(): void {
    this._cache.prepare();
  }

  /**
   * The local copy of the guide at `url`, or nothing when it could not be downloaded. A guide
   * is no playlist: its body never reaches the playlist reading, whose kept readings are few.
   */
  getGuideFile(url: string): Promise<LocalFile | undefined> {
    return this._cache.getSingleFile(url, { tapped: false });
  }

  /** Why the latest download of `url` failed; none once one has succeeded. */
  failureOf(url: string): DownloadFailure | undefined {
    return this._cache.failureOf(url);
  }

  /** Follows the downloads of `url` as they arrive; the returned function stops it. */
  watchProgress(url: string, listener: (progress: DownloadProgress) => void): () => void {
    return this._cache.watchProgress(url, listener);
  }

  /** The entity tag of the copy of `url` in hand, when its server sent one. */
  entityTag(url: string): Promise<string | undefined> {
    return this._cache.entityTag(url);
  }

  /** The folder of the cached files. */
  async getFilePath(): Promise<string> {
    return joinPath(await platform().files.temporaryDirectory(), CustomCacheManager.key);
  }

  /** One GET with exactly these headers, answered as it came, whatever the status. */
  customHttpGetter(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return platform().http.get(url, headers);
  }
}
