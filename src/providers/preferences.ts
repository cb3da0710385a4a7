// The preferences store: typed values over the platform's persistent text store. Reads are
// synchronous from a copy loaded once; a write updates that copy only after the platform
// has kept it, so a failed write (a full store) leaves the old value in place.
import { platform } from '../platform/platform';

export const PreferenceKeys = {
  sourceUrl: 'source_url',
  useFreeLink: 'use_free_link',
  rewardedAdTime: 'rewarded_ad_time',
  channelSort: 'channel_sort',
  /** The key of a public server's relay (browser build), entered on the settings screen. */
  relayKey: 'relay_key',
  keepPlayingInBackground: 'keep_playing_in_background',
} as const;

type StoredValue = string | boolean | number;

export class SharedPreferences {
  private static _loading: Promise<SharedPreferences> | undefined;

  private constructor(private readonly _values: Map<string, StoredValue>) {}

  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences._loading ??= SharedPreferences._load().catch((error: unknown) => {
      SharedPreferences._loading = undefined;
      throw error;
    });
    return SharedPreferences._loading;
  }

  /** Test-only: forget the loaded copy so the next getInstance reads the store again. */
  static resetForTest(): void {
    SharedPreferences._loading = undefined;
  }

  private static async _load(): Promise<SharedPreferences> {
    const store = platform().preferences;
    const values = new Map<string, StoredValue>();
    for (const key of await store.keys()) {
      const decoded = decode(await store.get(key));
      if (decoded !== undefined) values.set(key, decoded);
    }
    return new SharedPreferences(values);
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string {
    return this._read(key, 'string');
  }

  getBool(key: string): boolean {
    return this._read(key, 'boolean');
  }

  getInt(key: string): number {
    return this._read(key, 'number');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this._write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    await platform().preferences.remove(key);
    this._values.delete(key);
    return true;
  }

  private _read<T extends 'string' | 'boolean' | 'number'>(
    key: string,
    type: T,
  ): T extends 'string' ? string : T extends 'boolean' ? boolean : number {
    const value = this._values.get(key);
    if (typeof value !== type) throw new TypeError(`Preference ${key} is not a ${type}`);
    return value as T extends 'string' ? string : T extends 'boolean' ? boolean : number;
  }

  private async _write(key: string, value: StoredValue): Promise<boolean> {
    await platform().preferences.set(key, JSON.stringify(value));
    this._values.set(key, value);
    return true;
  }
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}
