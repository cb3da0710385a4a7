// The video player as the app sees it: a controller that takes one network data source and
// drives one player view (src/platform/video/player_view.tsx).
import type { PlayerHttp } from '../http/player_http';

/** Where the player is; the status layer shows one thing per state. */
export type PlayerState = 'idle' | 'preparing' | 'prepared' | 'playing' | 'paused' | 'completed' | 'error';

/** What the view draws from; a new object on every change. */
export interface PlayerValue {
  readonly state: PlayerState;
  /** Playing but waiting for data (the status layer shows the spinner meanwhile). */
  readonly buffering: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; Infinity for a live stream, NaN before it is known. */
  readonly duration: number;
  readonly volume: number;
  readonly muted: boolean;
  /** 0 (dim) to 1 (full). */
  readonly brightness: number;
  readonly fullScreen: boolean;
  /**
   * The picture's size in pixels once the stream's metadata has arrived; 0 × 0 for a stream
   * without a video track (radio); undefined before.
   */
  readonly pictureSize: { readonly width: number; readonly height: number } | undefined;
}

export interface DataSourceOptions {
  autoPlay: boolean;
  /** The stream's own headers (Referer, User-Agent), sent where the platform can. */
  headers?: Readonly<Record<string, string>>;
}

export interface VideoController {
  readonly value: PlayerValue;
  readonly dataSource: string | undefined;
  /** The one media element of this controller; the views move it, never copy it. */
  readonly mediaElement: HTMLVideoElement;
  readonly disposed: boolean;
  /** Whether the page can set the volume at all (iOS leaves it to the device's buttons). */
  readonly canSetVolume: boolean;
  /** Called after every change of `value`; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
  /**
   * Opens the address and prepares it (playing once prepared when `autoPlay`). Completes when
   * the source is set; a stream that cannot be opened puts the player in its error state.
   */
  setNetworkDataSource(address: string, options: DataSourceOptions): Promise<void>;
  /**
   * Stops the source at once (every request, the engine) and goes back to no source; the
   * element stays, for the next source. Nothing of the stopped source is requested afterwards.
   */
  stop(): void;
  /** Opens the last source again from the start, with the same options (after an error, say). */
  restart(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  /** From a completed playback: back to the start and play. */
  replay(): Promise<void>;
  /** Turning the volume up also unmutes. */
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
  setBrightness(level: number): void;
  /** Opens the player's full-screen page (the views follow `value.fullScreen`). */
  enterFullScreen(options: { hideSystemBars: boolean }): void;
  exitFullScreen(): void;
  /** Stops playback, stops every request of the stream and releases the element. */
  dispose(): void;
}

export interface VideoControllerOptions {
  /** A preparing or playing stream without progress for this long goes to the error state. */
  stallTimeoutMs: number;
}

export interface VideoService {
  createController(options?: Partial<VideoControllerOptions>): VideoController;
}

/** The screen's brightness as far as the platform lets the player change it. */
export interface BrightnessControl {
  readonly level: number;
  /** Calls `listener` when the level changes other than by `set` (the screen's own level arriving). */
  subscribe(listener: () => void): () => void;
  set(level: number): void;
  /** Back to the level before the player changed it. */
  restore(): void;
}

/** Status and navigation bars, hidden while the player is full screen. */
export interface SystemBars {
  /** `onShownBySystem`: the user brought the bars back without the player (Escape, a system gesture). */
  hide(onShownBySystem: () => void): Promise<void>;
  show(): Promise<void>;
}

/** What differs between the web and the native shells. */
export interface DeviceControls {
  brightness(picture: HTMLVideoElement): BrightnessControl;
  systemBars: SystemBars;
  canSetVolume(picture: HTMLVideoElement): boolean;
  /** The players' requests. */
  http: PlayerHttp;
}
