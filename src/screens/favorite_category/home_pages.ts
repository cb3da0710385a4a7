import { createElement, type ReactElement } from 'react';
import { Navigation } from '../../shell/navigation';
import type { CategoryModel } from '../../models/category';
import { CategoryScreen } from '../category/category_screen';
import { Channel } from '../channel/channel';
import { Settings } from '../settings/settings';

/** The pages the home screen opens over itself, built fresh for each opening. */
export interface HomePages {
  settings(): ReactElement;
  categories(): ReactElement;
  channel(category: CategoryModel): ReactElement;
}

export const homePages: HomePages = {
  settings: () => createElement(Settings),
  categories: () => createElement(CategoryScreen),
  channel: (category) => createElement(Channel, { category }),
};

/** Opens the channel screen of a category as a new page over the home screen. */
export function openChannel(category: CategoryModel): Promise<void> {
  return Navigation.current.push(() => homePages.channel(category));
}
