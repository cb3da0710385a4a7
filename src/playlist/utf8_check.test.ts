import { describe, it } from 'vitest';
import * as fc from 'fast-check';
import { Utf8Check } from './utf8_check';

/** Whether a strict decoder takes the bytes. */
function decodes(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The checker's verdict on the bytes pushed in pieces of the given sizes, each at its own offset in a larger buffer. */
function checks(bytes: Uint8Array, sizes: number[]): boolean {
  const check = new Utf8Check();
  let at = 0;
  for (const size of [...sizes, bytes.length]) {
    const end = Math.min(at + size, bytes.length);
    const offset = at % 4;
    const room = new Uint8Array(end - at + offset);
    room.set(bytes.subarray(at, end), offset);
    if (!check.push(room.subarray(offset))) return false;
    at = end;
  }
  return check.finish();
}

// Characters of one to four bytes with every first byte and continuation bytes at the edges of
// each rule (those that narrow the range after E0, ED, F0 and F4 among them), whole or cut short.
const continuation = fc.constantFrom(0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0);
const character = fc
  .tuple(
    fc.oneof(
      fc.integer({ min: 0, max: 0xff }),
      fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5),
    ),
    fc.array(continuation, { maxLength: 3 }),
  )
  .map(([first, rest]) => [first, ...rest]);
// Long ASCII runs, so that the four-at-a-time path meets characters at every alignment.
const runs = fc.array(fc.oneof(character, fc.constant(Array<number>(9).fill(0x61))), { maxLength: 20 });

describe('the UTF-8 check', () => {
  it('takes what a strict decoder takes and refuses what it refuses, however the bytes are cut', async () => {
    await fc.assert(
      fc.property(runs, fc.array(fc.integer({ min: 0, max: 12 }), { maxLength: 6 }), (parts, cuts) => {
        const bytes = new Uint8Array(parts.flat());
        return checks(bytes, cuts) === decodes(bytes);
      }),
      { numRuns: 5000 },
    );
  });

  it('takes every character of every length, text of any kind', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.array(fc.integer({ min: 0, max: 7 })), (text, cuts) => {
        return checks(new TextEncoder().encode(text), cuts);
      }),
    );
  });
});
