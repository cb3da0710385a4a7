// Keeps the programme guide of the playlist in force: reads the guides its header names
// (through the download cache, like the playlist) into the guide database and answers
// what a channel shows now and next. Every failure ends in a console line and leaves the
// guide in use as it was; nothing here reaches the user.
import { FNV1A_BASIS, fnv1a, fnv1aStep } from '../extensions/fnv1a';
import type { GuideChannel } from '../guide/guide_channels';
import type { GuideReadResult } from '../guide/guide_reader';
import type { ProgrammeSlot } from '../guide/programme';
import { readGuideInWorker, type GuideFileReader } from '../guide/guide_worker_client';
import { guideAddresses, readHeaderAttributes } from '../playlist/playlist_header';
import type { PlaylistSummary } from '../playlist/playlist_index';
import { CustomCacheManager } from './custom_cache_manager';
import { GuideDatabase, type GuideImport, type GuideRecord, type NowAndNext } from './guide_database';

const HOUR = 60 * 60 * 1000;
/** Programmes are kept from this long before the reading… */
export const KEEP_BEFORE = 6 * HOUR;
/** …to this long after it. */
export const KEEP_AFTER = 48 * HOUR;
/**
 * An unchanged guide is read again after this long, so the kept window moves on; so is one
 * whose reading failed or never ended (the app was killed or crashed during it).
 */
const READ_AGAIN_AFTER = 12 * HOUR;

/** A guide file in hand: its address, the cached copy and what tells that copy's version. */
interface GuideFile {
  address: string;
  path: string;
  version: string;
  blob: () => Promise<Blob>;
}

/** What the guide needs of the playlist in force (the playlist worker's `Playlist` is one). */
export interface PlaylistGuideSource {
  /** The header line and the categories. */
  summary(): Promise<PlaylistSummary>;
  /** Every channel's tvg-id and name, in playlist order, packed as `KeyPacker` writes them. */
  channelKeys(): Promise<ArrayBuffer>;
}

export interface GuideManagerOptions {
  reader?: GuideFileReader;
  now?: () => number;
}

export class GuideManager {
  private static _instance: GuideManager | undefined;
  private static _options: GuideManagerOptions = {};

  private readonly _reader: GuideFileReader;
  private readonly _now: () => number;
  private readonly _listeners = new Set<() => void>();
  private _running: Promise<void> = Promise.resolve();
  private _waiting: PlaylistGuideSource | undefined;
  /** Whether the playlist read last names a guide; until one is read, the stored guide counts. */
  private _named = true;
  /** Set from `drop` until a guide read after it comes into use: the stored one is another playlist's. */
  private _dropped = false;
  /**
   * Set while a guide is read for a playlist that has none in use (its first, or after a
   * drop): the programmes stored so far are shown, each batch as it is stored.
   */
  private _staging = false;
  /** Moves on at each `drop`: a refresh begun before it stores nothing. */
  private _generation = 0;
  private _lastAttempt: GuideRecord | undefined;

  private constructor(options: GuideManagerOptions) {
    this._reader = options.reader ?? readGuideInWorker;
    this._now = options.now ?? Date.now;
  }

  static get instance(): GuideManager {
    return (GuideManager._instance ??= new GuideManager(GuideManager._options));
  }

  /** Test-only: forgets the instance; the next one uses these options. */
  static resetForTest(options: GuideManagerOptions = {}): void {
    GuideManager._instance = undefined;
    GuideManager._options = options;
  }

  /**
   * Brings the guide in line with the playlist; returns at once. Refreshes run one at a
   * time, and of those asked for meanwhile only the latest runs. A playlist that names no
   * guide touches no file: from then on this run shows no guide.
   */
  refresh(source: PlaylistGuideSource): void {
    const first = this._waiting === undefined;
    this._waiting = source;
    if (!first) return;
    this._running = this._running.then(async () => {
      const next = this._waiting;
      this._waiting = undefined;
      if (next)
        await this._refresh(next).catch((error: unknown) => console.log('Programme guide: the refresh failed:', error));
    });
  }

  /** Settles when the refreshes asked for so far have ended (tests). */
  settled(): Promise<void> {
    return this._running;
  }

  /**
   * Another playlist address is in force: from now on nothing of the guide in use is shown, a
   * reading under way stops and stores nothing, and the stored guide is deleted.
   */
  async drop(): Promise<void> {
    this._generation++;
    this._dropped = true;
    this._staging = false;
    this._lastAttempt = undefined;
    this._changed();
    await new GuideDatabase().clear();
  }

  /** Nothing when the playlist in force names no guide (the stored one is another playlist's). */
  async nowAndNext(channel: GuideChannel, at: number): Promise<NowAndNext> {
    if (this._showsStaged()) return new GuideDatabase().stagedNowAndNext(channel, at);
    if (!this._inForce()) return { now: undefined, next: undefined };
    return new GuideDatabase().nowAndNext(channel, at);
  }

  /** Whether a guide of the playlist in force is stored. */
  async hasGuide(): Promise<boolean> {
    if (this._showsStaged()) return true;
    return this._inForce() && (await new GuideDatabase().record()) !== undefined;
  }

  /** Each channel's programmes that overlap [from, to), in start order; none without a guide. */
  async programmesOf(channels: readonly GuideChannel[], from: number, to: number): Promise<ProgrammeSlot[][]> {
    if (this._showsStaged()) return new GuideDatabase().programmesOf(channels, from, to, { staged: true });
    if (!this._inForce()) return channels.map(() => []);
    return new GuideDatabase().programmesOf(channels, from, to);
  }

  /** The programme's description; "" when it has none. */
  async description(programme: ProgrammeSlot): Promise<string> {
    if (this._showsStaged())
      return new GuideDatabase().description(programme.channel, programme.start, { staged: true });
    if (!this._inForce()) return '';
    return new GuideDatabase().description(programme.channel, programme.start);
  }

  /** Calls `listener` whenever another guide comes into use; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private async _refresh(source: PlaylistGuideSource): Promise<void> {
    const generation = this._generation;
    const summary = await source.summary();
    const addresses = guideAddresses(readHeaderAttributes(summary.header));
    const named = addresses.length > 0;
    if (named !== this._named) {
      this._named = named;
      this._changed();
    }
    if (!named) return;
    const database = new GuideDatabase();
    const now = this._now();
    const files: GuideFile[] = [];
    for (const address of addresses) {
      const cache = new CustomCacheManager();
      const file = await cache.getGuideFile(address);
      if (!file) {
        console.log(`Programme guide: ${address} could not be downloaded`);
        continue;
      }
      // A server that sends no entity tag may send the same file again as a new copy: its size tells.
      const version = JSON.stringify([(await cache.entityTag(address)) ?? null, (await file.blob()).size]);
      files.push({ address, path: file.path, version, blob: () => file.blob() });
    }
    if (files.length === 0) return;
    const fingerprint = JSON.stringify([
      files.map((file) => [file.address, file.path]),
      digest([summary.header, ...summary.categories]),
    ]);
    // Neither the guide in use nor one that just failed is read again at every playlist read.
    const recent = [await database.record(), this._lastAttempt];
    if (recent.some((read) => read?.fingerprint === fingerprint && now - read.readAt < READ_AGAIN_AFTER)) return;
    this._lastAttempt = { fingerprint, readAt: now };

    const dropped = (): boolean => generation !== this._generation;
    const shownAsStored = this._dropped || recent[0] === undefined;
    const write = await database.beginImport();
    const staged: GuideImport = {
      ...write,
      stage: async (index, runs) => {
        await write.stage(index, runs);
        if (shownAsStored && !dropped()) {
          this._staging = true;
          this._changed();
        }
      },
      discard: async (index) => {
        await write.discard(index);
        if (this._staging && !dropped()) this._changed();
      },
    };
    try {
      if ((await this._readAll(database, staged, files, await source.channelKeys(), now, dropped)) && !dropped()) {
        await write.commit({ fingerprint, readAt: now });
        // A drop while the new guide was put in use: that guide is the old playlist's too.
        if (dropped()) await database.clear();
        else {
          this._dropped = false;
          this._staging = false;
          this._changed();
        }
      } else {
        await write.abandon();
        this._endStaging(dropped());
      }
    } catch (error) {
      await write.abandon().catch(() => undefined);
      this._endStaging(dropped());
      throw error;
    }
  }

  /**
   * Reads each guide in turn; whether any was read whole and gave programmes. A guide whose
   * last reading failed or never ended is left alone until it changes or its time is up.
   */
  private async _readAll(
    database: GuideDatabase,
    write: GuideImport,
    files: readonly GuideFile[],
    channels: ArrayBuffer,
    now: number,
    dropped: () => boolean,
  ): Promise<boolean> {
    const taken: string[] = [];
    let kept = 0;
    for (const [source, file] of files.entries()) {
      if (dropped()) return false;
      const attempt = await database.attempt(file.address);
      if (attempt?.version === file.version && now - attempt.startedAt < READ_AGAIN_AFTER) {
        console.log(
          `Programme guide: ${file.address} was skipped: its last reading failed or did not end; it is read again once it changes or twelve hours have passed`,
        );
        continue;
      }
      await database.readingStarts({ address: file.address, version: file.version, startedAt: now });
      let result: GuideReadResult;
      try {
        // A reading may move the keys away: each but the last guide gets a copy.
        const keys = source === files.length - 1 ? channels : channels.slice(0);
        const request = { channels: keys, taken, from: now - KEEP_BEFORE, to: now + KEEP_AFTER };
        result = await this._reader(await file.blob(), request, (runs) =>
          dropped() ? Promise.reject(new GuideDropped()) : write.stage(source, runs),
        );
      } catch (error) {
        // Not the guide's fault: it is read again as soon as a playlist names it.
        if (dropped()) {
          await database.readingEnded(file.address);
          return false;
        }
        console.log(
          `Programme guide: ${file.address} was skipped: ${error instanceof Error ? error.message : String(error)}`,
        );
        await write.discard(source);
        continue;
      }
      await database.readingEnded(file.address);
      if (result.cutOff) console.log(`Programme guide: ${file.address} was cut off: ${result.cutOff}`);
      if (result.unreadable > 0)
        console.log(
          `Programme guide: ${file.address}: ${result.unreadable} programmes without a readable time or title were left out`,
        );
      taken.push(...result.served);
      kept += result.kept;
    }
    if (kept === 0)
      console.log(
        'Programme guide: no guide gave a programme for the channels of this playlist; the guide in use stays',
      );
    return kept > 0;
  }

  /** A reading shown as it was stored has come to nothing: what it stored is no longer shown. */
  private _endStaging(dropped: boolean): void {
    if (dropped || !this._staging) return;
    this._staging = false;
    this._changed();
  }

  /** A first guide is being read: what it has stored so far is what is shown. */
  private _showsStaged(): boolean {
    return this._named && this._staging;
  }

  /** Whether the stored guide is the one of the playlist in force. */
  private _inForce(): boolean {
    return this._named && !this._dropped;
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}

/** Stops the reading of a guide that belongs to a playlist no longer in force. */
class GuideDropped extends Error {
  override readonly name = 'GuideDropped';
}

/** A short digest of the playlist's header and categories (FNV-1a), to notice another playlist. */
function digest(texts: readonly string[]): string {
  let hash = FNV1A_BASIS;
  // Each text ends with a line feed, so ["ab", "c"] and ["a", "bc"] differ.
  for (const text of texts) hash = fnv1aStep(fnv1a(text, 0, text.length, hash), 0x0a);
  return `${texts.length}:${(hash >>> 0).toString(16)}`;
}
