// A body reader with two bounds, so no server can make a download run for ever or write
// without end: a byte limit (counted after content decoding, as a caller would write it)
// and a progress timeout. Progress means at least `PROGRESS_BYTES` within the timeout, so a
// server that trickles a byte a second fails as surely as one that sends nothing; only time
// spent waiting for the server counts, never time the caller takes between reads.
import type { HttpLimits } from './http';

/** At the default 30 s about 0.5 KB/s: far below any link that could carry a playlist. */
export const PROGRESS_BYTES = 16 * 1024;

export type HttpBodyFailure = 'too-large' | 'stalled';

export class HttpBodyError extends Error {
  constructor(readonly reason: HttpBodyFailure) {
    super(reason === 'too-large' ? 'The body is larger than allowed' : 'The body stopped arriving');
    this.name = 'HttpBodyError';
  }
}

/** `body` within `limits`; `stop` is called once when a bound ends it (to drop the connection). */
export function boundedBody(
  body: ReadableStream<Uint8Array>,
  limits: HttpLimits,
  stop: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let total = 0;
  let sinceProgress = 0;
  let waitedMs = 0;
  let failure: HttpBodyError | undefined;
  const fail = (controller: ReadableStreamDefaultController<Uint8Array>, reason: HttpBodyFailure): void => {
    if (failure) return;
    failure = new HttpBodyError(reason);
    controller.error(failure);
    reader.cancel(failure).catch(() => undefined);
    stop();
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const started = performance.now();
      const timer = setTimeout(() => fail(controller, 'stalled'), Math.max(0, limits.progressTimeoutMs - waitedMs));
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        if (!failure) controller.error(error);
        return;
      } finally {
        clearTimeout(timer);
      }
      if (failure) return;
      if (read.done) {
        controller.close();
        return;
      }
      total += read.value.byteLength;
      if (total > limits.maxBodyBytes) return fail(controller, 'too-large');
      waitedMs += performance.now() - started;
      sinceProgress += read.value.byteLength;
      if (sinceProgress >= PROGRESS_BYTES) {
        sinceProgress = 0;
        waitedMs = 0;
      } else if (waitedMs >= limits.progressTimeoutMs) {
        return fail(controller, 'stalled');
      }
      controller.enqueue(read.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}
