// What the video screen shows of the guide: the channel's programme now and the next one,
// looked up again when the programme changes, when another guide comes into use, and
// every half minute for the progress of the one running.
import type { GuideChannel } from '../../guide/guide_channels';
import type { Programme } from '../../guide/programme';
import type { NowAndNext } from '../../providers/guide_database';

/** Longest wait between two looks at the clock, for the progress bar. */
export const PROGRESS_STEP_MS = 30_000;

export interface NowNextSource {
  nowAndNext(channel: GuideChannel, at: number): Promise<NowAndNext>;
  /** Calls the listener when another guide comes into use; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface NowNextClock {
  now(): number;
  /** Runs `task` once after `ms`; returns the cancel. */
  after(ms: number, task: () => void): () => void;
}

/** The page's own clock and timers. */
export const systemClock: NowNextClock = {
  now: () => Date.now(),
  after: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

/** The lines shown; undefined when there is nothing to show. */
export interface NowNextView {
  now: { programme: Programme; progress: number } | undefined;
  next: Programme | undefined;
}

export class NowNextTracker {
  view: NowNextView | undefined;
  private _guide: NowAndNext = { now: undefined, next: undefined };
  private _generation = 0;
  private _cancelTimer: (() => void) | undefined;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _channel: GuideChannel,
    private readonly _source: NowNextSource,
    private readonly _changed: () => void,
    private readonly _clock: NowNextClock = systemClock,
  ) {
    this._unsubscribe = _source.onChange(() => void this._load());
    void this._load();
  }

  dispose(): void {
    // Also turns away the answer of a lookup still under way.
    this._generation++;
    this._unsubscribe();
    this._cancelTimer?.();
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    const at = this._clock.now();
    let guide: NowAndNext;
    try {
      guide = await this._source.nowAndNext(this._channel, at);
    } catch (error) {
      // No guide to show is the outcome; the screen is otherwise unaffected.
      console.log('Programme guide: the lookup failed:', error);
      guide = { now: undefined, next: undefined };
    }
    // A later lookup has started, or the screen has gone.
    if (generation !== this._generation) return;
    this._guide = guide;
    this._tick(at);
  }

  /** Redraws for `at` and waits for the next change of line or step of progress. */
  private _tick(at: number): void {
    const { now, next } = this._guide;
    const running = now && now.stop > at ? now : undefined;
    this.view =
      running || next ? { now: running && { programme: running, progress: progressOf(running, at) }, next } : undefined;
    this._changed();
    const boundary = Math.min(running?.stop ?? Infinity, next?.start ?? Infinity);
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    // Nothing on and nothing to come: only another guide can change that.
    if (boundary === Infinity) return;
    const wait = Math.max(0, Math.min(PROGRESS_STEP_MS, boundary - at));
    this._cancelTimer = this._clock.after(wait, () => {
      const later = this._clock.now();
      if (later >= boundary) void this._load();
      else this._tick(later);
    });
  }
}

/** How far `programme` has run at `at`, from 0 to 1. */
export function progressOf(programme: Programme, at: number): number {
  return Math.min(1, Math.max(0, (at - programme.start) / (programme.stop - programme.start)));
}
