/** Controls a screen adds to the player's bar for watching elsewhere; an absent one is not offered. */
export interface AwayControls {
  /** Into the picture-in-picture window. */
  pictureInPicture: (() => void) | undefined;
  /** The system's picker of screens to play on. */
  cast: (() => void) | undefined;
}

/** The stream has no picture (a radio station): its metadata came without a video size. */
export function withoutPicture(size: { width: number; height: number } | undefined): boolean {
  return size !== undefined && size.width === 0 && size.height === 0;
}
