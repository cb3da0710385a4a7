/*
 * Checks that the decoder gives the same text whatever size of pieces the bytes come in, and that
 * it fails on an unknown encoding or on mismatched bytes. Small encoders build the documents as
 * byte arrays, and `decoded` pushes them through a new decoder for comparison with the source
 * string.
 */
import { describe, expect, it } from 'vitest';
import { PROLOGUE, UnsupportedEncodingError, XmlTextDecoder } from './xml_encoding';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * One byte per character, right only up to U+00FF: "é" gives 0xE9, while "€" (0x20AC) would be cut
 * to 0xAC.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf16 = (text: string, littleEndian: boolean): Uint8Array => {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  // U+FEFF written in the text's own byte order is its mark: FF FE for little-endian, FE FF for
  // big-endian.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let at = 0; at < text.length; at++) view.setUint16(2 + at * 2, text.charCodeAt(at), littleEndian);
  return bytes;
};

/** The text of `bytes` pushed in pieces of `size` bytes. */
function decoded(bytes: Uint8Array, size: number): string {
  const decoder = new XmlTextDecoder();
  let text = '';
  for (let at = 0; at < bytes.byteLength; at += size) text += decoder.push(bytes.slice(at, at + size));
  return text + decoder.finish();
}

/**
 * In UTF-8 this is 4 + 200 × 15 + 5 = 3009 bytes, so it runs well past the prologue, with
 * characters of two, three and four bytes for the cuts to split.
 */
const body = `<tv>${'Café € 😀 '.repeat(200)}</tv>`;

describe('XmlTextDecoder', () => {
  it.each([
    ['UTF-8 without a declaration', utf8(body), body],
    ['UTF-8 after its byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(body)]), body],
    ['UTF-16LE by its byte-order mark', utf16(body, true), body],
    ['UTF-16BE by its byte-order mark', utf16(body, false), body],
    [
      'the encoding the declaration names',
      latin1(`<?xml version="1.0" encoding='ISO-8859-1'?><tv>${'Café crème '.repeat(200)}</tv>`),
      `<?xml version="1.0" encoding='ISO-8859-1'?><tv>${'Café crème '.repeat(200)}</tv>`,
    ],
    ['a document shorter than the prologue', utf8('<tv>é</tv>'), '<tv>é</tv>'],
  ])('decodes %s, in pieces of any size', (_case, bytes, expected) => {
    // 1024 fills the prologue exactly with the first piece, 1025 passes it by one byte, and 1000
    // needs a second piece.
    for (const size of [1, 2, 3, 7, 1000, 1024, 1025, bytes.byteLength])
      expect(decoded(bytes, size), `${size}`).toBe(expected);
  });

  it('holds back the text until the prologue is in', () => {
    const decoder = new XmlTextDecoder();
    expect(decoder.push(utf8('<tv>'))).toBe('');
    expect(decoder.push(utf8(' '.repeat(PROLOGUE)))).toBe(`<tv>${' '.repeat(PROLOGUE)}`);
  });

  it('fails with an encoding it cannot decode, naming it', () => {
    // The failure is caught as a value so that both its class and its field can be checked; if
    // nothing is thrown, the decoded text comes back and fails the class check.
    const error = (() => {
      try {
        return decoded(utf8(`<?xml version="1.0" encoding="X-KLINGON"?>${body}`), 100);
      } catch (failure) {
        return failure;
      }
    })();
    expect(error).toBeInstanceOf(UnsupportedEncodingError);
    expect(error).toMatchObject({ encoding: 'X-KLINGON' });
  });

  it.each([
    ['inside the prologue', 10],
    ['after it', 5000],
  ])('fails on bytes that are not the encoding, %s', (_case, at) => {
    // 0xFF occurs nowhere in UTF-8. At offset 10 it is met when the held bytes are first decoded,
    // at 5000 by a later push.
    const bytes = utf8(`<tv>${' '.repeat(6000)}</tv>`);
    bytes[at] = 0xff;
    expect(() => decoded(bytes, 97)).toThrow(TypeError);
  });
});
