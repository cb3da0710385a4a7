// The reading of one playlist file as it is kept: its header, its groups in the order of their
// first entries, for every entry its group and where its bytes stand, and every entry's tvg-id
// and name packed in one buffer (what a programme guide matches). The bytes are read where they
// stand, checked as UTF-8 but never decoded whole. No other text is kept: a category's channels
// are read again from the file's bytes, only at their places, when the category is opened. Kept
// strings are decoded from bytes of their own, never slices of a playlist text.
import { ChannelModel, type Catchup, type ChannelFields, type StreamOptions } from '../models/channel';
import { sortByName } from '../extensions/name_order';
import { settings } from '../config/settings';
import { GzipSniffer } from '../platform/gzip/gunzip';
import { KeyPacker } from '../extensions/packed_keys';
import { EntryReader, PlaylistFormatError, type PlaylistEntry } from './playlist_reader';
import { decodeLine, EntryLocator } from './playlist_locator';
import { Utf8Check } from './utf8_check';
import { catchupDefaults, readCatchup } from './catchup_attributes';
import { readHeaderAttributes } from './playlist_header';

/** What the category screen shows of a playlist. */
export interface PlaylistSummary {
  /** The first line, as written; "" for an empty text. */
  readonly header: string;
  /** Group keys in the order of their first entries. */
  readonly categories: readonly string[];
}

/** The bytes are not UTF-8. */
export class PlaylistEncodingError extends Error {
  override readonly name = 'PlaylistEncodingError';

  constructor() {
    super('The playlist is not valid UTF-8');
  }
}

const GROUP_ATTRIBUTE = 'group-title';
const DEFAULT_GROUP = 'other';
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
/** Characters of the text's start kept: enough to tell its header, and to show a refused one as an error does. */
const START = 201;
/** Bytes decoded for the start: START characters take at most this many. */
const START_BYTES = START * 4;
/** Bytes gathered before a piece is cut off and read. */
const PIECE = 1 << 20;

/**
 * Checks bytes as strict UTF-8 as they come and gathers them into pieces that each end right
 * after a line terminator, handed to `each` at once (a piece is good only until the next push:
 * its memory is reused). A "\r" at the end is held back: a "\n" may follow in the next bytes. A
 * leading byte-order mark is dropped, as a decoder drops it. A file that is itself gzip (a
 * ".m3u.gz" served as it is) is unpacked first, every member.
 */
export class BytePieces {
  private readonly _check = new Utf8Check();
  private readonly _body = new GzipSniffer(settings.maxDownloadBytes);
  private readonly _startDecoder = new TextDecoder('utf-8', { fatal: true });
  private _start = '';
  private _startBytes = 0;
  private _buffer: Uint8Array;
  private _used = 0;
  private _cutAt: number;
  private _begun = false;
  private _passed = 0;

  /** `pieceSize`: bytes gathered before a piece is cut off. */
  constructor(private readonly _pieceSize = PIECE) {
    this._cutAt = _pieceSize;
    this._buffer = new Uint8Array(_pieceSize);
  }

  /** The first characters of the text, up to the first 200 and one more. */
  get start(): string {
    return this._start;
  }

  /** Bytes of the text handed on so far (unpacked, without a byte-order mark). */
  get passed(): number {
    return this._passed;
  }

  /** Fails with PlaylistEncodingError. */
  push(bytes: Uint8Array, each: (piece: Uint8Array) => void): void {
    for (const unpacked of this._body.push(bytes)) this._take(unpacked);
    if (this._used >= this._cutAt) this._cut(each);
  }

  /** Hands on the rest of the text. */
  finish(each: (piece: Uint8Array) => void): void {
    for (const unpacked of this._body.finish()) this._take(unpacked);
    if (!this._check.finish()) throw new PlaylistEncodingError();
    this._hand(this._used, each);
    this._used = 0;
  }

  private _take(bytes: Uint8Array): void {
    if (!this._check.push(bytes)) throw new PlaylistEncodingError();
    if (this._startBytes < START_BYTES && this._start.length < START) {
      const head = bytes.subarray(0, START_BYTES - this._startBytes);
      this._startBytes += head.length;
      const text = this._startDecoder.decode(head, { stream: true });
      this._start += text.slice(0, START - this._start.length);
    }
    if (this._used + bytes.length > this._buffer.length) {
      const grown = new Uint8Array(Math.max(this._buffer.length * 2, this._used + bytes.length));
      grown.set(this._buffer.subarray(0, this._used));
      this._buffer = grown;
    }
    this._buffer.set(bytes, this._used);
    this._used += bytes.length;
  }

  private _cut(each: (piece: Uint8Array) => void): void {
    const buffer = this._buffer;
    let end = this._used - 1;
    if (buffer[end] === CARRIAGE_RETURN) end--;
    while (end >= 0) {
      const byte = buffer[end];
      if (byte === LINE_FEED || byte === CARRIAGE_RETURN) break;
      end--;
    }
    if (end < 0) {
      // One long line so far: try again once it has doubled, not at every chunk.
      this._cutAt = this._used * 2;
      return;
    }
    this._hand(end + 1, each);
    buffer.copyWithin(0, end + 1, this._used);
    this._used -= end + 1;
    this._cutAt = this._pieceSize;
  }

  /** Hands on the first `size` bytes gathered. */
  private _hand(size: number, each: (piece: Uint8Array) => void): void {
    let from = 0;
    if (!this._begun) {
      this._begun = true;
      // Whole in the first piece: a byte-order mark holds no line terminator.
      if (size >= BYTE_ORDER_MARK.length && BYTE_ORDER_MARK.every((byte, at) => this._buffer[at] === byte))
        from = BYTE_ORDER_MARK.length;
    }
    if (size <= from) return;
    this._passed += size - from;
    each(this._buffer.subarray(from, size));
  }
}

/** Entries per block of places. */
const BLOCK = 1 << 14;

/**
 * One block of entries: each entry's group and where it stands. A class, not an object literal:
 * the engine's optimized code for the reading depends on the shape of its objects, and the shape
 * of a class outlives every reading while that of a literal may be collected between two.
 */
class PlaceBlock {
  readonly groups = new Uint32Array(BLOCK);
  readonly starts = new Float64Array(BLOCK);
  readonly ends = new Float64Array(BLOCK);
}

/** The entries' groups and places, in blocks of a fixed size: growing copies nothing. */
class Places {
  count = 0;
  private readonly _blocks: PlaceBlock[] = [];
  private _block: PlaceBlock | undefined;
  private _filled = BLOCK;

  add(group: number, start: number, end: number): void {
    if (this._filled === BLOCK) this._addBlock();
    const block = this._block as PlaceBlock;
    const at = this._filled++;
    block.groups[at] = group;
    block.starts[at] = start;
    block.ends[at] = end;
    this.count++;
  }

  /** Calls `each` for the entries in playlist order. */
  forEach(each: (group: number, start: number, end: number) => void): void {
    this._blocks.forEach((block, number) => {
      const size = Math.min(BLOCK, this.count - number * BLOCK);
      for (let at = 0; at < size; at++)
        each(block.groups[at] as number, block.starts[at] as number, block.ends[at] as number);
    });
  }

  private _addBlock(): void {
    this._block = new PlaceBlock();
    this._blocks.push(this._block);
    this._filled = 0;
  }
}

/** The kept reading of one file. */
export class PlaylistIndex {
  private readonly _numbers = new Map<string, number>();

  constructor(
    readonly summary: PlaylistSummary,
    private readonly _places: Places,
    /** Every entry's tvg-id and name, in playlist order, as `KeyPacker` writes them. */
    readonly keys: ArrayBuffer,
    /** Of the bytes read: a file of another length is another file. */
    readonly byteLength: number,
    /** Bytes of the text (unpacked, without a byte-order mark), which the places count. */
    readonly textBytes: number,
  ) {
    summary.categories.forEach((name, number) => this._numbers.set(name, number));
  }

  /** Places of the entries of one group, in playlist order. */
  placesOf(category: string): { starts: number[]; ends: number[] } {
    const starts: number[] = [];
    const ends: number[] = [];
    const number = this._numbers.get(category);
    if (number === undefined) return { starts, ends };
    this._places.forEach((group, start, end) => {
      if (group !== number) return;
      starts.push(start);
      ends.push(end);
    });
    return { starts, ends };
  }
}

/** Fails with PlaylistFormatError when the text's first characters show its first line is no header. */
function checkStart(start: string): void {
  if (start.startsWith('#EXTM3U') || start.startsWith('#M3U')) return;
  const end = start.search(/[\r\n]/);
  throw new PlaylistFormatError(end < 0 ? start : start.slice(0, end));
}

/** Builds the index from the bytes of a file as they come. */
export class IndexBuilder {
  private readonly _pieces: BytePieces;
  private readonly _places = new Places();
  private readonly _keys = new KeyPacker();
  private readonly _locator = new EntryLocator(GROUP_ATTRIBUTE, DEFAULT_GROUP, this._places, this._keys);
  private _bytes = 0;
  private _startChecked = false;
  private readonly _feed = (piece: Uint8Array) => {
    this._checkStart();
    this._locator.feed(piece);
  };

  /** `pieceSize`: bytes gathered before they are read. */
  constructor(pieceSize?: number) {
    this._pieces = new BytePieces(pieceSize);
  }

  /** Fails with PlaylistEncodingError or PlaylistFormatError; the builder is then of no further use. */
  push(bytes: Uint8Array): void {
    this._bytes += bytes.byteLength;
    this._pieces.push(bytes, this._feed);
    this._checkStart();
  }

  finish(): PlaylistIndex {
    this._pieces.finish(this._feed);
    const header = this._locator.header;
    const summary = { header: header ?? '', categories: this._locator.groups };
    return new PlaylistIndex(summary, this._places, this._keys.finish(), this._bytes, this._pieces.passed);
  }

  /**
   * Another file of the download cache (a programme guide) is given up at its first characters,
   * before its first line is read, not gathered whole when it has no line break.
   */
  private _checkStart(): void {
    if (this._startChecked) return;
    const start = this._pieces.start;
    if (start.length >= START || /[\r\n]/.test(start)) {
      checkStart(start);
      this._startChecked = true;
    }
  }
}

/** Cuts the located entries of one group out of the text's bytes as its pieces pass. */
class EntryCutter {
  /** A copy of the bytes from the start of an entry that the last piece ended within. */
  private _held = new Uint8Array(0);
  private _heldStart = 0;
  private _next = 0;
  private _passed = 0;

  constructor(
    private readonly _starts: readonly number[],
    private readonly _ends: readonly number[],
    private readonly _found: (located: Uint8Array) => void,
  ) {}

  /** `piece` is good only during the call. */
  feed(piece: Uint8Array): void {
    let bytes = piece;
    let start = this._passed;
    if (this._held.length > 0) {
      bytes = new Uint8Array(this._held.length + piece.length);
      bytes.set(this._held);
      bytes.set(piece, this._held.length);
      start = this._heldStart;
    }
    this._passed += piece.length;
    const end = start + bytes.length;
    while (this._next < this._starts.length && (this._ends[this._next] as number) <= end) {
      this._found(
        bytes.subarray((this._starts[this._next] as number) - start, (this._ends[this._next] as number) - start),
      );
      this._next++;
    }
    const pending = this._starts[this._next];
    if (pending !== undefined && pending < end) {
      this._held = bytes.slice(pending - start);
      this._heldStart = pending;
    } else {
      this._held = new Uint8Array(0);
    }
  }
}

/** The bytes of a whole file, read in chunks. */
export interface ByteSource {
  readonly size: number;
  chunks(): AsyncIterable<Uint8Array>;
}

/** Bytes asked for at a time from a file. */
const READ_SIZE = 1 << 15;

/** A reader into buffers of our own, where the engine's blob streams are byte streams. */
function byobReader(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return stream.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

/**
 * A blob's bytes, chunk by chunk as its stream gives them: the file is never held whole. A
 * chunk is good until the next is asked for (its buffer is read into again).
 */
export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    chunks: () => {
      const stream = blob.stream();
      const byob = byobReader(stream);
      return byob ? intoOneBuffer(byob) : asTheyCome(stream.getReader());
    },
  };
}

/**
 * One buffer goes round: a pass over a large file leaves no trail of chunks for a collection
 * that an idle worker may not run for a long time.
 */
async function* intoOneBuffer(reader: ReadableStreamBYOBReader): AsyncGenerator<Uint8Array> {
  let buffer = new ArrayBuffer(READ_SIZE);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) return;
      yield value;
      buffer = value.buffer;
    }
  } finally {
    reader.releaseLock();
  }
}

async function* asTheyCome(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Reads a whole file into its index; `pause` runs between chunks (and may throw to stop). */
export async function indexBytes(
  source: ByteSource,
  pause: () => Promise<void>,
  pieceSize?: number,
): Promise<PlaylistIndex> {
  const builder = new IndexBuilder(pieceSize);
  for await (const chunk of source.chunks()) {
    builder.push(chunk);
    await pause();
  }
  return builder.finish();
}

/**
 * Reads the entries at the given places in one pass over the file; false when the bytes are
 * not those of the indexed file.
 */
async function readEntriesAt(
  index: PlaylistIndex,
  source: ByteSource,
  places: { starts: readonly number[]; ends: readonly number[] },
  found: (entry: PlaylistEntry) => void,
  pause: () => Promise<void>,
  pieceSize?: number,
): Promise<boolean> {
  if (source.size !== index.byteLength) return false;
  if (places.starts.length === 0) return true;
  const reader = new EntryReader();
  let read = 0;
  const cutter = new EntryCutter(places.starts, places.ends, (located) => {
    const entry = reader.read(decodeLine(located));
    if (entry === undefined) return;
    read++;
    found(entry);
  });
  const pieces = new BytePieces(pieceSize);
  const feed = (piece: Uint8Array) => cutter.feed(piece);
  for await (const chunk of source.chunks()) {
    pieces.push(chunk, feed);
    await pause();
  }
  pieces.finish(feed);
  return pieces.passed === index.textBytes && read === places.starts.length;
}

/**
 * The channels of one category, sorted by name, as columns (fewer objects to pass between
 * threads); undefined when the bytes are not those of the indexed file.
 */
export async function channelsOf(
  index: PlaylistIndex,
  source: ByteSource,
  category: string,
  pause: () => Promise<void>,
  pieceSize?: number,
): Promise<ChannelColumns | undefined> {
  const channels: NumberedChannel[] = [];
  const defaults = catchupDefaults(readHeaderAttributes(index.summary.header));
  const same = await readEntriesAt(
    index,
    source,
    index.placesOf(category),
    (entry) => channels.push(numbered(toChannel(entry, category, defaults), entry, channels.length)),
    pause,
    pieceSize,
  );
  if (!same) return undefined;
  sortByName(channels);
  return toColumns(category, channels);
}

/** A channel with what the other orders need: where it stands in the playlist, and its `tvg-chno`. */
interface NumberedChannel extends ChannelFields {
  readonly position: number;
  readonly number: number | undefined;
}

const CHANNEL_NUMBER = /^\s*(\d+(?:\.\d+)?)\s*$/;

function numbered(channel: ChannelFields, entry: PlaylistEntry, position: number): NumberedChannel {
  const match = CHANNEL_NUMBER.exec(entry.attributes.get('tvg-chno') ?? '');
  return { ...channel, position, number: match ? Number(match[1]) : undefined };
}

/**
 * The two other orders, as positions in the name order, so the page only rearranges: the
 * playlist's, and by channel number (channels without one after, by name).
 */
function otherOrders(channels: readonly NumberedChannel[]): { playlistOrder: number[]; numberOrder: number[] } {
  const playlistOrder = new Array<number>(channels.length);
  channels.forEach((channel, at) => (playlistOrder[channel.position] = at));
  const numberOrder = channels.map((_channel, at) => at);
  numberOrder.sort((a, b) => {
    const first = (channels[a] as NumberedChannel).number;
    const second = (channels[b] as NumberedChannel).number;
    if (first === undefined || second === undefined)
      return (first === undefined ? 1 : 0) - (second === undefined ? 1 : 0) || a - b;
    return first - second || a - b;
  });
  return { playlistOrder, numberOrder };
}

/** Channels of one category, field by field. */
export interface ChannelColumns {
  readonly category: string;
  readonly ids: string[];
  readonly links: string[];
  readonly names: string[];
  readonly logos: string[];
  /** Positions of the channels that have options, with their options. */
  readonly options: [number, StreamOptions][];
  /** Positions in this (name) order, listed in the playlist's order. */
  readonly playlistOrder: number[];
  /** Positions in this (name) order, listed by channel number; channels without one after, by name. */
  readonly numberOrder: number[];
  /** Positions of the channels marked as radio stations. */
  readonly radios: number[];
  /** Positions of the channels that keep an archive, with how it is addressed. */
  readonly catchups: [number, Catchup][];
}

function toColumns(category: string, channels: readonly NumberedChannel[]): ChannelColumns {
  const columns: ChannelColumns = {
    category,
    ids: [],
    links: [],
    names: [],
    logos: [],
    options: [],
    radios: [],
    catchups: [],
    ...otherOrders(channels),
  };
  channels.forEach((channel, position) => {
    columns.ids.push(channel.id);
    columns.links.push(channel.link);
    columns.names.push(channel.name);
    columns.logos.push(channel.logo);
    if (channel.options !== undefined) columns.options.push([position, channel.options]);
    if (channel.radio === true) columns.radios.push(position);
    if (channel.catchup !== undefined) columns.catchups.push([position, channel.catchup]);
  });
  return columns;
}

/** The channels of one category in name order, with the other two orders as positions in it. */
export interface CategoryChannels {
  readonly byName: ChannelModel[];
  readonly playlistOrder: readonly number[];
  readonly numberOrder: readonly number[];
}

/** The channels in one of the channel screen's orders: by name, by channel number or as in the playlist. */
export function arrangedChannels(channels: CategoryChannels, sort: 'name' | 'number' | 'playlist'): ChannelModel[] {
  const order = sort === 'number' ? channels.numberOrder : sort === 'playlist' ? channels.playlistOrder : undefined;
  return order ? order.map((at) => channels.byName[at] as ChannelModel) : channels.byName;
}

export function channelsFromColumns(columns: ChannelColumns): CategoryChannels {
  return { byName: fromColumns(columns), playlistOrder: columns.playlistOrder, numberOrder: columns.numberOrder };
}

/** The channels again, one record each. */
export function fromColumns(columns: ChannelColumns): ChannelModel[] {
  const options = new Map(columns.options);
  const radios = new Set(columns.radios);
  const catchups = new Map(columns.catchups);
  return columns.names.map(
    (name, position) =>
      new ChannelModel({
        id: columns.ids[position] as string,
        link: columns.links[position] as string,
        name,
        logo: columns.logos[position] as string,
        category: columns.category,
        options: options.get(position),
        radio: radios.has(position),
        catchup: catchups.get(position),
      }),
  );
}

/** `defaults`: the header's archive attributes, for entries without their own. */
function toChannel(entry: PlaylistEntry, category: string, defaults: ReadonlyMap<string, string>): ChannelFields {
  let id = '';
  let logo = '';
  let radio = false;
  for (const [key, value] of entry.attributes) {
    if (key.includes('id')) id = value;
    else if (key.includes('logo')) logo = value;
    else if (key === 'radio') radio = value.trim().toLowerCase() === 'true';
  }
  const channel: ChannelFields = { id, link: entry.link, name: entry.title, logo, category };
  if (entry.options !== undefined) channel.options = entry.options;
  if (radio) channel.radio = true;
  const catchup = readCatchup(entry.attributes, defaults);
  if (catchup !== undefined) channel.catchup = catchup;
  return channel;
}
