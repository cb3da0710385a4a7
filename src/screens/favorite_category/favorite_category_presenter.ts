import { sortByName } from '../../extensions/name_order';
import type { CategoryModel } from '../../models/category';
import { DataManager } from '../../providers/data_manager';

export interface FavoriteCategoryContract {
  onChannelSuccess(list: CategoryModel[]): void;
}

/** Loads the favourite categories (despite the operation's name) and reports them sorted, once. */
export class FavoriteCategoryPresenter {
  view: FavoriteCategoryContract | undefined;

  constructor(view?: FavoriteCategoryContract) {
    this.view = view;
  }

  /** A failed read rejects without a report. */
  async getFavoriteChannels(): Promise<void> {
    const list = await new DataManager().favoritesCategories();
    sortByName(list);
    this.view?.onChannelSuccess(list);
  }
}
