import { AdsManager } from '../../helpers/ads_manager';
import { Analytics } from '../../helpers/analytics';
import { ScreenState } from '../../shell/screen_state';
import type { CategoryModel } from '../../models/category';
import type { ChannelModel } from '../../models/channel';
import type { PlaylistSource } from '../../providers/disk_cache_manager';
import { GuideManager } from '../../providers/guide_manager';
import { PreferenceKeys, SharedPreferences } from '../../providers/preferences';
import type { NowNextClock, NowNextSource } from '../video/now_next';
import { ChannelPresenter, type ChannelOrders, type ChannelScreenContract } from './channel_presenter';
import { TileProgrammes } from './tile_programmes';

/** The channel screen's orders; by name unless the user chose another. */
export const channelSorts = [
  { sort: 'name', label: 'By name' },
  { sort: 'number', label: 'By number' },
  { sort: 'playlist', label: 'As in the playlist' },
] as const;
export type ChannelSort = (typeof channelSorts)[number]['sort'];

const isChannelSort = (value: string): value is ChannelSort => channelSorts.some((entry) => entry.sort === value);

/** One channel tile as data: the view draws a `ChannelPreview` from it. */
export interface ChannelTileModel {
  readonly channel: ChannelModel;
  readonly onTap: () => void;
}

/** The channel screen: the channels of one category as a grid of tiles, and a search. */
export class _StateChannel extends ScreenState implements ChannelScreenContract {
  readonly category: CategoryModel;
  readonly _presenter: ChannelPresenter;
  /** The tiles' programmes on now, moved on by the screen's one clock. */
  readonly programmes: TileProgrammes;
  _channels: ChannelModel[] = [];
  _tiles: ChannelTileModel[] = [];
  _searchTiles: ChannelTileModel[] = [];
  _columns: number | undefined;
  _lastSearch = '';
  /** The last search text when it matched nothing in a list that has channels; the full list stays shown. */
  _unmatched: string | undefined;
  /** Counts the searches: each new one starts at the top of the grid. */
  _searches = 0;
  _sort: ChannelSort = 'name';

  /** The reported list (in name order) and its other orders. */
  private _byName: ChannelModel[] = [];
  private _orders: ChannelOrders | undefined;
  private _searchText: string | undefined;
  private _sortChosen = false;

  /** The upper-case names of `_channels`, made once per report rather than once per keystroke. */
  private _searchNames: string[] = [];

  /**
   * `isLandscape`: whether the device is in landscape orientation at the time of a redraw.
   * `openVideo`: opens the player of a tapped tile with the category's channels (the player's
   * list, in this screen's order) and where they hold it; the view hands it in, so this state
   * loads no view.
   * `source`: handed to the presenter; the resolver's playlist unless a test hands in its own.
   * `guide`: where the tiles' programmes come from, and the clock that moves them; the app's
   * guide and the page's clock unless a test hands in its own.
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
    guide: { source?: NowNextSource; clock?: NowNextClock } = {},
  ) {
    super();
    this.category = category;
    this._presenter = new ChannelPresenter(this, source);
    this.programmes = new TileProgrammes(guide.source ?? GuideManager.instance, guide.clock);
  }

  protected override initState(): void {
    void this._presenter.getChannels(this.category);
    void SharedPreferences.getInstance()
      .then((prefs) => {
        const stored = prefs.containsKey(PreferenceKeys.channelSort) ? prefs.getString(PreferenceKeys.channelSort) : '';
        // A choice made before the store answered stands.
        if (!this._sortChosen && isChannelSort(stored)) this.setState(() => this._arrange(stored));
      })
      .catch(() => undefined);
  }

  /** The Sort control: rearranges the list (and the search results) and keeps the choice. */
  onSort(sort: ChannelSort): void {
    this._sortChosen = true;
    this.setState(() => this._arrange(sort));
    void SharedPreferences.getInstance()
      .then((prefs) => prefs.setString(PreferenceKeys.channelSort, sort))
      .catch(() => undefined);
  }

  protected override dispose(): void {
    this._presenter.cancel();
    this.programmes.dispose();
  }

  onChannelSuccess(list: ChannelModel[], orders?: ChannelOrders): void {
    this.setState(() => {
      this._byName = list;
      this._orders = orders;
      // The report does not repeat the last search: that works on the list of its moment.
      this._arrange(this._sort, false);
    });
  }

  /** Lays the channels out in `sort`; a search under way is done again in the new order. */
  private _arrange(sort: ChannelSort, redoSearch = true): void {
    this._sort = sort;
    const order =
      sort === 'number' ? this._orders?.numberOrder : sort === 'playlist' ? this._orders?.playlistOrder : undefined;
    const list = order ? order.map((at) => this._byName[at] as ChannelModel) : this._byName;
    this._channels = list;
    this._searchNames = list.map((channel) => channel.name.toUpperCase());
    this._tiles = list.map((channel, index) => ({
      channel,
      onTap: () => {
        AdsManager.instance.loadInterstitial().catch(() => undefined);
        void this._openVideo(channel, list, index);
      },
    }));
    if (redoSearch && this._searchText !== undefined) this._searchTiles = this._found(this._searchText);
  }

  override build(): void {
    this._columns = this._isLandscape() ? 5 : 3;
  }

  /** The tiles the grid shows; none while waiting for the list (the busy indicator). */
  get tiles(): ChannelTileModel[] {
    return this._searchTiles.length > 0 ? this._searchTiles : this._tiles;
  }

  searchCountry(text: string): void {
    const found = this._found(text);
    this._searchText = text;
    this._searchTiles = found;
    this._unmatched = found.length === 0 && text !== '' && this._channels.length > 0 ? text : undefined;
    this._searches++;
    if (text.length >= 3 && text !== this._lastSearch) {
      this._lastSearch = text;
      const name = found.length === 0 ? 'search_failed' : 'search_success';
      Analytics.logEvent(name, { channel_name: text });
    }
    this.setState();
  }

  private _found(text: string): ChannelTileModel[] {
    const wanted = text.toUpperCase();
    const found: ChannelTileModel[] = [];
    this._channels.forEach((channel, index) => {
      // Found tiles open the video without an interstitial step.
      if (this._searchNames[index]?.includes(wanted))
        found.push({ channel, onTap: () => void this._openVideo(channel, this._channels, index) });
    });
    return found;
  }
}
