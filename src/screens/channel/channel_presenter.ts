import { sortByName } from '../../extensions/name_order';
import type { CategoryModel } from '../../models/category';
import { ChannelModel } from '../../models/channel';
import { groupEntries, parsePlaylist, type PlaylistEntry } from '../../playlist/playlist_reader';
import { resolvedPlaylist, type PlaylistSource } from '../../providers/disk_cache_manager';

export interface ChannelScreenContract {
  onChannelSuccess(list: ChannelModel[]): void;
}

/** Builds the channel list of one category and reports it once. */
export class ChannelPresenter {
  view: ChannelScreenContract | undefined;

  /** `source`: the playlist text to read; the resolver's playlist in force unless a test hands in its own. */
  constructor(
    view?: ChannelScreenContract,
    private readonly _source: PlaylistSource = resolvedPlaylist,
  ) {
    this.view = view;
  }

  /** Completes after the one report; a failed source or playlist gives no report. */
  async getChannels(category: CategoryModel): Promise<void> {
    try {
      const text = await this._source();
      const entries = await parsePlaylist(text);
      const group = groupEntries(entries, 'group-title', 'other').get(category.name) ?? [];
      const channels = group.map((entry) => toChannel(entry, category.name));
      sortByName(channels);
      this.view?.onChannelSuccess(channels);
    } catch (error) {
      console.error(error);
    }
  }
}

function toChannel(entry: PlaylistEntry, category: string): ChannelModel {
  let id = '';
  let logo = '';
  for (const [key, value] of entry.attributes) {
    if (key.includes('id')) id = value;
    else if (key.includes('logo')) logo = value;
  }
  return new ChannelModel({ id, link: entry.link, name: entry.title, logo, category });
}
