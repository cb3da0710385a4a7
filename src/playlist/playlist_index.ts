// The reading of one playlist file as it is kept: its header, its groups in the order of their
// first entries, for every entry its group and where it stands in the text, and every entry's
// tvg-id and name packed in one buffer (what a programme guide matches). No other text is kept:
// a category's channels are read again from the file's bytes, only at their places, when the
// category is opened. Kept strings are flat copies, never slices of the playlist text.
import { ChannelModel, type Catchup, type ChannelFields, type StreamOptions } from '../models/channel';
import { sortByName } from '../extensions/name_order';
import { settings } from '../config/settings';
import { GzipSniffer } from '../platform/gzip/gunzip';
import { KeyPacker } from '../extensions/packed_keys';
import { EntryLocator, EntryReader, type PlaylistEntry } from './playlist_reader';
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
/** Characters of the text's start kept: enough to tell its header, and to show a refused one as an error does. */
const START = 201;
/** Characters gathered before a piece is cut off and read. */
const PIECE = 1 << 20;
/**
 * Bytes that may decode to nothing: a byte-order mark and an unfinished character. More that
 * decode to nothing were too long for the engine's strings (Chromium then answers "", not an
 * error), and must never pass for an empty playlist.
 */
const SILENT_BYTES = 6;

/** A copy that shares no memory with the text it was cut from. */
function flatCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/**
 * Decodes bytes as strict UTF-8 as they come and cuts the text into pieces that each end right
 * after a line terminator. A "\r" at the end is held back: a "\n" may follow in the next bytes.
 * A file that is itself gzip (a ".m3u.gz" served as it is) is unpacked first, every member.
 */
export class LinePieces {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly _body = new GzipSniffer(settings.maxDownloadBytes);
  private _start = '';
  private _parts: string[] = [];
  private _size = 0;
  private _cutAt: number;

  /** `pieceSize`: characters gathered before a piece is cut off. */
  constructor(private readonly _pieceSize = PIECE) {
    this._cutAt = _pieceSize;
  }

  /** The first characters of the text, up to the first 200 and one more. */
  get start(): string {
    return this._start;
  }

  /** The next piece, when enough lines have come; fails with PlaylistEncodingError. */
  push(bytes: Uint8Array): string | undefined {
    for (const unpacked of this._body.push(bytes)) this._take(unpacked);
    return this._size >= this._cutAt ? this._cut() : undefined;
  }

  /** The rest of the text. */
  finish(): string {
    for (const unpacked of this._body.finish()) this._take(unpacked);
    const rest = this._decode(() => this._decoder.decode());
    const all = this._parts.join('') + rest;
    this._parts = [];
    this._size = 0;
    return all;
  }

  private _take(bytes: Uint8Array): void {
    const text = this._decode(() => this._decoder.decode(bytes, { stream: true }));
    if (text.length === 0 && bytes.byteLength > SILENT_BYTES)
      throw new RangeError('The playlist is too long to be read');
    if (text.length === 0) return;
    if (this._start.length < START) this._start += text.slice(0, START - this._start.length);
    this._parts.push(text);
    this._size += text.length;
  }

  private _decode(decode: () => string): string {
    try {
      return decode();
    } catch {
      throw new PlaylistEncodingError();
    }
  }

  private _cut(): string | undefined {
    const joined = this._parts.join('');
    let end = joined.length - 1;
    if (joined.charCodeAt(end) === CARRIAGE_RETURN) end--;
    while (end >= 0) {
      const code = joined.charCodeAt(end);
      if (code === LINE_FEED || code === CARRIAGE_RETURN) break;
      end--;
    }
    if (end < 0) {
      // One long line so far: try again once it has doubled, not at every chunk.
      this._parts = [joined];
      this._cutAt = this._size * 2;
      return undefined;
    }
    const rest = joined.slice(end + 1);
    this._parts = rest.length > 0 ? [rest] : [];
    this._size = rest.length;
    this._cutAt = this._pieceSize;
    return joined.slice(0, end + 1);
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
    readonly textLength: number,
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

/** Reads text pieces into groups and places: the reading that is kept. */
export class TextIndexer {
  readonly places = new Places();
  readonly keys = new KeyPacker();
  textLength = 0;
  private readonly _locator = new EntryLocator(GROUP_ATTRIBUTE, DEFAULT_GROUP, flatCopy, this.places, this.keys);

  get header(): string | undefined {
    return this._locator.header;
  }

  /** Group names in the order of their first entries. */
  get categories(): readonly string[] {
    return this._locator.groups;
  }

  /** See EntryLocator.checkStart. */
  checkStart(start: string): void {
    this._locator.checkStart(start);
  }

  /** Fails with PlaylistFormatError when the first line is not a header. */
  feed(piece: string): void {
    this.textLength += piece.length;
    this._locator.feed(piece);
  }
}

/** Builds the index from the bytes of a file as they come. */
export class IndexBuilder {
  private readonly _pieces: LinePieces;
  private readonly _indexer = new TextIndexer();
  private _bytes = 0;
  private _startChecked = false;

  constructor(pieceSize?: number) {
    this._pieces = new LinePieces(pieceSize);
  }

  /** Fails with PlaylistEncodingError or PlaylistFormatError; the builder is then of no further use. */
  push(bytes: Uint8Array): void {
    this._bytes += bytes.byteLength;
    const piece = this._pieces.push(bytes);
    // Another file of the download cache (a programme guide) is given up at its first
    // characters, not gathered whole when it has no line break.
    if (!this._startChecked) {
      const start = this._pieces.start;
      if (start.length >= START || /[\r\n]/.test(start)) {
        this._indexer.checkStart(start);
        this._startChecked = true;
      }
    }
    if (piece !== undefined) this._indexer.feed(piece);
  }

  finish(): PlaylistIndex {
    const indexer = this._indexer;
    indexer.feed(this._pieces.finish());
    const header = indexer.header;
    const summary = { header: header === undefined ? '' : flatCopy(header), categories: indexer.categories };
    return new PlaylistIndex(summary, indexer.places, indexer.keys.finish(), this._bytes, indexer.textLength);
  }
}

/** Cuts the located entries of one group out of the text as its pieces pass. */
class EntryCutter {
  private _held = '';
  private _heldStart = 0;
  private _next = 0;
  private _passed = 0;

  constructor(
    private readonly _starts: readonly number[],
    private readonly _ends: readonly number[],
    private readonly _found: (located: string) => void,
  ) {}

  get textLength(): number {
    return this._passed;
  }

  feed(piece: string): void {
    const text = this._held + piece;
    const start = this._held.length > 0 ? this._heldStart : this._passed;
    this._passed += piece.length;
    const end = start + text.length;
    while (this._next < this._starts.length && (this._ends[this._next] as number) <= end) {
      this._found(text.slice((this._starts[this._next] as number) - start, (this._ends[this._next] as number) - start));
      this._next++;
    }
    const pending = this._starts[this._next];
    if (pending !== undefined && pending < end) {
      this._held = text.slice(pending - start);
      this._heldStart = pending;
    } else {
      this._held = '';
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

/** Passes the bytes through `pieces`, handing each piece on; `pause` runs between chunks (and may throw to stop). */
async function passPieces(
  source: ByteSource,
  consume: (piece: string) => void,
  pause: () => Promise<void>,
  pieceSize: number | undefined,
): Promise<void> {
  const pieces = new LinePieces(pieceSize);
  for await (const chunk of source.chunks()) {
    const piece = pieces.push(chunk);
    if (piece !== undefined) consume(piece);
    await pause();
  }
  consume(pieces.finish());
}

/** Reads a whole file into its index. */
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
    const entry = reader.read(located);
    if (entry === undefined) return;
    read++;
    found(entry);
  });
  await passPieces(source, (piece) => cutter.feed(piece), pause, pieceSize);
  return cutter.textLength === index.textLength && read === places.starts.length;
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
