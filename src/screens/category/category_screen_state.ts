import { Navigation } from '../../helpers/navigation';
import { ScreenState } from '../../helpers/screen_state';
import { Lumora } from '../../lumora';
import type { CategoryModel } from '../../models/category';
import type { AnalyticsParameters } from '../../platform/analytics/analytics';
import { DataManager } from '../../providers/data_manager';
import { CategoryPresenter, type CategoryScreenContract } from './category_presenter';

/** One check-box row as data: the view draws a `CategoryLabel` from it. */
export interface CategoryLabelModel {
  /** Stays the same for the same row across redraws; a new search makes new rows. */
  readonly key: string;
  readonly category: CategoryModel;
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

  private _favoriteNames: { of: CategoryModel[]; names: Set<string> } | undefined;
  private _searches = 0;
  /** The row callbacks of one category run one after the other, so two quick taps cannot both insert. */
  private readonly _rowTaps = new Map<string, Promise<void>>();

  constructor() {
    super();
    this._presenter = new CategoryPresenter(this);
  }

  protected override initState(): void {
    this._presenter.getCountries();
  }

  protected override dispose(): void {
    this._presenter.cancel();
  }

  onCategorySuccess(list: CategoryModel[]): void {
    new DataManager()
      .favoritesCategories()
      .then((favorites) =>
        this.setState(() => {
          this._favorites = favorites;
          this._categories = list;
        }),
      )
      // A failed read changes nothing on screen.
      .catch(() => undefined);
  }

  override build(): void {
    if (this._categories) this._labels = this._categories.map((category) => this._label(category, 'row'));
  }

  /** What stands below the search field: the search rows, else every row, else the busy indicator. */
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

  /** A row tap: the database alone decides between adding and removing; the row flips its own mark. */
  onRowChanged(category: CategoryModel): Promise<void> {
    const previous = this._rowTaps.get(category.name) ?? Promise.resolve();
    const tap = previous.then(() => this._toggleFavorite(category));
    this._rowTaps.set(category.name, tap);
    void tap.finally(() => {
      if (this._rowTaps.get(category.name) === tap) this._rowTaps.delete(category.name);
    });
    return tap;
  }

  private async _toggleFavorite(category: CategoryModel): Promise<void> {
    const database = new DataManager();
    try {
      if ((await database.getFavoriteDetail(category.name)) === undefined) {
        log({ category_add: category.name });
        await database.insertFavoriteCategory(category);
      } else {
        log({ category_remove: category.name });
        await database.deleteFavoriteChannel(category.name);
      }
    } catch {
      // Nothing is shown for a failed lookup or write; the row keeps its flipped mark.
    }
  }

  private _label(category: CategoryModel, list: string): CategoryLabelModel {
    return {
      key: `${list}:${category.name}`,
      category,
      value: this._isFavorite(category),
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

  private _leave(parameters: AnalyticsParameters): void {
    log(parameters);
    const leave = () => void Navigation.current.pushNamedAndRemoveAll('/favorite-category');
    // The home screen reads the favourites once, when it opens: a row tapped just before must
    // be stored by then, or its favourite would be missing there (and the home would take it
    // for an empty table and open the settings).
    const pending = [...this._rowTaps.values()];
    if (pending.length === 0) leave();
    else void Promise.allSettled(pending).then(() => this.mounted && leave());
  }
}

function log(parameters: AnalyticsParameters): void {
  Lumora.fbAnalytics?.logEvent('category', parameters).catch(() => undefined);
}
