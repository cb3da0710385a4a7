// Remote configuration for builds without a native service: one JSON document of
// key -> text at a build-time address, kept with its fetch time so a fetch within the
// cache expiration makes no request.
import type { RemoteConfigHandle, RemoteConfigService } from './remote_config';

export interface WebRemoteConfigOptions {
  /** Address of the document; empty: every fetch fails and reads give the defaults. */
  url: string;
  fetcher?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  now?: () => number;
}

interface StoredDocument {
  fetchedAt: number;
  values: Record<string, string>;
}

const STORAGE_KEY = 'lumora.remoteConfig.document';

export function createWebRemoteConfig(options: WebRemoteConfigOptions): RemoteConfigService {
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const storage = options.storage ?? globalThis.localStorage;
  let handle: RemoteConfigHandle | undefined;

  const readStored = (): StoredDocument | undefined => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { fetchedAt, values } = parsed as Partial<StoredDocument>;
      return typeof fetchedAt === 'number' && isTextRecord(values) ? { fetchedAt, values } : undefined;
    } catch {
      return undefined;
    }
  };

  const createHandle = (): RemoteConfigHandle => {
    let defaults: Record<string, string> = {};
    let active: Record<string, string> = {};
    let fetched: Record<string, string> | undefined;
    return {
      setDefaults: async (values) => {
        defaults = { ...values };
      },
      fetch: async (cacheExpirationSeconds) => {
        const stored = readStored();
        if (stored && now() - stored.fetchedAt < cacheExpirationSeconds * 1000) {
          fetched = stored.values;
          return;
        }
        if (!options.url) throw new Error('No remote configuration address is set');
        const response = await fetcher(options.url, { cache: 'no-store' });
        if (response.status !== 200) throw new Error(`Remote configuration answered ${response.status}`);
        const document: unknown = await response.json();
        if (!isTextRecord(document)) throw new Error('Remote configuration is not an object of texts');
        fetched = document;
        try {
          storage.setItem(STORAGE_KEY, JSON.stringify({ fetchedAt: now(), values: document } satisfies StoredDocument));
        } catch {
          // A full store only costs a request on the next start.
        }
      },
      activate: async () => {
        if (fetched) active = fetched;
      },
      getString: (key) => (Object.hasOwn(active, key) ? active[key] : defaults[key]) ?? '',
    };
  };

  return {
    getHandle: async () => (handle ??= createHandle()),
  };
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}
