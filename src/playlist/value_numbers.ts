// Numbers for the values of one attribute (a playlist's groups), looked up right where a value
// stands in the playlist's bytes: no string is made for a value already known, and a playlist
// holds a few hundred groups among hundreds of thousands of entries. Entries mostly come grouped,
// so the value found last is tried first. The values' UTF-8 bytes are kept in one typed array.
import { FNV1A_BASIS, fnv1aStep } from '../extensions/fnv1a';

const FIRST_SIZE = 64;

function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = FNV1A_BASIS;
  for (let at = start; at < end; at++) hash = fnv1aStep(hash, bytes[at] as number);
  return hash;
}

export class ValueNumbers {
  /** The values by number, in the order they were added. */
  readonly values: string[] = [];
  /** The bytes of every value, one after the other. */
  private _bytes = new Uint8Array(FIRST_SIZE * 16);
  private _used = 0;
  /** Where each value's bytes start in `_bytes`, by number, with the end of the last. */
  private _offsets: number[] = [0];
  private _hashes = new Int32Array(FIRST_SIZE);
  /** The number + 1 of the value in each slot of the open-addressed table; 0 for a free slot. */
  private _slots = new Int32Array(FIRST_SIZE);
  private _last = -1;
  private readonly _encoder = new TextEncoder();

  /** The number of the value whose UTF-8 bytes stand at [start, end); -1 when it is not known. */
  numberAt(bytes: Uint8Array, start: number, end: number): number {
    const last = this._last;
    if (last >= 0 && this._holds(last, bytes, start, end)) return last;
    const hash = hashOf(bytes, start, end);
    const slots = this._slots;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot] as number;
      if (entry === 0) return -1;
      if (this._hashes[slot] === hash && this._holds(entry - 1, bytes, start, end)) {
        this._last = entry - 1;
        return entry - 1;
      }
    }
  }

  /** The number of a value; -1 when it is not known. */
  numberOf(value: string): number {
    const bytes = this._encoder.encode(value);
    return this.numberAt(bytes, 0, bytes.length);
  }

  /** Adds a value that is not known yet, as text and as its UTF-8 bytes, and gives its number. */
  add(value: string, bytes: Uint8Array = this._encoder.encode(value)): number {
    const number = this.values.length;
    this.values.push(value);
    if (this._used + bytes.length > this._bytes.length) {
      const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._used + bytes.length));
      grown.set(this._bytes);
      this._bytes = grown;
    }
    this._bytes.set(bytes, this._used);
    this._used += bytes.length;
    this._offsets.push(this._used);
    // At most half full, so that a search meets a free slot soon.
    if (this.values.length * 2 > this._slots.length) this._rehash(this._slots.length * 2);
    else this._place(hashOf(bytes, 0, bytes.length), number);
    this._last = number;
    return number;
  }

  /** Whether [start, end) of the bytes holds the value of the number. */
  private _holds(number: number, bytes: Uint8Array, start: number, end: number): boolean {
    const from = this._offsets[number] as number;
    if ((this._offsets[number + 1] as number) - from !== end - start) return false;
    const kept = this._bytes;
    for (let at = start; at < end; at++) {
      if (bytes[at] !== kept[from + at - start]) return false;
    }
    return true;
  }

  private _place(hash: number, number: number): void {
    const slots = this._slots;
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = number + 1;
    this._hashes[slot] = hash;
  }

  private _rehash(size: number): void {
    this._slots = new Int32Array(size);
    this._hashes = new Int32Array(size);
    for (let number = 0; number < this.values.length; number++) {
      const from = this._offsets[number] as number;
      this._place(hashOf(this._bytes, from, this._offsets[number + 1] as number), number);
    }
  }
}
