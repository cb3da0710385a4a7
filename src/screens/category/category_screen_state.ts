import { Analytics, type AnalyticsEvents } from '../../helpers/analytics';
import { Navigation } from '../../shell/navigation';
import { ScreenState } from '../../shell/screen_state';
import type { CategoryModel } from '../../models/category';
import { DataManager } from '../../providers/data_manager';
import type { PlaylistSource } from '../../providers/disk_cache_manager';
import type { PlaylistProblem } from '../../playlist/playlist_problem';
import { CategoryPresenter, type CategoryScreenContract } from './category_presenter';

/** One check-box row as data: the view draws a `CategoryLabel` from it. */
export interface CategoryLabelModel {
  /** Stays the same for the same row across redraws; a new search makes new rows. */
  readonly key: string;
  readonly category: CategoryModel;
  /** The mark a row takes when it is drawn anew: what the database holds, taps still under way included. */
  readonly value: boolean;
  readonly onChanged: (category: CategoryModel) => void;
}

/** The category screen: every category of the playlist as a check-box row, and a search. */
export class StateCategory extends ScreenState implements CategoryScreenContract {
  readonly _presenter: CategoryPresenter;
  _categories: CategoryModel[] | undefined;
  _favorites: CategoryModel[] = [];
  _labels: CategoryLabelModel[] | undefined;
  _searchLabels: CategoryLabelModel[] | undefined;
  /** The last search text when it matched nothing among the categories; every row stays shown. */
  _unmatched: string | undefined;
  /** Why the playlist could not be listed; it replaces the busy indicator. */
  _problem: PlaylistProblem | undefined;

  private _favoriteNames: { of: CategoryModel[]; names: Set<string> } | undefined;
  private _searches = 0;
  /** The row callbacks of one category run one after the other, so two quick taps cannot both insert. */
  private readonly _rowTaps = new Map<string, Promise<void>>();
  /** Per category, the taps whose outcome `_favorites` does not show yet: each flips the row's mark. */
  private readonly _unreadTaps = new Map<string, number>();
  /** The list of the latest report, and whether a favourites read for it is still to start. */
  private _reported: CategoryModel[] | undefined;
  private _reportReadWanted = false;
  /** Settles once the favourites read for the reports so far has been applied. */
  private _reportRead: Promise<void> = Promise.resolve();
  private _readsIssued = 0;
  private _readApplied = 0;

  /** `source`: handed to the presenter; the resolver's playlist unless a test hands in its own. */
  constructor(source?: PlaylistSource) {
    super();
    this._presenter = new CategoryPresenter(this, source);
  }

  protected override initState(): void {
    this._presenter.getCountries();
  }

  protected override dispose(): void {
    this._presenter.cancel();
  }

  /**
   * Reports come once per category, thousands of them in a burst for a large playlist: all the
   * reports that arrive before a favourites read starts share it, and its one redraw.
   */
  onCategorySuccess(list: CategoryModel[]): void {
    this._reported = list;
    if (this._reportReadWanted) return;
    this._reportReadWanted = true;
    this._reportRead = this._reportRead.then(() => {
      this._reportReadWanted = false;
      return this._readForReports();
    });
  }

  onCategoryFailure(problem: PlaylistProblem): void {
    this.setState(() => (this._problem = problem));
  }

  /** "Change playlist": the settings screen over this one; the favourites stay as they are. */
  onChangePlaylist(): void {
    void Navigation.current.pushNamed('/settings');
  }

  private async _readForReports(): Promise<void> {
    const issued = ++this._readsIssued;
    let favorites: CategoryModel[];
    try {
      favorites = await new DataManager().favoritesCategories();
    } catch {
      // A failed read changes nothing on screen.
      return;
    }
    this.setState(() => {
      this._takeFavorites(issued, favorites);
      this._categories = this._reported;
    });
  }

  /** Keeps a read's favourites unless a read issued after it has been taken already. */
  private _takeFavorites(issued: number, favorites: CategoryModel[]): void {
    if (issued < this._readApplied) return;
    this._readApplied = issued;
    this._favorites = favorites;
  }

  override build(): void {
    if (this._categories) this._labels = this._categories.map((category) => this._label(category, 'row'));
  }

  /** What stands below the search field: the search rows, else every row, else the busy indicator. */
  /** Counts the searches: each new one starts at the top of the rows. */
  get searches(): number {
    return this._searches;
  }

  get rows(): CategoryLabelModel[] | undefined {
    if (this._searchLabels && this._searchLabels.length > 0) return this._searchLabels;
    if (this._labels && this._labels.length > 0) return this._labels;
    return undefined;
  }

  searchCountry(text: string): void {
    const search = `search${++this._searches}`;
    const wanted = text.toUpperCase();
    const found: CategoryLabelModel[] = [];
    // Before the first report there is nothing to search: no rows, and the busy indicator stays.
    for (const category of this._categories ?? []) {
      if (category.name.toUpperCase().includes(wanted)) found.push(this._label(category, search));
    }
    this._searchLabels = found;
    this._unmatched = found.length === 0 && text !== '' && (this._categories?.length ?? 0) > 0 ? text : undefined;
    this.setState();
  }

  /** The back arrow. */
  onBack(): void {
    this._leave({ back_button: 'tap' });
  }

  /** The double check mark. */
  onDoneAll(): void {
    this._leave({ done_all: 'tap' });
  }

  /**
   * A row tap: the database alone decides between adding and removing; the row flips its own
   * mark. Once done, the favourites are read again, so a row drawn anew (scrolled back into
   * view, or found by a search) shows what the database holds rather than an older read.
   */
  onRowChanged(category: CategoryModel): Promise<void> {
    const name = category.name;
    this._unreadTaps.set(name, (this._unreadTaps.get(name) ?? 0) + 1);
    const previous = this._rowTaps.get(name) ?? Promise.resolve();
    const tap = previous.then(() => this._toggleFavorite(category)).then(() => this._readAfterTap(name));
    this._rowTaps.set(name, tap);
    void tap.finally(() => {
      if (this._rowTaps.get(name) === tap) this._rowTaps.delete(name);
    });
    return tap;
  }

  private async _readAfterTap(name: string): Promise<void> {
    const issued = ++this._readsIssued;
    const favorites = await new DataManager().favoritesCategories().catch(() => undefined);
    this.setState(() => {
      if (favorites) this._takeFavorites(issued, favorites);
      const unread = (this._unreadTaps.get(name) ?? 1) - 1;
      if (unread > 0) this._unreadTaps.set(name, unread);
      else this._unreadTaps.delete(name);
    });
  }

  private async _toggleFavorite(category: CategoryModel): Promise<void> {
    const database = new DataManager();
    try {
      if ((await database.getFavoriteDetail(category.name)) === undefined) {
        Analytics.logEvent('category', { category_add: category.name });
        await database.insertFavoriteCategory(category);
      } else {
        Analytics.logEvent('category', { category_remove: category.name });
        await database.deleteFavoriteChannel(category.name);
      }
    } catch {
      // Nothing is shown for a failed lookup or write; the row keeps its flipped mark.
    }
  }

  private _label(category: CategoryModel, list: string): CategoryLabelModel {
    const mark = () => this._isFavorite(category) !== ((this._unreadTaps.get(category.name) ?? 0) % 2 === 1);
    return {
      key: `${list}:${category.name}`,
      category,
      // Taken when the row is drawn, not when the list was made: a search row keeps up with the taps too.
      get value() {
        return mark();
      },
      onChanged: (tapped) => void this.onRowChanged(tapped),
    };
  }

  /** Favourite when `_favorites` holds a record of exactly that name. */
  private _isFavorite(category: CategoryModel): boolean {
    if (this._favoriteNames?.of !== this._favorites) {
      this._favoriteNames = { of: this._favorites, names: new Set(this._favorites.map((favorite) => favorite.name)) };
    }
    return this._favoriteNames.names.has(category.name);
  }

  private _leave(parameter: AnalyticsEvents['category']): void {
    Analytics.logEvent('category', parameter);
    const leave = () => void Navigation.current.pushNamedAndRemoveAll('/favorite-category');
    // The home screen reads the favourites once, when it opens: a row tapped just before must
    // be stored by then, or its favourite would be missing there (and the home would take it
    // for an empty table and open the settings).
    const pending = [...this._rowTaps.values()];
    if (pending.length === 0) leave();
    else void Promise.allSettled(pending).then(() => this.mounted && leave());
  }
}
