// Numbers for the values of one attribute (a playlist's groups), looked up right where a value
// stands in the text: no string is cut out for a value already known, and a playlist holds a few
// hundred groups among hundreds of thousands of entries. Entries mostly come grouped, so the
// value found last is tried first. The values' characters are also kept in one typed array, so
// a comparison reads the same kind of memory on one side, whichever kind of string a value is.
import { fnv1a } from '../extensions/fnv1a';

const FIRST_SIZE = 64;

export class ValueNumbers {
  /** The values by number, in the order they were added. */
  readonly values: string[] = [];
  /** The characters of every value, one after the other. */
  private _codes = new Uint16Array(FIRST_SIZE * 16);
  private _used = 0;
  /** Where each value's characters start in `_codes`, by number, with the end of the last. */
  private _offsets: number[] = [0];
  private _hashes = new Int32Array(FIRST_SIZE);
  /** The number + 1 of the value in each slot of the open-addressed table; 0 for a free slot. */
  private _slots = new Int32Array(FIRST_SIZE);
  private _last = -1;

  /** The number of the value that stands at [start, end) of the text; -1 when it is not known. */
  numberAt(text: string, start: number, end: number): number {
    const last = this._last;
    if (last >= 0 && this._holds(last, text, start, end)) return last;
    const hash = fnv1a(text, start, end);
    const slots = this._slots;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot] as number;
      if (entry === 0) return -1;
      if (this._hashes[slot] === hash && this._holds(entry - 1, text, start, end)) {
        this._last = entry - 1;
        return entry - 1;
      }
    }
  }

  /** The number of a value; -1 when it is not known. */
  numberOf(value: string): number {
    return this.numberAt(value, 0, value.length);
  }

  /** Adds a value that is not known yet and gives its number. */
  add(value: string): number {
    const number = this.values.length;
    this.values.push(value);
    if (this._used + value.length > this._codes.length) {
      const codes = new Uint16Array(Math.max(this._codes.length * 2, this._used + value.length));
      codes.set(this._codes);
      this._codes = codes;
    }
    for (let i = 0; i < value.length; i++) this._codes[this._used + i] = value.charCodeAt(i);
    this._used += value.length;
    this._offsets.push(this._used);
    // At most half full, so that a search meets a free slot soon.
    if (this.values.length * 2 > this._slots.length) this._rehash(this._slots.length * 2);
    else this._place(fnv1a(value), number);
    this._last = number;
    return number;
  }

  /** Whether [start, end) of the text holds the value of the number. */
  private _holds(number: number, text: string, start: number, end: number): boolean {
    const from = this._offsets[number] as number;
    if ((this._offsets[number + 1] as number) - from !== end - start) return false;
    const codes = this._codes;
    for (let at = start; at < end; at++) {
      if (text.charCodeAt(at) !== codes[from + at - start]) return false;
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
    this.values.forEach((value, number) => this._place(fnv1a(value), number));
  }
}
