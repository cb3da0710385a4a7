// The production server of the browser build: the built app and the demo content as static
// files with the security headers, and the relay. Nothing here lets a request change what is
// served: it answers GET and HEAD only.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { policyText } from '../src/platform/security_policy';
import { createRelay, RELAY_PREFIX, type RelayOptions } from './relay';

export interface AppServerOptions {
  host: string;
  port: number;
  /** The built app, served at "/" with index.html for unknown paths. */
  dist: string;
  /** Demo content served at "/demo/"; its playlists name the server's own origin. */
  demo: string | undefined;
  /** `undefined`: the relay is off. */
  relay: Omit<RelayOptions, 'ownHostNames'> | undefined;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': policyText('header'),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.flr': 'application/json',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Demo files whose `{{ORIGIN}}` placeholders name the origin the browser used. */
const templated = new Set(['.m3u', '.json']);

/** Names under which a loopback server is reached; any other Host is a rebound name. */
const loopbackNames = new Set(['localhost', '127.0.0.1', '::1']);

export function isLoopbackHost(host: string): boolean {
  return loopbackNames.has(host) || host.startsWith('127.');
}

export function createAppHandler(options: Omit<AppServerOptions, 'port'>): RequestHandler {
  const roots = [
    ...(options.demo === undefined ? [] : [{ prefix: '/demo/', dir: resolve(options.demo), spa: false }]),
    { prefix: '/', dir: resolve(options.dist), spa: true },
  ];
  const relay =
    options.relay && createRelay({ ...options.relay, ownHostNames: isLoopbackHost(options.host) ? loopbackNames : undefined });

  return (req, res) => {
    if (relay?.handle(req, res)) return;
    if (!relay && req.url?.startsWith(RELAY_PREFIX)) {
      res.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The relay is off');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...securityHeaders, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    serveStatic(req, res, roots).catch(() => {
      if (!res.headersSent) res.writeHead(500, securityHeaders);
      res.end();
    });
  };
}

async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  roots: Array<{ prefix: string; dir: string; spa: boolean }>,
): Promise<void> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
  } catch {
    path = '';
  }
  for (const root of roots) {
    if (!path.startsWith(root.prefix)) continue;
    const relative = normalize(path.slice(root.prefix.length)).replace(/^([/\\])+/, '');
    const file = join(root.dir, relative);
    if (file !== root.dir && !file.startsWith(root.dir + sep)) break;
    let target = (await isFile(file)) ? file : undefined;
    if (!target && root.spa && !extname(relative)) target = join(root.dir, 'index.html');
    if (!target || !(await isFile(target))) continue;
    const extension = extname(target);
    let body = await readFile(target);
    if (root.prefix === '/demo/' && templated.has(extension)) {
      body = Buffer.from(body.toString('utf8').replaceAll('{{ORIGIN}}', requestOrigin(req)), 'utf8');
    }
    res.writeHead(200, {
      ...securityHeaders,
      'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : 'http://localhost';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Listens with `handler`; the e2e server passes one that adds the test tool's routes. */
export async function listen(host: string, port: number, handler: RequestHandler): Promise<AppServer> {
  const sockets = new Set<Socket>();
  const server = createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

export function startAppServer(options: AppServerOptions): Promise<AppServer> {
  return listen(options.host, options.port, createAppHandler(options));
}
