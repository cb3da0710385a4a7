// Picture-in-picture for one player: the picture in a small window of its own that stays over
// other apps (Android, iOS) or other tabs (browsers), and back.

export interface PictureInPicture {
  /** Whether the platform can show this player in the window: the control is hidden when not. */
  readonly supported: boolean;
  /** The picture is in the window now. */
  readonly active: boolean;
  /**
   * The window shows the whole page (Android's activity), which then shows the picture alone;
   * otherwise it shows the element's picture and the page stays as it is.
   */
  readonly showsPage: boolean;
  /** Called whenever `supported` or `active` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Into the window (from a tap: browsers allow it only then). */
  enter(): Promise<void>;
  /** Back to the page. */
  exit(): Promise<void>;
  /**
   * What plays: the Android shell enters the window by itself when the user leaves the app while
   * a stream plays, shaped as the picture is (width and height in pixels; 0 while unknown).
   */
  setPlayback(playback: { playing: boolean; width: number; height: number }): void;
  /** The window shows the error icon instead of the last picture (the stream has failed). */
  setFailed(failed: boolean): void;
  dispose(): void;
}

export interface PictureInPictureService {
  /** Picture-in-picture for the player whose picture is `element`. */
  forPlayer(element: HTMLVideoElement): PictureInPicture;
}
