import { createElement, type ReactElement } from 'react';
import { CategoryScreen } from '../screens/category/category_screen';
import { FavoriteCategory } from '../screens/favorite_category/favorite_category';
import { RewardedAd } from '../screens/rewarded_ad/rewarded_ad';
import { Settings } from '../screens/settings/settings';
import { Splash } from '../screens/splash/splash';

/** The named routes; every push builds a fresh screen. */
export class Routers {
  private static _routers: ReadonlyMap<string, () => ReactElement> | undefined;

  static get routers(): ReadonlyMap<string, () => ReactElement> {
    return (Routers._routers ??= new Map<string, () => ReactElement>([
      ['/', () => createElement(Splash)],
      ['/countries', () => createElement(CategoryScreen)],
      ['/favorite-category', () => createElement(FavoriteCategory)],
      ['/settings', () => createElement(Settings)],
      ['/rewarded-ad', () => createElement(RewardedAd)],
    ]));
  }
}
