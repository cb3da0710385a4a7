// The load of one ad and a show that may be asked for before it completes. The app asks to show
// an ad that may still be loading (the ads manager never checks the load), so the show is kept
// and carried out once the load succeeds; an ad is presented at most once.
export class AdLoad {
  private _outcome: 'loading' | 'loaded' | 'failed' = 'loading';
  private _showWaiting = false;
  private _presented = false;
  private _cancelled = false;

  constructor(private readonly _present: () => void) {}

  get outcome(): 'loading' | 'loaded' | 'failed' {
    return this._outcome;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /**
   * Records the outcome and calls `report` for the first report of this load only (a service may
   * tell one outcome twice); then carries out a show that was waiting for it.
   */
  settle(loaded: boolean, report: () => void): void {
    if (this._outcome !== 'loading' || this._cancelled) return;
    this._outcome = loaded ? 'loaded' : 'failed';
    report();
    // The report may have cancelled this load.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (loaded && this._showWaiting && !this._cancelled) this._presentOnce();
  }

  requestShow(): void {
    if (this._cancelled || this._presented) return;
    if (this._outcome === 'loaded') this._presentOnce();
    else if (this._outcome === 'loading') this._showWaiting = true;
  }

  /** Disposal: no show, no further outcome. */
  cancel(): void {
    this._cancelled = true;
    this._showWaiting = false;
  }

  private _presentOnce(): void {
    this._showWaiting = false;
    this._presented = true;
    this._present();
  }
}
