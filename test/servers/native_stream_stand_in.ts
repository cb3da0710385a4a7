// A stand-in for the shells' native stream address (Android's PlayerStreamWebViewClient, iOS's
// PlayerStreamSchemeHandler), run outside the browser as they run outside the WebView: the
// target and the stream's headers come in the query, the target is fetched without CORS,
// redirects are followed, the body is passed on as it arrives with the final address in
// X-Lumora-Url, the page's leaving ends the upstream request, and a refusal or a network
// failure answers X-Lumora-Stream-Error. The page may read it from any origin, as the iOS
// handler lets the app's origin.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

const MAX_REDIRECTS = 5;
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];
const readable = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Type, Content-Length, Content-Range, Accept-Ranges, X-Lumora-Url',
  'Cache-Control': 'no-store',
};

export interface NativeStreamStandIn {
  readonly url: string;
  close(): Promise<void>;
}

export async function startNativeStreamStandIn(): Promise<NativeStreamStandIn> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => void answer(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
  const target = query.get('url') ?? '';
  if (req.method !== 'GET' || !/^https?:\/\//i.test(target)) return refuse(res, 400, 'address');
  const headers: Record<string, string> = {};
  for (const [parameter, header] of [
    ['referer', 'Referer'],
    ['ua', 'User-Agent'],
    ['range', 'Range'],
  ] as const) {
    const value = query.get(parameter);
    if (value) headers[header] = value;
  }
  try {
    const { upstream, finalUrl } = await follow(new URL(target), headers, 0, res);
    const passed: Record<string, string> = { ...readable, 'X-Lumora-Url': finalUrl };
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers[name];
      if (typeof value === 'string') passed[name] = value;
    }
    res.writeHead(upstream.statusCode ?? 502, passed);
    upstream.pipe(res);
  } catch {
    if (!res.headersSent && !res.destroyed) refuse(res, 502, 'network');
  }
}

function follow(
  url: URL,
  headers: Record<string, string>,
  redirects: number,
  page: ServerResponse,
): Promise<{ upstream: IncomingMessage; finalUrl: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (upstream) => {
      const location = upstream.headers.location;
      const status = upstream.statusCode ?? 0;
      if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
        upstream.resume();
        follow(new URL(location, url), headers, redirects + 1, page).then(resolve, reject);
        return;
      }
      resolve({ upstream, finalUrl: url.href });
    });
    // The page aborted its fetch: the native request ends with it.
    page.on('close', () => request.destroy());
    request.on('error', reject);
    request.end();
  });
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.writeHead(status, {
    ...readable,
    'X-Lumora-Stream-Error': reason,
    'Access-Control-Expose-Headers': 'X-Lumora-Stream-Error',
  });
  res.end();
}
