// Base of every screen's state: plain fields and steps, no UI. The view attaches a redraw
// function; setState after disposal is a quiet no-op, so late reports are dropped.
export abstract class ScreenState {
  private _redraw: (() => void) | undefined;
  private _dirty = false;
  private _shown = false;
  private _disposed = false;

  get mounted(): boolean {
    return !this._disposed;
  }

  /** Start-up steps, run once when the screen is first shown (before its first build). */
  protected initState(): void {}

  /** Derives what the view draws; runs on every render, so it reads and starts nothing. */
  build(): void {}

  /**
   * Steps of every committed build: record reads, service calls. A render that React drops or
   * repeats does not run them.
   */
  afterBuild(): void {}

  /** Release steps, run once when the screen is removed. */
  protected dispose(): void {}

  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    if (this._redraw) this._redraw();
    else this._dirty = true;
  }

  /** Called by the view binding. */
  show(): void {
    if (this._shown) return;
    this._shown = true;
    this.initState();
  }

  attach(redraw: () => void): void {
    this._redraw = redraw;
    if (this._dirty) {
      this._dirty = false;
      redraw();
    }
  }

  disposeState(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._redraw = undefined;
    this.dispose();
  }
}
