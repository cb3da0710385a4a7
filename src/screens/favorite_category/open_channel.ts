import { createElement } from 'react';
import { Navigation } from '../../helpers/navigation';
import type { CategoryModel } from '../../models/category';
import { TitleOnlyScreen } from '../../views/title_only_screen';

/**
 * Opens the channel screen of a category as a new page. The stand-in page shown here has only
 * the channel screen's title, so it has no use for the category yet.
 */
export function openChannel(_category: CategoryModel): Promise<void> {
  return Navigation.current.push(() => createElement(TitleOnlyScreen, { title: 'List' }));
}
