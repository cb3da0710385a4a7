// Loopback HTTP server for tests only. It serves the fixtures, lets a test script the answer
// of any path (status, ETag, Cache-Control, delay, stall, reset, a cut-off body) while it
// counts what really reached the network, and hands everything else to `fallback` (the end-to-
// end runs put the app's production server behind it).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { requestOrigin, serveStaticFile, type StaticFolder } from '../../scripts/static_files';

export interface RouteRule {
  status?: number;
  /** Body as text; `{{ORIGIN}}` is replaced by the server's origin. */
  body?: string;
  /** Body as base64, for bytes that are not UTF-8. */
  bodyBase64?: string;
  headers?: Record<string, string>;
  etag?: string;
  cacheControl?: string;
  /** Answer 304 without a body when the request's If-None-Match equals `etag`. */
  honourIfNoneMatch?: boolean;
  delayMs?: number;
  /** Accept the request and never answer. */
  stall?: boolean;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Send the headers (with the full length) and this many body bytes, then cut the connection. */
  cutAfterBytes?: number;
  /** Send the headers (no length), then the body one byte every this many milliseconds. */
  dripMs?: number;
  /** Send the headers (no length) and the body, and keep the connection open: a live stream. */
  live?: boolean;
  /** Send the body `bytes` at a time every `everyMs`, with a Content-Length of `announce` (the body's own by default). */
  trickle?: { bytes: number; everyMs: number; announce?: number };
}

export interface RequestRecord {
  method: string;
  path: string;
  ifNoneMatch: string | null;
  headers: Record<string, string>;
  at: number;
}

export interface StaticRoot {
  /** URL prefix such as "/fixtures/"; "/" serves the app with a fallback to index.html. */
  prefix: string;
  dir: string;
  /** Serve index.html for unknown paths (single-page app). */
  spa?: boolean;
}

export interface FixtureServerOptions {
  host?: string;
  port?: number;
  roots: StaticRoot[];
  /** Extra headers on every answer (the app's security policy). */
  headers?: Record<string, string>;
  /** Without it every answer carries CORS headers; `false` plays a server that sends none. */
  cors?: boolean;
  /** Answers what no rule or root does (instead of a 404). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void;
}

export interface FixtureServer {
  readonly url: string;
  setRule(path: string, rule: RouteRule): void;
  clearRules(): void;
  requests(path?: string): RequestRecord[];
  resetRequests(): void;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/__fixture/';

const allowAnyOrigin: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Cache-Control, Content-Type, Content-Length',
};

export async function startFixtureServer(options: FixtureServerOptions): Promise<FixtureServer> {
  const rules = new Map<string, RouteRule>();
  /** Which fixture client set each rule, so that client's clear removes only its own. */
  const owners = new Map<string, string>();
  const log: RequestRecord[] = [];
  const sockets = new Set<Socket>();
  const folders: StaticFolder[] = options.roots.map((root) => ({
    prefix: root.prefix,
    dir: resolve(root.dir),
    spa: root.spa ?? false,
    fillOrigin: true,
  }));
  const corsHeaders = options.cors === false ? {} : allowAnyOrigin;
  let origin = '';

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, corsHeaders);
      res.end(String(error));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith(CONTROL_PREFIX)) return control(req, res, path.slice(CONTROL_PREFIX.length), url);

    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers[key] = value;
    }
    log.push({
      method: req.method ?? 'GET',
      path,
      ifNoneMatch: req.headers['if-none-match'] ?? null,
      headers,
      at: Date.now(),
    });

    if (req.method === 'OPTIONS' && options.cors !== false) {
      res.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '0',
      });
      res.end();
      return;
    }

    const rule = rules.get(path);
    if (rule) return answerRule(req, res, rule);
    return serveStatic(req, res, path);
  }

  async function answerRule(req: IncomingMessage, res: ServerResponse, rule: RouteRule): Promise<void> {
    if (rule.delayMs) await new Promise((done) => setTimeout(done, rule.delayMs));
    if (rule.stall) return;
    if (rule.reset) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...corsHeaders, ...options.headers, ...rule.headers };
    if (rule.etag !== undefined) headers['ETag'] = rule.etag;
    if (rule.cacheControl !== undefined) headers['Cache-Control'] = rule.cacheControl;
    if (rule.honourIfNoneMatch && rule.etag !== undefined && req.headers['if-none-match'] === rule.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body =
      rule.bodyBase64 !== undefined
        ? Buffer.from(rule.bodyBase64, 'base64')
        : Buffer.from((rule.body ?? '').replaceAll('{{ORIGIN}}', requestOrigin(req, origin)), 'utf8');
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    if (rule.dripMs !== undefined) return drip(res, rule.status ?? 200, headers, body, rule.dripMs);
    if (rule.trickle) return trickle(res, rule.status ?? 200, headers, body, rule.trickle);
    if (rule.live) {
      res.writeHead(rule.status ?? 200, headers);
      res.write(body);
      return;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(rule.status ?? 200, headers);
    if (rule.cutAfterBytes !== undefined) {
      res.write(body.subarray(0, rule.cutAfterBytes));
      setTimeout(() => req.socket.destroy(), 50);
      return;
    }
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function drip(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
    everyMs: number,
  ): void {
    res.writeHead(status, headers);
    res.flushHeaders();
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= body.length) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write(body.subarray(sent, ++sent));
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  }

  function trickle(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
    { bytes, everyMs, announce }: { bytes: number; everyMs: number; announce?: number },
  ): void {
    res.writeHead(status, { ...headers, 'Content-Length': String(announce ?? body.length) });
    res.flushHeaders();
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= body.length) {
        clearInterval(timer);
        // A length that claimed more than was sent leaves the answer cut off.
        if ((announce ?? body.length) > body.length) res.destroy();
        else res.end();
        return;
      }
      res.write(body.subarray(sent, (sent += bytes)));
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (await serveStaticFile(req, res, path, folders, { ...corsHeaders, ...options.headers }, origin)) return;
    if (options.fallback) return options.fallback(req, res);
    res.writeHead(404, { ...corsHeaders, ...options.headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  async function control(req: IncomingMessage, res: ServerResponse, action: string, url: URL): Promise<void> {
    const reply = (value: unknown): void => {
      res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value ?? null));
    };
    if (req.method === 'OPTIONS' && options.cors !== false) {
      res.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': '*',
      });
      res.end();
      return;
    }
    switch (action) {
      case 'rule': {
        const { path, rule, owner } = JSON.parse(await readBody(req)) as {
          path: string;
          rule: RouteRule;
          owner?: string;
        };
        rules.set(path, rule);
        if (owner === undefined) owners.delete(path);
        else owners.set(path, owner);
        return reply(true);
      }
      case 'clear': {
        // A client's clear keeps what other test files, running side by side, have set up.
        const { owner } = JSON.parse((await readBody(req)) || '{}') as { owner?: string };
        if (owner === undefined) {
          rules.clear();
          owners.clear();
          log.length = 0;
          return reply(true);
        }
        const owned = new Set([...owners].filter(([, by]) => by === owner).map(([path]) => path));
        for (const path of owned) {
          rules.delete(path);
          owners.delete(path);
        }
        log.splice(0, log.length, ...log.filter((entry) => !owned.has(entry.path)));
        return reply(true);
      }
      case 'requests': {
        const path = url.searchParams.get('path');
        return reply(log.filter((entry) => path === null || entry.path === path));
      }
      case 'reset-requests':
        log.length = 0;
        return reply(true);
      default:
        res.writeHead(404, corsHeaders);
        res.end();
    }
  }

  await new Promise<void>((done) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done));
  const address = server.address() as AddressInfo;
  origin = `http://${address.address}:${address.port}`;

  return {
    url: origin,
    setRule: (path, rule) => {
      rules.set(path, rule);
      owners.delete(path);
    },
    clearRules: () => {
      rules.clear();
      owners.clear();
    },
    requests: (path) => log.filter((entry) => path === undefined || entry.path === path),
    resetRequests: () => void (log.length = 0),
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}
