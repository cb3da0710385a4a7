// The banner's height as the ad service last told it, for the list screens' bottom padding.

/** Hands the height to each watcher at once and at every change, never twice the same. */
export class BannerHeight {
  private readonly _watchers = new Set<(height: number) => void>();
  private _height = 0;

  set(height: number): void {
    if (height === this._height) return;
    this._height = height;
    this._watchers.forEach((watcher) => watcher(height));
  }

  /** Returns the way to stop watching. */
  watch(watcher: (height: number) => void): () => void {
    this._watchers.add(watcher);
    watcher(this._height);
    return () => this._watchers.delete(watcher);
  }
}
