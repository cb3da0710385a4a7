// One small request to learn what an address without a telling extension serves: the
// status, the content type and, when that is not enough, the first bytes. The request is
// aborted as soon as they are known, so a live stream is not downloaded twice.
import { kindFromBytes, kindFromContentType, type StreamKind } from './stream_kind';

/** `undefined`: the request itself failed (no answer, or no CORS), so the element may still try. */
export async function probeStreamKind(address: string, signal: AbortSignal): Promise<StreamKind | undefined> {
  const request = new AbortController();
  const abort = (): void => request.abort();
  signal.addEventListener('abort', abort);
  try {
    const response = await fetch(address, { signal: request.signal, cache: 'no-store' });
    if (!response.ok) return 'unplayable';
    const byType = kindFromContentType(response.headers.get('Content-Type'));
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
