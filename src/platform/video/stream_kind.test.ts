/*
 * Checks the three ways of choosing a stream's kind, by address, by content type and by first
 * bytes, each with its own table. In the first two, undefined means undecided and leaves the
 * choice to a later step; the bytes always give a kind.
 */
import { describe, expect, it } from 'vitest';
import { kindFromAddress, kindFromBytes, kindFromContentType } from './stream_kind';

describe('choosing the engine for a stream', () => {
  // Only the path's extension counts: 'INDEX.M3U8?token=a.ts' is hls despite its query, and
  // 'play.php?stream=1.m3u8' stays undecided because php is not a known extension.
  it.each([
    ['http://tv.example/live/index.m3u8', 'hls'],
    ['https://tv.example/live/INDEX.M3U8?token=a.ts', 'hls'],
    ['http://tv.example/1234.ts', 'mpegts'],
    ['http://tv.example/a/b.m2ts#x', 'mpegts'],
    ['http://tv.example/live.flv', 'flv'],
    ['https://tv.example/film.mp4', 'progressive'],
    ['https://tv.example/film.webm', 'progressive'],
    ['http://tv.example:8080/user/pass/1234', undefined],
    ['http://tv.example/play.php?stream=1.m3u8', undefined],
    ['http://tv.example/archive.zip', undefined],
  ])('by the address %s: %s', (address, kind) => {
    expect(kindFromAddress(address)).toBe(kind);
  });

  // The audio/mpegurl row holds only while playlists are matched before the general audio/ prefix,
  // which would make it progressive.
  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['video/MP2T', 'mpegts'],
    ['video/x-flv', 'flv'],
    ['video/mp4', 'progressive'],
    ['audio/aac', 'progressive'],
    ['text/html; charset=utf-8', 'unplayable'],
    ['application/json', 'unplayable'],
    ['application/octet-stream', undefined],
    ['text/plain', undefined],
    [null, undefined],
  ])('by the content type %s: %s', (contentType, kind) => {
    expect(kindFromContentType(contentType)).toBe(kind);
  });

  // Zeroed packets with just the sync byte set: three of them carry 0x47 at 0, 188 and 376.
  const tsPackets = (count: number): Uint8Array => {
    const bytes = new Uint8Array(188 * count);
    for (let packet = 0; packet < count; packet += 1) bytes[packet * 188] = 0x47;
    return bytes;
  };
  const text = (value: string): Uint8Array => new TextEncoder().encode(value);

  // One packet ends before a second sync byte could come, so its first byte is enough. The 0x47
  // row has 301 bytes with 0 at index 188, so it falls through to progressive.
  it.each([
    ['an HLS playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['an HLS playlist after a byte-order mark and blank lines', text('\uFEFF\n\n#EXTM3U\n'), 'hls'],
    ['MPEG-TS packets', tsPackets(3), 'mpegts'],
    ['a single MPEG-TS packet', tsPackets(1), 'mpegts'],
    ['a 0x47 byte without a second sync byte', new Uint8Array([0x47, ...new Uint8Array(300)]), 'progressive'],
    ['an FLV header', new Uint8Array([0x46, 0x4c, 0x56, 0x01, 0x05]), 'flv'],
    ['an MP4 header', new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]), 'progressive'],
    ['a web page', text('  <!DOCTYPE html><html>'), 'unplayable'],
    ['a JSON error', text('{"error":"expired"}'), 'unplayable'],
    ['nothing', new Uint8Array(), 'progressive'],
  ])('by the first bytes of %s: %s', (_name, bytes, kind) => {
    expect(kindFromBytes(bytes)).toBe(kind);
  });
});
