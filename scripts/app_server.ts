// The production server of the browser build: the built app and the demo content as static
// files with the security headers, and the relay. Nothing here lets a request change what is
// served: it answers GET and HEAD only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { policyText } from '../src/platform/security_policy';
import { createRelay, RELAY_PREFIX, type RelayOptions } from './relay';
import { serveStaticFile, type StaticFolder } from './static_files';

export interface AppServerOptions {
  host: string;
  port: number;
  /** The built app, served at "/" with index.html for unknown paths. */
  dist: string;
  /** Demo content served at "/demo/"; its playlists name the server's own origin. */
  demo: string | undefined;
  /** `undefined`: the relay is off. */
  relay: RelayOptions | undefined;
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

export function createAppHandler(options: Omit<AppServerOptions, 'port'>): RequestHandler {
  const folders: StaticFolder[] = [
    ...(options.demo === undefined
      ? []
      : [{ prefix: '/demo/', dir: resolve(options.demo), spa: false, fillOrigin: true }]),
    { prefix: '/', dir: resolve(options.dist), spa: true, fillOrigin: false },
  ];
  const relay = options.relay && createRelay(options.relay);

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
    serveStatic(req, res, folders).catch(() => {
      if (!res.headersSent) res.writeHead(500, securityHeaders);
      res.end();
    });
  };
}

async function serveStatic(req: IncomingMessage, res: ServerResponse, folders: readonly StaticFolder[]): Promise<void> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
  } catch {
    path = '';
  }
  if (await serveStaticFile(req, res, path, folders, securityHeaders, 'http://localhost')) return;
  res.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** Listens on `host`:`port` with `handler`; `close` also ends the connections still open. */
async function listen(host: string, port: number, handler: RequestHandler): Promise<AppServer> {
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
