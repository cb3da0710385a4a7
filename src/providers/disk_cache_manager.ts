// Decides which playlist is in force and hands it over, read in the playlist worker: the
// screens take from it what they show, and no text of it reaches the page.
import { RemoteConfigHelper } from '../helpers/remote_config_helper';
import { Utils } from '../helpers/utils';
import type { LocalFile } from '../platform/files/files';
import type { HttpResponse } from '../platform/http/http';
import { PlaylistReading, type Playlist } from '../playlist/playlist_reading';
import { PlaylistFormatError } from '../playlist/playlist_reader';
import { PlaylistUnreadableError, problemOf } from '../playlist/playlist_problem';
import { CustomCacheManager } from './custom_cache_manager';
import { PreferenceKeys, SharedPreferences } from './preferences';

/** How long a failed download is handed to the next read of its address instead of a new download. */
const HANDOVER_MS = 30_000;

export class DiskCacheManager {
  private static _instance: DiskCacheManager | undefined;
  /** A checked address whose download or reading just failed: the category screen that follows is told so without a second download. */
  private _handedOver: { url: string; error: PlaylistUnreadableError; at: number } | undefined;

  constructor() {
    if (DiskCacheManager._instance) return DiskCacheManager._instance;
    DiskCacheManager._instance = this;
  }

  static resetForTest(): void {
    DiskCacheManager._instance = undefined;
  }

  /** The playlist in force: the user's address, else the free default link. */
  async getSource(): Promise<Playlist> {
    const preferences = await SharedPreferences.getInstance();
    const useFreeLink = await Utils.isFreeLink();
    // Awaited on every call, also when the user's address is used.
    const remoteDefault = await RemoteConfigHelper.instance.getRemoteDefault();
    const address =
      preferences.containsKey(PreferenceKeys.sourceUrl) && !useFreeLink
        ? preferences.getString(PreferenceKeys.sourceUrl)
        : remoteDefault.url;
    const url = useFreeLink ? remoteDefault.url : address;
    const handedOver = this._handedOver;
    this._handedOver = undefined;
    // Only the screen that follows at once: a later visit tries the address again.
    if (handedOver && handedOver.url === url && Date.now() - handedOver.at < HANDOVER_MS) throw handedOver.error;
    return playlistAt(url);
  }

  /**
   * Fetches `url` into the download cache and yields the playlist once it is there and readable:
   * a download that failed, or text that is not UTF-8, fails with PlaylistUnreadableError (kept
   * for the next `getSource` of that address); a text without a header does not (its screens
   * find that out). The reading stays in the worker for the category screen that follows.
   * `answered`: the response of a check of `url` whose body is still unread; it is the download
   * when one is needed.
   */
  async saveUrlSource(url: string, answered?: HttpResponse): Promise<Playlist> {
    this._handedOver = undefined;
    try {
      const playlist = await playlistAt(url, answered);
      await playlist.summary().catch((error: unknown) => {
        if (!(error instanceof PlaylistFormatError)) throw error;
      });
      return playlist;
    } catch (error) {
      const problem = problemOf(error);
      if (!problem || problem.kind === 'failed') throw error;
      const unreadable = error instanceof PlaylistUnreadableError ? error : new PlaylistUnreadableError(problem);
      this._handedOver = { url, error: unreadable, at: Date.now() };
      throw unreadable;
    }
  }
}

async function playlistAt(url: string | undefined, answered?: HttpResponse): Promise<Playlist> {
  if (url === undefined) throw new Error('The default playlist record has no address');
  const cache = new CustomCacheManager();
  const file: LocalFile | undefined = await cache.getSingleFile(url, answered);
  if (!file) throw new PlaylistUnreadableError(cache.failureOf(url) ?? { kind: 'failed' });
  return PlaylistReading.instance.of(file);
}

/** Where a presenter takes the playlist from; tests hand in their own. */
export type PlaylistSource = () => Promise<Playlist>;

/** The playlist in force, through the resolver: the presenters' default source. */
export const resolvedPlaylist: PlaylistSource = () => new DiskCacheManager().getSource();
