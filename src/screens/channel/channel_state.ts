import { AdsManager } from '../../helpers/ads_manager';
import { Analytics } from '../../helpers/analytics';
import { ScreenState } from '../../shell/screen_state';
import type { CategoryModel } from '../../models/category';
import type { ChannelModel } from '../../models/channel';
import type { PlaylistSource } from '../../providers/disk_cache_manager';
import { ChannelPresenter, type ChannelScreenContract } from './channel_presenter';

/** One channel tile as data: the view draws a `ChannelPreview` from it. */
export interface ChannelTileModel {
  readonly channel: ChannelModel;
  readonly onTap: () => void;
}

/** The channel screen: the channels of one category as a grid of tiles, and a search. */
export class _StateChannel extends ScreenState implements ChannelScreenContract {
  readonly category: CategoryModel;
  readonly _presenter: ChannelPresenter;
  _channels: ChannelModel[] = [];
  _tiles: ChannelTileModel[] = [];
  _searchTiles: ChannelTileModel[] = [];
  _columns: number | undefined;
  _lastSearch = '';

  /** The upper-case names of `_channels`, made once per report rather than once per keystroke. */
  private _searchNames: string[] = [];

  /**
   * `isLandscape`: whether the device is in landscape orientation at the time of a redraw.
   * `openVideo`: opens the player of a tapped tile with the category's channels (the player's
   * list, in this screen's order) and where they hold it; the view hands it in, so this state
   * loads no view.
   * `source`: handed to the presenter; the resolver's playlist unless a test hands in its own.
   */
  constructor(
    category: CategoryModel,
    private readonly _isLandscape: () => boolean,
    private readonly _openVideo: (
      channel: ChannelModel,
      channels: readonly ChannelModel[],
      index: number,
    ) => Promise<void>,
    source?: PlaylistSource,
  ) {
    super();
    this.category = category;
    this._presenter = new ChannelPresenter(this, source);
  }

  protected override initState(): void {
    void this._presenter.getChannels(this.category);
  }

  protected override dispose(): void {
    this._presenter.cancel();
  }

  onChannelSuccess(list: ChannelModel[]): void {
    this.setState(() => {
      this._channels = list;
      this._searchNames = list.map((channel) => channel.name.toUpperCase());
      this._tiles = list.map((channel, index) => ({
        channel,
        onTap: () => {
          AdsManager.instance.loadInterstitial().catch(() => undefined);
          void this._openVideo(channel, list, index);
        },
      }));
    });
  }

  override build(): void {
    this._columns = this._isLandscape() ? 5 : 3;
  }

  /** The tiles the grid shows; none while waiting for the list (the busy indicator). */
  get tiles(): ChannelTileModel[] {
    return this._searchTiles.length > 0 ? this._searchTiles : this._tiles;
  }

  searchCountry(text: string): void {
    const wanted = text.toUpperCase();
    const found: ChannelTileModel[] = [];
    this._channels.forEach((channel, index) => {
      // Found tiles open the video without an interstitial step.
      if (this._searchNames[index]?.includes(wanted))
        found.push({ channel, onTap: () => void this._openVideo(channel, this._channels, index) });
    });
    this._searchTiles = found;
    if (text.length >= 3 && text !== this._lastSearch) {
      this._lastSearch = text;
      const name = found.length === 0 ? 'search_failed' : 'search_success';
      Analytics.logEvent(name, { channel_name: text });
    }
    this.setState();
  }
}
