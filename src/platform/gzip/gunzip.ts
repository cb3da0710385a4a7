// Unpacks gzip bodies, every member in turn: many servers' files are several gzip members
// one after another, which the platform's DecompressionStream refuses after the first
// ("Junk found after end of compressed data"). fflate reads them whole.
import { Gunzip } from 'fflate';

const MAGIC = [0x1f, 0x8b];
/**
 * Packed bytes unpacked at a time: one piece unpacks to at most about a thousand times
 * its size, which bounds what one step hands on.
 */
const PIECE = 16 * 1024;

/** Whether `head` begins as a gzip stream does (two bytes suffice). */
export function startsAsGzip(head: Uint8Array): boolean {
  return MAGIC.every((byte, index) => head[index] === byte);
}

/** The gzip stream's unpacked bytes; errors when it is broken or cut short. */
export function gunzipStream(packed: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = packed.getReader();
  let out: Uint8Array[] = [];
  const gunzip = new Gunzip((bytes) => {
    if (bytes.byteLength > 0) out.push(bytes);
  });
  let ended = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Reads on until some bytes come out or the packed stream ends.
      while (out.length === 0 && !ended) {
        const { done, value } = await reader.read();
        if (done) {
          ended = true;
          gunzip.push(new Uint8Array(0), true);
        } else {
          for (let at = 0; at < value.byteLength; at += PIECE) gunzip.push(value.subarray(at, at + PIECE));
        }
      }
      for (const bytes of out) controller.enqueue(bytes);
      out = [];
      if (ended) controller.close();
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
