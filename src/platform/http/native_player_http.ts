// The players' HTTP in the Android and iOS shells: Capacitor's HTTP plugin, called explicitly
// (the global patch stays off). What the plugin really does, and how this answers it:
// - it has no abort: an aborted request is dropped here at once and ends by itself on the
//   native side, bounded by the time limit passed with it;
// - it holds the whole body and hands it over the bridge as base64 (binary requests) or text,
//   except that a JSON content type arrives parsed, and Android reads an error status's body
//   as text; bytes are decoded straight into one buffer;
// - it sends the headers given (Android adds the WebView's User-Agent when none is given),
//   follows redirects and names the final address.
// It cannot stream, so `stream` is the WebView's own fetch: it plays live streams from
// servers that send CORS headers; the players fall back to `load` otherwise.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { lowerCaseNames, untilAborted, type LoadedAnswer, type PlayerHttp, type StreamedAnswer } from './player_http';

/** When the player gives none: long enough for a large segment on a slow line. */
const DEFAULT_TIMEOUT_MS = 60_000;

export type NativeHttpOptions = HttpOptions;
export type NativeHttpAnswer = HttpResponse;

/** The plugin's one call used here; tests stand in for the native side behind it. */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
}

export function createNativePlayerHttp(plugin: NativeHttpPlugin = CapacitorHttp): PlayerHttp {
  return {
    streamNeedsCors: true,
    load: async (request, type): Promise<LoadedAnswer> => {
      const timeout = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const answer = await untilAborted(
        plugin.request({
          url: request.url,
          method: request.method ?? 'GET',
          headers: { ...request.headers },
          responseType: type,
          connectTimeout: timeout,
          readTimeout: timeout,
        }),
        request.signal,
      );
      const data: unknown = answer.data;
      return {
        status: answer.status,
        url: answer.url || request.url,
        headers: lowerCaseNames(answer.headers),
        read: async () => (type === 'text' ? textOf(data) : bytesOf(data, answer.status)),
        discard: () => undefined,
      };
    },
    stream: async (request): Promise<StreamedAnswer> => {
      const response = await fetch(request.url, {
        method: request.method ?? 'GET',
        // The WebView may not send the stream's Referer or User-Agent; only Range goes.
        headers: Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() === 'range')),
        signal: request.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, url: response.url || request.url, headers, body: response.body };
    },
  };
}

function textOf(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? null);
}

function bytesOf(data: unknown, status: number): ArrayBuffer {
  if (typeof data === 'string' && status < 400) return base64ToBytes(data).buffer as ArrayBuffer;
  return new TextEncoder().encode(textOf(data)).buffer as ArrayBuffer;
}
