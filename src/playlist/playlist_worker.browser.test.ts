/*
 * Drives a real playlist worker by raw messages and checks what it posts back, without the page's
 * own class in between. Every test starts its own worker with an empty list of replies, so ids can
 * begin at 1 again and no reading kept by one test reaches the next. Messages arrive in the order
 * they are posted, so a question posted right after a download's begin, chunks and end finds the
 * whole body already handed over. The listener gathers the replies, and each test waits for the
 * one that carries its question's id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PackedKeys } from '../extensions/packed_keys';
import type { WorkerAnswer } from '../platform/worker_rpc';
import type { FromPlaylistWorker, PlaylistQuestion, ToPlaylistWorker } from './playlist_protocol';

// The worker as the page talks to it: messages in, answers out.
let worker: Worker;
let replies: WorkerAnswer[];

beforeEach(() => {
  worker = new Worker(new URL('./playlist_worker.ts', import.meta.url), { type: 'module' });
  replies = [];
  // Chunks told back as read are left to the page's side; these tests look at the answers.
  worker.addEventListener('message', (event: MessageEvent<FromPlaylistWorker>) => {
    if (event.data.kind !== 'taken') replies.push(event.data);
  });
});
afterEach(() => worker.terminate());

const post = (message: ToPlaylistWorker) => worker.postMessage(message);
const ask = (id: number, request: PlaylistQuestion) => post({ kind: 'call', id, request });
/**
 * Polls because replies come in as separate events; a reply that never comes fails the test when
 * the poll times out. The first reply with the id is returned, so an id must not be used twice
 * within a test.
 */
const answer = async (id: number) => {
  await expect.poll(() => replies.some((reply) => reply.id === id)).toBe(true);
  return replies.find((reply) => reply.id === id);
};
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Streams the bytes in as a download would, cut into chunks of `size` bytes. */
function download(key: string, bytes: Uint8Array, size: number): void {
  post({ kind: 'begin', key });
  // slice copies just the piece: posting a subarray would clone the whole underlying buffer with
  // every chunk. The last piece may be shorter, so 20 bytes at size 7 go out as 7, 7 and 6.
  for (let at = 0; at < bytes.byteLength; at += size) post({ kind: 'chunk', key, bytes: bytes.slice(at, at + size) });
  post({ kind: 'end', key });
}

/**
 * The two "Новости" entries stand on either side of "Sport", so their group has to be gathered
 * across the text. Cyrillic letters take two bytes in UTF-8, so one-byte chunks split each of
 * them, and each CR LF pair as well. The last address has no line end after it and must still
 * count.
 */
const playlist = [
  '#EXTM3U x-tvg-url="http://guide.test/epg.xml"',
  '#EXTINF:-1 tvg-id="b.tv" tvg-logo="http://logo.test/b.png" group-title="Новости",Бета',
  '#EXTVLCOPT:http-referrer=http://r.test/',
  'http://stream.test/b',
  '',
  '#EXTINF:-1 group-title="Sport",Goal',
  'http://stream.test/goal',
  '#EXTINF:-1 tvg-id="a.tv" group-title="Новости" catchup="xc" catchup-days="3",альфа',
  'http://stream.test/a',
].join('\r\n');

/**
 * Each call yields a complete gzip member with its own header and trailer, so two results can be
 * joined into one valid file.
 */
async function gzip(text: string): Promise<Uint8Array> {
  return new Uint8Array(
    await new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer(),
  );
}

describe('playlist worker', () => {
  it.each([1, 7, 4096])(
    'reads a gzip file of two members whole, streamed in chunks of %i bytes and from its file',
    async (size) => {
      // The cut falls at the start of a description: the header and Бета go into the first member,
      // Goal and альфа into the second. A reader that stopped after the first member would miss
      // "Sport" in the summary.
      const cut = playlist.indexOf('#EXTINF:-1 group-title="Sport"');
      const [first, second] = await Promise.all([gzip(playlist.slice(0, cut)), gzip(playlist.slice(cut))]);
      const packed = new Uint8Array([...first, ...second]);
      download('/cache/packed.file', packed, size);
      ask(1, { op: 'summary', key: '/cache/packed.file' });
      expect(await answer(1)).toMatchObject({
        kind: 'result',
        value: { summary: { categories: ['Новости', 'Sport'] } },
      });
      // The second member holds the category's other channel.
      ask(2, { op: 'channels', key: '/cache/packed.file', category: 'Новости', file: new Blob([packed]) });
      // Names are sorted as a reader would expect, not by code unit: "Б" (U+0411) comes before "а"
      // (U+0430), which would put Бета first.
      expect(await answer(2)).toMatchObject({
        kind: 'result',
        value: { channels: { ids: ['a.tv', 'b.tv'], names: ['альфа', 'Бета'] } },
      });
    },
  );

  it.each([1, 7, 4096])(
    'reads a download streamed in chunks of %i bytes and keeps the reading for its file',
    async (size) => {
      download('/cache/one.file', utf8(playlist), size);
      ask(1, { op: 'summary', key: '/cache/one.file' });
      expect(await answer(1)).toEqual({
        kind: 'result',
        id: 1,
        value: {
          summary: { header: '#EXTM3U x-tvg-url="http://guide.test/epg.xml"', categories: ['Новости', 'Sport'] },
        },
      });
      ask(2, { op: 'channels', key: '/cache/one.file', category: 'Новости', file: new Blob([playlist]) });
      // The columns run in parallel, row 0 being альфа and row 1 Бета. Options and catchups list
      // only the rows that have them, as pairs of row and value: the referrer belongs to row 1,
      // the catchup to row 0. A channel without a logo holds an empty string, which keeps the rows
      // aligned.
      expect(await answer(2)).toEqual({
        kind: 'result',
        id: 2,
        value: {
          channels: {
            category: 'Новости',
            ids: ['a.tv', 'b.tv'],
            links: ['http://stream.test/a', 'http://stream.test/b'],
            names: ['альфа', 'Бета'],
            logos: ['', 'http://logo.test/b.png'],
            options: [[1, { 'http-referrer': 'http://r.test/' }]],
            // In the playlist Бета comes first; neither has a channel number.
            playlistOrder: [1, 0],
            numberOrder: [0, 1],
            radios: [],
            catchups: [[0, { mode: 'xc', source: '', days: 3 }]],
          },
        },
      });
    },
  );

  it('answers "missing" for a file it has not read, and reads the file sent along', async () => {
    // Without a file the worker can only answer from a kept reading. The page relies on "missing"
    // here: it then asks again with the file's blob.
    ask(1, { op: 'summary', key: '/cache/cold.file' });
    expect(await answer(1)).toEqual({ kind: 'result', id: 1, value: { unread: { kind: 'missing' } } });
    ask(2, { op: 'summary', key: '/cache/cold.file', file: new Blob([playlist]) });
    expect(await answer(2)).toMatchObject({ kind: 'result', value: { summary: { categories: ['Новости', 'Sport'] } } });
    // A name that is no group gives empty columns, not a failure.
    ask(3, { op: 'channels', key: '/cache/cold.file', category: 'Nope', file: new Blob([playlist]) });
    expect(await answer(3)).toEqual({
      kind: 'result',
      id: 3,
      value: {
        channels: {
          category: 'Nope',
          ids: [],
          links: [],
          names: [],
          logos: [],
          options: [],
          playlistOrder: [],
          numberOrder: [],
          radios: [],
          catchups: [],
        },
      },
    });
  });

  it('answers the channel keys from the reading of the download, as one buffer, and reads a changed file afresh', async () => {
    // Gives [id, name] pairs in playlist order. Throwing on another kind of reply puts that reply
    // in the failure message.
    const keysOf = (reply: WorkerAnswer | undefined) => {
      if (reply?.kind !== 'result') throw new Error(`no keys: ${JSON.stringify(reply)}`);
      const keys = new PackedKeys((reply.value as { keys: ArrayBuffer }).keys);
      return Array.from({ length: keys.count }, (_, at) => [keys.id(at), keys.name(at)]);
    };
    const bytes = utf8(playlist);
    download('/cache/keys.file', bytes, 7);
    // A file of the same size that is not a playlist: the keys come from the first reading.
    ask(1, { op: 'channelKeys', key: '/cache/keys.file', file: new Blob([new Uint8Array(bytes.byteLength)]) });
    const kept = [
      ['b.tv', 'Бета'],
      ['', 'Goal'],
      ['a.tv', 'альфа'],
    ];
    expect(keysOf(await answer(1))).toEqual(kept);
    // The answer moved a copy: the kept reading still answers.
    ask(2, { op: 'channelKeys', key: '/cache/keys.file', file: new Blob([bytes]) });
    expect(keysOf(await answer(2))).toEqual(kept);
    const other = '#EXTM3U\n#EXTINF:-1 tvg-id="o.tv",Other\nhttp://stream.test/other\n';
    ask(3, { op: 'channelKeys', key: '/cache/keys.file', file: new Blob([other]) });
    expect(keysOf(await answer(3))).toEqual([['o.tv', 'Other']]);
  });

  it('reads the file afresh when it is not the one read under the key', async () => {
    download('/cache/changed.file', utf8(playlist), 4096);
    // Both texts have a "Sport" group, so an answer from the earlier reading would show up as
    // "Goal" instead of passing as an empty category.
    const other = '#EXTM3U\n#EXTINF:-1 group-title="Sport",Other goal\nhttp://stream.test/other\n';
    ask(1, { op: 'channels', key: '/cache/changed.file', category: 'Sport', file: new Blob([other]) });
    expect(await answer(1)).toMatchObject({
      kind: 'result',
      value: { channels: { names: ['Other goal'], links: ['http://stream.test/other'] } },
    });
  });

  // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte (0x80 to 0xbf), so the pair
  // is invalid. The header and the description before it are valid, so the failure arises only in
  // the address line.
  const invalidUtf8 = new Uint8Array([...utf8('#EXTM3U\n#EXTINF:-1,A\nhttp://a/'), 0xc3, 0x28, 0x0a]);
  it.each([
    ['bytes that are not UTF-8, streamed', invalidUtf8, 'stream', { kind: 'encoding' }],
    ['bytes that are not UTF-8, sent along', invalidUtf8, 'bytes', { kind: 'encoding' }],
    ['an invalid header, streamed', utf8('<html>\n<body>'), 'stream', { kind: 'header', line: '<html>' }],
    ['an invalid header, sent along', utf8('#extm3u\n,A\nl'), 'bytes', { kind: 'header', line: '#extm3u' }],
  ] as const)('fails the reading of %s, for every later question too', async (_name, bytes, how, failure) => {
    const key = `/cache/${how}.file`;
    // Chunks of five bytes cut the six-byte line "<html>" in two, yet the failure must report it
    // whole.
    if (how === 'stream') download(key, bytes, 5);
    // The streamed cases send no file, so their failure can only come from the download's reading;
    // had it not been kept, the answer would be "missing".
    ask(1, { op: 'summary', key, ...(how === 'bytes' ? { file: new Blob([bytes]) } : {}) });
    expect(await answer(1)).toEqual({ kind: 'result', id: 1, value: { unread: failure } });
    ask(2, { op: 'channels', key, category: 'other', file: new Blob([bytes]) });
    expect(await answer(2)).toEqual({ kind: 'result', id: 2, value: { unread: failure } });
  });

  it('keeps nothing of a download whose store was aborted', async () => {
    post({ kind: 'begin', key: '/cache/cut.file' });
    post({ kind: 'chunk', key: '/cache/cut.file', bytes: utf8('#EXTM3U\n#EXTINF:-1,A\n') });
    // The body so far has a valid header, so a reading kept in spite of the abort would answer
    // with a summary.
    post({ kind: 'abort', key: '/cache/cut.file' });
    ask(1, { op: 'summary', key: '/cache/cut.file' });
    expect(await answer(1)).toEqual({ kind: 'result', id: 1, value: { unread: { kind: 'missing' } } });
  });

  it('stops a read cancelled when the user leaves, and answers the next question', async () => {
    // About 7.8 MB (200,000 entries of 39 bytes), so that the read is still going on when the
    // cancel arrives.
    const big = utf8(`#EXTM3U\n${'#EXTINF:-1 group-title="G",T\nhttp://s/\n'.repeat(200_000)}`);
    ask(1, { op: 'channels', key: '/cache/big.file', category: 'G', file: new Blob([big]) });
    // The worker handles one message at a time, so it can see this only if its read gives way to
    // the event loop in between.
    post({ kind: 'cancel', id: 1 });
    expect(await answer(1)).toEqual({ kind: 'cancelled', id: 1 });
    // Sent without the file, so "missing" shows that the cancelled read left no partial reading
    // under the key.
    ask(2, { op: 'summary', key: '/cache/big.file' });
    expect(await answer(2)).toEqual({ kind: 'result', id: 2, value: { unread: { kind: 'missing' } } });
    download('/cache/small.file', utf8(playlist), 4096);
    ask(3, { op: 'summary', key: '/cache/small.file' });
    expect(await answer(3)).toMatchObject({ kind: 'result', value: { summary: {} } });
  });
});
