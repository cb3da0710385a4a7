// One small request to learn what an address without a telling extension serves: the
// status, the content type and, when that is not enough, the first bytes. The request is
// aborted as soon as they are known, so a live stream is not downloaded twice. It goes
// through the players' HTTP, so a server without CORS headers is probed too.
import type { StreamAccess } from './engines';
import { kindFromBytes, kindFromContentType, type StreamKind } from './stream_kind';

/** `undefined`: the request itself failed (no answer, or no CORS), so the element may still try. */
export async function probeStreamKind(
  address: string,
  signal: AbortSignal,
  access: StreamAccess,
): Promise<StreamKind | undefined> {
  const request = new AbortController();
  const abort = (): void => request.abort();
  signal.addEventListener('abort', abort);
  try {
    const response = await access.http.stream({ url: address, headers: access.headers, signal: request.signal });
    if (response.status < 200 || response.status > 299) return 'unplayable';
    const byType = kindFromContentType(response.headers['content-type'] ?? null);
    if (byType !== undefined) return byType;
    const reader = response.body?.getReader();
    const first = reader ? await reader.read() : undefined;
    return kindFromBytes(first?.value ?? new Uint8Array());
  } catch {
    return signal.aborted ? 'unplayable' : undefined;
  } finally {
    signal.removeEventListener('abort', abort);
    request.abort();
  }
}
