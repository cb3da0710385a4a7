// Picks the programmes of the playlist's channels out of an XMLTV document as its elements
// stream past. Only the current element's text is held, never the document.
//
// XMLTV lists its <channel> elements before its <programme> elements. A programme belongs
// to a playlist channel whose tvg-id is the programme's channel attribute; failing that, to
// a playlist channel whose name is one of the display names of that guide channel (names
// are known once the first programme arrives, so channels listed later match by id only).
import type { XmlAttributes } from '../platform/xml/xml_stream';
import { ChannelKeyTable } from './channel_key_table';
import { idKey, nameKey, normalizedName } from './guide_channels';
import type { Programme } from './programme';
import { parseXmltvTime } from './xmltv_time';

/** Longest title and description kept; longer ones are cut. */
const MAX_TITLE = 300;
const MAX_DESCRIPTION = 2000;
/** Display names of one guide channel looked at. */
const MAX_NAMES = 16;

export interface CollectorOptions {
  /** The playlist's channels: ids and names packed as `KeyPacker` writes them. */
  channels: ArrayBuffer;
  /** Keys an earlier guide of the same playlist already serves: not taken from this one. */
  taken: ReadonlySet<string>;
  /** Programmes that end at or before `from` or start at or after `to` are left out. */
  from: number;
  to: number;
  keep(programme: Programme): void;
}

/** The document is readable XML but not an XMLTV guide. */
export class GuideFormatError extends Error {
  override readonly name = 'GuideFormatError';
}

interface OpenProgramme {
  keys: readonly string[];
  guideChannel: string;
  start: number;
  stop: number | undefined;
  title: string | undefined;
  description: string | undefined;
}

type Reading = 'nothing' | 'display-name' | 'title' | 'desc';

export class XmltvCollector {
  /** The names compared below: tags of these names come as these strings, which compare at once. */
  readonly knownNames = ['tv', 'channel', 'display-name', 'programme', 'title', 'desc'];
  /** Programmes dropped for an unreadable time, no title, or an end not after their start. */
  unreadable = 0;
  /** Keys that received at least one programme. */
  readonly served = new Set<string>();

  /**
   * The playlist's tvg-ids, and its names with the tvg-ids of the channels of each name ("" for
   * one without), to tell whether a channel of that name could still be matched by name.
   */
  private readonly _channels: ChannelKeyTable;
  /** Playlist tvg-ids that some guide channel declares. */
  private readonly _declared = new Set<string>();
  /** Normalized playlist name → the first guide channel that gives it as a display name. */
  private readonly _nameCandidates = new Map<string, string>();
  /** Guide channel → name keys it serves, fixed when the first programme arrives. */
  private _byName: Map<string, string[]> | undefined;
  /** A programme without a stop, per guide channel: it ends where the channel's next one starts. */
  private readonly _open = new Map<string, OpenProgramme>();

  private _depth = 0;
  private _root = false;
  private _channel: { id: string; names: string[] } | undefined;
  private _programme: OpenProgramme | undefined;
  private _reading: Reading = 'nothing';
  private _text = '';
  private _lastTimeText: string | undefined;
  private _lastTime: number | undefined;
  private _lastGuideChannel: string | undefined;
  private _lastKeys: readonly string[] = [];
  /** The key a programme was last kept under: it is in `served` already. */
  private _lastServed: string | undefined;

  constructor(private readonly _options: CollectorOptions) {
    this._channels = new ChannelKeyTable(_options.channels);
  }

  /** Returns whether the element's text is wanted: only a channel's names and a programme's title and description. */
  openTag(name: string, attributes: XmlAttributes): boolean {
    this._depth++;
    if (this._depth === 1) {
      if (name !== 'tv')
        throw new GuideFormatError(`The document is not an XMLTV guide (its root is <${name.slice(0, 40)}>)`);
      this._root = true;
    } else if (this._depth === 2) {
      if (name === 'channel') this._channel = { id: attributes.get('id') ?? '', names: [] };
      else if (name === 'programme') this._openProgramme(attributes);
    } else if (this._depth === 3) {
      this._reading = this._wants(name);
      this._text = '';
      return this._reading !== 'nothing';
    }
    return false;
  }

  text(text: string): void {
    if (this._reading === 'nothing') return;
    const limit = this._reading === 'desc' ? MAX_DESCRIPTION : MAX_TITLE;
    const room = limit - this._text.length;
    if (room > 0) this._text += text.length > room ? text.slice(0, room) : text;
  }

  closeTag(): void {
    if (this._depth === 3 && this._reading !== 'nothing') this._endText();
    else if (this._depth === 2 && this._channel) this._endChannel(this._channel);
    else if (this._depth === 2 && this._programme) this._endProgramme(this._programme);
    if (this._depth === 2) {
      this._channel = undefined;
      this._programme = undefined;
    }
    this._depth--;
  }

  /** At the end of the document: a programme still without an end is dropped. */
  finish(): void {
    if (!this._root) throw new GuideFormatError('The document has no <tv> element');
    this._open.clear();
  }

  private _wants(name: string): Reading {
    if (this._channel)
      return name === 'display-name' && this._channel.names.length < MAX_NAMES ? 'display-name' : 'nothing';
    const programme = this._programme;
    if (!programme) return 'nothing';
    // The first title and description are those in the language the document gives first.
    if (name === 'title' && programme.title === undefined) return 'title';
    if (name === 'desc' && programme.description === undefined) return 'desc';
    return 'nothing';
  }

  private _endText(): void {
    const text = this._text.trim();
    if (this._reading === 'display-name') this._channel?.names.push(text);
    else if (this._reading === 'title' && this._programme) this._programme.title = text;
    else if (this._reading === 'desc' && this._programme) this._programme.description = text;
    this._reading = 'nothing';
    this._text = '';
  }

  private _endChannel(channel: { id: string; names: string[] }): void {
    if (this._byName) return;
    if (this._channels.hasId(channel.id)) this._declared.add(channel.id);
    for (const name of channel.names) {
      const normalized = normalizedName(name);
      if (!this._nameCandidates.has(normalized) && this._channels.hasName(normalized))
        this._nameCandidates.set(normalized, channel.id);
    }
  }

  /** Name matches: a playlist name counts when one of its channels is not found by id. */
  private _fixNameMatches(): Map<string, string[]> {
    const byName = new Map<string, string[]>();
    for (const [name, guideChannel] of this._nameCandidates) {
      const ids = this._channels.idsOfName(name);
      if (ids === undefined) continue;
      const unmatched = ids.some(
        // A channel without a tvg-id ("") is never declared: it is always matched by name.
        (id) => !this._declared.has(id) && !this._options.taken.has(idKey(id)),
      );
      const key = nameKey(name);
      if (!unmatched || this._options.taken.has(key)) continue;
      const keys = byName.get(guideChannel);
      if (keys) keys.push(key);
      else byName.set(guideChannel, [key]);
    }
    this._nameCandidates.clear();
    return byName;
  }

  private _keysOf(guideChannel: string): readonly string[] {
    if (guideChannel === this._lastGuideChannel) return this._lastKeys;
    const byName = (this._byName ??= this._fixNameMatches());
    const keys: string[] = [];
    const key = idKey(guideChannel);
    if (this._channels.hasId(guideChannel) && !this._options.taken.has(key)) keys.push(key);
    keys.push(...(byName.get(guideChannel) ?? []));
    this._lastGuideChannel = guideChannel;
    this._lastKeys = keys;
    return keys;
  }

  private _openProgramme(attributes: XmlAttributes): void {
    const guideChannel = attributes.get('channel') ?? '';
    const keys = this._keysOf(guideChannel);
    if (keys.length === 0) return;
    const start = this._time(attributes.get('start') ?? '');
    if (start === undefined) {
      this.unreadable++;
      return;
    }
    const waiting = this._open.size === 0 ? undefined : this._open.get(guideChannel);
    if (waiting) {
      this._open.delete(guideChannel);
      waiting.stop = start;
      this._keep(waiting);
    }
    const stopText = attributes.get('stop');
    const stop = stopText === undefined ? undefined : this._time(stopText);
    if (stopText !== undefined && stop === undefined) {
      this.unreadable++;
      return;
    }
    if (start >= this._options.to || (stop !== undefined && stop <= this._options.from)) return;
    this._programme = { keys, guideChannel, start, stop, title: undefined, description: undefined };
  }

  private _time(text: string): number | undefined {
    // A programme mostly starts when the one before it stopped.
    if (text === this._lastTimeText) return this._lastTime;
    const time = parseXmltvTime(text);
    this._lastTimeText = text;
    this._lastTime = time;
    return time;
  }

  private _endProgramme(programme: OpenProgramme): void {
    if (programme.stop === undefined) this._open.set(programme.guideChannel, programme);
    else this._keep(programme);
  }

  private _keep(programme: OpenProgramme): void {
    const { start, stop } = programme;
    // A programme must have a title; one without an end after its start has no place.
    if (stop === undefined || stop <= start || programme.title === undefined || programme.title === '') {
      this.unreadable++;
      return;
    }
    if (stop <= this._options.from) return;
    for (const channel of programme.keys) {
      if (channel !== this._lastServed) this.served.add(channel);
      this._lastServed = channel;
      this._options.keep({ channel, start, stop, title: programme.title, description: programme.description ?? '' });
    }
  }
}
