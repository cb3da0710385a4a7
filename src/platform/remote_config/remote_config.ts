/** A remote configuration service: defaults, a throttled fetch, activation and text values. */
export interface RemoteConfigService {
  /** Obtains the service handle; fails when the service cannot be reached at all. */
  getHandle(): Promise<RemoteConfigHandle>;
}

export interface RemoteConfigHandle {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches remote values unless values fetched within `cacheExpirationSeconds` are kept. */
  fetch(cacheExpirationSeconds: number): Promise<void>;
  /** Makes the fetched values the ones reads return. */
  activate(): Promise<void>;
  /** The active value, else the default, else the empty text. */
  getString(key: string): string;
}
