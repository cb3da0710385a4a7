// The video screen's state: its one controller, the channel playing among its category's
// channels (next, previous, last, a row of the list), the guide's lines, recently watched
// and favourite channels, watching away from the screen (picture-in-picture, casting, the
// system's media controls, the background), the start-up steps and the release steps.
import { AdsManager } from '../../helpers/ads_manager';
import { Analytics, type AnalyticsEvents } from '../../helpers/analytics';
import { ScreenState } from '../../shell/screen_state';
import type { ChannelModel } from '../../models/channel';
import { platform } from '../../platform/platform';
import { streamHeaders } from '../../platform/video/stream_headers';
import type { VideoController } from '../../platform/video/video';
import { BackgroundPlayback } from '../../providers/background_playback';
import { ChannelLists, channelKey } from '../../providers/channel_lists';
import { resolvedPlaylist, type PlaylistSource } from '../../providers/disk_cache_manager';
import { PreferenceKeys, SharedPreferences } from '../../providers/preferences';
import { arrangedChannels } from '../../playlist/playlist_index';
import { GuideManager } from '../../providers/guide_manager';
import { ChannelSwitcher, type SwitchClock } from './channel_switcher';
import { AwayPlayback, type ChannelSteps } from './away_playback';
import { NowNextTracker } from './now_next';
import { WatchRecorder, type WatchClock } from './watch_recorder';

export type ZapDirection = AnalyticsEvents['zap']['direction'];

/** The longest the programme lines and the channel list wait for the stream's first picture. */
export const BELOW_PLAYER_WAIT_MS = 500;
/** The longest a switch's redraw (title, marked row) waits for the new stream's first picture. */
export const SWITCH_REDRAW_WAIT_MS = 200;

/** What the screen is opened with. */
export interface VideoOpening {
  channel: ChannelModel;
  /**
   * The channels of the category it was opened from, in the channel screen's order; absent:
   * read from the playlist by the channel's category (recently watched, favourite channels).
   */
  channels?: readonly ChannelModel[];
  /** Where `channels` holds `channel`; found by identity when absent. */
  index?: number;
  /** The playlist the category is read from; the resolver's unless a test hands in its own. */
  source?: PlaylistSource;
  /**
   * A programme of the channel played from its archive: its address and title. The screen is
   * titled with the programme until another channel is chosen; the channel is recorded as
   * watched, live.
   */
  archive?: ArchivedProgramme;
  /** A controller made before the page (at the tap); the screen owns it from then on. */
  controller?: VideoController;
  switchClock?: SwitchClock;
  watchClock?: WatchClock;
}

export interface ArchivedProgramme {
  readonly link: string;
  readonly title: string;
}

export class _StateVideo extends ScreenState implements ChannelSteps {
  readonly _controller: VideoController;
  /** The channel's programme now and next, from the guide; none when there is no guide. */
  _guide: NowNextTracker | undefined;
  /** The channel list is laid over the picture (landscape and full screen). */
  _listOpen = false;
  /**
   * The programme lines and the channel list under the player are drawn. Not before the
   * stream's first picture (or its error, or a short wait): their first render holds the main
   * thread for longer than the engine takes to start the stream.
   */
  _belowShown = false;
  readonly _switcher: ChannelSwitcher;
  /** Picture-in-picture, casting and the system's controls; from the first showing on. */
  _away: AwayPlayback | undefined;
  private readonly _recorder: WatchRecorder;
  private readonly _source: PlaylistSource;
  private readonly _readsList: boolean;
  private readonly _leaving = new AbortController();
  private _favorites: ReadonlySet<string> = new Set();
  /** Paused because an interstitial covers the screen; plays again when it closes. */
  private _heldByAd = false;
  private _unsubscribe: Array<() => void> = [];
  private _belowWait: ReturnType<typeof setTimeout> | undefined;
  /** Set while a redraw is held for the stream's start. */
  private _heldRedraw: ReturnType<typeof setTimeout> | undefined;
  /** The programme from the archive while it plays; undefined once another channel is chosen. */
  private _archive: ArchivedProgramme | undefined;

  constructor(opening: VideoOpening) {
    super();
    const given = opening.controller;
    this._controller = given && !given.disposed ? given : platform().video.createController();
    const channels = opening.channels ?? [];
    this._readsList = opening.channels === undefined;
    this._source = opening.source ?? resolvedPlaylist;
    this._switcher = new ChannelSwitcher(
      opening.channel,
      channels,
      opening.index ?? channels.indexOf(opening.channel),
      { play: (channel) => this._play(channel), stop: () => this._controller.stop() },
      opening.switchClock,
    );
    this._recorder = new WatchRecorder((channel) => void this._recordWatched(channel), opening.watchClock);
    this._archive = opening.archive;
  }

  /** What the title bar shows: the channel's name, or the title of the programme from its archive. */
  get title(): string {
    return this._archive?.title ?? this.channel.name;
  }

  get channel(): ChannelModel {
    return this._switcher.channel;
  }

  get channels(): readonly ChannelModel[] {
    return this._switcher.channels;
  }

  /** Where the list holds the channel playing; -1 when it does not. */
  get index(): number {
    return this._switcher.index;
  }

  get hasLast(): boolean {
    return this._switcher.hasLast;
  }

  isFavorite(channel: ChannelModel): boolean {
    return this._favorites.has(channelKey(channel));
  }

  protected override initState(): void {
    Analytics.setCurrentScreen(this.channel.name);
    AdsManager.instance.removeBanner();
    this._away = new AwayPlayback(this._controller, this, () => this.setState(), platform(), BackgroundPlayback.isOn());
    this._unsubscribe.push(
      this._controller.subscribe(() => {
        this._recorder.stateChanged(this._controller.value.state);
        if (this._started() && this._waitsForStart()) this._afterNextFrame(() => this._drawStarted());
      }),
      ChannelLists.instance.onChange(() => void this._readFavorites()),
      AdsManager.instance.onInterstitialCover(() => this._followInterstitial()),
    );
    this._recorder.watch(this.channel);
    this._belowWait = setTimeout(() => this._showBelow(), BELOW_PLAYER_WAIT_MS);
    // A stream already opened at the tap goes on as it is.
    if (this._controller.dataSource === undefined) {
      if (this._archive) this._playLink(this.channel, this._archive.link);
      else this._switcher.start();
    }
    this._followInterstitial();
    this._followGuide();
    void this._readFavorites();
    if (this._readsList) void this._readList();
    if (this._started()) this._showBelow();
  }

  /** The system's controls follow the channel and the programme on now. */
  override afterBuild(): void {
    this._away?.showChannel(this.channel, this._archive?.title ?? this._guide?.view?.now?.programme.title);
  }

  protected override dispose(): void {
    clearTimeout(this._belowWait);
    clearTimeout(this._heldRedraw);
    this._away?.dispose();
    this._leaving.abort();
    this._switcher.dispose();
    this._recorder.dispose();
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    this._guide?.dispose();
    this._controller.dispose();
    void AdsManager.instance.loadInterstitial();
    void AdsManager.instance.loadBanner();
  }

  /** The next channel of the list (wrapping round); a control, a swipe, a key. */
  next(): void {
    this._switched(this._switcher.next(), 'next');
  }

  previous(): void {
    this._switched(this._switcher.previous(), 'previous');
  }

  /** Back to the channel watched before, and forth again. */
  last(): void {
    this._switched(this._switcher.last(), 'last');
  }

  /** A row of the list. */
  playAt(index: number): void {
    this._switched(this._switcher.select(index), 'list');
  }

  toggleList(): void {
    this.setState(() => (this._listOpen = !this._listOpen));
  }

  toggleFavorite(channel: ChannelModel): void {
    const favorite = !this.isFavorite(channel);
    const keys = new Set(this._favorites);
    if (favorite) keys.add(channelKey(channel));
    else keys.delete(channelKey(channel));
    this.setState(() => (this._favorites = keys));
    Analytics.logEvent('favorite_channel', favorite ? { add: channel.name } : { remove: channel.name });
    ChannelLists.instance.setFavorite(channel, favorite).catch((error: unknown) => {
      console.log('Favourite channels: not stored:', error);
      void this._readFavorites();
    });
  }

  /** Anything but preparing (a picture, a sound, an error, a refused autoplay) ends a wait for the start. */
  private _started(): boolean {
    const state = this._controller.value.state;
    return state !== 'idle' && state !== 'preparing';
  }

  /** The list or a switch's redraw is held for the stream's start. */
  private _waitsForStart(): boolean {
    return !this._belowShown || this._heldRedraw !== undefined;
  }

  /** After the next frame, so that the first picture reaches the screen before the render. */
  private _afterNextFrame(task: () => void): void {
    requestAnimationFrame(() => setTimeout(task, 0));
  }

  private _drawStarted(): void {
    this._showBelow();
    this._redrawHeld();
  }

  private _showBelow(): void {
    if (this._belowShown) return;
    clearTimeout(this._belowWait);
    this.setState(() => (this._belowShown = true));
  }

  /** Under an interstitial the stream is held prepared, and starts when the ad closes. */
  private _followInterstitial(): void {
    const covering = AdsManager.instance.interstitialCovering;
    if (covering && !this._heldByAd) {
      this._heldByAd = true;
      this._controller.pause();
    } else if (!covering && this._heldByAd) {
      this._heldByAd = false;
      void this._controller.play();
    }
  }

  private _switched(changed: boolean, direction: ZapDirection): void {
    if (!changed) return;
    this._archive = undefined;
    Analytics.logEvent('zap', { direction });
    this._recorder.watch(this.channel);
    this._followGuide();
    this._redrawOnceStarted();
  }

  private _play(channel: ChannelModel): void {
    this._playLink(channel, channel.link);
  }

  private _playLink(channel: ChannelModel, link: string): void {
    // A failing call is left uncaught and the screen simply stays as it is.
    void this._controller
      .setNetworkDataSource(link, { autoPlay: true, headers: streamHeaders(channel.options) })
      .then(() => this._redrawOnceStarted());
  }

  /**
   * Redraws once the stream shows its first picture (or settles otherwise), at the latest after
   * a short wait. The player's spinner says at once that the channel changed; the screen's
   * render would otherwise run between the engine's steps while the stream starts.
   */
  private _redrawOnceStarted(): void {
    if (this._heldRedraw !== undefined) return;
    if (this._started()) this.setState();
    else this._heldRedraw = setTimeout(() => this._redrawHeld(), SWITCH_REDRAW_WAIT_MS);
  }

  private _redrawHeld(): void {
    if (this._heldRedraw === undefined) return;
    clearTimeout(this._heldRedraw);
    this._heldRedraw = undefined;
    this.setState();
  }

  /** A redraw held for the stream's start draws this change too. */
  private _redrawUnlessHeld(): void {
    if (this._heldRedraw === undefined) this.setState();
  }

  private _followGuide(): void {
    this._guide?.dispose();
    // What is on now live says nothing of a programme from the archive.
    if (this._archive) {
      this._guide = undefined;
      return;
    }
    this._guide = new NowNextTracker(this.channel, GuideManager.instance, () => this._redrawUnlessHeld());
  }

  private async _readFavorites(): Promise<void> {
    try {
      const keys = await ChannelLists.instance.favoriteKeys();
      this.setState(() => (this._favorites = keys));
    } catch (error) {
      console.log('Favourite channels: not read:', error);
    }
  }

  private async _readList(): Promise<void> {
    try {
      const playlist = await this._source();
      const [read, sort] = await Promise.all([
        playlist.channels(this.channel.category, this._leaving.signal),
        storedChannelSort(),
      ]);
      if (this._leaving.signal.aborted) return;
      const channels = arrangedChannels(read, sort);
      const key = channelKey(this.channel);
      // A channel gone from the playlist still plays, from its stored address, with nothing marked.
      this.setState(() =>
        this._switcher.setChannels(
          channels,
          channels.findIndex((channel) => channelKey(channel) === key),
        ),
      );
    } catch (error) {
      if (!this._leaving.signal.aborted) console.log('Video: the channels of the category were not read:', error);
    }
  }

  private async _recordWatched(channel: ChannelModel): Promise<void> {
    try {
      await ChannelLists.instance.recordWatched(channel, Date.now());
    } catch (error) {
      // Watching goes on; the channel is simply not in the list.
      console.log('Recently watched: not recorded:', error);
    }
  }
}

/** The order the user chose on the channel screen, so the list under the player reads the same. */
async function storedChannelSort(): Promise<'name' | 'number' | 'playlist'> {
  const prefs = await SharedPreferences.getInstance().catch(() => undefined);
  const stored = prefs?.containsKey(PreferenceKeys.channelSort) ? prefs.getString(PreferenceKeys.channelSort) : '';
  return stored === 'number' || stored === 'playlist' ? stored : 'name';
}
