// Unpacks a gzip file on a worker of its own, beside the thread that reads the bytes: the two
// overlap instead of taking turns. Where no worker can be started (some WebViews have no
// `Worker` inside a worker), the file is unpacked in place, the same bytes and errors either way.
import { gunzipFile } from './gunzip';
import type { FromUnpacker, ToUnpacker, UnpackFailure } from './gunzip_worker_protocol';

/**
 * Unpacked bytes handed over and not yet read, at most: enough that the unpacking never waits
 * on a reader that keeps up, little beside the pieces the reader holds.
 */
export const MAX_UNPACKED_IN_FLIGHT = 4 << 20;

/** The unpacked bytes of a gzip file, every member; errors when it is broken or cut short. */
export function gunzipFileInWorker(file: Blob, maxInFlight = MAX_UNPACKED_IN_FLIGHT): ReadableStream<Uint8Array> {
  const inPlace = (): ReadableStream<Uint8Array> => gunzipFile(() => file.stream());
  if (typeof Worker === 'undefined') return inPlace();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./gunzip_worker.ts', import.meta.url), { type: 'module', name: 'lumora-gunzip' });
  } catch {
    return inPlace();
  }

  const arrived: Uint8Array[] = [];
  let ended = false;
  let failure: Error | undefined;
  let heard = false;
  /** The unpacking in place, once the worker failed before it handed anything over. */
  let fallback: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let wake: (() => void) | undefined;
  const stop = (): void => worker.terminate();

  worker.addEventListener('message', (event: MessageEvent<FromUnpacker>) => {
    heard = true;
    const message = event.data;
    if (message.kind === 'bytes') arrived.push(new Uint8Array(message.buffer));
    else if (message.kind === 'end') ended = true;
    else failure = unpackError(message.failure);
    wake?.();
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    stop();
    if (heard) failure ??= new Error('The unpacking stopped');
    else fallback = inPlace().getReader();
    wake?.();
  });
  const post = (message: ToUnpacker): void => worker.postMessage(message);
  post({ kind: 'unpack', file, maxInFlight });

  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        if (fallback) {
          const { done, value } = await fallback.read();
          if (done) controller.close();
          else controller.enqueue(value);
          return;
        }
        const bytes = arrived.shift();
        if (bytes) {
          post({ kind: 'taken', bytes: bytes.byteLength });
          controller.enqueue(bytes);
          return;
        }
        if (failure) {
          stop();
          throw failure;
        }
        if (ended) {
          stop();
          controller.close();
          return;
        }
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    },
    cancel: async (reason) => {
      stop();
      await fallback?.cancel(reason);
    },
  });
}

/** The error as the unpacking met it: its class does not cross threads, its name and message do. */
function unpackError(failure: UnpackFailure): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
