// Some streams stall without the engine ever reporting an error; the watchdog turns a long
// silence into an error, so the player never spins for ever. Progress is the picture's clock
// passing the furthest point it had reached: an engine that keeps seeking, nudging or
// reloading over a part it cannot decode moves the clock without ever getting further, and
// its events and states say nothing about the picture. One timer at most, re-armed lazily:
// progress only moves a time stamp.
export class StallWatchdog {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _lastProgressAt = 0;
  private _furthest = -Infinity;

  constructor(
    private readonly _timeoutMs: number,
    private readonly _onStall: () => void,
  ) {}

  /** Starts (or keeps) watching, counting from now. */
  watch(): void {
    this._lastProgressAt = performance.now();
    this._timer ??= setTimeout(() => this._check(), this._timeoutMs);
  }

  /** The picture's clock now; only a time past the furthest one counts as progress. */
  timeReached(seconds: number): void {
    if (seconds <= this._furthest) return;
    this._furthest = seconds;
    this._lastProgressAt = performance.now();
  }

  /** The clock may go back from here (a new source, or the user's seek). */
  forgetFurthest(): void {
    this._furthest = -Infinity;
    this._lastProgressAt = performance.now();
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _check(): void {
    // A hidden page may have its media and timers held by the system: no verdict until it is back.
    if (document.hidden) this._lastProgressAt = performance.now();
    const quiet = performance.now() - this._lastProgressAt;
    if (quiet >= this._timeoutMs) {
      this._timer = undefined;
      this._onStall();
    } else {
      this._timer = setTimeout(() => this._check(), this._timeoutMs - quiet);
    }
  }
}
