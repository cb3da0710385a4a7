// A stand-in for the native side of Capacitor's HTTP plugin, run outside the browser (a
// Vitest browser command) as the plugin runs outside the WebView: no CORS, any header sent,
// redirects followed, no abort, and the answer handed back the way Android's plugin does
// (base64 with line breaks for a binary body, text for an error status, parsed JSON for a
// JSON type, header names as the server wrote them, the final address).
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { BrowserCommand } from 'vitest/node';
import type {
  NativeHttpAnswer as HttpResponse,
  NativeHttpOptions as HttpOptions,
} from '../../src/platform/http/native_player_http';

const MAX_REDIRECTS = 5;

export const nativeHttpRequest: BrowserCommand<[HttpOptions]> = async (_context, options) =>
  answer(options, new URL(options.url), 0);

async function answer(options: HttpOptions, url: URL, redirects: number): Promise<HttpResponse> {
  const response = await send(options, url);
  const location = response.headers.location;
  if (
    response.statusCode &&
    response.statusCode >= 300 &&
    response.statusCode < 400 &&
    location &&
    redirects < MAX_REDIRECTS
  ) {
    response.resume();
    return answer(options, new URL(location, url), redirects + 1);
  }
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const status = response.statusCode ?? 0;
  const headers: Record<string, string> = {};
  for (let index = 0; index < response.rawHeaders.length; index += 2) {
    headers[response.rawHeaders[index] ?? ''] = response.rawHeaders[index + 1] ?? '';
  }
  const type = response.headers['content-type'] ?? '';
  let data: unknown;
  if (status >= 400) data = body.toString('utf8');
  else if (type.includes('application/json')) data = JSON.parse(body.toString('utf8'));
  else if (options.responseType === 'arraybuffer' || options.responseType === 'blob')
    data = lineBroken(body.toString('base64'));
  else data = body.toString('utf8');
  return { status, headers, url: url.href, data };
}

function send(options: HttpOptions, url: URL): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, timeout: options.readTimeout },
      resolve,
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end();
  });
}

/** Android's Base64.DEFAULT: a line break after every 76 characters. */
function lineBroken(base64: string): string {
  return base64.replace(/(.{76})/g, '$1\n');
}
