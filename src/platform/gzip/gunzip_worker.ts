// Unpacks one gzip XML file on a thread of its own and decodes it there, handing the text over
// as it comes, so the reader parses one piece while the next unpacks and decodes. It unpacks
// on only while the bytes handed over as text and not yet taken stay under the reader's bound,
// which bounds both threads' memory whatever the file's size.
import { toFailure, type WorkerScope } from '../worker_rpc';
import { decodeXml, UnsupportedEncodingError, type XmlText } from '../xml/xml_encoding';
import { gunzipFile } from './gunzip';
import type { FromUnpacker, ToUnpacker, UnpackFailure } from './gunzip_worker_protocol';

/**
 * Unpacked bytes whose text goes over in one message at least: each message costs the reading
 * thread, and texts larger than this cost far more to take in there (they are allocated apart).
 */
const HAND_OVER_BYTES = 64 << 10;

const scope = globalThis as unknown as WorkerScope<ToUnpacker, FromUnpacker>;
let decoded: ReadableStreamDefaultReader<XmlText> | undefined;
let maxInFlight = 0;
let inFlight = 0;
let handingOver = false;
/** Text decoded and not yet handed over, and the unpacked bytes it came from. */
let gathered: string[] = [];
let gatheredBytes = 0;

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'unpack') {
    const { file } = message;
    decoded = decodeXml(gunzipFile(() => file.stream())).getReader();
    maxInFlight = message.maxInFlight;
  } else {
    inFlight -= message.bytes;
  }
  void handOver();
});

async function handOver(): Promise<void> {
  if (handingOver) return;
  handingOver = true;
  try {
    while (decoded && inFlight < maxInFlight) {
      const { done, value } = await decoded.read();
      if (done) {
        decoded = undefined;
        hand();
        scope.postMessage({ kind: 'end' });
        return;
      }
      gathered.push(value.text);
      gatheredBytes += value.bytes;
      if (gatheredBytes >= HAND_OVER_BYTES) hand();
    }
  } catch (error) {
    decoded = undefined;
    scope.postMessage({ kind: 'failure', failure: unpackFailure(error) });
  } finally {
    handingOver = false;
  }
}

/** Hands the text gathered over as one message. */
function hand(): void {
  const text = gathered.join('');
  if (text !== '') {
    inFlight += gatheredBytes;
    scope.postMessage({ kind: 'text', text, bytes: gatheredBytes });
  }
  gathered = [];
  gatheredBytes = 0;
}

function unpackFailure(error: unknown): UnpackFailure {
  const failure = { ...toFailure(error), name: error instanceof Error ? error.name : 'Error' };
  return error instanceof UnsupportedEncodingError ? { ...failure, unsupportedEncoding: error.encoding } : failure;
}
