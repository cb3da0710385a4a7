// The players' HTTP in the Android and iOS shells: Capacitor's HTTP plugin, called explicitly
// (the global patch stays off). What the plugin really does, and how this answers it:
// - it has no abort: an aborted request is dropped here at once and ends by itself on the
//   native side, bounded by the time limit passed with it;
// - it holds the whole body and hands it over the bridge as base64 (binary requests) or text,
//   except that a JSON content type arrives parsed, and Android reads an error status's body
//   as text; bytes are decoded straight into one buffer;
// - it sends the headers given (Android adds the WebView's User-Agent when none is given),
//   follows redirects and names the final address.
// It cannot stream, so `stream` goes through the shell's own stream address (native_stream.ts),
// which streams live bodies natively and ends them on abort.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { base64ToBytes } from './base64';
import { ANDROID_STREAM_PATH, IOS_STREAM_ADDRESS, streamThroughShell } from './native_stream';
import { lowerCaseNames, untilAborted, type LoadedAnswer, type PlayerHttp } from './player_http';

/** When the player gives none: long enough for a large segment on a slow line. */
const DEFAULT_TIMEOUT_MS = 60_000;

export type NativeHttpOptions = HttpOptions;
export type NativeHttpAnswer = HttpResponse;

/** The plugin's one call used here; tests stand in for the native side behind it. */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
}

/** Where this shell answers the players' streaming requests. */
function shellStreamAddress(): string {
  return Capacitor.getPlatform() === 'ios'
    ? IOS_STREAM_ADDRESS
    : new URL(ANDROID_STREAM_PATH, window.location.origin).href;
}

export function createNativePlayerHttp(
  plugin: NativeHttpPlugin = CapacitorHttp,
  streamAddress = shellStreamAddress(),
): PlayerHttp {
  return {
    load: async (request, type): Promise<LoadedAnswer> => {
      const timeout = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const answer = await untilAborted(
        plugin.request({
          url: request.url,
          method: 'GET',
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
    stream: (request) => streamThroughShell(streamAddress, request),
  };
}

function textOf(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? null);
}

function bytesOf(data: unknown, status: number): ArrayBuffer {
  if (typeof data === 'string' && status < 400) return base64ToBytes(data).buffer as ArrayBuffer;
  return new TextEncoder().encode(textOf(data)).buffer;
}
