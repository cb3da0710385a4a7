// The only access to remote configuration: one handle per run, the built-in defaults,
// one fetch and activation, and the free default playlist record.
import { RemoteDefault } from '../models/remote_default';
import { platform } from '../platform/platform';
import type { OperatingSystem } from '../platform/os/os';
import type { RemoteConfigHandle } from '../platform/remote_config/remote_config';
import { settings } from '../config/settings';

const CACHE_EXPIRATION_SECONDS = 43_200;

export function remoteDefaults(os: OperatingSystem): Record<string, string> {
  const android = os === 'android';
  const defaultM3u = android
    ? { url: settings.freePlaylistUrl, isActive: true }
    : { url: settings.freePlaylistUrl, isActive: true, isLocal: true };
  const premiumPlaylist = { contactInfo: `mailto:${settings.contactEmail}`, isActive: android };
  return {
    default_m3u: JSON.stringify(defaultM3u),
    premium_playlist: JSON.stringify(premiumPlaylist),
  };
}

export class RemoteConfigHelper {
  private static _instance: RemoteConfigHelper | undefined;
  private _configHandle: RemoteConfigHandle | undefined;
  /** The first fetch and activation of the run, ended whichever way it ended. */
  private _firstFetch: Promise<void> | undefined;
  private _settled = false;

  static get instance(): RemoteConfigHelper {
    return (RemoteConfigHelper._instance ??= new RemoteConfigHelper());
  }

  static resetForTest(): void {
    RemoteConfigHelper._instance = undefined;
  }

  /** Whether the run's first fetch has ended: until then reads yield the built-in values. */
  get settled(): boolean {
    return this._settled;
  }

  /** Completes when the run's first fetch has ended, successfully or not. */
  whenSettled(): Promise<void> {
    return this._firstFetch ?? this.fetch().then(() => undefined);
  }

  fetch(): Promise<RemoteConfigHandle | undefined> {
    if (this._configHandle) return Promise.resolve(this._configHandle);
    const fetching = this._fetchAndActivate();
    this._firstFetch ??= fetching.then(() => void (this._settled = true));
    return fetching;
  }

  private async _fetchAndActivate(): Promise<RemoteConfigHandle | undefined> {
    try {
      // Stored before the defaults are set, so an overlapping call completes at once.
      this._configHandle = await platform().remoteConfig.getHandle();
      await this._configHandle.setDefaults(remoteDefaults(platform().os));
      await this._configHandle.fetch(CACHE_EXPIRATION_SECONDS);
      await this._configHandle.activate();
    } catch (error) {
      console.log('Error detail : ' + String(error));
    }
    return this._configHandle;
  }

  async getString(key: string): Promise<string | undefined> {
    const handle = await this.fetch();
    if (!handle) throw new Error('Remote configuration is not available');
    const value = handle.getString(key);
    return value === '' ? undefined : value;
  }

  async getRemoteDefault(): Promise<RemoteDefault> {
    const text = await this.getString('default_m3u');
    if (text === undefined) throw new Error('No default_m3u value');
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('default_m3u is not a JSON object');
    }
    return RemoteDefault.fromJson(json as Record<string, unknown>);
  }
}
