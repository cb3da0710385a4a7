import type { RouteScreens } from './helpers/routers';
import { CategoryScreen } from './screens/category/category_screen';
import { FavoriteCategory } from './screens/favorite_category/favorite_category';
import { RewardedAd } from './screens/rewarded_ad/rewarded_ad';
import { Settings } from './screens/settings/settings';
import { Splash } from './screens/splash/splash';

/** The screen of each named route, handed to the root by the entry. */
export const appScreens: RouteScreens = {
  '/': Splash,
  '/countries': CategoryScreen,
  '/favorite-category': FavoriteCategory,
  '/settings': Settings,
  '/rewarded-ad': RewardedAd,
};
