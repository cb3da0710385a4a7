import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlaylistReply, PlaylistRequest } from './playlist_protocol';

// The worker as the page talks to it: messages in, answers out.
let worker: Worker;
let replies: PlaylistReply[];

beforeEach(() => {
  worker = new Worker(new URL('./playlist_worker.ts', import.meta.url), { type: 'module' });
  replies = [];
  worker.addEventListener('message', (event: MessageEvent<PlaylistReply>) => replies.push(event.data));
});
afterEach(() => worker.terminate());

const post = (request: PlaylistRequest) => worker.postMessage(request);
const answer = async (id: number) => {
  await expect.poll(() => replies.some((reply) => reply.id === id)).toBe(true);
  return replies.find((reply) => reply.id === id);
};
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Streams the bytes in as a download would, cut into chunks of `size` bytes. */
function download(key: string, bytes: Uint8Array, size: number): void {
  post({ op: 'begin', key });
  for (let at = 0; at < bytes.byteLength; at += size) post({ op: 'chunk', key, bytes: bytes.slice(at, at + size) });
  post({ op: 'end', key });
}

const playlist = [
  '#EXTM3U x-tvg-url="http://guide.test/epg.xml"',
  '#EXTINF:-1 tvg-id="b.tv" tvg-logo="http://logo.test/b.png" group-title="Новости",Бета',
  '#EXTVLCOPT:http-referrer=http://r.test/',
  'http://stream.test/b',
  '',
  '#EXTINF:-1 group-title="Sport",Goal',
  'http://stream.test/goal',
  '#EXTINF:-1 tvg-id="a.tv" group-title="Новости",альфа',
  'http://stream.test/a',
].join('\r\n');

describe('playlist worker', () => {
  it.each([1, 7, 4096])(
    'reads a download streamed in chunks of %i bytes and keeps the reading for its file',
    async (size) => {
      download('/cache/one.file', utf8(playlist), size);
      post({ op: 'summary', id: 1, key: '/cache/one.file' });
      expect(await answer(1)).toEqual({
        id: 1,
        ok: true,
        summary: { header: '#EXTM3U x-tvg-url="http://guide.test/epg.xml"', categories: ['Новости', 'Sport'] },
      });
      post({ op: 'channels', id: 2, key: '/cache/one.file', category: 'Новости', file: new Blob([playlist]) });
      expect(await answer(2)).toEqual({
        id: 2,
        ok: true,
        channels: {
          category: 'Новости',
          ids: ['a.tv', 'b.tv'],
          links: ['http://stream.test/a', 'http://stream.test/b'],
          names: ['альфа', 'Бета'],
          logos: ['', 'http://logo.test/b.png'],
          options: [[1, { 'http-referrer': 'http://r.test/' }]],
          radios: [],
        },
      });
    },
  );

  it('answers "missing" for a file it has not read, and reads the file sent along', async () => {
    post({ op: 'summary', id: 1, key: '/cache/cold.file' });
    expect(await answer(1)).toEqual({ id: 1, ok: false, failure: { kind: 'missing' } });
    post({ op: 'summary', id: 2, key: '/cache/cold.file', file: new Blob([playlist]) });
    expect(await answer(2)).toMatchObject({ ok: true, summary: { categories: ['Новости', 'Sport'] } });
    post({ op: 'channels', id: 3, key: '/cache/cold.file', category: 'Nope', file: new Blob([playlist]) });
    expect(await answer(3)).toEqual({
      id: 3,
      ok: true,
      channels: { category: 'Nope', ids: [], links: [], names: [], logos: [], options: [], radios: [] },
    });
  });

  it('reads the file afresh when it is not the one read under the key', async () => {
    download('/cache/changed.file', utf8(playlist), 4096);
    const other = '#EXTM3U\n#EXTINF:-1 group-title="Sport",Other goal\nhttp://stream.test/other\n';
    post({ op: 'channels', id: 1, key: '/cache/changed.file', category: 'Sport', file: new Blob([other]) });
    expect(await answer(1)).toMatchObject({
      ok: true,
      channels: { names: ['Other goal'], links: ['http://stream.test/other'] },
    });
  });

  const invalidUtf8 = new Uint8Array([...utf8('#EXTM3U\n#EXTINF:-1,A\nhttp://a/'), 0xc3, 0x28, 0x0a]);
  it.each([
    ['bytes that are not UTF-8, streamed', invalidUtf8, 'stream', { kind: 'encoding' }],
    ['bytes that are not UTF-8, sent along', invalidUtf8, 'bytes', { kind: 'encoding' }],
    ['an invalid header, streamed', utf8('<html>\n<body>'), 'stream', { kind: 'header', line: '<html>' }],
    ['an invalid header, sent along', utf8('#extm3u\n,A\nl'), 'bytes', { kind: 'header', line: '#extm3u' }],
  ] as const)('fails the reading of %s, for every later question too', async (_name, bytes, how, failure) => {
    const key = `/cache/${how}.file`;
    if (how === 'stream') download(key, bytes, 5);
    post({ op: 'summary', id: 1, key, ...(how === 'bytes' ? { file: new Blob([bytes]) } : {}) });
    expect(await answer(1)).toEqual({ id: 1, ok: false, failure });
    post({ op: 'channels', id: 2, key, category: 'other', file: new Blob([bytes]) });
    expect(await answer(2)).toEqual({ id: 2, ok: false, failure });
  });

  it('keeps nothing of a download whose store was aborted', async () => {
    post({ op: 'begin', key: '/cache/cut.file' });
    post({ op: 'chunk', key: '/cache/cut.file', bytes: utf8('#EXTM3U\n#EXTINF:-1,A\n') });
    post({ op: 'abort', key: '/cache/cut.file' });
    post({ op: 'summary', id: 1, key: '/cache/cut.file' });
    expect(await answer(1)).toEqual({ id: 1, ok: false, failure: { kind: 'missing' } });
  });

  it('stops a read cancelled when the user leaves, and answers the next question', async () => {
    const big = utf8(`#EXTM3U\n${'#EXTINF:-1 group-title="G",T\nhttp://s/\n'.repeat(200_000)}`);
    post({ op: 'channels', id: 1, key: '/cache/big.file', category: 'G', file: new Blob([big]) });
    post({ op: 'cancel', id: 1 });
    expect(await answer(1)).toEqual({ id: 1, ok: false, failure: { kind: 'cancelled' } });
    post({ op: 'summary', id: 2, key: '/cache/big.file' });
    expect(await answer(2)).toEqual({ id: 2, ok: false, failure: { kind: 'missing' } });
    download('/cache/small.file', utf8(playlist), 4096);
    post({ op: 'summary', id: 3, key: '/cache/small.file' });
    expect(await answer(3)).toMatchObject({ ok: true });
  });
});
