// The guide grid of one category: a row per channel, time across over the window the guide
// keeps, programmes as blocks as wide as they last. Programmes are read for the rows near the
// screen only, a few dozen channels at a time, and the view draws only the blocks in sight,
// so a category of tens of thousands of channels costs what a screenful does.
import { archiveAddress } from '../../guide/catchup';
import type { GuideChannel } from '../../guide/guide_channels';
import type { ProgrammeSlot } from '../../guide/programme';
import type { ChannelModel } from '../../models/channel';
import { KEEP_AFTER, KEEP_BEFORE } from '../../providers/guide_manager';
import { ScreenState } from '../../shell/screen_state';

export const HALF_HOUR = 30 * 60_000;
/** Width of half an hour on the grid, in pixels. */
export const HALF_HOUR_WIDTH = 160;
/** Channels whose programmes are read together. */
export const ROW_CHUNK = 40;
/** How often the line at now moves on. */
export const NOW_STEP_MS = 30_000;

/** What the grid reads of the guide (the guide manager is one). */
export interface GridGuideSource {
  hasGuide(): Promise<boolean>;
  programmesOf(channels: readonly GuideChannel[], from: number, to: number): Promise<ProgrammeSlot[][]>;
  description(programme: ProgrammeSlot): Promise<string>;
  /** Calls the listener when another guide comes into use; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Where a programme chosen on the grid plays; the view hands them in, so this state loads no view. */
export interface GridPlayer {
  /** The channel live, with the category's channels under the player. */
  live(channel: ChannelModel, channels: readonly ChannelModel[], index: number): Promise<void>;
  /** The programme from the channel's archive, at `address`, titled with the programme's title. */
  archive(channel: ChannelModel, address: string, title: string): Promise<void>;
}

export interface GridClock {
  now(): number;
  /** Runs `task` every `ms`; returns the cancel. */
  every(ms: number, task: () => void): () => void;
}

const systemClock: GridClock = {
  now: () => Date.now(),
  every: (ms, task) => {
    const timer = setInterval(task, ms);
    return () => clearInterval(timer);
  },
};

/** A programme as the grid draws it: where its block starts and how wide it is, in pixels. */
export interface ProgrammeBlock {
  readonly programme: ProgrammeSlot;
  readonly left: number;
  readonly width: number;
}

/** The programme tapped, as its details show it. */
export interface ChosenProgramme {
  readonly channel: ChannelModel;
  readonly row: number;
  readonly programme: ProgrammeSlot;
  /** Undefined until read. */
  readonly description: string | undefined;
  /** Whether "Watch from the start" is offered. */
  readonly fromTheStart: boolean;
}

/** The half-hour marks of the time scale. */
export interface TimeMark {
  readonly time: number;
  readonly left: number;
}

export class _StateGuide extends ScreenState {
  /** Start and end of the time scale: the guide's kept window around the opening, in half hours. */
  readonly start: number;
  readonly end: number;
  now: number;
  /** The playlist has no guide: the grid says so and stays usable. */
  noGuide = false;
  /** Counts the calls for now: each one brings the line at now into view. */
  nowRequests = 0;
  chosen: ChosenProgramme | undefined;

  private _rows: (ProgrammeSlot[] | undefined)[];
  /** The rows last near the screen, read again when another guide comes in. */
  private _near: { first: number; last: number } | undefined;
  private readonly _reading = new Set<number>();
  /** Answers of an older guide are turned away. */
  private _generation = 0;
  private _cancels: Array<() => void> = [];

  constructor(
    readonly channels: readonly ChannelModel[],
    private readonly _guide: GridGuideSource,
    private readonly _player: GridPlayer,
    private readonly _clock: GridClock = systemClock,
  ) {
    super();
    this.now = _clock.now();
    this.start = Math.floor((this.now - KEEP_BEFORE) / HALF_HOUR) * HALF_HOUR;
    this.end = Math.ceil((this.now + KEEP_AFTER) / HALF_HOUR) * HALF_HOUR;
    this._rows = new Array<ProgrammeSlot[] | undefined>(channels.length);
  }

  protected override initState(): void {
    this._cancels.push(
      this._guide.onChange(() => this._guideChanged()),
      this._clock.every(NOW_STEP_MS, () => this.setState(() => (this.now = this._clock.now()))),
    );
    void this._checkGuide(this._generation);
  }

  protected override dispose(): void {
    this._generation++;
    for (const cancel of this._cancels.splice(0)) cancel();
  }

  /** Pixels from the scale's start to `time`. */
  xOf(time: number): number {
    return ((time - this.start) / HALF_HOUR) * HALF_HOUR_WIDTH;
  }

  get width(): number {
    return this.xOf(this.end);
  }

  get nowX(): number {
    return this.xOf(this.now);
  }

  /** The half-hour marks between the pixels `from` and `to`. */
  marks(from: number, to: number): TimeMark[] {
    const first = Math.max(0, Math.floor(from / HALF_HOUR_WIDTH));
    const last = Math.min((this.end - this.start) / HALF_HOUR - 1, Math.floor(to / HALF_HOUR_WIDTH));
    const marks: TimeMark[] = [];
    for (let at = first; at <= last; at++)
      marks.push({ time: this.start + at * HALF_HOUR, left: at * HALF_HOUR_WIDTH });
    return marks;
  }

  /** The rows from `first` to `last` are near the screen: their programmes are read when not yet. */
  showRows(first: number, last: number): void {
    this._near = { first, last };
    if (this.noGuide || this.channels.length === 0) return;
    const from = Math.max(0, Math.floor(first / ROW_CHUNK));
    const to = Math.min(Math.floor((this.channels.length - 1) / ROW_CHUNK), Math.floor(last / ROW_CHUNK));
    for (let chunk = from; chunk <= to; chunk++) {
      if (!this._reading.has(chunk)) void this._readChunk(chunk, this._generation);
    }
  }

  /** The row's programmes as read; undefined while they are read. */
  programmesOf(row: number): readonly ProgrammeSlot[] | undefined {
    return this._rows[row];
  }

  /** The row's blocks that lie, at least in part, between the pixels `from` and `to`. */
  blocks(row: number, from: number, to: number): ProgrammeBlock[] {
    const programmes = this._rows[row];
    if (!programmes) return [];
    const blocks: ProgrammeBlock[] = [];
    for (const programme of programmes) {
      const left = Math.max(0, this.xOf(programme.start));
      const right = Math.min(this.width, this.xOf(programme.stop));
      if (right > from && left < to && right > left) blocks.push({ programme, left, width: right - left });
    }
    return blocks;
  }

  /** Shows the programme's details, its description read alone. */
  choose(row: number, programme: ProgrammeSlot): void {
    const channel = this.channels[row];
    if (!channel) return;
    const now = this._clock.now();
    const chosen: ChosenProgramme = {
      channel,
      row,
      programme,
      description: undefined,
      fromTheStart: archiveAddress(channel, programme, now) !== undefined,
    };
    this.setState(() => (this.chosen = chosen));
    const generation = this._generation;
    this._guide
      .description(programme)
      .catch((error: unknown) => {
        console.log('Guide: the description was not read:', error);
        return '';
      })
      .then((description) => {
        if (generation === this._generation && this.chosen === chosen)
          this.setState(() => (this.chosen = { ...chosen, description }));
      })
      .catch(() => undefined);
  }

  closeDetails(): void {
    this.setState(() => (this.chosen = undefined));
  }

  /** The channel of a row, live: its name plays it, guide or not. */
  watchChannel(row: number): void {
    const channel = this.channels[row];
    if (channel) void this._player.live(channel, this.channels, row);
  }

  /** "Watch": the chosen programme's channel, live. */
  watch(): void {
    const chosen = this.chosen;
    if (!chosen) return;
    this.closeDetails();
    void this._player.live(chosen.channel, this.channels, chosen.row);
  }

  /** "Watch from the start": the chosen programme from the channel's archive, while it is offered. */
  watchFromStart(): void {
    const chosen = this.chosen;
    if (!chosen) return;
    const address = archiveAddress(chosen.channel, chosen.programme, this._clock.now());
    this.closeDetails();
    if (address !== undefined) void this._player.archive(chosen.channel, address, chosen.programme.title);
  }

  /** "Now": the line at now comes into view again. */
  returnToNow(): void {
    this.setState(() => {
      this.now = this._clock.now();
      this.nowRequests++;
    });
  }

  private _guideChanged(): void {
    this._generation++;
    this._reading.clear();
    this.setState(() => (this._rows = new Array<ProgrammeSlot[] | undefined>(this.channels.length)));
    void this._checkGuide(this._generation);
  }

  private async _checkGuide(generation: number): Promise<void> {
    const has = await this._guide.hasGuide().catch(() => false);
    if (generation !== this._generation) return;
    this.setState(() => (this.noGuide = !has));
    // The rows on screen get the new guide's programmes without waiting for a scroll.
    if (this._near) this.showRows(this._near.first, this._near.last);
  }

  private async _readChunk(chunk: number, generation: number): Promise<void> {
    this._reading.add(chunk);
    const first = chunk * ROW_CHUNK;
    const channels = this.channels.slice(first, first + ROW_CHUNK);
    let read: ProgrammeSlot[][];
    try {
      read = await this._guide.programmesOf(channels, this.start, this.end);
    } catch (error) {
      console.log('Guide: the programmes were not read:', error);
      // Asked for again when the rows come near the screen next.
      if (generation === this._generation) this._reading.delete(chunk);
      return;
    }
    if (generation !== this._generation) return;
    this.setState(() => read.forEach((programmes, at) => (this._rows[first + at] = programmes)));
  }
}
