import { sortByName } from '../../extensions/name_order';
import type { CategoryModel } from '../../models/category';
import { ChannelModel } from '../../models/channel';
import { groupEntries, parsePlaylist, type PlaylistEntry } from '../../playlist/playlist_reader';
import { DiskCacheManager } from '../../providers/disk_cache_manager';
import { GuideManager, playlistGuideSource } from '../../providers/guide_manager';

export interface ChannelScreenContract {
  onChannelSuccess(list: ChannelModel[]): void;
}

/** Builds the channel list of one category and reports it once. */
export class ChannelPresenter {
  view: ChannelScreenContract | undefined;

  constructor(view?: ChannelScreenContract) {
    this.view = view;
  }

  /** Completes after the one report; a failed source or playlist gives no report. */
  async getChannels(category: CategoryModel): Promise<void> {
    try {
      const text = await new DiskCacheManager().getSource();
      const entries = await parsePlaylist(text);
      GuideManager.instance.refresh(playlistGuideSource(text, entries));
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
