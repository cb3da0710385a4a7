// Unpacks and decodes a gzip XML file on a worker of its own, beside the thread that parses the
// text: the two overlap instead of taking turns, and the parsing thread spends nothing on
// either. Where no worker can be started (some WebViews have no `Worker` inside a worker), the
// file is unpacked and decoded in place, the same text and errors either way.
import { decodeXml, UnsupportedEncodingError, type XmlText } from '../xml/xml_encoding';
import { gunzipFile } from './gunzip';
import type { FromUnpacker, ToUnpacker, UnpackFailure } from './gunzip_worker_protocol';

/**
 * Unpacked bytes handed over as text and not yet read, at most: enough that the unpacking never
 * waits on a reader that keeps up, little beside the pieces the reader holds.
 */
export const MAX_UNPACKED_IN_FLIGHT = 4 << 20;

/**
 * The text of a gzip XML file, every member, decoded as the document says (see xml_encoding);
 * errors when the file is broken or cut short, or its bytes are not text in its encoding.
 */
export function gunzipXmlInWorker(file: Blob, maxInFlight = MAX_UNPACKED_IN_FLIGHT): ReadableStream<XmlText> {
  const inPlace = (): ReadableStream<XmlText> => decodeXml(gunzipFile(() => file.stream()));
  if (typeof Worker === 'undefined') return inPlace();
  let worker: Worker;
  try {
    worker = new Worker(new URL('./gunzip_worker.ts', import.meta.url), { type: 'module', name: 'lumora-gunzip' });
  } catch {
    return inPlace();
  }

  const arrived: XmlText[] = [];
  let ended = false;
  let failure: Error | undefined;
  let heard = false;
  /** The unpacking in place, once the worker failed before it handed anything over. */
  let fallback: ReadableStreamDefaultReader<XmlText> | undefined;
  let wake: (() => void) | undefined;
  /** Bytes read and not yet told to the worker: each message costs the reading thread, so they go in batches. */
  let untold = 0;
  const stop = (): void => worker.terminate();

  worker.addEventListener('message', (event: MessageEvent<FromUnpacker>) => {
    heard = true;
    const message = event.data;
    if (message.kind === 'text') arrived.push({ text: message.text, bytes: message.bytes });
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

  return new ReadableStream<XmlText>(
    {
      async pull(controller) {
        for (;;) {
          if (fallback) {
            const { done, value } = await fallback.read();
            if (done) controller.close();
            else controller.enqueue(value);
            return;
          }
          const piece = arrived.shift();
          if (piece) {
            untold += piece.bytes;
            // The worker stops only with its whole bound in flight, so it never waits on less untold.
            if (untold >= maxInFlight / 8) {
              post({ kind: 'taken', bytes: untold });
              untold = 0;
            }
            controller.enqueue(piece);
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
    },
    // The pieces wait in `arrived`, counted against the bound, until the reader asks.
    { highWaterMark: 0 },
  );
}

/** The error as the unpacking met it: its class does not cross threads, its name and message do. */
function unpackError(failure: UnpackFailure): Error {
  if (failure.unsupportedEncoding !== undefined) return new UnsupportedEncodingError(failure.unsupportedEncoding);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
