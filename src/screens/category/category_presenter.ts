import { NameOrderedList } from '../../extensions/name_order';
import { CategoryModel } from '../../models/category';
import { groupEntries, parsePlaylist } from '../../playlist/playlist_reader';
import { DiskCacheManager } from '../../providers/disk_cache_manager';
import { GuideManager, playlistGuideSource } from '../../providers/guide_manager';

export interface CategoryScreenContract {
  onCategorySuccess(list: CategoryModel[]): void;
}

/** Builds the category list of the playlist in force and reports it once per category. */
export class CategoryPresenter {
  view: CategoryScreenContract | undefined;

  constructor(view?: CategoryScreenContract) {
    this.view = view;
  }

  /** Starts the build and returns at once; the reports follow on the event loop. */
  getCountries(): void {
    // A failed source or playlist ends the run without a report; the screen keeps its spinner.
    this._build().catch((error: unknown) => console.error(error));
  }

  private async _build(): Promise<void> {
    const categories = new NameOrderedList<CategoryModel>();
    const text = await new DiskCacheManager().getSource();
    const entries = await parsePlaylist(text);
    GuideManager.instance.refresh(playlistGuideSource(text, entries));
    for (const name of groupEntries(entries, 'group-title', 'other').keys()) {
      categories.insert(new CategoryModel({ name, playlist: '' }));
      this.view?.onCategorySuccess(categories.items);
    }
  }
}
