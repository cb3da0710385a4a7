// Playing one player's stream on another screen: AirPlay in the iOS WebView and Safari, the
// Remote Playback API in browsers that offer it.

export interface Cast {
  /** A screen to play on is around: the control is shown only then. */
  readonly available: boolean;
  /** Called when `available` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The system's picker of screens (from a tap). */
  prompt(): Promise<void>;
  dispose(): void;
}

export interface CastService {
  forPlayer(element: HTMLVideoElement): Cast;
}
