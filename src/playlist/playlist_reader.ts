// Reads extended-M3U playlist text into entries and groups them by an attribute.
//
// After the header, a description line and its address line make an entry. Lines that are
// neither are skipped wherever they stand: blank lines (empty, or only blanks and tabs) and
// lines beginning with '#' that are not #EXTINF lines (#EXTVLCOPT, #EXTGRP, #KODIPROP, ...),
// so one of them no longer shifts every later description onto the wrong address. An #EXTINF
// line where an address is due starts a new entry; the description before it is dropped, as
// one at the end of the text is. #EXTVLCOPT lines between a description and its address are
// kept as the entry's options, for the player.
//
// A description line is read as the pattern / (.*?)="(.*?)"|,(.*)/gs would read it, left to
// right, without running the pattern. At a blank the first alternative needs the first '="'
// after the blank and the first '"' after that; when either is missing on the line, no later
// blank can start an attribute either, so only the first comma after it can still give the
// title. Searches run forward over the whole text and remember their last hit, so the text is
// read in one pass, with no array of lines and no copy of a line. Keys, and values that repeat,
// are handed out as one shared string each: most of the cost of a large playlist is the strings
// and maps of its result, not the reading. The kept index of a large playlist is read from its
// bytes by the same rules, without decoding them (playlist_locator.ts).
import type { StreamOptions } from '../models/channel';

export interface PlaylistEntry {
  readonly title: string;
  /** Key order of first occurrence; a repeated key keeps its place and takes the later value. */
  readonly attributes: Map<string, string>;
  /** The address line exactly as read. */
  readonly link: string;
  /** The #EXTVLCOPT options between the description and the address; absent when none. */
  readonly options: StreamOptions | undefined;
}

/** The text does not begin with an extended-M3U header line. */
export class PlaylistFormatError extends Error {
  override readonly name = 'PlaylistFormatError';

  constructor(readonly line: string) {
    super(`Invalid playlist header: ${JSON.stringify(line.length > 200 ? `${line.slice(0, 200)}…` : line)}`);
  }
}

const BLANK = 0x20;
const TAB = 0x09;
const HASH = 0x23;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;
const QUOTE = 0x22;
const EQUALS = 0x3d;
// Distance looked at character by character before a search: after an attribute the next
// blank or comma is almost always the very next character.
const NEAR = 16;
// A playlist uses a handful of keys; keys beyond this many are read without sharing.
const SHARED_KEYS = 32;
// Values such as group titles repeat and are shared; a key whose values keep being new (logos,
// ids) stops being tracked after this many.
const SHARED_VALUES_PER_KEY = 1024;

/** One attribute key as first seen, with the values shared under it. */
interface KeySlot {
  readonly key: string;
  /** The key that followed this one on the last line, tried first on the next line. */
  next: KeySlot | undefined;
  values: Map<string, string> | undefined;
}

/**
 * Reading state of one text: the current line and the last hit of each forward search. A hit
 * stays the next occurrence for as long as the positions asked for only grow, which they do.
 */
class Scan {
  start = 0;
  end = 0;
  /** Start of the following line; the text length when none follows. */
  next = 0;
  lineFeed = -1;
  carriageReturn = -1;
  blank = -1;
  comma = -1;
  opener = -1;
  quote = -1;
  /** The key that began the last line's attributes. */
  first: KeySlot | undefined = undefined;
  readonly length: number;

  constructor(
    readonly text: string,
    readonly slots: KeySlot[] = [],
  ) {
    this.length = text.length;
  }
}

/** Index of the needle at or after position, or the text length when there is none. */
function search(text: string, needle: string, position: number): number {
  const index = text.indexOf(needle, position);
  return index < 0 ? text.length : index;
}

function advance(scan: Scan): void {
  const text = scan.text;
  const start = scan.next;
  scan.start = start;
  if (scan.lineFeed < start) scan.lineFeed = search(text, '\n', start);
  if (scan.carriageReturn < start) scan.carriageReturn = search(text, '\r', start);
  const lineFeed = scan.lineFeed;
  const end = lineFeed < scan.carriageReturn ? lineFeed : scan.carriageReturn;
  scan.end = end;
  if (end === scan.length) scan.next = end;
  else scan.next = end + (end !== lineFeed && text.charCodeAt(end + 1) === LINE_FEED ? 2 : 1);
}

// Map lookups with an internalized key compare by identity, so groupEntries' lookups by a
// literal attribute name stay cheap.
function internalized(key: string): string {
  return Object.keys({ [key]: 0 })[0] ?? key;
}

/** Whether the text at `at` holds the slot's key followed by '="'. */
function holdsKey(text: string, slot: KeySlot, at: number): boolean {
  const key = slot.key;
  const size = key.length;
  if (text.charCodeAt(at + size) !== EQUALS || text.charCodeAt(at + size + 1) !== QUOTE) return false;
  for (let i = size - 1; i >= 0; i--) {
    if (text.charCodeAt(at + i) !== key.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The known key that starts at `at` and is followed by '="'. A key never holds '="', so that
 * '="' is the first one after `at`, as the pattern requires.
 */
function findSlot(scan: Scan, predicted: KeySlot | undefined, at: number): KeySlot | undefined {
  const text = scan.text;
  if (predicted !== undefined && holdsKey(text, predicted, at)) return predicted;
  for (const slot of scan.slots) {
    if (slot !== predicted && holdsKey(text, slot, at)) return slot;
  }
  return undefined;
}

function addSlot(scan: Scan, key: string): KeySlot | undefined {
  if (scan.slots.length >= SHARED_KEYS) return undefined;
  const slot: KeySlot = { key: internalized(key), next: undefined, values: new Map() };
  scan.slots.push(slot);
  return slot;
}

function sharedValue(text: string, slot: KeySlot | undefined, start: number, end: number): string {
  const value = text.slice(start, end);
  const values = slot?.values;
  if (slot === undefined || values === undefined) return value;
  const known = values.get(value);
  if (known !== undefined) return known;
  if (values.size < SHARED_VALUES_PER_KEY) values.set(value, value);
  else slot.values = undefined;
  return value;
}

/** The first blank or comma at or after `position` on the line; the line's end or beyond when none. */
function nextSeparator(scan: Scan, position: number): number {
  const text = scan.text;
  const end = scan.end;
  const near = position + NEAR < end ? position + NEAR : end;
  for (let at = position; at < near; at++) {
    const code = text.charCodeAt(at);
    if (code === BLANK || code === COMMA) return at;
  }
  if (near === end) return end;
  if (scan.blank < position) scan.blank = search(text, ' ', position);
  if (scan.comma < position) scan.comma = search(text, ',', position);
  return scan.blank < scan.comma ? scan.blank : scan.comma;
}

/**
 * Reads the description line [scan.start, scan.end) into attributes and returns where its title
 * starts, or -1 when it has none.
 */
function readDescription(scan: Scan, attributes: Map<string, string>): number {
  const text = scan.text;
  const end = scan.end;
  const length = scan.length;
  let position = scan.start;
  let previous: KeySlot | undefined;
  for (;;) {
    const blank = nextSeparator(scan, position);
    if (blank >= end) return -1;
    if (text.charCodeAt(blank) === COMMA) return blank + 1;

    let slot = findSlot(scan, previous === undefined ? scan.first : previous.next, blank + 1);
    let opener: number;
    if (slot !== undefined) {
      opener = blank + 1 + slot.key.length;
    } else {
      if (scan.opener <= blank) scan.opener = search(text, '="', blank + 1);
      opener = scan.opener;
    }
    let close = length;
    if (opener < end) {
      if (scan.quote < opener + 2) scan.quote = search(text, '"', opener + 2);
      close = scan.quote;
    }
    if (close >= end) {
      // No attribute can start at this blank or later on the line.
      if (scan.comma <= blank) scan.comma = search(text, ',', blank + 1);
      return scan.comma < end ? scan.comma + 1 : -1;
    }

    if (slot === undefined) slot = addSlot(scan, text.slice(blank + 1, opener));
    attributes.set(
      slot !== undefined ? slot.key : text.slice(blank + 1, opener),
      sharedValue(text, slot, opener + 2, close),
    );
    if (slot !== undefined) {
      if (previous === undefined) scan.first = slot;
      else previous.next = slot;
      previous = slot;
    }
    position = close + 1;
  }
}

/** The attributes of one description-like line (a header), read as a description is; its title is left out. */
export function readLineAttributes(line: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const scan = new Scan(line);
  advance(scan);
  readDescription(scan, attributes);
  return attributes;
}

// How a line after the header counts in the pairing.
/** A description when one is due, else the address. */
const PLAIN = 0;
/** Always a description: starts a new entry. */
const DESCRIPTION = 1;
/** Neither: skipped. */
const SKIPPED = 2;
/** Skipped too, but kept as an option when it stands between a description and its address. */
const OPTION = 3;
type LineKind = typeof PLAIN | typeof DESCRIPTION | typeof SKIPPED | typeof OPTION;

const EXTINF = '#EXTINF';
const EXTVLCOPT = '#EXTVLCOPT:';

function kindOf(scan: Scan): LineKind {
  const text = scan.text;
  const start = scan.start;
  const end = scan.end;
  if (start === end) return SKIPPED;
  const code = text.charCodeAt(start);
  if (code === HASH) {
    // Neither prefix holds a line terminator, so a match lies within the line.
    if (text.startsWith(EXTINF, start)) return DESCRIPTION;
    return text.startsWith(EXTVLCOPT, start) ? OPTION : SKIPPED;
  }
  if (code !== BLANK && code !== TAB) return PLAIN;
  for (let at = start + 1; at < end; at++) {
    const next = text.charCodeAt(at);
    if (next !== BLANK && next !== TAB) return PLAIN;
  }
  return SKIPPED;
}

/** Adds the option of the line `#EXTVLCOPT:key=value`; a line without "=" or key adds none. */
function addOption(scan: Scan, options: Record<string, string> | undefined): Record<string, string> | undefined {
  const text = scan.text;
  const keyStart = scan.start + EXTVLCOPT.length;
  const equals = text.indexOf('=', keyStart);
  if (equals < 0 || equals >= scan.end || equals === keyStart) return options;
  // Without a prototype, keys such as "__proto__" are plain keys.
  const kept = options ?? (Object.create(null) as Record<string, string>);
  kept[text.slice(keyStart, equals).toLowerCase()] = text.slice(equals + 1, scan.end);
  return kept;
}

/** The description waiting for its address, carried from line to line. */
class Pending {
  due = true;
  attributes: Map<string, string> = new Map<string, string>();
  title = '';
  options: Record<string, string> | undefined = undefined;
  /** Where the description line starts, counted from `base` of the text read. */
  start = 0;
}

type EntryFound = (pending: Pending, linkStart: number, linkEnd: number) => void;

/** Pairs the lines from the scan's next one to the end of its text. */
function readLines(scan: Scan, pending: Pending, base: number, found: EntryFound): void {
  const text = scan.text;
  while (scan.next < scan.length) {
    advance(scan);
    const kind = kindOf(scan);
    if (kind === SKIPPED) continue;
    if (kind === OPTION) {
      if (!pending.due) pending.options = addOption(scan, pending.options);
      continue;
    }
    if (pending.due || kind === DESCRIPTION) {
      // A description still waiting for its address is dropped with its options.
      const attributes = new Map<string, string>();
      const title = readDescription(scan, attributes);
      pending.attributes = attributes;
      pending.title = title >= 0 ? text.slice(title, scan.end) : '';
      pending.due = false;
      pending.options = undefined;
      pending.start = base + scan.start;
      continue;
    }
    found(pending, scan.start, scan.end);
    pending.due = true;
    pending.options = undefined;
  }
}

function isHeader(text: string): boolean {
  return text.startsWith('#EXTM3U') || text.startsWith('#M3U');
}

function readEntries(text: string): PlaylistEntry[] {
  const entries: PlaylistEntry[] = [];
  if (text.length === 0) return entries;
  const scan = new Scan(text);
  advance(scan);
  if (!isHeader(text)) throw new PlaylistFormatError(text.slice(scan.start, scan.end));
  readLines(scan, new Pending(), 0, (pending, linkStart, linkEnd) => {
    entries.push({
      title: pending.title,
      attributes: pending.attributes,
      link: text.slice(linkStart, linkEnd),
      options: pending.options,
    });
  });
  return entries;
}

/** Reads a playlist; rejects with PlaylistFormatError when its first line is not a header. */
export async function parsePlaylist(text: string): Promise<PlaylistEntry[]> {
  return readEntries(text);
}

/** Groups entries by one attribute, in the order of each group's first entry. */
export function groupEntries(
  entries: readonly PlaylistEntry[],
  attributeName: string,
  defaultKey: string,
): Map<string, PlaylistEntry[]> {
  const groups = new Map<string, PlaylistEntry[]>();
  for (const entry of entries) {
    const key = entry.attributes.get(attributeName) ?? defaultKey;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [entry]);
    else group.push(entry);
  }
  return groups;
}

/** Reads single entries from the text located by EntryLocator (playlist_locator.ts), sharing the keys among them. */
export class EntryReader {
  private readonly _slots: KeySlot[] = [];

  /** The entry of a text from the start of its description line to the end of its address line. */
  read(located: string): PlaylistEntry | undefined {
    let entry: PlaylistEntry | undefined;
    readLines(new Scan(located, this._slots), new Pending(), 0, (pending, linkStart, linkEnd) => {
      entry = {
        title: pending.title,
        attributes: pending.attributes,
        link: located.slice(linkStart, linkEnd),
        options: pending.options,
      };
    });
    return entry;
  }
}
