// The video controller over one <video> element: picks the engine, follows the element's
// events into player states, retries a refused autoplay muted, and releases everything
// (requests, engine, element, listeners) on dispose.
import { attachStream, type AttachedStream } from './engines';
import { probeStreamKind } from './probe';
import { isWebAddress } from '../../extensions/web_address';
import { kindFromAddress } from './stream_kind';
import type {
  BrightnessControl,
  DataSourceOptions,
  DeviceControls,
  PlayerState,
  PlayerValue,
  VideoController,
  VideoControllerOptions,
} from './video';
import { StallWatchdog } from './watchdog';

/** States in which the stream is expected to make progress by itself. */
const watchedStates: ReadonlySet<PlayerState> = new Set(['preparing', 'playing']);

export class MediaController implements VideoController {
  readonly mediaElement: HTMLVideoElement;
  readonly canSetVolume: boolean;
  private _value: PlayerValue;
  private _dataSource: string | undefined;
  private _sourceOptions: DataSourceOptions | undefined;
  private _disposed = false;
  /** Counts sources, so that an answer for a replaced or disposed source is dropped. */
  private _generation = 0;
  private _probe: AbortController | undefined;
  private _stream: AttachedStream | undefined;
  /** Playback was asked for (autoplay or play) and not paused since. */
  private _wantsPlay = false;
  private _systemBarsHidden = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _unbind: Array<() => void> = [];
  private readonly _watchdog: StallWatchdog;
  private readonly _brightness: BrightnessControl;

  constructor(
    private readonly _device: DeviceControls,
    options: VideoControllerOptions,
  ) {
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.className = 'lumora-player-picture';
    this.mediaElement = element;
    this._brightness = _device.brightness(element);
    this.canSetVolume = _device.canSetVolume(element);
    this._watchdog = new StallWatchdog(options.stallTimeoutMs, () => this._fail());
    this._value = {
      state: 'idle',
      buffering: false,
      position: 0,
      duration: NaN,
      volume: element.volume,
      muted: element.muted,
      brightness: this._brightness.level,
      fullScreen: false,
      pictureSize: undefined,
    };
    this._unbind.push(this._brightness.subscribe(() => this._update({ brightness: this._brightness.level })));
    this._bindElement();
  }

  get value(): PlayerValue {
    return this._value;
  }

  get dataSource(): string | undefined {
    return this._dataSource;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async setNetworkDataSource(address: string, options: DataSourceOptions): Promise<void> {
    if (this._disposed) return;
    const kept = this._stream;
    this._stream = undefined;
    this._release();
    const generation = ++this._generation;
    const onFatal = (): void => {
      if (generation === this._generation) this._fail();
    };
    this._dataSource = address;
    this._sourceOptions = options;
    // Only http(s) is opened; anything else is an error, not a request.
    if (!isWebAddress(address)) {
      kept?.detach();
      this._update({ state: 'error' });
      return;
    }
    this._wantsPlay = options.autoPlay;
    this._watchdog.forgetFurthest();
    this._update({ state: 'preparing', buffering: false, position: 0, duration: NaN, pictureSize: undefined });
    this._watchdog.watch();
    const access = { http: this._device.http, headers: options.headers ?? {} };
    let kind = kindFromAddress(address);
    // A switch between streams of one kind keeps the engine: no new instance to set up.
    if (kind !== undefined && kept?.reload?.(kind, address, onFatal, access.headers) === true) {
      this._stream = kept;
      if (this._wantsPlay) void this._startPlaying();
      return;
    }
    kept?.detach();
    if (kind === undefined) {
      this._probe = new AbortController();
      kind = (await probeStreamKind(address, this._probe.signal, access)) ?? 'progressive';
      this._probe = undefined;
    }
    if (generation !== this._generation) return;
    if (kind === 'unplayable') {
      this._fail();
      return;
    }
    const stream = await attachStream(kind, this.mediaElement, address, onFatal, access);
    if (generation !== this._generation) {
      stream.detach();
      return;
    }
    this._stream = stream;
    // A pause while preparing holds the stream prepared (under an advertisement, say).
    if (this._wantsPlay && this._value.state !== 'error') void this._startPlaying();
  }

  stop(): void {
    if (this._disposed) return;
    this._release();
    this._wantsPlay = false;
    this._dataSource = undefined;
    this._sourceOptions = undefined;
    this.mediaElement.pause();
    this._update({ state: 'idle', buffering: false, position: 0, duration: NaN, pictureSize: undefined });
  }

  async restart(): Promise<void> {
    const address = this._dataSource;
    const options = this._sourceOptions;
    if (address === undefined || options === undefined) return;
    await this.setNetworkDataSource(address, options);
  }

  async play(): Promise<void> {
    if (this._disposed || this._value.state === 'error') return;
    if (this._stream === undefined) {
      // Still preparing: playback starts once the engine is attached.
      if (this._value.state === 'preparing') this._wantsPlay = true;
      return;
    }
    if (this._value.state === 'completed') this.mediaElement.currentTime = 0;
    this._wantsPlay = true;
    await this._startPlaying();
  }

  pause(): void {
    this._wantsPlay = false;
    this.mediaElement.pause();
  }

  seekTo(seconds: number): void {
    if (this._stream === undefined) return;
    this._watchdog.forgetFurthest();
    this.mediaElement.currentTime = Math.max(0, seconds);
  }

  async replay(): Promise<void> {
    this.seekTo(0);
    await this.play();
  }

  setVolume(volume: number): void {
    const element = this.mediaElement;
    element.volume = clamp(volume);
    // A stream that only started muted (autoplay policy) is unmuted by turning it up.
    if (element.volume > 0) element.muted = false;
    this._volumeChanged();
  }

  setMuted(muted: boolean): void {
    this.mediaElement.muted = muted;
    this._volumeChanged();
  }

  setBrightness(level: number): void {
    this._brightness.set(clamp(level));
    this._update({ brightness: this._brightness.level });
  }

  enterFullScreen(options: { hideSystemBars: boolean }): void {
    if (this._disposed || this._value.fullScreen) return;
    this._update({ fullScreen: true });
    if (options.hideSystemBars) {
      this._systemBarsHidden = true;
      void this._device.systemBars.hide(() => this.exitFullScreen());
    }
  }

  exitFullScreen(): void {
    if (!this._value.fullScreen) return;
    this._update({ fullScreen: false });
    if (this._systemBarsHidden) {
      this._systemBarsHidden = false;
      void this._device.systemBars.show();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this.exitFullScreen();
    this._disposed = true;
    this._listeners.clear();
    this._release();
    this._generation++;
    this._brightness.restore();
    for (const unbind of this._unbind.splice(0)) unbind();
    this.mediaElement.pause();
    this.mediaElement.remove();
  }

  private async _startPlaying(): Promise<void> {
    const element = this.mediaElement;
    try {
      await element.play();
    } catch (error) {
      if (!isAutoplayRefusal(error) || element.muted) return this._playRefused(error);
      // Browsers allow muted autoplay where they refuse it with sound.
      element.muted = true;
      try {
        await element.play();
      } catch (mutedError) {
        this._playRefused(mutedError);
      }
    }
  }

  /** Refused even muted: the player waits for a tap on its play button. */
  private _playRefused(error: unknown): void {
    if (!isAutoplayRefusal(error) || this._disposed) return;
    this._wantsPlay = false;
    const element = this.mediaElement;
    if (this._value.state === 'preparing' && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      this._update({ state: 'prepared' });
    }
  }

  private _fail(): void {
    if (this._disposed || this._value.state === 'error') return;
    this._update({ state: 'error', buffering: false });
    // A failed stream must not keep loading (or retrying) behind the error icon.
    this._release();
  }

  /** Stops the current source's requests and engine; the element stays for the next one. */
  private _release(): void {
    this._generation++;
    this._probe?.abort();
    this._probe = undefined;
    this._stream?.detach();
    this._stream = undefined;
    this._watchdog.stop();
  }

  private _update(change: Partial<PlayerValue>): void {
    const previous = this._value.state;
    this._value = { ...this._value, ...change };
    const state = this._value.state;
    // Counted from the moment the stream is expected to move; moving between the watched
    // states is the engine's doing and says nothing about progress.
    if (!watchedStates.has(state)) this._watchdog.stop();
    else if (!watchedStates.has(previous)) this._watchdog.watch();
    for (const listener of [...this._listeners]) listener();
  }

  /** Also called directly, so a drag sees its own change before the element's event. */
  private _volumeChanged(): void {
    const { volume, muted } = this.mediaElement;
    if (volume !== this._value.volume || muted !== this._value.muted) this._update({ volume, muted });
  }

  private _on(type: keyof HTMLMediaElementEventMap, handler: () => void): void {
    this.mediaElement.addEventListener(type, handler);
    this._unbind.push(() => this.mediaElement.removeEventListener(type, handler));
  }

  private _bindElement(): void {
    const element = this.mediaElement;
    const settled = (): boolean => this._value.state === 'idle' || this._value.state === 'error';
    this._on('canplay', () => {
      if (this._value.state === 'preparing' && !this._wantsPlay) this._update({ state: 'prepared' });
    });
    this._on('playing', () => {
      if (!settled()) this._update({ state: 'playing', buffering: false });
    });
    this._on('waiting', () => {
      if (this._value.state === 'playing') this._update({ buffering: true });
    });
    this._on('pause', () => {
      if (settled() || element.ended || this._value.state === 'preparing') return;
      this._update({ state: 'paused', buffering: false });
    });
    this._on('ended', () => {
      if (!settled()) this._update({ state: 'completed', buffering: false });
    });
    this._on('error', () => {
      if (this._stream !== undefined) this._fail();
    });
    this._on('timeupdate', () => {
      this._watchdog.timeReached(element.currentTime);
      if (element.currentTime !== this._value.position) this._update({ position: element.currentTime });
    });
    this._on('durationchange', () => this._update({ duration: element.duration }));
    const measure = (): void => {
      if (this._stream === undefined && this._value.state !== 'preparing') return;
      const { videoWidth: width, videoHeight: height } = element;
      const size = this._value.pictureSize;
      if (size?.width !== width || size.height !== height) this._update({ pictureSize: { width, height } });
    };
    this._on('loadedmetadata', measure);
    this._on('resize', measure);
    this._on('volumechange', () => this._volumeChanged());
  }
}

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
