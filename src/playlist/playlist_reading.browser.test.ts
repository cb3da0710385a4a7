import { afterEach, describe, expect, it } from 'vitest';
import { PlaylistReading } from './playlist_reading';

// A download read by the playlist worker while it is written: the page must not queue more of a
// body than the worker has read, or a fast download holds the whole text twice.
const entry = (n: number) => `#EXTINF:-1 group-title="Group ${n % 3}",Channel ${n}\nhttp://stream.test/${n}\n`;
const utf8 = (text: string) => new TextEncoder().encode(text);
/** More than the worker may be sent ahead of its reading, in one chunk. */
const large = utf8(
  Array.from({ length: 200_000 }, (_, n) => entry(n))
    .join('')
    .padEnd(20 * 1024 * 1024, '\n'),
);

afterEach(() => PlaylistReading.resetForTest());

/** Whether `promise` has settled once the tasks already queued have run, without any new message. */
async function settledAtOnce(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  return settled;
}

const fileOf = (key: string) => ({
  path: key,
  bytes: () => Promise.reject(new Error('unread')),
  blob: () => Promise.reject(new Error('unread')),
});

describe('a download read as it is written', () => {
  it('holds the body back while too much waits in the worker, lets it go once read, and reads it whole', async () => {
    const reading = PlaylistReading.instance;
    const observer = reading.receive('/cache/large.file');
    expect(await settledAtOnce(observer.chunk(utf8('#EXTM3U\n')))).toBe(true);
    const heldBack = observer.chunk(large);
    expect(await settledAtOnce(heldBack)).toBe(false);
    await heldBack;
    expect(await settledAtOnce(observer.chunk(utf8(entry(200_000))))).toBe(true);
    observer.end();
    expect(await reading.of(fileOf('/cache/large.file')).summary()).toEqual({
      header: '#EXTM3U',
      categories: ['Group 0', 'Group 1', 'Group 2'],
    });
  });

  it('lets a held-back body go at once when the download is given up, and keeps no reading of it', async () => {
    const reading = PlaylistReading.instance;
    const observer = reading.receive('/cache/given-up.file');
    observer.chunk(utf8('#EXTM3U\n')).catch(() => undefined);
    const heldBack = observer.chunk(large);
    observer.abort();
    expect(await settledAtOnce(heldBack)).toBe(true);
    await expect(reading.of(fileOf('/cache/given-up.file')).summary()).rejects.toThrow('unread');
  });
});
