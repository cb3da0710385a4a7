// Strict UTF-8, checked as the bytes come and decoded nowhere: what a fatal TextDecoder refuses,
// this refuses (overlong forms, surrogates, code points past U+10FFFF, stray or missing
// continuation bytes), so that bytes read where they stand are known to be text.

/** The high bit of each byte of a word: none is set in four ASCII bytes. */
const HIGH_BITS = 0x80808080 | 0;
const NO_WORDS = new Int32Array(0);

export class Utf8Check {
  /** Continuation bytes the character begun still needs. */
  private _needed = 0;
  /** The range the next continuation byte must lie in (narrower after some first bytes). */
  private _lower = 0x80;
  private _upper = 0xbf;

  /** Whether `bytes`, after those checked before, are UTF-8 so far. */
  push(bytes: Uint8Array): boolean {
    const length = bytes.length;
    // Runs of ASCII, most of a playlist, are passed four bytes at a time where the words align.
    const skew = (4 - (bytes.byteOffset & 3)) & 3;
    const wordCount = length > skew ? (length - skew) >> 2 : 0;
    const words = wordCount > 0 ? new Int32Array(bytes.buffer, bytes.byteOffset + skew, wordCount) : NO_WORDS;
    const wordsEnd = skew + wordCount * 4;
    let needed = this._needed;
    let lower = this._lower;
    let upper = this._upper;
    for (let at = 0; at < length; at++) {
      if (needed === 0 && at >= skew && at < wordsEnd && ((at - skew) & 3) === 0) {
        let word = (at - skew) >> 2;
        while (word < wordCount && ((words[word] as number) & HIGH_BITS) === 0) word++;
        at = skew + word * 4;
        if (at >= length) break;
      }
      const byte = bytes[at] as number;
      if (needed === 0) {
        if (byte < 0x80) continue;
        if (byte >= 0xc2 && byte <= 0xdf) needed = 1;
        else if (byte >= 0xe0 && byte <= 0xef) {
          if (byte === 0xe0) lower = 0xa0;
          else if (byte === 0xed) upper = 0x9f;
          needed = 2;
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          if (byte === 0xf0) lower = 0x90;
          else if (byte === 0xf4) upper = 0x8f;
          needed = 3;
        } else return false;
        continue;
      }
      if (byte < lower || byte > upper) return false;
      lower = 0x80;
      upper = 0xbf;
      needed--;
    }
    this._needed = needed;
    this._lower = lower;
    this._upper = upper;
    return true;
  }

  /** Whether the bytes ended between characters. */
  finish(): boolean {
    return this._needed === 0;
  }
}
