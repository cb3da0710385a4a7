// The system's media controls (lock screen, notification, headset and keyboard media keys):
// what plays, whether it plays, and what their buttons do.

export interface NowPlaying {
  title: string;
  /** The second line (the programme on now); "" for none. */
  artist: string;
  /** The third line (the channel's category); "" for none. */
  album: string;
  /** An image address; only an http(s) one is ever handed to the system. */
  artwork: string;
}

export type MediaPlaybackState = 'playing' | 'paused' | 'none';

export interface MediaActions {
  play(): void;
  pause(): void;
  nextTrack(): void;
  previousTrack(): void;
}

export interface MediaSessionService {
  /** Undefined: nothing plays, the controls go. */
  setNowPlaying(nowPlaying: NowPlaying | undefined): void;
  /**
   * On Android a playing or paused state also keeps the app running in the background, with
   * the playback notification, until the state is "none".
   */
  setPlaybackState(state: MediaPlaybackState): void;
  /** Undefined: the buttons do nothing. */
  setActions(actions: MediaActions | undefined): void;
}

/** The actions' names, as the Media Session API and the plugin call them. */
export const actionNames = {
  play: 'play',
  pause: 'pause',
  nextTrack: 'nexttrack',
  previousTrack: 'previoustrack',
} as const satisfies Record<keyof MediaActions, MediaSessionAction>;
