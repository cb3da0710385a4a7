// Reads a playlist's UTF-8 bytes where they stand, for the group of every entry, where it
// stands and its id and title, exactly as parsePlaylist reads the decoded text (see
// playlist_reader.ts for the rules) but without decoding it: every character the reading looks
// for is ASCII, and in UTF-8 an ASCII byte only ever stands for itself, so the bytes give the
// same lines, attributes and titles as the text. Strings are made only for the header and each
// new group name; the ids and titles are copied as bytes.
import { PlaylistFormatError } from './playlist_reader';
import { ValueNumbers } from './value_numbers';

const BLANK = 0x20;
const TAB = 0x09;
const HASH = 0x23;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const QUOTE = 0x22;
const EQUALS = 0x3d;
const LETTER_I = 0x69;
const LETTER_D = 0x64;
// Distance looked at byte by byte before a search: after an attribute the next blank or comma
// is almost always the very next byte.
const NEAR = 16;

const EXTINF = [...'#EXTINF'].map((character) => character.charCodeAt(0));
const HEADERS = ['#EXTM3U', '#M3U'].map((header) => [...header].map((character) => character.charCodeAt(0)));

/** Bytes that may decode to nothing (a byte-order mark and an unfinished character): more decoding to "" were too many for one string. */
const SILENT_BYTES = 6;
const lineDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of checked UTF-8 bytes. Chromium decodes more than its longest string to "" rather
 * than failing: such bytes fail here, never passing for an empty line.
 */
export function decodeLine(bytes: Uint8Array): string {
  const text = lineDecoder.decode(bytes);
  if (text.length === 0 && bytes.length > SILENT_BYTES) throw new RangeError('The playlist is too long to be read');
  return text;
}

/** Whether the bytes hold `pattern` at `at`. */
function holds(bytes: Uint8Array, at: number, end: number, pattern: ArrayLike<number>): boolean {
  if (at + pattern.length > end) return false;
  for (let i = 0; i < pattern.length; i++) if (bytes[at + i] !== pattern[i]) return false;
  return true;
}

/** Whether the bytes begin as an extended-M3U header does. */
export function startsAsHeader(bytes: Uint8Array): boolean {
  return HEADERS.some((header) => holds(bytes, 0, bytes.length, header));
}

/**
 * Reading state of one piece: the current line and the last hit of each forward search. A hit
 * stays the next occurrence for as long as the positions asked for only grow, which they do.
 */
class ByteScan {
  bytes: Uint8Array = new Uint8Array(0);
  length = 0;
  start = 0;
  end = 0;
  /** Start of the following line; the piece's length when none follows. */
  next = 0;
  blank = -1;
  comma = -1;
  opener = -1;
  quote = -1;
  /** Where the group's value stands on the last description line; -1 when absent. */
  valueStart = -1;
  valueEnd = -1;
  /** Where the entry's id stands on the last description line; -1 when it has none. */
  idStart = -1;
  idEnd = -1;
  /** Starts and ends of the keys naming an id met on the line, in the order first met. */
  readonly idKeys: number[] = [];
  idKeyCount = 0;
  /** Where the last description line's title starts; -1 when it has none. */
  titleStart = -1;

  /** Starts on a new piece; the object is kept, so that the reading's code meets one shape. */
  reset(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.length = bytes.length;
    this.start = this.end = this.next = 0;
    this.blank = this.comma = this.opener = this.quote = -1;
  }
}

/**
 * Index of the byte at or after position, or the piece's length when there is none. A loop of
 * our own: the typed array's indexOf costs more to call than the few bytes it mostly passes.
 */
function search(scan: ByteScan, byte: number, position: number): number {
  const bytes = scan.bytes;
  const length = scan.length;
  for (let at = position; at < length; at++) if (bytes[at] === byte) return at;
  return length;
}

/** Index of the first '="' at or after position, or the piece's length when there is none. */
function searchOpener(scan: ByteScan, position: number): number {
  const bytes = scan.bytes;
  for (let at = search(scan, EQUALS, position); at < scan.length; at = search(scan, EQUALS, at + 1)) {
    if (bytes[at + 1] === QUOTE) return at;
  }
  return scan.length;
}

/** Moves to the next line: it ends at the first "\n" or "\r", and "\r\n" ends it as one. */
function advance(scan: ByteScan): void {
  const bytes = scan.bytes;
  const length = scan.length;
  const start = scan.next;
  scan.start = start;
  let end = start;
  while (end < length) {
    const byte = bytes[end];
    if (byte === LINE_FEED || byte === CARRIAGE_RETURN) break;
    end++;
  }
  scan.end = end;
  if (end === length) scan.next = end;
  else scan.next = end + (bytes[end] === CARRIAGE_RETURN && bytes[end + 1] === LINE_FEED ? 2 : 1);
}

/** The first blank or comma at or after `position` on the line; the line's end or beyond when none. */
function nextSeparator(scan: ByteScan, position: number): number {
  const bytes = scan.bytes;
  const end = scan.end;
  const near = position + NEAR < end ? position + NEAR : end;
  for (let at = position; at < near; at++) {
    const code = bytes[at];
    if (code === BLANK || code === COMMA) return at;
  }
  if (near === end) return end;
  if (scan.blank < position) scan.blank = search(scan, BLANK, position);
  if (scan.comma < position) scan.comma = search(scan, COMMA, position);
  return scan.blank < scan.comma ? scan.blank : scan.comma;
}

/** Whether bytes[start, end) hold "id": an attribute whose key does gives the entry's id. */
function namesId(bytes: Uint8Array, start: number, end: number): boolean {
  for (let at = start; at + 1 < end; at++) {
    if (bytes[at] === LETTER_I && bytes[at + 1] === LETTER_D) return true;
  }
  return false;
}

function sameBytes(bytes: Uint8Array, start: number, end: number, otherStart: number, otherEnd: number): boolean {
  if (end - start !== otherEnd - otherStart) return false;
  for (let at = 0; at < end - start; at++) {
    if (bytes[start + at] !== bytes[otherStart + at]) return false;
  }
  return true;
}

/**
 * Notes an attribute whose key names an id. The entry's id is the value of such a key as the
 * attribute map gives it last: of the key first seen last on the line, its last value.
 */
function noteId(scan: ByteScan, keyStart: number, keyEnd: number, valueStart: number, valueEnd: number): void {
  const keys = scan.idKeys;
  const count = scan.idKeyCount;
  for (let at = 0; at < count; at += 2) {
    if (!sameBytes(scan.bytes, keys[at] as number, keys[at + 1] as number, keyStart, keyEnd)) continue;
    if (at === count - 2) {
      scan.idStart = valueStart;
      scan.idEnd = valueEnd;
    }
    return;
  }
  keys[count] = keyStart;
  keys[count + 1] = keyEnd;
  scan.idKeyCount = count + 2;
  scan.idStart = valueStart;
  scan.idEnd = valueEnd;
}

/** Notes the title as the whole reading finds it once no attribute can start at `blank` or later. */
function titleAfter(scan: ByteScan, blank: number): void {
  if (scan.comma <= blank) scan.comma = search(scan, COMMA, blank + 1);
  scan.titleStart = scan.comma < scan.end ? scan.comma + 1 : -1;
}

/**
 * Notes where the value of `key`, the entry's id and its title stand on the description line
 * [scan.start, scan.end), as the whole reading would read them; each start stays -1 when absent.
 * Only quotes are searched for: the first '="' after a blank is the first '"' after it when '='
 * stands right before that quote, as no earlier quote can close a '="'.
 */
function locateEntry(scan: ByteScan, key: Uint8Array): void {
  const bytes = scan.bytes;
  const end = scan.end;
  scan.valueStart = -1;
  scan.idStart = -1;
  scan.idKeyCount = 0;
  scan.titleStart = -1;
  let position = scan.start;
  for (;;) {
    // After a value, the next attribute's blank mostly follows at once.
    const blank = bytes[position] === BLANK ? position : nextSeparator(scan, position);
    if (blank >= end) return;
    if (bytes[blank] === COMMA) {
      scan.titleStart = blank + 1;
      return;
    }
    if (scan.quote < blank + 2) scan.quote = search(scan, QUOTE, blank + 2);
    const quote = scan.quote;
    if (quote >= end) return titleAfter(scan, blank);
    let opener = quote - 1;
    if (bytes[opener] !== EQUALS) {
      if (scan.opener < quote) scan.opener = searchOpener(scan, quote);
      opener = scan.opener;
      if (opener >= end) return titleAfter(scan, blank);
    }
    if (scan.quote < opener + 2) scan.quote = search(scan, QUOTE, opener + 2);
    const close = scan.quote;
    if (close >= end) return titleAfter(scan, blank);
    if (opener - blank - 1 === key.length && holds(bytes, blank + 1, opener, key)) {
      scan.valueStart = opener + 2;
      scan.valueEnd = close;
    }
    if (namesId(bytes, blank + 1, opener)) noteId(scan, blank + 1, opener, opener + 2, close);
    position = close + 1;
  }
}

// How a line after the header counts in the pairing (#EXTVLCOPT options are skipped here too).
/** A description when one is due, else the address. */
const PLAIN = 0;
/** Always a description: starts a new entry. */
const DESCRIPTION = 1;
/** Neither: skipped. */
const SKIPPED = 2;
type LineKind = typeof PLAIN | typeof DESCRIPTION | typeof SKIPPED;

function kindOf(scan: ByteScan): LineKind {
  const bytes = scan.bytes;
  const start = scan.start;
  const end = scan.end;
  if (start === end) return SKIPPED;
  const code = bytes[start];
  // The prefix holds no line terminator, so a match lies within the line.
  if (code === HASH) return holds(bytes, start, end, EXTINF) ? DESCRIPTION : SKIPPED;
  if (code !== BLANK && code !== TAB) return PLAIN;
  for (let at = start + 1; at < end; at++) {
    const next = bytes[at];
    if (next !== BLANK && next !== TAB) return PLAIN;
  }
  return SKIPPED;
}

/** Where the located entries go. */
export interface LocatedEntries {
  /** An entry of the group with number `group` (its place in the locator's groups) stands at bytes [start, end). */
  add(group: number, start: number, end: number): void;
}

/** Where the located entries' ids and titles go: each description's are staged, and kept once its address comes. */
export interface LocatedKeys {
  stage(bytes: Uint8Array, idStart: number, idEnd: number, titleStart: number, titleEnd: number): void;
  commit(): void;
}

/**
 * Reads a playlist's bytes that arrive in pieces, each cut right after a line terminator (the
 * last one anywhere), for the group of every entry and where it stands: from the start of its
 * description line to the end of its address line, in bytes over the whole text. Reads exactly
 * what parsePlaylist reads of the decoded text, without building the entries. The bytes are
 * checked UTF-8, without a leading byte-order mark.
 */
export class EntryLocator {
  /** The header line, once the first piece has come. */
  header: string | undefined;
  private _base = 0;
  private readonly _scan = new ByteScan();
  private readonly _key: Uint8Array;
  private readonly _numbers = new ValueNumbers();
  private _defaultNumber = -1;
  /** Whether an address is due next. */
  private _due = true;
  /** Of the description waiting for its address: the number of its group, -1 when not known. */
  private _number = -1;
  /** The group's bytes, when its number is not known; absent when the description has none. */
  private _value: Uint8Array | undefined = undefined;
  /** Where the description line starts, over the whole text. */
  private _start = 0;

  /** An entry's group is the value of its attribute `key`, `_defaultKey` when it has none. */
  constructor(
    key: string,
    private readonly _defaultKey: string,
    private readonly _entries: LocatedEntries,
    private readonly _keys: LocatedKeys,
  ) {
    this._key = new TextEncoder().encode(key);
  }

  /** Group names in the order of their first entries. */
  get groups(): readonly string[] {
    return this._numbers.values;
  }

  /** Fails with PlaylistFormatError when the first line is not a header. */
  feed(piece: Uint8Array): void {
    if (piece.length === 0) return;
    const scan = this._scan;
    scan.reset(piece);
    if (this.header === undefined) {
      advance(scan);
      const header = decodeLine(piece.subarray(scan.start, scan.end));
      if (!startsAsHeader(piece)) throw new PlaylistFormatError(header);
      this.header = header;
    }
    this._locateLines(scan, this._base);
    this._base += piece.length;
  }

  /**
   * Pairs the lines as the whole reading does, reading descriptions for the one key, the id and
   * where the title stands alone; the id and title are handed to `_keys` as places in the bytes.
   */
  private _locateLines(scan: ByteScan, base: number): void {
    const bytes = scan.bytes;
    const numbers = this._numbers;
    while (scan.next < scan.length) {
      advance(scan);
      const kind = kindOf(scan);
      if (kind === SKIPPED) continue;
      if (this._due || kind === DESCRIPTION) {
        locateEntry(scan, this._key);
        if (scan.idStart < 0) scan.idStart = scan.idEnd = 0;
        if (scan.titleStart < 0) scan.titleStart = scan.end;
        this._keys.stage(bytes, scan.idStart, scan.idEnd, scan.titleStart, scan.end);
        const number = scan.valueStart < 0 ? -1 : numbers.numberAt(bytes, scan.valueStart, scan.valueEnd);
        this._number = number;
        // A copy: the address may come in the next piece, after these bytes are reused.
        this._value = number >= 0 || scan.valueStart < 0 ? undefined : bytes.slice(scan.valueStart, scan.valueEnd);
        this._due = false;
        this._start = base + scan.start;
        continue;
      }
      this._entries.add(this._number >= 0 ? this._number : this._numberOf(this._value), this._start, base + scan.end);
      this._keys.commit();
      this._due = true;
    }
  }

  /** The number of a value read, or of the default key for a missing one; a new group is added. */
  private _numberOf(value: Uint8Array | undefined): number {
    if (value === undefined) {
      if (this._defaultNumber < 0) {
        const known = this._numbers.numberOf(this._defaultKey);
        this._defaultNumber = known >= 0 ? known : this._numbers.add(this._defaultKey);
      }
      return this._defaultNumber;
    }
    const known = this._numbers.numberAt(value, 0, value.length);
    return known >= 0 ? known : this._numbers.add(decodeLine(value), value);
  }
}
