import { describe, expect, it } from 'vitest';
import { PackedKeys } from '../extensions/packed_keys';
import { blobSource, IndexBuilder, indexBytes } from './playlist_index';

// A file read from its blob, many reads long, with characters of two to four bytes across the
// reads' edges: what is read must be what the whole text holds, whichever kind of stream the
// engine gives.
const entries = Array.from({ length: 4000 }, (_, n) => ({
  id: n % 7 === 0 ? '' : `ch${n}.tv`,
  name: `Канал ${n} 電視 ${'\u{1F4FA}'.repeat(n % 3)}`,
  group: `Группа ${n % 40}`,
}));
const text = [
  '#EXTM3U',
  ...entries.flatMap(({ id, name, group }) => [
    `#EXTINF:-1${id === '' ? '' : ` tvg-id="${id}"`} group-title="${group}",${name}`,
    `http://stream.test/${name.length}`,
  ]),
].join('\n');
const bytes = new TextEncoder().encode(text);

/** The same bytes behind a stream that is no byte stream, as an engine without them gives. */
function plainStreamBlob(): Blob {
  return {
    size: bytes.byteLength,
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < bytes.byteLength; at += 5000) controller.enqueue(bytes.slice(at, at + 5000));
          controller.close();
        },
      }),
  } as unknown as Blob;
}

const noPause = () => Promise.resolve();

describe.each([
  ['a byte stream read into one buffer', () => new Blob([bytes])],
  ['a stream of its own chunks', plainStreamBlob],
])('a file read from %s', (_name, blob) => {
  it('gives the groups and every channel key as the whole text has them', async () => {
    const whole = new IndexBuilder();
    whole.push(bytes);
    const expected = whole.finish();

    const index = await indexBytes(blobSource(blob()), noPause);
    expect(index.summary).toEqual(expected.summary);
    expect(index.textBytes).toBe(bytes.byteLength);
    const keys = new PackedKeys(index.keys);
    const all = Array.from({ length: keys.count }, (_, at) => ({ id: keys.id(at), name: keys.name(at) }));
    expect(all).toEqual(entries.map(({ id, name }) => ({ id, name })));
  });
});
