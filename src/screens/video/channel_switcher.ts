// Which channel of the category plays, and when its stream is asked for. A switch stops the
// stream playing at once; a switch that follows another within the settling time waits for the
// presses to settle, so a run of presses asks only for the stream it ends on.
import type { ChannelModel } from '../../models/channel';

/** Presses closer together than this are one run. */
export const SETTLE_MS = 300;

export interface SwitchClock {
  /** Runs `task` once after `ms`; returns the cancel. */
  after(ms: number, task: () => void): () => void;
}

export const systemSwitchClock: SwitchClock = {
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

/** What the switcher drives: the one player of the screen. */
export interface SwitchTarget {
  /** Opens the channel's stream; the stream before it is stopped by this. */
  play(channel: ChannelModel): void;
  /** Stops the stream at once, while the next one waits for the presses to settle. */
  stop(): void;
}

interface Place {
  readonly channel: ChannelModel;
  /** Where it stands in the list; -1 when the list does not hold it. */
  readonly index: number;
}

export class ChannelSwitcher {
  private _channels: readonly ChannelModel[];
  private _current: Place;
  private _last: Place | undefined;
  /** Cancels the settling timer; set while a run of presses may go on. */
  private _settling: (() => void) | undefined;
  /** The channel was switched to during a run and its stream is not asked for yet. */
  private _waiting = false;
  private _disposed = false;

  constructor(
    channel: ChannelModel,
    channels: readonly ChannelModel[],
    index: number,
    private readonly _target: SwitchTarget,
    private readonly _clock: SwitchClock = systemSwitchClock,
  ) {
    this._channels = channels;
    this._current = { channel, index: channels[index] === channel ? index : channels.indexOf(channel) };
  }

  get channel(): ChannelModel {
    return this._current.channel;
  }

  /** Where the channel playing stands in `channels`; -1 when it is not among them. */
  get index(): number {
    return this._current.index;
  }

  get channels(): readonly ChannelModel[] {
    return this._channels;
  }

  get hasLast(): boolean {
    return this._last !== undefined;
  }

  /** The first stream, asked for at once. */
  start(): void {
    this._target.play(this._current.channel);
  }

  /** A list that arrived after the screen opened; `index` is where it holds the channel playing, or -1. */
  setChannels(channels: readonly ChannelModel[], index: number): void {
    this._channels = channels;
    this._current = { channel: this._current.channel, index };
    if (this._last) this._last = { channel: this._last.channel, index: channels.indexOf(this._last.channel) };
  }

  /** Each returns whether the channel changed; at the ends the list wraps round. */
  next(): boolean {
    return this._step(1);
  }

  previous(): boolean {
    return this._step(-1);
  }

  select(index: number): boolean {
    const channel = this._channels[index];
    if (channel === undefined || index === this._current.index) return false;
    this._moveTo({ channel, index });
    return true;
  }

  /** Back to the channel played before, and forth again on the next call. */
  last(): boolean {
    if (!this._last) return false;
    this._moveTo(this._last);
    return true;
  }

  dispose(): void {
    this._disposed = true;
    this._settling?.();
    this._settling = undefined;
  }

  private _step(by: 1 | -1): boolean {
    const count = this._channels.length;
    if (count === 0) return false;
    const from = this._current.index;
    // From a channel the list does not hold, "next" starts at the first and "previous" at the last.
    const index = from < 0 ? (by === 1 ? 0 : count - 1) : (from + by + count) % count;
    if (index === from) return false;
    this._moveTo({ channel: this._channels[index] as ChannelModel, index });
    return true;
  }

  private _moveTo(place: Place): void {
    if (this._disposed) return;
    this._last = this._current;
    this._current = place;
    if (this._settling) {
      this._settling();
      this._waiting = true;
      this._target.stop();
    } else {
      this._target.play(place.channel);
    }
    this._settling = this._clock.after(SETTLE_MS, () => this._settled());
  }

  private _settled(): void {
    this._settling = undefined;
    if (!this._waiting || this._disposed) return;
    this._waiting = false;
    this._target.play(this._current.channel);
    // A press right after this one still belongs to the run.
    this._settling = this._clock.after(SETTLE_MS, () => this._settled());
  }
}
