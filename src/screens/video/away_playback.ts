// Watching away from the screen, for one video screen: the picture-in-picture window, casting,
// the system's media controls (what plays, play / pause, next / previous channel) and whether
// the stream goes on once the app is in the background ("Keep playing in the background").
import type { ChannelModel } from '../../models/channel';
import type { Cast } from '../../platform/cast/cast';
import type { PageVisibility } from '../../platform/lifecycle/lifecycle';
import type { MediaPlaybackState, MediaSessionService } from '../../platform/media_session/media_session';
import type { PictureInPicture, PictureInPictureService } from '../../platform/picture_in_picture/picture_in_picture';
import type { CastService } from '../../platform/cast/cast';
import type { PlayerState, VideoController } from '../../platform/video/video';

/** What the system's next and previous buttons change: the screen's channel. */
export interface ChannelSteps {
  next(): void;
  previous(): void;
}

export interface AwayServices {
  pictureInPicture: PictureInPictureService;
  cast: CastService;
  mediaSession: MediaSessionService;
  visibility: PageVisibility;
}

/**
 * The system's state for each player state. A switch of channel passes through "idle" and
 * "preparing", and a failed channel stays "paused": the controls, and on Android the service
 * that keeps the app running, stay up so that next and previous go on working.
 */
const systemStates: Record<PlayerState, MediaPlaybackState | undefined> = {
  idle: undefined,
  preparing: 'playing',
  playing: 'playing',
  prepared: 'paused',
  paused: 'paused',
  completed: 'paused',
  error: 'paused',
};

export class AwayPlayback {
  readonly pictureInPicture: PictureInPicture;
  readonly cast: Cast;
  private _keepPlaying = false;
  /** The stream was paused because the app left the screen; it plays again on return. */
  private _pausedOnLeaving = false;
  private _systemState: MediaPlaybackState = 'none';
  private _shown: string | undefined;
  private _disposed = false;
  private readonly _unsubscribe: Array<() => void>;

  constructor(
    private readonly _controller: VideoController,
    steps: ChannelSteps,
    /** The view redraws: the window opened or closed, a screen to cast to came or went. */
    changed: () => void,
    private readonly _services: AwayServices,
    keepPlaying: Promise<boolean>,
  ) {
    const element = _controller.mediaElement;
    this.pictureInPicture = _services.pictureInPicture.forPlayer(element);
    this.cast = _services.cast.forPlayer(element);
    _services.mediaSession.setActions({
      play: () => void _controller.play(),
      pause: () => _controller.pause(),
      nextTrack: () => steps.next(),
      previousTrack: () => steps.previous(),
    });
    this._unsubscribe = [
      this.pictureInPicture.subscribe(() => {
        this._playerChanged();
        changed();
      }),
      this.cast.subscribe(changed),
      _controller.subscribe(() => this._playerChanged()),
      _services.visibility.subscribe(() => this._visibilityChanged()),
    ];
    void keepPlaying.then((on) => {
      this._keepPlaying = on;
      this._playerChanged();
    });
    this._playerChanged();
  }

  /** The system's lines for the channel and the programme on now; repeated calls change nothing. */
  showChannel(channel: ChannelModel, programme: string | undefined): void {
    if (this._disposed) return;
    const nowPlaying = { title: channel.name, artist: programme ?? '', album: channel.category, artwork: channel.logo };
    const key = JSON.stringify(nowPlaying);
    if (key === this._shown) return;
    this._shown = key;
    this._services.mediaSession.setNowPlaying(nowPlaying);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    this.pictureInPicture.dispose();
    this.cast.dispose();
    const session = this._services.mediaSession;
    session.setActions(undefined);
    session.setPlaybackState('none');
    session.setNowPlaying(undefined);
  }

  /** Whether the stream may go on now: on the screen, in the window, or allowed in the background. */
  private get _mayPlay(): boolean {
    return this._services.visibility.visible || this.pictureInPicture.active || this._keepPlaying;
  }

  private _playerChanged(): void {
    if (this._disposed) return;
    const { state, pictureSize } = this._controller.value;
    this.pictureInPicture.setPlayback({
      playing: state === 'playing',
      width: pictureSize?.width ?? 0,
      height: pictureSize?.height ?? 0,
    });
    this.pictureInPicture.setFailed(state === 'error');
    // Left without leave to play on: the system is told nothing plays (on Android the
    // service and its notification go).
    const systemState = this._mayPlay ? (systemStates[state] ?? this._systemState) : 'none';
    if (systemState === this._systemState) return;
    this._systemState = systemState;
    this._services.mediaSession.setPlaybackState(systemState);
  }

  private _visibilityChanged(): void {
    if (this._disposed) return;
    const state = this._controller.value.state;
    if (!this._mayPlay && (state === 'playing' || state === 'preparing')) {
      this._pausedOnLeaving = true;
      this._controller.pause();
    } else if (this._services.visibility.visible && this._pausedOnLeaving) {
      this._pausedOnLeaving = false;
      if (state === 'paused' || state === 'prepared') void this._controller.play();
    }
    this._playerChanged();
  }
}
