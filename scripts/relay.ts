// The relay of the production server: fetches a playlist or a stream for the app it served
// when the browser may not (the other server sends no CORS headers, or the page is https and
// the stream plain http). It is no open proxy: only the app holding this run's secret is
// answered, only http(s) is fetched, private and link-local addresses (and loopback, unless
// allowed) are refused for every address a host resolves to, redirects included, and
// bodies are streamed with bounds on time and size. On a public host the operator also
// names the hosts it is served under, the targets or a key, and each client's share.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { lookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Transform, pipeline } from 'node:stream';
import { addressKinds, type AddressKind } from './relay_address';
import { ClientLimits, type ClientBody, type ClientLimitSettings } from './relay_limits';

export const RELAY_PREFIX = '/__relay/';
/** Carries the secret from the app; the app reads it from the session path. */
const SECRET_HEADER = 'x-lumora-relay';
/** Carries the operator's relay key, which the user entered in the app. */
const KEY_HEADER = 'x-lumora-relay-key';
/** Per-stream headers the browser may not send itself. */
const REFERER_HEADER = 'x-lumora-referer';
const USER_AGENT_HEADER = 'x-lumora-user-agent';
/** The address the answer finally came from, after redirects. */
const FINAL_URL_HEADER = 'x-lumora-url';
/** Marks an answer made by the relay itself (a refusal or a failure), not by the other server. */
const RELAY_ERROR_HEADER = 'x-lumora-relay-error';

export interface RelayOptions {
  /** Loopback targets (127.0.0.0/8, ::1): allowed only for one local user, as `npm start` serves. */
  allowLoopback: boolean;
  /** Private, shared and link-local targets (10/8, 172.16/12, 192.168/16, 100.64/10, 169.254/16, fc00::/7, fe80::/10). */
  allowPrivate: boolean;
  /** The most body bytes one relayed answer may carry. */
  maxBytes: number;
  /** The longest one relayed answer may last. */
  maxMs: number;
  /** From the request until the other server's headers. */
  headersTimeoutMs: number;
  /** The longest silence in the middle of a body. */
  idleTimeoutMs: number;
  /**
   * Host names (without port) the app is served under; the relay answers no other, so a page
   * that rebinds its own name to this server gets nothing.
   */
  ownHostNames: ReadonlySet<string>;
  /**
   * A public host: the session is handed only to a request that carries the browser's
   * same-origin headers, not merely to one that lacks another site's.
   */
  requireSameOrigin: boolean;
  /** When set, the session is handed only to a request that carries this key. */
  key: string | undefined;
  /** When set, only targets whose host name matches one of these ("name" or "*.domain"). */
  allowedHosts: readonly string[] | undefined;
  /** Bounds per client (remote address), answered 429; `undefined`: none. */
  clientLimits: ClientLimitSettings | undefined;
  /** Name resolution; the end-to-end server passes one that reaches no name server. */
  resolve?: typeof lookup;
}

const MAX_REDIRECTS = 5;

/** Headers of the other server's answer that the players and the download cache read. */
const passedBack = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
  'expires',
  'age',
];

class RelayRefusal extends Error {}

export interface Relay {
  readonly secret: string;
  /** Answers the request when its path is the relay's; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
}

export function createRelay(options: RelayOptions): Relay {
  const secret = randomBytes(32).toString('base64url');
  const limits = options.clientLimits && new ClientLimits(options.clientLimits);

  return {
    secret,
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://relay.invalid');
      if (!url.pathname.startsWith(RELAY_PREFIX)) return false;
      const action = url.pathname.slice(RELAY_PREFIX.length);
      if (!fromOwnPage(req, options.ownHostNames)) refuse(res, 403, 'origin');
      else if (action === 'session' && req.method === 'GET') {
        if (options.requireSameOrigin && !showsSameOrigin(req)) refuse(res, 403, 'origin');
        else if (options.key !== undefined && !sameText(req.headers[KEY_HEADER], options.key)) refuse(res, 403, 'key');
        else answerSession(res, secret);
      } else if (action !== 'fetch' || (req.method !== 'GET' && req.method !== 'HEAD')) refuse(res, 404, 'path');
      else if (!sameText(req.headers[SECRET_HEADER], secret)) refuse(res, 403, 'secret');
      else {
        const body = limits ? admitted(req, res, limits) : undefined;
        if (body !== false) relay(req, res, url.searchParams.get('url') ?? '', options, body);
      }
      return true;
    },
  };
}

/** A constant-time comparison that also hides the expected text's length. */
function sameText(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The client's slot, released when its answer closes; false when it was answered 429. */
function admitted(req: IncomingMessage, res: ServerResponse, limits: ClientLimits): ClientBody | false {
  const client = req.socket.remoteAddress ?? '';
  const body = limits.admit(client);
  if (body === 'bodies') {
    refuse(res, 429, 'too many bodies', { 'Retry-After': '1' });
    return false;
  }
  if (body === 'bytes') {
    refuse(res, 429, 'bytes per minute', { 'Retry-After': String(limits.retryAfterSeconds(client)) });
    return false;
  }
  res.on('close', () => body.release());
  return body;
}

/**
 * Only the app's own pages: a browser marks a request from another site, and names its
 * origin; the Host must be one the app is served under (no rebound name).
 */
function fromOwnPage(req: IncomingMessage, ownHostNames: ReadonlySet<string>): boolean {
  const host = req.headers.host ?? '';
  if (!ownHostNames.has(hostName(host))) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  return origin === undefined || originIsHost(origin, host);
}

/**
 * A browser's own mark of a same-origin request. Lacking both proves nothing on a public host
 * (every script lacks them); having them proves a browser only to browsers, hence the key.
 */
function showsSameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return (
    req.headers['sec-fetch-site'] === 'same-origin' ||
    (origin !== undefined && originIsHost(origin, req.headers.host ?? ''))
  );
}

function originIsHost(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

function hostName(host: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return (bracketed[1] ?? '').toLowerCase();
  return host.replace(/:\d+$/, '').toLowerCase();
}

function answerSession(res: ServerResponse, secret: string): void {
  // Only a browser's same-origin request gets here; no CORS header lets another origin read it.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ secret }));
}

function refuse(res: ServerResponse, status: number, reason: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...extra,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    [RELAY_ERROR_HEADER]: reason,
  });
  res.end(`relay: ${reason}`);
}

/** Why `address` may not be fetched, or undefined when it may. */
function refusalOf(address: string, options: Pick<RelayOptions, 'allowLoopback' | 'allowPrivate'>): string | undefined {
  const refusal = (kind: AddressKind): string | undefined => {
    if (kind === 'public') return undefined;
    if (kind === 'loopback') return options.allowLoopback ? undefined : 'loopback address';
    if (kind === 'private') return options.allowPrivate ? undefined : 'private address';
    return kind === 'unroutable' ? 'unroutable address' : kind;
  };
  return addressKinds(address)
    .map(refusal)
    .find((reason) => reason !== undefined);
}

/** dns.lookup that fails for any refused address, so the socket only ever connects to allowed ones. */
function checkedLookup(options: RelayOptions): LookupFunction {
  return (hostname, lookupOptions, callback) => {
    const resolve = options.resolve ?? lookup;
    resolve(hostname, { ...lookupOptions, all: true } as LookupAllOptions, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 4);
      const refused = addresses
        .map((entry) => refusalOf(entry.address, options))
        .find((reason) => reason !== undefined);
      if (refused !== undefined || addresses.length === 0) {
        return callback(new RelayRefusal(refused ?? 'no address'), '', 4);
      }
      // Node asks for every address (when it races the families) or for the first one.
      if ((lookupOptions as { all?: boolean }).all === true)
        return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      const first = addresses[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/** Checked for the first address and every redirect; a name's addresses are checked as it resolves. */
function targetRefusal(target: URL, options: RelayOptions): string | undefined {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'scheme';
  if (isRelayPath(target.pathname)) return 'relay path';
  const name = target.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (options.allowedHosts && !options.allowedHosts.some((pattern) => hostMatches(name, pattern))) {
    return 'host not allowed';
  }
  return isIP(name) ? refusalOf(name, options) : undefined;
}

/** A relay's own paths (this one's or another server's), however the path is escaped. */
function isRelayPath(pathname: string): boolean {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // Left escaped: the undecodable part cannot spell the prefix.
  }
  return path.toLowerCase().includes(RELAY_PREFIX);
}

/** "name" matches itself only; "*.domain" matches every name under domain, not domain itself. */
export function hostMatches(name: string, pattern: string): boolean {
  if (pattern.startsWith('*.')) return name.endsWith(pattern.slice(1)) && name.length > pattern.length - 1;
  return name === pattern;
}

function relay(
  req: IncomingMessage,
  res: ServerResponse,
  address: string,
  options: RelayOptions,
  budget: ClientBody | undefined,
): void {
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return refuse(res, 400, 'address');
  }
  const headers: Record<string, string> = { Accept: '*/*', 'Accept-Encoding': 'identity' };
  const userAgent = req.headers[USER_AGENT_HEADER] ?? req.headers['user-agent'];
  if (typeof userAgent === 'string') headers['User-Agent'] = userAgent;
  const referer = req.headers[REFERER_HEADER];
  if (typeof referer === 'string') headers['Referer'] = referer;
  for (const name of ['range', 'if-none-match', 'if-modified-since']) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }

  const deadline = setTimeout(() => res.destroy(), options.maxMs);
  res.on('close', () => clearTimeout(deadline));
  const method = req.method === 'HEAD' ? 'HEAD' : 'GET';

  const attempt = (url: URL, redirects: number): void => {
    const refused = targetRefusal(url, options);
    if (refused !== undefined) return refuse(res, 403, refused);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(url, { method, headers, lookup: checkedLookup(options), timeout: options.idleTimeoutMs });
    const headersTimer = setTimeout(() => upstream.destroy(new Error('timeout')), options.headersTimeoutMs);
    // The app went away (the user left the stream): stop fetching at once.
    const onClientGone = (): void => void upstream.destroy();
    res.on('close', onClientGone);
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('error', (error) => {
      clearTimeout(headersTimer);
      if (res.writableEnded || res.destroyed) return;
      if (error instanceof RelayRefusal) refuse(res, 403, error.message);
      else refuse(res, error.message === 'timeout' ? 504 : 502, 'upstream');
    });
    upstream.on('response', (answer) => {
      clearTimeout(headersTimer);
      const status = answer.statusCode ?? 502;
      const location = answer.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location !== undefined) {
        answer.resume();
        res.off('close', onClientGone);
        upstream.destroy();
        if (redirects >= MAX_REDIRECTS) return refuse(res, 502, 'redirects');
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          return refuse(res, 502, 'redirect');
        }
        return attempt(next, redirects + 1);
      }
      const length = Number(answer.headers['content-length']);
      if (Number.isFinite(length) && length > options.maxBytes) {
        answer.destroy();
        return refuse(res, 502, 'too large');
      }
      const back: Record<string, string> = {
        // Relayed bytes are served from the app's origin: they must never run as a page of it.
        'Content-Security-Policy': "sandbox; default-src 'none'",
        'X-Content-Type-Options': 'nosniff',
        [FINAL_URL_HEADER]: url.href,
      };
      for (const name of passedBack) {
        const value = answer.headers[name];
        if (typeof value === 'string') back[name] = value;
      }
      res.writeHead(status, back);
      if (budget) pipeline(answer, byteLimit(options.maxBytes), paced(budget), res, () => undefined);
      else pipeline(answer, byteLimit(options.maxBytes), res, () => undefined);
    });
    upstream.end();
  };
  attempt(target, 0);
}

/** Passes bytes on until `limit`, then fails (which cuts the answer). */
function byteLimit(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(new Error('too large'));
      else done(null, chunk);
    },
  });
}

/** Holds each piece as long as the client's byte budget needs, so a long body keeps the rate too. */
function paced(budget: ClientBody): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const waitMs = budget.take(chunk.length);
      if (waitMs > 0) setTimeout(() => done(null, chunk), waitMs);
      else done(null, chunk);
    },
  });
}
