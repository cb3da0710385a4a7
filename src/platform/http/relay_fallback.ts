// The browser build's way to servers that send no CORS headers: a request goes directly
// first; when the browser refuses it (no CORS, mixed content: fetch fails without an answer),
// it goes through the relay of the server that served the app. The relay's secret comes from
// that server's session path, which answers only the app's own pages (and, on a public host
// whose operator set one, only with the relay key the user entered). Once an origin needed
// the relay, its later requests go there at once rather than fail directly again each time.
import type { HttpLimits, HttpService } from './http';
import { requireHttpAddress } from './http_address';
import { headersOf, HttpTimeoutError, limitedRequest } from './limited_request';

const SESSION_PATH = '/__relay/session';
const FETCH_PATH = '/__relay/fetch';
const SECRET_HEADER = 'X-Lumora-Relay';
const KEY_HEADER = 'X-Lumora-Relay-Key';
const ERROR_HEADER = 'X-Lumora-Relay-Error';
const FINAL_URL_HEADER = 'X-Lumora-Url';
/** The stream's headers that a browser may not send itself: only the relay sends them. */
const relayedAs: Readonly<Record<string, string>> = {
  referer: 'X-Lumora-Referer',
  'user-agent': 'X-Lumora-User-Agent',
};

export interface RelayRequest {
  /** Sent directly and through the relay (Range, If-None-Match), and the stream's own headers. */
  headers: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

export interface RelayedResponse {
  response: Response;
  /** The address the body came from, after redirects. */
  url: string;
}

export interface Relay {
  /** Directly, then through the relay when the browser refuses the direct request. */
  fetch(url: string, request: RelayRequest): Promise<RelayedResponse>;
  /** Through the relay only; rejects like a refused request when there is none or it refuses. */
  relayed(url: string, request: RelayRequest): Promise<RelayedResponse>;
}

/** The relay key the user entered, if any; read at each session request, so a new one counts at once. */
export type RelayKeySource = () => Promise<string | undefined>;

export function createRelay(relayKey: RelayKeySource = () => Promise.resolve(undefined)): Relay {
  let session: Promise<string | undefined> | undefined;
  const relayedOrigins = new Set<string>();

  const secret = (renew: boolean): Promise<string | undefined> => {
    if (renew || !session) {
      const loading = loadSecret(relayKey);
      // A failed or missing session is asked for again next time (the server may be back).
      void loading.then((value) => {
        if (value === undefined && session === loading) session = undefined;
      });
      session = loading;
    }
    return session;
  };

  const relayed = async (url: string, request: RelayRequest): Promise<RelayedResponse> => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) headers[relayedAs[name.toLowerCase()] ?? name] = value;
    for (const renew of [false, true]) {
      const key = await secret(renew);
      if (key === undefined) throw new TypeError('No relay serves this app');
      const response = await fetch(`${FETCH_PATH}?url=${encodeURIComponent(url)}`, {
        headers: { ...headers, [SECRET_HEADER]: key },
        signal: request.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const refusal = response.headers.get(ERROR_HEADER);
      if (refusal === null) {
        relayedOrigins.add(new URL(url).origin);
        return { response, url: response.headers.get(FINAL_URL_HEADER) ?? url };
      }
      void response.body?.cancel().catch(() => undefined);
      // A restarted server has a new secret: ask once for it.
      if (refusal !== 'secret') throw new TypeError(`The relay refused: ${refusal}`);
    }
    throw new TypeError('The relay refused the secret');
  };

  return {
    relayed,
    fetch: async (url, request) => {
      if (!relayedOrigins.has(new URL(url).origin)) {
        try {
          const response = await fetch(url, {
            headers: directHeaders(request.headers),
            signal: request.signal,
            cache: 'no-store',
            credentials: 'omit',
          });
          return { response, url: response.url || url };
        } catch (error) {
          if (request.signal?.aborted) throw error;
        }
      }
      return relayed(url, request);
    },
  };
}

/** What a browser lets a page send: the stream's Referer and User-Agent are left out. */
function directHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => relayedAs[name.toLowerCase()] === undefined));
}

async function loadSecret(relayKey: RelayKeySource): Promise<string | undefined> {
  try {
    const key = await relayKey();
    // Only ever to the app's own server: the path is relative to the page.
    const response = await fetch(SESSION_PATH, {
      cache: 'no-store',
      credentials: 'same-origin',
      headers: key === undefined || key === '' ? {} : { [KEY_HEADER]: key },
    });
    if (!response.ok || !(response.headers.get('Content-Type') ?? '').includes('application/json')) return undefined;
    const { secret } = (await response.json()) as { secret?: unknown };
    return typeof secret === 'string' && secret !== '' ? secret : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The playlist check and download: the platform's own request first (its rules stay), the
 * relay when it fails without an answer, held to the same limits. An address that is not
 * http(s), or a server that did not answer in time, is not tried again through the relay.
 */
export function withRelayFallback(direct: HttpService, relay: Relay, limits: HttpLimits): HttpService {
  return {
    get: async (url, headers) => {
      requireHttpAddress(url);
      try {
        return await direct.get(url, headers);
      } catch (error) {
        if (error instanceof HttpTimeoutError) throw error;
        try {
          return await limitedRequest(limits, async (signal) => {
            const { response } = await relay.relayed(url, { headers, signal });
            return { status: response.status, headers: headersOf(response), body: response.body };
          });
        } catch {
          throw error;
        }
      }
    },
  };
}
