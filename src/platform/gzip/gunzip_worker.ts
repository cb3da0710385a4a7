// Unpacks one gzip file on a thread of its own and hands the bytes over as they come, so the
// reader decodes and parses one piece while the next unpacks. It unpacks on only while the
// bytes handed over and not yet taken stay under the reader's bound, which bounds both
// threads' memory whatever the file's size.
import { toFailure, type WorkerScope } from '../worker_rpc';
import { gunzipFile } from './gunzip';
import type { FromUnpacker, ToUnpacker } from './gunzip_worker_protocol';

const scope = globalThis as unknown as WorkerScope<ToUnpacker, FromUnpacker>;
let unpacked: ReadableStreamDefaultReader<Uint8Array> | undefined;
let maxInFlight = 0;
let inFlight = 0;
let handingOver = false;

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'unpack') {
    const { file } = message;
    unpacked = gunzipFile(() => file.stream()).getReader();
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
    while (unpacked && inFlight < maxInFlight) {
      const { done, value } = await unpacked.read();
      if (done) {
        unpacked = undefined;
        scope.postMessage({ kind: 'end' });
        return;
      }
      const buffer = ownBuffer(value);
      inFlight += buffer.byteLength;
      scope.postMessage({ kind: 'bytes', buffer }, [buffer]);
    }
  } catch (error) {
    unpacked = undefined;
    const failure = { ...toFailure(error), name: error instanceof Error ? error.name : 'Error' };
    scope.postMessage({ kind: 'failure', failure });
  } finally {
    handingOver = false;
  }
}

/** A buffer holding exactly `bytes`, moved as it is when it holds nothing else. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}
