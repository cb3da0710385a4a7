// The relay of the production server: fetches a playlist or a stream for the app it served
// when the browser may not (the other server sends no CORS headers, or the page is https and
// the stream plain http). It is no open proxy: only the app holding this run's secret is
// answered, only http(s) is fetched, private and link-local addresses (and loopback, unless
// allowed) are refused for every address a host resolves to, redirects included, and
// bodies are streamed with bounds on time and size.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { lookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { Transform, pipeline } from 'node:stream';

export const RELAY_PREFIX = '/__relay/';
/** Carries the secret from the app; the app reads it from the session path. */
const SECRET_HEADER = 'x-lumora-relay';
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
   * that rebinds its own name to this server gets nothing. `undefined`: any host.
   */
  ownHostNames: ReadonlySet<string> | undefined;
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

/** Never reachable through the relay, whatever the settings. */
const alwaysRefused = subnets([
  ['0.0.0.0', 8, 'ipv4'],
  ['224.0.0.0', 3, 'ipv4'],
  ['::', 128, 'ipv6'],
  ['ff00::', 8, 'ipv6'],
]);
const loopback = subnets([
  ['127.0.0.0', 8, 'ipv4'],
  ['::1', 128, 'ipv6'],
]);
const privateNetworks = subnets([
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
]);

function subnets(list: Array<[string, number, 'ipv4' | 'ipv6']>): BlockList {
  const blocks = new BlockList();
  for (const [address, prefix, family] of list) blocks.addSubnet(address, prefix, family);
  return blocks;
}

class RelayRefusal extends Error {}

export interface Relay {
  readonly secret: string;
  /** Answers the request when its path is the relay's; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
}

export function createRelay(options: RelayOptions): Relay {
  const secret = randomBytes(32).toString('base64url');
  const secretBytes = Buffer.from(secret);

  const holdsSecret = (req: IncomingMessage): boolean => {
    const given = Buffer.from(String(req.headers[SECRET_HEADER] ?? ''));
    return given.length === secretBytes.length && timingSafeEqual(given, secretBytes);
  };

  return {
    secret,
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://relay.invalid');
      if (!url.pathname.startsWith(RELAY_PREFIX)) return false;
      const action = url.pathname.slice(RELAY_PREFIX.length);
      if (!fromOwnPage(req, options.ownHostNames)) refuse(res, 403, 'origin');
      else if (action === 'session' && req.method === 'GET') answerSession(res, secret);
      else if (action !== 'fetch' || (req.method !== 'GET' && req.method !== 'HEAD')) refuse(res, 404, 'path');
      else if (!holdsSecret(req)) refuse(res, 403, 'secret');
      else relay(req, res, url.searchParams.get('url') ?? '', options);
      return true;
    },
  };
}

/**
 * Only the app's own pages: a browser marks a request from another site, and names its
 * origin; the Host must be one the app is served under (no rebound name).
 */
function fromOwnPage(req: IncomingMessage, ownHostNames: ReadonlySet<string> | undefined): boolean {
  const host = req.headers.host ?? '';
  if (ownHostNames !== undefined && !ownHostNames.has(hostName(host))) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    try {
      if (new URL(origin).host !== host) return false;
    } catch {
      return false;
    }
  }
  return true;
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

function refuse(res: ServerResponse, status: number, reason: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    [RELAY_ERROR_HEADER]: reason,
  });
  res.end(`relay: ${reason}`);
}

/** Why `address` may not be fetched, or undefined when it may. */
function refusalOf(address: string, options: Pick<RelayOptions, 'allowLoopback' | 'allowPrivate'>): string | undefined {
  let ip = address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) ip = mapped[1] ?? ip;
  const family = isIP(ip) === 6 ? 'ipv6' : isIP(ip) === 4 ? 'ipv4' : undefined;
  if (family === undefined) return 'not an address';
  if (alwaysRefused.check(ip, family)) return 'unroutable address';
  if (loopback.check(ip, family)) return options.allowLoopback ? undefined : 'loopback address';
  if (privateNetworks.check(ip, family)) return options.allowPrivate ? undefined : 'private address';
  return undefined;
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

function targetRefusal(target: URL, options: RelayOptions): string | undefined {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'scheme';
  const literal = target.hostname.replace(/^\[|\]$/g, '');
  return isIP(literal) ? refusalOf(literal, options) : undefined;
}

function relay(req: IncomingMessage, res: ServerResponse, address: string, options: RelayOptions): void {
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
      pipeline(answer, byteLimit(options.maxBytes), res, () => undefined);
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
