// A list of (id, name) pairs as one buffer: a count, where each text ends, then the texts as
// UTF-8. A large playlist's channel keys cross threads this way, moved rather than copied, and
// are kept as one typed array rather than hundreds of thousands of strings.
//
// Layout: uint32 count n; uint32 ends[2n] (byte offsets into the texts, id then name of each
// pair); the texts.

const FIRST_BYTES = 1 << 16;
const FIRST_PAIRS = 1 << 10;

/** Gathers pairs as their texts are read; a pair is staged and then committed or replaced. */
export class KeyPacker {
  private _bytes = new Uint8Array(FIRST_BYTES);
  private _ends = new Uint32Array(FIRST_PAIRS * 2);
  private _count = 0;
  /** Bytes of the committed pairs. */
  private _size = 0;
  private _stagedIdEnd = 0;
  private _stagedEnd = 0;

  /**
   * Holds the UTF-8 texts at bytes[idStart, idEnd) and bytes[nameStart, nameEnd) as the next
   * pair until commit; a later stage replaces it.
   */
  stage(bytes: Uint8Array, idStart: number, idEnd: number, nameStart: number, nameEnd: number): void {
    this._stagedIdEnd = this._copy(bytes, idStart, idEnd, this._size);
    this._stagedEnd = this._copy(bytes, nameStart, nameEnd, this._stagedIdEnd);
  }

  /** Adds the staged pair. */
  commit(): void {
    if (this._count * 2 === this._ends.length) {
      const ends = new Uint32Array(this._ends.length * 2);
      ends.set(this._ends);
      this._ends = ends;
    }
    this._ends[this._count * 2] = this._stagedIdEnd;
    this._ends[this._count * 2 + 1] = this._stagedEnd;
    this._count++;
    this._size = this._stagedEnd;
  }

  add(id: string, name: string): void {
    this._stagedIdEnd = this._write(id, 0, id.length, this._size);
    this._stagedEnd = this._write(name, 0, name.length, this._stagedIdEnd);
    this.commit();
  }

  /** The pairs committed, in one buffer of their exact size. */
  finish(): ArrayBuffer {
    const head = 1 + this._count * 2;
    const buffer = new ArrayBuffer(head * 4 + this._size);
    const words = new Uint32Array(buffer, 0, head);
    words[0] = this._count;
    words.set(this._ends.subarray(0, this._count * 2), 1);
    new Uint8Array(buffer, head * 4).set(this._bytes.subarray(0, this._size));
    return buffer;
  }

  /** Copies bytes[start, end) to `at`; returns the end. Byte by byte: ids and names are short. */
  private _copy(bytes: Uint8Array, start: number, end: number, at: number): number {
    if (at + (end - start) > this._bytes.length) this._grow(at, at + (end - start));
    const to = this._bytes;
    for (let from = start; from < end; from++) to[at + from - start] = bytes[from] as number;
    return at + (end - start);
  }

  /** Writes text[start, end) as UTF-8 at `at` (a lone surrogate as U+FFFD, as TextEncoder does); returns the end. */
  private _write(text: string, start: number, end: number, at: number): number {
    if (at + (end - start) * 3 > this._bytes.length) this._grow(at, at + (end - start) * 3);
    const bytes = this._bytes;
    let to = at;
    let index = start;
    // Mostly ASCII: a run of it first, with one test a character.
    while (index < end) {
      const code = text.charCodeAt(index);
      if (code >= 0x80) break;
      bytes[to++] = code;
      index++;
    }
    for (; index < end; index++) {
      let code = text.charCodeAt(index);
      if (code < 0x80) {
        bytes[to++] = code;
        continue;
      }
      if (code < 0x800) {
        bytes[to++] = 0xc0 | (code >> 6);
        bytes[to++] = 0x80 | (code & 0x3f);
        continue;
      }
      if (code >= 0xd800 && code <= 0xdfff) {
        const low = index + 1 < end ? text.charCodeAt(index + 1) : 0;
        if (code <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          index++;
          bytes[to++] = 0xf0 | (code >> 18);
          bytes[to++] = 0x80 | ((code >> 12) & 0x3f);
          bytes[to++] = 0x80 | ((code >> 6) & 0x3f);
          bytes[to++] = 0x80 | (code & 0x3f);
          continue;
        }
        code = 0xfffd;
      }
      bytes[to++] = 0xe0 | (code >> 12);
      bytes[to++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[to++] = 0x80 | (code & 0x3f);
    }
    return to;
  }

  /** Room for `needed` bytes, keeping the first `kept`. */
  private _grow(kept: number, needed: number): void {
    let size = this._bytes.length * 2;
    while (size < needed) size *= 2;
    const bytes = new Uint8Array(size);
    bytes.set(this._bytes.subarray(0, kept));
    this._bytes = bytes;
  }
}

/** The pairs of a list, packed (tests, and callers that hold a short list). */
export function packKeys(pairs: readonly { readonly id: string; readonly name: string }[]): ArrayBuffer {
  const packer = new KeyPacker();
  for (const { id, name } of pairs) packer.add(id, name);
  return packer.finish();
}

/** Reads a packed buffer; the texts are decoded only when asked for. */
export class PackedKeys {
  readonly count: number;
  /** The texts' bytes. */
  readonly bytes: Uint8Array;
  private readonly _ends: Uint32Array;
  private readonly _decoder = new TextDecoder();

  constructor(buffer: ArrayBuffer) {
    this.count = buffer.byteLength >= 4 ? (new Uint32Array(buffer, 0, 1)[0] as number) : 0;
    this._ends = new Uint32Array(buffer, 4, this.count * 2);
    this.bytes = new Uint8Array(buffer, 4 + this.count * 8);
  }

  /** Where the id of pair `at` starts in `bytes`; it ends where the name starts. */
  idStart(at: number): number {
    return at === 0 ? 0 : (this._ends[at * 2 - 1] as number);
  }

  nameStart(at: number): number {
    return this._ends[at * 2] as number;
  }

  nameEnd(at: number): number {
    return this._ends[at * 2 + 1] as number;
  }

  id(at: number): string {
    return this._decoder.decode(this.bytes.subarray(this.idStart(at), this.nameStart(at)));
  }

  name(at: number): string {
    return this._decoder.decode(this.bytes.subarray(this.nameStart(at), this.nameEnd(at)));
  }
}
