/*
 * Unpacks blobs with gunzipFile and counts how often it opens its source. The count tells apart a
 * file unpacked in one pass from one that had to be started again.
 */
import { describe, expect, it } from 'vitest';
import { gunzipFile } from './gunzip';
import { gzip, variedText } from '../../../test/browser/gzip';

/** Unpacks `file` and counts how often it was read from its start. */
async function unpackedFile(file: Blob): Promise<{ bytes: Uint8Array; reads: number }> {
  let reads = 0;
  // A stream can be consumed only once, so the source is a function that gives a fresh one from
  // the first byte at each call.
  const stream = gunzipFile(() => {
    reads++;
    return file.stream();
  });
  return { bytes: new Uint8Array(await new Response(stream).arrayBuffer()), reads };
}

describe('gunzipFile in Chromium', () => {
  it('reads a single member once, with the platform unpacking it', async () => {
    const plain = variedText(3 << 20, 1);
    const { bytes, reads } = await unpackedFile(new Blob([await gzip(plain)]));
    expect(bytes).toEqual(plain);
    expect(reads).toBe(1);
  });

  it('reads every member of several, the first a large one, byte for byte', async () => {
    const parts = [variedText(3 << 20, 1), variedText(1000, 2), variedText(200_000, 3)];
    const members = await Promise.all(parts.map(gzip));
    const { bytes, reads } = await unpackedFile(new Blob(members));
    expect(bytes).toEqual(new Uint8Array(await new Blob(parts).arrayBuffer()));
    // One read more than for a single member: the file is opened again from its start.
    expect(reads).toBe(2);
  });

  it('fails a broken file after reading it the second way too', async () => {
    const packed = await gzip(variedText(100_000, 4));
    // Bytes 2000 to 2099 are overwritten, so the file still begins as valid gzip and the damage
    // shows only while unpacking.
    packed.fill(0xff, 2000, 2100);
    await expect(unpackedFile(new Blob([packed]))).rejects.toThrow();
  });
});
