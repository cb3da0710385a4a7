import { describe, expect, it } from 'vitest';
import { FNV1A_BASIS, fnv1a, fnv1aStep } from './fnv1a';

describe('fnv1a', () => {
  // The published 32-bit FNV-1a values of these texts (one code unit per byte).
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j as the published value', (text, expected) => {
    expect(fnv1a(text) >>> 0).toBe(expected);
  });

  it('hashes a part of a text as that text alone, and goes on from a hash as one pass would', () => {
    expect(fnv1a('xxfoobarxx', 2, 8)).toBe(fnv1a('foobar'));
    expect(fnv1a('bar', 0, 3, fnv1a('foo'))).toBe(fnv1a('foobar'));
    expect(fnv1aStep(FNV1A_BASIS, 'a'.charCodeAt(0))).toBe(fnv1a('a'));
  });

  it('takes each UTF-16 code unit whole', () => {
    // A code unit above 0xff is not cut into bytes: "Ж" and its low byte differ.
    expect(fnv1a('Ж')).not.toBe(fnv1a('\u0016'));
    expect(fnv1a('\u{1F600}')).toBe(fnv1aStep(fnv1aStep(FNV1A_BASIS, 0xd83d), 0xde00));
  });
});
