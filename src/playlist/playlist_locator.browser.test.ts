import { expect, it } from 'vitest';
import { decodeLine } from './playlist_locator';

it('never reads bytes too many for one string as an empty line', () => {
  // Chromium decodes more than its longest string to "" instead of failing. Zero bytes (valid
  // UTF-8) cost no memory until written.
  expect(() => decodeLine(new Uint8Array(2 ** 29 + 64))).toThrow(RangeError);
  // What may rightly decode to nothing: a byte-order mark.
  expect(decodeLine(new Uint8Array([0xef, 0xbb, 0xbf]))).toBe('');
});
