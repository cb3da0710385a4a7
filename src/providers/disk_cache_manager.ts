// Decides which playlist is in force and hands over its text.
import { RemoteConfigHelper } from '../helpers/remote_config_helper';
import { Utils } from '../helpers/utils';
import type { LocalFile } from '../platform/files/files';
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

  /** The whole text of the playlist in force: the user's address, else the free default link. */
  async getSource(): Promise<string> {
    const preferences = await SharedPreferences.getInstance();
    const useFreeLink = await Utils.isFreeLink();
    // Awaited on every call, also when the user's address is used.
    const remoteDefault = await RemoteConfigHelper.instance.getRemoteDefault();
    const address =
      preferences.containsKey(PreferenceKeys.sourceUrl) && !useFreeLink
        ? preferences.getString(PreferenceKeys.sourceUrl)
        : remoteDefault.url;
    return readText(useFreeLink ? remoteDefault.url : address);
  }

  /** Fetches `url` into the download cache and yields its text once it is there and readable. */
  saveUrlSource(url: string): Promise<string> {
    return readText(url);
  }
}

async function readText(url: string | undefined): Promise<string> {
  if (url === undefined) throw new Error('The default playlist record has no address');
  const file: LocalFile | undefined = await new CustomCacheManager().getSingleFile(url);
  if (!file) throw new Error(`The playlist at ${url} could not be downloaded`);
  return playlistText(await file.bytes());
}

const BYTE_ORDER_MARK_BYTES = 3;

/**
 * The body as text. Bytes that are not UTF-8 fail the read; a leading byte-order mark is
 * dropped. A body too long for the engine's strings decodes to nothing rather than failing,
 * and must never pass for an empty playlist.
 */
export function playlistText(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (text === '' && bytes.byteLength > BYTE_ORDER_MARK_BYTES) throw new RangeError('The playlist is too long to be read');
  return text;
}

/** Where a presenter takes the playlist text from; tests hand in their own. */
export type PlaylistSource = () => Promise<string>;

/** The playlist in force, through the resolver: the presenters' default source. */
export const resolvedPlaylist: PlaylistSource = () => new DiskCacheManager().getSource();
