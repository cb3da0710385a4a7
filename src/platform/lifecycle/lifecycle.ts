/** Calls `listener` whenever the app may be about to stop running; the returned function stops listening. */
export type LeaveSignal = (listener: () => void) => () => void;

/** Whether the app is on the screen (a picture-in-picture window counts as on it). */
export interface PageVisibility {
  readonly visible: boolean;
  /** Called when `visible` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
