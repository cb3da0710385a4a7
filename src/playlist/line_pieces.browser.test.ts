import { expect, it } from 'vitest';
import { LinePieces } from './playlist_index';

it('never reads bytes too many for one string as an empty playlist', () => {
  // Chromium decodes more than its longest string to "" instead of failing. Zero bytes (valid
  // UTF-8) cost no memory until written.
  expect(() => new LinePieces().push(new Uint8Array(2 ** 29 + 64))).toThrow(RangeError);
  // What may rightly decode to nothing: a byte-order mark and the start of a character.
  expect(new LinePieces().push(new Uint8Array([0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98]))).toBeUndefined();
});
