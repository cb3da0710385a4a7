/*
 * Sends bodies through createWebFiles, reads them back on the page and compares them with a copy
 * made beforehand. A body that ends takes the begin, append and commit path in the worker; one
 * that errors midway takes the abort path. Random file names keep the cases apart in the storage
 * they share.
 */
import { describe, expect, it } from 'vitest';
import { createWebFiles } from './web';

// Writes in the origin-private file system, through the worker that gathers small appends into
// larger writes: whatever the chunks, the file holds the body byte for byte.
const MiB = 1024 * 1024;

/**
 * The seed shifts the pattern, so chunks with different seeds differ from their first byte: seed 1
 * starts 1, 32, 63 and seed 2 starts 2, 33, 64.
 */
function patterned(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at++) bytes[at] = (at * 31 + seed) & 0xff;
  return bytes;
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

describe('web files', () => {
  // In the second case 1 + (2 MiB - 1) bytes fill the gathering buffer exactly and empty it, so
  // the next two chunks go straight to the file and the last 5 bytes wait for the commit. In the
  // third, the 6 MiB chunk finds 7 bytes gathered and is therefore cut to pass through the buffer.
  it.each([
    ['many small chunks', Array.from({ length: 300 }, (_, n) => patterned(40_000 + n, n))],
    [
      'chunks across the gathering size',
      [
        patterned(1, 1),
        patterned(2 * MiB - 1, 2),
        patterned(2 * MiB + 3, 3),
        patterned(4 * MiB - 2, 4),
        patterned(5, 5),
      ],
    ],
    [
      'chunks larger than it, alone and after a small one',
      [patterned(9 * MiB, 5), patterned(7, 6), patterned(6 * MiB, 7)],
    ],
    // Views into a larger buffer are copied rather than moved.
    ['views into one buffer', [patterned(3 * MiB, 8).subarray(10, 2 * MiB), patterned(MiB, 9).subarray(MiB / 2)]],
    ['an empty body', []],
  ])('stores %s byte for byte', async (_name, chunks) => {
    const files = createWebFiles();
    const expected = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
    // The running sum is the offset of each chunk. This copy has to come before the write, which
    // moves whole-buffer chunks to the worker and leaves them empty here.
    chunks.reduce((at, chunk) => (expected.set(chunk, at), at + chunk.byteLength), 0);
    const path = `/tmp/web-files/${crypto.randomUUID()}.file`;
    await files.write(path, streamOf(chunks));
    const stored = await files.file(path).bytes();
    expect(stored.byteLength).toBe(expected.byteLength);
    expect(stored.every((byte, at) => byte === expected[at])).toBe(true);
    await files.remove(path);
  });

  it('leaves no file when the body fails after some of it was gathered', async () => {
    const files = createWebFiles();
    const path = `/tmp/web-files/${crypto.randomUUID()}.file`;
    let sent = 0;
    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Three chunks make 300,000 bytes, less than the gathering size, so they are still in the
        // worker's buffer when the stream errors.
        if (sent++ < 3) controller.enqueue(patterned(100_000, sent));
        else controller.error(new Error('cut off'));
      },
    });
    await expect(files.write(path, failing)).rejects.toThrow('cut off');
    // The begin step had already created the file, so its absence shows that the abort removed it.
    expect(await files.exists(path)).toBe(false);
  });
});
