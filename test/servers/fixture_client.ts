// Talks to the fixture server's control paths from a test (node or browser).
import type { RequestRecord, RouteRule } from './fixture_server';

export interface FixtureClient {
  readonly url: string;
  rule(path: string, rule: RouteRule): Promise<void>;
  /** Forgets this client's rules and the requests made to their paths; other clients' stay. */
  clear(): Promise<void>;
  requests(path?: string): Promise<RequestRecord[]>;
  /** GET requests only: preflights are the browser's, not the app's. */
  gets(path: string): Promise<RequestRecord[]>;
}

export function fixtureClient(url: string): FixtureClient {
  const owner = crypto.randomUUID();
  const call = async <T>(action: string, init?: RequestInit): Promise<T> => {
    const response = await fetch(`${url}/__fixture/${action}`, { cache: 'no-store', ...init });
    return (await response.json()) as T;
  };
  return {
    url,
    rule: async (path, rule) => {
      await call('rule', { method: 'POST', body: JSON.stringify({ path, rule, owner }) });
    },
    clear: async () => {
      await call('clear', { method: 'POST', body: JSON.stringify({ owner }) });
    },
    requests: (path) => call(`requests${path === undefined ? '' : `?path=${encodeURIComponent(path)}`}`),
    gets: async (path) =>
      (await call<RequestRecord[]>(`requests?path=${encodeURIComponent(path)}`)).filter(
        (entry) => entry.method === 'GET',
      ),
  };
}
