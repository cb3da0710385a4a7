import { createElement } from 'react';
import { Navigation } from '../../helpers/navigation';
import type { CategoryModel } from '../../models/category';
import { Channel } from '../channel/channel';

/** Opens the channel screen of a category as a new page over the home screen. */
export function openChannel(category: CategoryModel): Promise<void> {
  return Navigation.current.push(() => createElement(Channel, { category }));
}
