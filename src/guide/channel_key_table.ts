// The playlist's channel keys as the guide reading looks them up: hash tables of positions
// into the packed keys, not a set and a map of hundreds of thousands of strings. Names are
// looked up normalized; ids as they are.
import { PackedKeys } from '../extensions/packed_keys';
import { normalizedName } from './guide_channels';

const FNV_BASIS = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = FNV_BASIS;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ (bytes[at] as number), FNV_PRIME);
  return hash;
}

/** Slots for `count` keys: a power of two at least twice as many. */
function slotsFor(count: number): Int32Array {
  let size = 16;
  while (size < count * 2) size *= 2;
  return new Int32Array(size);
}

/** One text per key, found by its bytes; each slot holds a key's number + 1, 0 when free. */
class ByteTable {
  private readonly _slots: Int32Array;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _start: (at: number) => number,
    private readonly _end: (at: number) => number,
    count: number,
  ) {
    this._slots = slotsFor(count);
  }

  /** Adds key `at` unless its text is there; returns the number of the key that holds the text. */
  add(at: number): number {
    const start = this._start(at);
    const end = this._end(at);
    const slot = this._find(this._bytes, start, end);
    const held = this._slots[slot] as number;
    if (held !== 0) return held - 1;
    this._slots[slot] = at + 1;
    return at;
  }

  /** The number of the key whose text is these bytes; -1 when none. */
  numberOf(bytes: Uint8Array, start: number, end: number): number {
    return (this._slots[this._find(bytes, start, end)] as number) - 1;
  }

  private _find(bytes: Uint8Array, start: number, end: number): number {
    const slots = this._slots;
    const mask = slots.length - 1;
    for (let slot = hashOf(bytes, start, end) & mask; ; slot = (slot + 1) & mask) {
      const held = slots[slot] as number;
      if (held === 0 || this._holds(held - 1, bytes, start, end)) return slot;
    }
  }

  private _holds(at: number, bytes: Uint8Array, start: number, end: number): boolean {
    const from = this._start(at);
    if (this._end(at) - from !== end - start) return false;
    const own = this._bytes;
    for (let index = 0; index < end - start; index++) if (own[from + index] !== bytes[start + index]) return false;
    return true;
  }
}

/** White space as `trim` and `\s` take it. */
function isBlank(code: number): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const CAPITAL_SIGMA = 0x3a3;

/**
 * Writes a name as `normalizedName` gives it, from valid UTF-8 at from[start, end) into `to` at
 * `at`; returns the end, or -1 for a name this cannot write (a capital sigma: its lower case
 * depends on what follows it). Lower case is taken a character at a time, each character's
 * once: no string is made for each name.
 */
function writeNormalized(
  from: Uint8Array,
  start: number,
  end: number,
  to: Uint8Array,
  at: number,
  lower: (code: number) => Uint8Array,
): number {
  let written = at;
  let blank = false;
  let index = start;
  while (index < end) {
    const byte = from[index] as number;
    let code = byte;
    let size = 1;
    if (byte >= 0xf0) {
      code = byte & 0x07;
      size = 4;
    } else if (byte >= 0xe0) {
      code = byte & 0x0f;
      size = 3;
    } else if (byte >= 0x80) {
      code = byte & 0x1f;
      size = 2;
    }
    for (let next = 1; next < size; next++) code = (code << 6) | ((from[index + next] as number) & 0x3f);
    if (code === CAPITAL_SIGMA) return -1;
    if (isBlank(code)) {
      blank = written > at;
      index += size;
      continue;
    }
    if (blank) to[written++] = 0x20;
    blank = false;
    if (code < 0x80) to[written++] = code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    else {
      const bytes = lower(code);
      to.set(bytes, written);
      written += bytes.length;
    }
    index += size;
  }
  return written;
}

export class ChannelKeyTable {
  private readonly _keys: PackedKeys;
  private readonly _ids: ByteTable;
  /** The normalized names, found by their bytes. */
  private readonly _byName: ByteTable;
  /** Per channel, the number + 1 of the next channel of the same name; 0 for the last. */
  private readonly _sameName: Int32Array;
  private readonly _encoder = new TextEncoder();
  private _scratch = new Uint8Array(256);
  private readonly _lowered = new Map<number, Uint8Array>();

  /** `packed`: ids and names of the playlist's channels, as `KeyPacker` writes them. */
  constructor(packed: ArrayBuffer) {
    const keys = (this._keys = new PackedKeys(packed));
    const count = keys.count;
    this._ids = new ByteTable(
      keys.bytes,
      (at) => keys.idStart(at),
      (at) => keys.nameStart(at),
      count,
    );
    for (let at = 0; at < count; at++) if (keys.nameStart(at) > keys.idStart(at)) this._ids.add(at);
    // The normalized names one after the other.
    // Room for the names as they are and one long name whose lower case takes more bytes.
    let names = new Uint8Array(keys.bytes.length + (1 << 14));
    const nameEnds = new Uint32Array(count);
    let size = 0;
    const room = (needed: number) => {
      if (size + needed <= names.length) return;
      const larger = new Uint8Array((size + needed) * 2);
      larger.set(names.subarray(0, size));
      names = larger;
    };
    for (let at = 0; at < count; at++) {
      const start = keys.nameStart(at);
      const end = keys.nameEnd(at);
      // Lower case may take up to three times the bytes (U+0130 of two bytes becomes "i̇" of three).
      room((end - start) * 3);
      const written = writeNormalized(keys.bytes, start, end, names, size, (code) => this._lower(code));
      if (written >= 0) size = written;
      else {
        const name = normalizedName(keys.name(at));
        room(name.length * 3);
        size += this._encoder.encodeInto(name, names.subarray(size)).written;
      }
      nameEnds[at] = size;
    }
    this._byName = new ByteTable(
      names,
      (at) => (at === 0 ? 0 : (nameEnds[at - 1] as number)),
      (at) => nameEnds[at] as number,
      count,
    );
    this._sameName = new Int32Array(count);
    const last = new Int32Array(count);
    for (let at = 0; at < count; at++) {
      if (nameEnds[at] === (at === 0 ? 0 : nameEnds[at - 1])) continue;
      const first = this._byName.add(at);
      if (first === at) last[at] = at;
      else {
        this._sameName[last[first] as number] = at + 1;
        last[first] = at;
      }
    }
  }

  /** Whether a channel has this tvg-id; never for "". */
  hasId(id: string): boolean {
    if (id === '') return false;
    const size = this._encode(id);
    return this._ids.numberOf(this._scratch, 0, size) >= 0;
  }

  /** The tvg-ids ("" for none) of the channels of a normalized name, in playlist order; undefined when none has it. */
  idsOfName(name: string): string[] | undefined {
    if (name === '') return undefined;
    const size = this._encode(name);
    let at = this._byName.numberOf(this._scratch, 0, size);
    if (at < 0) return undefined;
    const ids: string[] = [];
    for (; at >= 0; at = (this._sameName[at] as number) - 1) ids.push(this._keys.id(at));
    return ids;
  }

  hasName(name: string): boolean {
    if (name === '') return false;
    return this._byName.numberOf(this._scratch, 0, this._encode(name)) >= 0;
  }

  /** The UTF-8 bytes of a character's lower case, each character's worked out once. */
  private _lower(code: number): Uint8Array {
    let bytes = this._lowered.get(code);
    if (bytes === undefined) {
      bytes = this._encoder.encode(String.fromCodePoint(code).toLowerCase());
      this._lowered.set(code, bytes);
    }
    return bytes;
  }

  private _encode(text: string): number {
    const length = text.length;
    if (this._scratch.length < length * 3) this._scratch = new Uint8Array(length * 3);
    const scratch = this._scratch;
    // Ids and names are mostly ASCII, whose bytes are their codes: no call into the encoder.
    for (let at = 0; at < length; at++) {
      const code = text.charCodeAt(at);
      if (code >= 0x80) return this._encoder.encodeInto(text, scratch).written;
      scratch[at] = code;
    }
    return length;
  }
}
