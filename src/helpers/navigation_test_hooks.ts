import { CategoryModel } from '../models/category';
import type { NavigationTestHooks } from '../platform/test_hooks';
import { openChannel } from '../screens/favorite_category/open_channel';
import type { AppNavigator } from './navigation';

/** The screens that end-to-end runs and benchmarks may open directly (end-to-end builds only). */
export function navigationTestHooks(navigator: AppNavigator): NavigationTestHooks {
  return {
    pushNamed: (name) => navigator.pushNamed(name),
    openChannels: (name) => openChannel(new CategoryModel({ name, playlist: '' })),
  };
}
