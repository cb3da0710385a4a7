// Lists are ordered as people read names: the app's locale's collation (en-US, its only
// declared locale) with accents and case folded and numbers compared by value, so "Élysée"
// stands among the E's and "Channel 2" before "Channel 10". Names that compare equal keep the
// order they came in (the playlist's).
//
// A collator's compare is several times slower than comparing code units, and a category may
// hold 200,000 channels. Most names are printable ASCII and accented Latin letters, whose order
// under this collation is simple: each character has its own weight (letters of either case, with
// or without accent, alike) and a run of digits weighs as its number. Such a name gets a sort key whose code units compare exactly as the
// collator does; the weights are read from the collator itself, once. Any other name, or a pair
// with one, goes to the collator.

interface Named {
  readonly name: string;
}

const collator = new Intl.Collator('en-US', { numeric: true, sensitivity: 'base' });

/** The last character code a key is made of; names with any later one go to the collator. */
const LAST_KEYED = 0xff;

/** Digit runs longer than this leave the key path: their length must fit in one code unit. */
const LONGEST_RUN = 64;

interface Weights {
  /** Per character code up to LAST_KEYED: the key unit of a character that is not a digit; 0 leaves the key path. */
  readonly units: Uint16Array;
  /** Key units of a digit run: its length added to this one, then its digits added to `digit`. */
  readonly run: number;
  readonly digit: number;
}

function readWeights(): Weights | undefined {
  const characters: string[] = [];
  for (let code = 0x20; code <= 0x7e; code++) {
    const character = String.fromCharCode(code);
    if (character < '0' || character > '9') characters.push(character);
  }
  // A character the collator ignores, or that sorts within the digits, has no single weight.
  const weighed = characters.filter((character) => collator.compare(`a${character}b`, 'ab') !== 0);
  weighed.sort((a, b) => collator.compare(a, b));
  const units = new Uint16Array(LAST_KEYED + 1);
  const below = weighed.filter((character) => collator.compare(character, '0') < 0);
  const above = weighed.filter((character) => collator.compare(character, '9') > 0);
  if (below.length + above.length !== weighed.length) return undefined;
  let unit = 1;
  let previous: string | undefined;
  const assign = (character: string) => {
    if (previous !== undefined && collator.compare(previous, character) !== 0) unit++;
    units[character.charCodeAt(0)] = unit;
    previous = character;
  };
  below.forEach(assign);
  const run = unit + 1;
  const digit = run + LONGEST_RUN + 1;
  unit = digit + 10;
  previous = undefined;
  above.forEach(assign);
  // A Latin-1 letter that the collator counts equal to an ASCII letter ("é" and "e") weighs as
  // that letter; the others ("æ", "ß", "ø"…) and the signs go to the collator.
  for (let code = 0xc0; code <= LAST_KEYED; code++) {
    const character = String.fromCharCode(code);
    const letter = above.find((ascii) => /[a-z]/i.test(ascii) && collator.compare(character, ascii) === 0);
    if (letter !== undefined) units[code] = units[letter.charCodeAt(0)] ?? 0;
  }
  return { units, run, digit };
}

const weights = readWeights();
/** Where a key is built: a key is never longer than its name, and longer names go to the collator. */
const buffer = new Uint16Array(4096);

/**
 * The code-unit key of a name of printable ASCII and Latin-1 letters, ordered exactly as the
 * collator orders such names; none for any other name. A digit run is its length, then its digits, without leading
 * zeros (the collator counts "01" and "1" equal).
 */
export function nameSortKey(name: string): string | undefined {
  if (!weights) return undefined;
  const length = name.length;
  if (length > buffer.length) return undefined;
  const units = buffer;
  let size = 0;
  let at = 0;
  while (at < length) {
    const code = name.charCodeAt(at);
    if (code >= 0x30 && code <= 0x39) {
      let start = at;
      while (at < length && name.charCodeAt(at) >= 0x30 && name.charCodeAt(at) <= 0x39) at++;
      while (start < at - 1 && name.charCodeAt(start) === 0x30) start++;
      if (at - start > LONGEST_RUN) return undefined;
      units[size++] = weights.run + (at - start);
      for (let digit = start; digit < at; digit++) units[size++] = weights.digit + name.charCodeAt(digit) - 0x30;
      continue;
    }
    const unit = code <= LAST_KEYED ? (weights.units[code] ?? 0) : 0;
    if (unit === 0) return undefined;
    units[size++] = unit;
    at++;
  }
  return String.fromCharCode.apply(null, units.subarray(0, size) as unknown as number[]);
}

/** A name with its key, when it has one. */
export interface KeyedName {
  readonly name: string;
  readonly key: string | undefined;
}

export function keyed(name: string): KeyedName {
  return { name, key: nameSortKey(name) };
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareKeyed(a: KeyedName, b: KeyedName): number {
  if (a.key !== undefined && b.key !== undefined) return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  return collator.compare(a.name, b.name);
}

/** Negative, zero or positive as name `a` sorts before, with or after `b`. */
export function compareNames(a: string, b: string): number {
  return compareKeyed(keyed(a), keyed(b));
}

/** Sorts by name; names that compare equal keep their order. */
export function sortByName<T extends Named>(list: T[]): void {
  const entries = list.map((item) => ({ name: item.name, key: nameSortKey(item.name), item }));
  entries.sort(compareKeyed);
  entries.forEach(({ item }, index) => {
    list[index] = item;
  });
}

/**
 * A list kept sorted by name while it grows. Inserting after the equal names gives the same list
 * as appending and then sorting stably, without a full sort per item.
 */
export class NameOrderedList<T extends Named> {
  readonly items: T[] = [];
  private readonly keys: KeyedName[] = [];

  insert(item: T): void {
    const key = keyed(item.name);
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeyed(key, this.keys[middle] as KeyedName) < 0) high = middle;
      else low = middle + 1;
    }
    this.keys.splice(low, 0, key);
    this.items.splice(low, 0, item);
  }
}
