import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnstartableWorker, watchedWorkerClass, type WorkerWatch } from '../../../test/fakes/watched_worker';
import { gunzipFile } from './gunzip';
import { gunzipFileInWorker } from './gunzip_in_worker';
import { gzip, variedText } from '../../../test/browser/gzip';

const bytesOf = async (stream: ReadableStream<Uint8Array>): Promise<Uint8Array> =>
  new Uint8Array(await new Response(stream).arrayBuffer());

/** How a reading ended: its bytes, or the error's name and message. */
async function outcome(stream: ReadableStream<Uint8Array>): Promise<Uint8Array | { name: string; message: string }> {
  try {
    return await bytesOf(stream);
  } catch (error) {
    return { name: (error as Error).name, message: (error as Error).message };
  }
}

function watch(): WorkerWatch {
  const watching: WorkerWatch = { received: [], peakUnread: 0, read: 0, terminated: 0 };
  vi.stubGlobal('Worker', watchedWorkerClass(watching));
  return watching;
}

afterEach(() => vi.unstubAllGlobals());

describe('gunzipFileInWorker in Chromium', () => {
  const parts = [variedText(3 << 20, 1), variedText(1000, 2), variedText(200_000, 3)];

  it.each([
    ['one member', 1],
    ['several members, the first a large one', 3],
  ])('unpacks %s byte for byte on its own worker, then ends it', async (_case, members) => {
    const watching = watch();
    const used = parts.slice(0, members);
    const file = new Blob(await Promise.all(used.map(gzip)));
    expect(await bytesOf(gunzipFileInWorker(file))).toEqual(new Uint8Array(await new Blob(used).arrayBuffer()));
    expect(watching.received).toEqual([used.reduce((size, part) => size + part.byteLength, 0)]);
    expect(watching.terminated).toBe(1);
  });

  it.each([
    ['a broken stream', (packed: Uint8Array<ArrayBuffer>) => packed.fill(0xff, 2000, 2100)],
    ['a truncated member', (packed: Uint8Array<ArrayBuffer>) => packed.subarray(0, packed.byteLength - 100)],
    [
      'a second member cut after its header',
      (packed: Uint8Array<ArrayBuffer>) => new Uint8Array([...packed, ...packed.subarray(0, 12)]),
    ],
  ])('rejects %s with the error unpacking in place meets, and ends the worker', async (_case, spoil) => {
    const file = new Blob([spoil(await gzip(variedText(100_000, 4)))]);
    const inPlace = await outcome(gunzipFile(() => file.stream()));
    expect(inPlace).not.toBeInstanceOf(Uint8Array);
    const watching = watch();
    expect(await outcome(gunzipFileInWorker(file))).toEqual(inPlace);
    expect(watching.terminated).toBe(1);
  });

  it('ends the worker when the reading is cancelled mid-way', async () => {
    const watching = watch();
    const reader = gunzipFileInWorker(new Blob([await gzip(variedText(8 << 20, 5))])).getReader();
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
    expect(watching.terminated).toBe(1);
  });

  it('hands over at most its bound of bytes not yet read, however slowly they are read', async () => {
    const watching = watch();
    const bound = 256 << 10;
    const plain = variedText(6 << 20, 6);
    const reader = gunzipFileInWorker(new Blob([await gzip(plain)]), bound).getReader();
    let largest = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watching.read += value.byteLength;
      largest = Math.max(largest, value.byteLength);
      // Slower than the unpacking, so the worker would run ahead if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(watching.read).toBe(plain.byteLength);
    // The worker may pass the bound by the piece it was unpacking, and the stream holds one more.
    expect(watching.peakUnread).toBeLessThanOrEqual(bound + 2 * largest);
    // It did run ahead of the reader up to near the bound.
    expect(watching.peakUnread).toBeGreaterThan(bound - largest);
  });

  it.each([
    ['there is no Worker', undefined],
    ['the worker does not start', UnstartableWorker],
  ])('unpacks in place where %s', async (_case, workerClass) => {
    vi.stubGlobal('Worker', workerClass);
    const file = new Blob(await Promise.all(parts.map(gzip)));
    expect(await bytesOf(gunzipFileInWorker(file))).toEqual(new Uint8Array(await new Blob(parts).arrayBuffer()));
  });
});
