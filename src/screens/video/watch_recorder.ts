// Records a channel as recently watched once it has played for ten seconds: time spent
// preparing, paused or behind an error does not count, and a switch starts the count again.
import type { ChannelModel } from '../../models/channel';
import type { PlayerState } from '../../platform/video/video';

/** Playing this long makes a channel recently watched. */
export const WATCHED_AFTER_MS = 10_000;

export interface WatchClock {
  now(): number;
  /** Runs `task` once after `ms`; returns the cancel. */
  after(ms: number, task: () => void): () => void;
}

export const systemWatchClock: WatchClock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

export class WatchRecorder {
  private _channel: ChannelModel | undefined;
  /** Playing time counted before the current stretch of playing. */
  private _counted = 0;
  private _playingSince: number | undefined;
  private _cancel: (() => void) | undefined;
  private _recorded = false;

  constructor(
    private readonly _record: (channel: ChannelModel) => void,
    private readonly _clock: WatchClock = systemWatchClock,
  ) {}

  /** Another channel is on: the count starts again. */
  watch(channel: ChannelModel): void {
    this._stopCounting();
    this._channel = channel;
    this._counted = 0;
    this._recorded = false;
  }

  /** The player's state after each of its changes. */
  stateChanged(state: PlayerState): void {
    if (state === 'playing') this._startCounting();
    else this._stopCounting();
  }

  dispose(): void {
    this._stopCounting();
    this._channel = undefined;
  }

  private _startCounting(): void {
    if (this._playingSince !== undefined || this._recorded || !this._channel) return;
    this._playingSince = this._clock.now();
    const channel = this._channel;
    this._cancel = this._clock.after(WATCHED_AFTER_MS - this._counted, () => {
      this._cancel = undefined;
      this._playingSince = undefined;
      this._recorded = true;
      this._record(channel);
    });
  }

  private _stopCounting(): void {
    if (this._playingSince === undefined) return;
    this._counted += this._clock.now() - this._playingSince;
    this._playingSince = undefined;
    this._cancel?.();
    this._cancel = undefined;
  }
}
