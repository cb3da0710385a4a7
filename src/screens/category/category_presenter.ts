import { NameOrderedList } from '../../extensions/name_order';
import { CategoryModel } from '../../models/category';
import { resolvedPlaylist, type PlaylistSource } from '../../providers/disk_cache_manager';
import { GuideManager } from '../../providers/guide_manager';

export interface CategoryScreenContract {
  onCategorySuccess(list: CategoryModel[]): void;
}

/** Builds the category list of the playlist in force and reports it once per category. */
export class CategoryPresenter {
  view: CategoryScreenContract | undefined;
  private readonly _leaving = new AbortController();

  /** `source`: the playlist to read; the resolver's playlist in force unless a test hands in its own. */
  constructor(
    view?: CategoryScreenContract,
    private readonly _source: PlaylistSource = resolvedPlaylist,
  ) {
    this.view = view;
  }

  /** Starts the build and returns at once; the reports follow on the event loop. */
  getCountries(): void {
    // A failed source or playlist ends the run without a report; the screen keeps its spinner.
    this._build().catch((error: unknown) => {
      if (!this._leaving.signal.aborted) console.error(error);
    });
  }

  /** The screen has gone: the reading in the worker stops and no report follows. */
  cancel(): void {
    this._leaving.abort();
  }

  private async _build(): Promise<void> {
    const categories = new NameOrderedList<CategoryModel>();
    const playlist = await this._source();
    GuideManager.instance.refresh(playlist);
    // The worker sends the group names alone, in the order of their first entries.
    const { categories: names } = await playlist.summary(this._leaving.signal);
    for (const name of names) {
      if (this._leaving.signal.aborted) return;
      categories.insert(new CategoryModel({ name, playlist: '' }));
      this.view?.onCategorySuccess(categories.items);
    }
  }
}
