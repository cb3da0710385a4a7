// The programme on now of each channel tile drawn, moved on by one clock for the whole
// screen: its timer waits for the first programme change among the tiles drawn (or the
// next step of their progress bars), so a grid of thousands of channels runs one timer,
// not one a tile. A tile looks its channel up when it is drawn; a tile scrolled away is
// forgotten.
import type { GuideChannel } from '../../guide/guide_channels';
import type { Programme } from '../../guide/programme';
import { PROGRESS_STEP_MS, progressOf, systemClock, type NowNextClock, type NowNextSource } from '../video/now_next';

/** What a tile shows of the guide. */
export interface TileProgramme {
  readonly title: string;
  /** From 0 to 1. */
  readonly progress: number;
}

interface Watched {
  readonly listeners: Set<() => void>;
  /** Moves on at each lookup, so an answer overtaken by a later one is dropped. */
  lookup: number;
  now: Programme | undefined;
  next: Programme | undefined;
  shown: TileProgramme | undefined;
}

export class TileProgrammes {
  private readonly _watched = new Map<GuideChannel, Watched>();
  private readonly _unsubscribe: () => void;
  private _cancelTimer: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly _source: NowNextSource,
    private readonly _clock: NowNextClock = systemClock,
  ) {
    // Another guide: every tile drawn looks again.
    this._unsubscribe = _source.onChange(() => {
      for (const [channel, watched] of this._watched) this._look(channel, watched);
    });
  }

  /** What the tile of `channel` shows now; undefined when nothing of the guide is on. */
  current(channel: GuideChannel): TileProgramme | undefined {
    return this._watched.get(channel)?.shown;
  }

  /** Follows `channel` while its tile is drawn: `listener` runs when its line changes. Returns the stop. */
  watch(channel: GuideChannel, listener: () => void): () => void {
    let watched = this._watched.get(channel);
    if (!watched) {
      watched = { listeners: new Set(), lookup: 0, now: undefined, next: undefined, shown: undefined };
      this._watched.set(channel, watched);
      this._look(channel, watched);
    }
    const own = watched;
    own.listeners.add(listener);
    return () => {
      own.listeners.delete(listener);
      if (own.listeners.size > 0 || this._watched.get(channel) !== own) return;
      own.lookup++;
      this._watched.delete(channel);
      this._schedule();
    };
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe();
    this._cancelTimer?.();
    for (const watched of this._watched.values()) watched.lookup++;
    this._watched.clear();
  }

  private _look(channel: GuideChannel, watched: Watched): void {
    const lookup = ++watched.lookup;
    const at = this._clock.now();
    this._source.nowAndNext(channel, at).then(
      (found) => {
        if (this._disposed || lookup !== watched.lookup) return;
        watched.now = found.now;
        watched.next = found.next;
        this._show(watched, this._clock.now());
        this._schedule();
      },
      (error: unknown) => console.log('Programme guide: the lookup failed:', error),
    );
  }

  /** Works the line out for `at`; tells the tile only when what it draws changes. */
  private _show(watched: Watched, at: number): void {
    // The next one stands in while the lookup after a change is under way.
    const on = [watched.now, watched.next].find(
      (programme) => programme && programme.start <= at && programme.stop > at,
    );
    const shown = on && { title: on.title, progress: progressOf(on, at) };
    if (shown?.title === watched.shown?.title && shown?.progress === watched.shown?.progress) return;
    watched.shown = shown;
    for (const listener of watched.listeners) listener();
  }

  /** The one timer: up to the first change of programme among the tiles, or the next step of progress. */
  private _schedule(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    if (this._disposed) return;
    const at = this._clock.now();
    let boundary = Infinity;
    let running = false;
    for (const { now, next } of this._watched.values()) {
      if (now && now.stop > at) {
        running = true;
        boundary = Math.min(boundary, now.stop);
      }
      // A change already passed is being looked up.
      if (next && next.start > at) boundary = Math.min(boundary, next.start);
    }
    if (boundary === Infinity) return;
    const wait = Math.max(0, Math.min(running ? PROGRESS_STEP_MS : Infinity, boundary - at));
    this._cancelTimer = this._clock.after(wait, () => this._tick());
  }

  private _tick(): void {
    const at = this._clock.now();
    for (const [channel, watched] of this._watched) {
      const changes = Math.min(watched.now?.stop ?? Infinity, watched.next?.start ?? Infinity);
      this._show(watched, at);
      if (changes <= at) this._look(channel, watched);
    }
    this._schedule();
  }
}
