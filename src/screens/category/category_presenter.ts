import { NameOrderedList } from '../../extensions/name_order';
import { CategoryModel } from '../../models/category';
import { resolvedPlaylist, type PlaylistSource } from '../../providers/disk_cache_manager';
import { GuideManager } from '../../providers/guide_manager';
import { problemOf, type PlaylistProblem } from '../../playlist/playlist_problem';

export interface CategoryScreenContract {
  onCategorySuccess(list: CategoryModel[]): void;
  /** The playlist could not be downloaded or read, or lists nothing: no report follows. */
  onCategoryFailure(problem: PlaylistProblem): void;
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
    // A failed source or playlist ends the run with its reason rather than an endless spinner.
    this._build().catch((error: unknown) => {
      if (this._leaving.signal.aborted) return;
      console.error(error);
      const problem = problemOf(error);
      if (problem) this.view?.onCategoryFailure(problem);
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
    const { header, categories: names } = await playlist.summary(this._leaving.signal);
    if (names.length === 0 && !this._leaving.signal.aborted) {
      this.view?.onCategoryFailure(header === '' ? { kind: 'empty' } : { kind: 'no-channels' });
      return;
    }
    for (const name of names) {
      if (this._leaving.signal.aborted) return;
      categories.insert(new CategoryModel({ name, playlist: '' }));
      this.view?.onCategorySuccess(categories.items);
    }
  }
}
