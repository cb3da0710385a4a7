// The production server's byte ranges and conditional answers, on the rewarded clip as a player
// asks for it: a real server on loopback, the bytes compared with the file's own.
import { readFileSync, statSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../../scripts/app_server';
import { requestedRange } from '../../scripts/http_ranges';

/**
 * The servers below serve src/assets as their dist directory, so this file answers at
 * /video/rewarded_clip.mp4. Path and address must change together.
 */
const clipPath = 'src/assets/video/rewarded_clip.mp4';
/**
 * Read once at load, before the test tables are built, because the rows below work out their
 * offsets from its length. The expected bodies are cut from this buffer, so the file must stay
 * unchanged while the tests run.
 */
const clip = readFileSync(clipPath);
const size = clip.length;
const clipUrl = '/video/rewarded_clip.mp4';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: AppServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so callers take the address from server.url. With
  // demo undefined, the playlist tests further down start a server of their own.
  server = await startAppServer({ host: '127.0.0.1', port: 0, dist: 'src/assets', demo: undefined, relay: undefined });
});
afterAll(() => server.close());

/**
 * Resolves for every status, so a 416 or a 304 comes back as an answer to check; only a failing
 * connection or response stream rejects. The chunks are joined as bytes, never decoded, so a body
 * can be compared exactly with a slice of the clip. It reads server when called, so it works only
 * once beforeAll has run.
 */
function fetchRaw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('Range requests on the rewarded clip', () => {
  // Each row ends with the first and last byte expected, both inclusive. A suffix counts back from
  // the end: bytes=-500 starts at size - 500 and ends at size - 1. A suffix longer than the file
  // starts at 0, and an end past the file is cut to size - 1.
  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle slice', 'bytes=1000-4999', 1000, 4999],
    ['the last byte', `bytes=${size - 1}-${size - 1}`, size - 1, size - 1],
    ['a suffix', 'bytes=-500', size - 500, size - 1],
    ['a suffix longer than the file', `bytes=-${size * 2}`, 0, size - 1],
    ['open-ended', 'bytes=30000-', 30000, size - 1],
    ['an end past the file', `bytes=100-${size + 1000}`, 100, size - 1],
    ['the unit in capitals, with spaces', 'BYTES = 10 - 19', 10, 19],
  ])('%s (%s) → 206 with that slice', async (_, range, start, end) => {
    const answer = await fetchRaw(clipUrl, { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are included, so 0-99 is 100 bytes. The end of subarray is excluded,
    // hence the same + 1 in the body check below.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // The last valid offset is size - 1, so a start equal to size is the first one that cannot be
  // met. A suffix of zero bytes selects nothing and is refused in the same way.
  it.each([
    ['a start past the end', `bytes=${size}-`],
    ['a start far past the end', `bytes=${size + 10}-${size + 20}`],
    ['an empty suffix', 'bytes=-0'],
  ])('%s (%s) → 416 naming the size', async (_, range) => {
    const answer = await fetchRaw(clipUrl, { Range: range });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
    expect(answer.body.length).toBe(0);
  });

  // A header that cannot be read as one byte range is ignored, not refused, so the client still
  // gets the whole file. That sets 500-100, which is malformed, apart from a well-formed start
  // past the end, which gets 416.
  it.each([
    ['no numbers', 'bytes=-'],
    ['the end before the start', 'bytes=500-100'],
    ['another unit', 'items=0-10'],
    ['no unit', '0-10'],
    ['several ranges', 'bytes=0-10,20-30'],
    ['letters', 'bytes=a-b'],
  ])('%s (%s) → 200 with the whole file', async (_, range) => {
    const answer = await fetchRaw(clipUrl, { Range: range });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-range']).toBeUndefined();
    expect(answer.body.equals(clip)).toBe(true);
  });

  it('says ranges are accepted, with validators, on a plain GET and on HEAD alike', async () => {
    const get = await fetchRaw(clipUrl);
    expect(get.status).toBe(200);
    expect(get.body.equals(clip)).toBe(true);
    expect(get.headers['accept-ranges']).toBe('bytes');
    expect(get.headers.etag).toMatch(/^"[^"]+"$/);
    // An HTTP date carries whole seconds while the file's time has a fraction, so the expected
    // value is rounded down: 5789 ms becomes 5000 ms.
    expect(new Date(get.headers['last-modified'] ?? '').getTime()).toBe(
      Math.floor(statSync(clipPath).mtimeMs / 1000) * 1000,
    );
    // The security headers stay on every file answer.
    expect(get.headers['x-content-type-options']).toBe('nosniff');

    // HEAD describes the slice a GET would bring, 206 with a length of 100, but sends no body.
    const head = await fetchRaw(clipUrl, { Range: 'bytes=0-99' }, 'HEAD');
    expect(head.status).toBe(206);
    expect(head.headers['content-range']).toBe(`bytes 0-99/${size}`);
    expect(head.headers['content-length']).toBe('100');
    expect(head.body.length).toBe(0);
  });
});

describe('Conditional requests', () => {
  let etag: string;
  let lastModified: string;
  // Runs after the outer beforeAll, so the server is already up. The tag and date come from a real
  // answer, so the tests do not depend on how the server forms them.
  beforeAll(async () => {
    const first = await fetchRaw(clipUrl);
    etag = first.headers.etag ?? '';
    lastModified = first.headers['last-modified'] ?? '';
  });
  // A minute is well clear of the one-second steps of HTTP dates, and toUTCString writes the form
  // those headers use.
  const earlier = (): string => new Date(Date.parse(lastModified) - 60_000).toUTCString();
  const later = (): string => new Date(Date.parse(lastModified) + 60_000).toUTCString();

  // The headers are functions because this table is built before beforeAll has filled etag and
  // lastModified; plain values would hold undefined. When both headers are sent, If-None-Match
  // alone decides, whichever way the date points.
  it.each<[string, number, () => Record<string, string>]>([
    ['the current tag', 304, () => ({ 'If-None-Match': etag })],
    ['the current tag, weak, among others', 304, () => ({ 'If-None-Match': `"other", W/${etag}` })],
    ['any tag', 304, () => ({ 'If-None-Match': '*' })],
    ['another tag', 200, () => ({ 'If-None-Match': '"other"' })],
    ['the time it was modified', 304, () => ({ 'If-Modified-Since': lastModified })],
    ['a later time', 304, () => ({ 'If-Modified-Since': later() })],
    ['an earlier time', 200, () => ({ 'If-Modified-Since': earlier() })],
    ['a date that is no date', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
    [
      'another tag with a later time: the tag wins',
      200,
      () => ({ 'If-None-Match': '"other"', 'If-Modified-Since': later() }),
    ],
    [
      'the tag with an earlier time: the tag wins',
      304,
      () => ({ 'If-None-Match': etag, 'If-Modified-Since': earlier() }),
    ],
  ])('%s → %i', async (_, status, headers) => {
    const answer = await fetchRaw(clipUrl, headers());
    expect(answer.status).toBe(status);
    expect(answer.headers.etag).toBe(etag);
    expect(answer.body.length).toBe(status === 304 ? 0 : size);
  });

  it('a 304 wins over a Range: the client already holds the file', async () => {
    // On its own this range would get 206 with ten bytes; the matching tag is decided first.
    const answer = await fetchRaw(clipUrl, { 'If-None-Match': etag, Range: 'bytes=0-9' });
    expect(answer.status).toBe(304);
  });

  // A matching validator lets the range through; otherwise the whole file comes, so a client never
  // joins a slice to an older copy. If-Range needs a strong match, so the weak form of the current
  // tag fails here although If-None-Match accepts it above.
  it.each<[string, number, () => string]>([
    ['the current tag', 206, () => etag],
    ['the modification time', 206, () => lastModified],
    ['another tag', 200, () => '"other"'],
    ['a weak tag', 200, () => `W/${etag}`],
    ['an earlier time', 200, earlier],
  ])('If-Range with %s → %i', async (_, status, ifRange) => {
    const answer = await fetchRaw(clipUrl, { Range: 'bytes=0-9', 'If-Range': ifRange() });
    expect(answer.status).toBe(status);
    expect(answer.body.equals(status === 206 ? clip.subarray(0, 10) : clip)).toBe(true);
  });
});

describe('A playlist filled with the origin asked for', () => {
  let demoServer: AppServer;
  beforeAll(async () => {
    demoServer = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      dist: 'src/assets',
      demo: 'test/fixtures/demo',
      relay: undefined,
    });
  });
  afterAll(() => demoServer.close());

  // Connects to demoServer but names another host in the Host header, which is what the playlist
  // is filled from. Host is spread last, so the extra headers cannot replace it.
  function fetchPlaylist(host: string, headers: Record<string, string> = {}): Promise<Answer> {
    return new Promise((done, fail) => {
      const req = request(
        `${demoServer.url}/demo/index.country.m3u`,
        { headers: { ...headers, Host: host } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', fail);
      req.end();
    });
  }

  it('ranges over the filled text, and tags each origin’s text apart', async () => {
    const whole = await fetchPlaylist('localhost:1111');
    expect(whole.body.toString()).toContain('http://localhost:1111/');
    const other = await fetchPlaylist('127.0.0.1:2222');
    expect(other.headers.etag).not.toBe(whole.headers.etag);

    // The host must be the one used for the whole text, since the offsets count bytes of the
    // filled text, whose length varies with the origin.
    const tail = await fetchPlaylist('localhost:1111', { Range: 'bytes=-40' });
    expect(tail.status).toBe(206);
    expect(tail.headers['content-range']).toBe(
      `bytes ${whole.body.length - 40}-${whole.body.length - 1}/${whole.body.length}`,
    );
    expect(tail.body.equals(whole.body.subarray(-40))).toBe(true);
    // The other origin's tag must not confirm this text, or a client would keep a playlist that
    // points at the wrong host.
    const stale = await fetchPlaylist('localhost:1111', { 'If-None-Match': other.headers.etag ?? '' });
    expect(stale.status).toBe(200);
  });
});

describe('requestedRange at the edges of a file', () => {
  // Calls the parser directly, so files of zero and one byte need no fixture. An empty file has no
  // byte to give, so each range on it is unsatisfiable. Thirty nines are beyond exact integers in
  // JavaScript: as an end they are cut to 9 in a file of 10 bytes, as a start they lie past the
  // end.
  it.each([
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-5', 0, { kind: 'unsatisfiable' }],
    ['bytes=0-0', 1, { kind: 'part', start: 0, end: 0 }],
    ['bytes=-1', 1, { kind: 'part', start: 0, end: 0 }],
    ['bytes=1-', 1, { kind: 'unsatisfiable' }],
    [`bytes=0-${'9'.repeat(30)}`, 10, { kind: 'part', start: 0, end: 9 }],
    [`bytes=${'9'.repeat(30)}-`, 10, { kind: 'unsatisfiable' }],
  ])('%s of %i bytes', (header, size, answer) => {
    expect(requestedRange(header, size)).toEqual(answer);
  });
});
