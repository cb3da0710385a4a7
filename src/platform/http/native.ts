// HTTP through Capacitor's native HTTP plugin, called explicitly: playlists come from any
// host and must not depend on CORS. The global fetch patch stays off (it breaks hls.js).
// The plugin hands the whole body over the bridge as base64; it is decoded piece by piece
// into the stream, so only the text form and one piece are held at a time.
// The plugin is outside any page policy, so the scheme check here is the only one. Its time
// limits bound each wait for the server; the byte limit applies to the stream handed on.
import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { boundedBody } from './bounded_body';
import type { HttpLimits, HttpService } from './http';
import { requireHttpAddress } from './http_address';

/** Base64 characters decoded per piece (a multiple of 4). */
const PIECE = 1 << 20;

export function createNativeHttp(limits: HttpLimits): HttpService {
  return {
    get: async (url, headers) => {
      requireHttpAddress(url);
      const response = await CapacitorHttp.get({
        url,
        headers: { ...headers },
        responseType: 'arraybuffer',
        connectTimeout: limits.progressTimeoutMs,
        readTimeout: limits.progressTimeoutMs,
      });
      const names: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) names[name.toLowerCase()] = value;
      const body = boundedBody(bodyStream(response.status, response.data), limits, () => undefined);
      return { status: response.status, headers: names, body };
    },
  };
}

/**
 * The plugin's `data`: base64 for a binary answer, but text for an error status (Android
 * reads the error stream as text) and already parsed JSON for a JSON content type
 * (encoded again here, so its bytes may differ from the server's).
 */
function bodyStream(status: number, data: unknown): ReadableStream<Uint8Array> {
  if (typeof data === 'string' && status < 400) return base64Stream(data.replace(/\s+/g, ''));
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  return new Blob([text]).stream();
}

function base64Stream(base64: string): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= base64.length) {
        controller.close();
        return;
      }
      controller.enqueue(base64ToBytes(base64.slice(at, at + PIECE)));
      at += PIECE;
    },
  });
}
