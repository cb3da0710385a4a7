/*
 * Feeds gzip data made by Node's zlib to both ways of unpacking: GzipSniffer, driven by push and
 * finish, and gunzipStream, read as a stream. Both share one body of two complete members back to
 * back, which has to come out as the joined text.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipSniffer, gunzipStream } from './gunzip';

const text = (bytes: Uint8Array[]): string => Buffer.concat(bytes).toString('utf8');
const twoMembers = Buffer.concat([gzipSync('first member, '), gzipSync('second member')]);

/** Pushes `body` in pieces of `size` bytes and gives what comes out. */
function sniffed(body: Uint8Array, size: number, maxBytes = 1 << 20): string {
  const sniffer = new GzipSniffer(maxBytes);
  const out: Uint8Array[] = [];
  for (let at = 0; at < body.byteLength; at += size) out.push(...sniffer.push(body.subarray(at, at + size)));
  out.push(...sniffer.finish());
  return text(out);
}

describe('GzipSniffer', () => {
  // Pieces of one byte split even the two-byte gzip signature, while 1000 is more than the whole
  // body, which then arrives in a single push.
  it.each([1, 3, 1000])('unpacks every member of a gzip body pushed in pieces of %i bytes', (size) => {
    expect(sniffed(twoMembers, size)).toBe('first member, second member');
  });

  // 0x1f is also the first byte of the gzip signature 1f 8b, so a body that ends there must still
  // come out whole.
  it.each([
    ['a plain body', Buffer.from('#EXTM3U\n'), '#EXTM3U\n'],
    ['a one-byte body', Buffer.from([0x1f]), '\x1f'],
    ['an empty body', Buffer.alloc(0), ''],
  ])('passes %s unchanged', (_case, body, expected) => {
    expect(sniffed(body, 1)).toBe(expected);
  });

  // A member ends with an 8-byte trailer, so cutting 12 bytes also removes 4 bytes of packed data.
  // The broken body has a valid 10-byte header, but its data starts with 7, whose low bits name a
  // reserved block type. The 100,000 zeros pack into far less than 50,000 bytes, so only their
  // unpacked size passes the bound.
  it.each([
    ['cut short inside its packed data', twoMembers.subarray(0, twoMembers.byteLength - 12), 1 << 20, /./],
    ['broken', Buffer.from([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), 1 << 20, /./],
    ['larger than its bound once unpacked', gzipSync(Buffer.alloc(100_000)), 50_000, /larger than 50000 bytes/],
  ])('fails a gzip body %s', (_case, body, maxBytes, message) => {
    expect(() => sniffed(body, 4096, maxBytes)).toThrow(message);
  });
});

describe('gunzipStream', () => {
  it('unpacks every member, and fails a stream cut short', async () => {
    const read = (bytes: Buffer) => new Response(gunzipStream(new Blob([new Uint8Array(bytes)]).stream())).text();
    expect(await read(twoMembers)).toBe('first member, second member');
    await expect(read(twoMembers.subarray(0, twoMembers.byteLength - 12))).rejects.toThrow();
  });
});
