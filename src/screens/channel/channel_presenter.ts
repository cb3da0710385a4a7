import type { CategoryModel } from '../../models/category';
import type { ChannelModel } from '../../models/channel';
import { resolvedPlaylist, type PlaylistSource } from '../../providers/disk_cache_manager';
import { GuideManager } from '../../providers/guide_manager';

/** The other two orders of a reported list, as positions in it (it is in name order). */
export interface ChannelOrders {
  readonly playlistOrder: readonly number[];
  readonly numberOrder: readonly number[];
}

export interface ChannelScreenContract {
  onChannelSuccess(list: ChannelModel[], orders?: ChannelOrders): void;
}

/** Builds the channel list of one category and reports it once. */
export class ChannelPresenter {
  view: ChannelScreenContract | undefined;
  private readonly _leaving = new AbortController();

  /** `source`: the playlist to read; the resolver's playlist in force unless a test hands in its own. */
  constructor(
    view?: ChannelScreenContract,
    private readonly _source: PlaylistSource = resolvedPlaylist,
  ) {
    this.view = view;
  }

  /** Completes after the one report; a failed source or playlist gives no report. */
  async getChannels(category: CategoryModel): Promise<void> {
    try {
      const playlist = await this._source();
      GuideManager.instance.refresh(playlist);
      // Read, grouped and sorted by name in the worker.
      const channels = await playlist.channels(category.name, this._leaving.signal);
      if (this._leaving.signal.aborted) return;
      this.view?.onChannelSuccess(channels.byName, channels);
    } catch (error) {
      if (!this._leaving.signal.aborted) console.error(error);
    }
  }

  /** The screen has gone: the reading in the worker stops and no report follows. */
  cancel(): void {
    this._leaving.abort();
  }
}
