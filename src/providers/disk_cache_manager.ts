// Decides which playlist is in force and hands it over, read in the playlist worker: the
// screens take from it what they show, and no text of it reaches the page.
import { RemoteConfigHelper } from '../helpers/remote_config_helper';
import { Utils } from '../helpers/utils';
import type { LocalFile } from '../platform/files/files';
import type { HttpResponse } from '../platform/http/http';
import { PlaylistReading, type Playlist } from '../playlist/playlist_reading';
import { PlaylistFormatError } from '../playlist/playlist_reader';
import { CustomCacheManager } from './custom_cache_manager';
import { PreferenceKeys, SharedPreferences } from './preferences';

export class DiskCacheManager {
  private static _instance: DiskCacheManager | undefined;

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
    return playlistAt(useFreeLink ? remoteDefault.url : address);
  }

  /**
   * Fetches `url` into the download cache and yields the playlist once it is there and readable:
   * text that is not UTF-8 fails, a text without a header does not (its screens find that out).
   * The reading stays in the worker for the category screen that follows. `answered`: the
   * response of a check of `url` whose body is still unread; it is the download when one is needed.
   */
  async saveUrlSource(url: string, answered?: HttpResponse): Promise<Playlist> {
    const playlist = await playlistAt(url, answered);
    await playlist.summary().catch((error: unknown) => {
      if (!(error instanceof PlaylistFormatError)) throw error;
    });
    return playlist;
  }
}

async function playlistAt(url: string | undefined, answered?: HttpResponse): Promise<Playlist> {
  if (url === undefined) throw new Error('The default playlist record has no address');
  const file: LocalFile | undefined = await new CustomCacheManager().getSingleFile(url, answered);
  if (!file) throw new Error(`The playlist at ${url} could not be downloaded`);
  return PlaylistReading.instance.of(file);
}

/** Where a presenter takes the playlist from; tests hand in their own. */
export type PlaylistSource = () => Promise<Playlist>;

/** The playlist in force, through the resolver: the presenters' default source. */
export const resolvedPlaylist: PlaylistSource = () => new DiskCacheManager().getSource();
