// The players' streaming requests in the Android and iOS shells. The shell answers a fetch of
// its stream address with the stream fetched natively (Android: PlayerStreamWebViewClient at
// the app's own origin; iOS: PlayerStreamSchemeHandler on its own scheme, answering the app's
// origin only): no CORS needed, plain http allowed, the stream's Referer and User-Agent sent,
// the body as it arrives, and an abort that ends the native request. The target and the
// headers travel in the query, so the request stays a simple GET (no preflight on iOS).
import { headersOf } from './limited_request';
import type { PlayerRequest, StreamedAnswer } from './player_http';

/** Android: a path of the app's own origin, which the shell's WebView client intercepts. */
export const ANDROID_STREAM_PATH = '/_lumora_stream';
/** iOS: the scheme the shell's view controller registers for the players. */
export const IOS_STREAM_ADDRESS = 'lumora-stream://localhost/';
const FINAL_URL_HEADER = 'x-lumora-url';
const ERROR_HEADER = 'x-lumora-stream-error';

/** Query names for the request headers the shell sets on the native request. */
const sentAs: Readonly<Record<string, string>> = { referer: 'referer', 'user-agent': 'ua', range: 'range' };

/** Streams a GET of `request.url` through the shell at `streamAddress`. */
export async function streamThroughShell(streamAddress: string, request: PlayerRequest): Promise<StreamedAnswer> {
  const address = new URL(streamAddress);
  address.searchParams.set('url', request.url);
  for (const [name, value] of Object.entries(request.headers)) {
    const parameter = sentAs[name.toLowerCase()];
    if (parameter !== undefined) address.searchParams.set(parameter, value);
  }
  const response = await fetch(address, { signal: request.signal, cache: 'no-store', credentials: 'omit' });
  const headers = headersOf(response);
  const refusal = headers[ERROR_HEADER];
  if (refusal !== undefined) {
    void response.body?.cancel().catch(() => undefined);
    // As a direct fetch fails when no answer came.
    throw new TypeError(`The stream request failed: ${refusal}`);
  }
  const { [FINAL_URL_HEADER]: finalUrl, ...answered } = headers;
  return { status: response.status, url: finalUrl ?? request.url, headers: answered, body: response.body };
}
