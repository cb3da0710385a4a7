// The app's navigation stack, as the screens see it: push a named route or a screen,
// replace the whole stack with a named route, pop. The root mounts the implementation
// over IonNav (ion_nav_navigator); tests supply a recording one.
import type { ReactElement } from 'react';
import type { RouteName } from '../helpers/routers';

export interface Route {
  /** The route name for pages pushed by name; screens built directly have none. */
  readonly name: string | undefined;
  readonly build: () => ReactElement;
}

export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | undefined): void;
  didReplace(newRoute: Route, oldRoute: Route | undefined): void;
  didPop(route: Route, previousRoute: Route | undefined): void;
}

export interface AppNavigator {
  pushNamed(name: RouteName): Promise<void>;
  push(build: () => ReactElement): Promise<void>;
  /** Pushes `name` and removes every route below it. */
  pushNamedAndRemoveAll(name: RouteName): Promise<void>;
  pop(): Promise<void>;
  readonly canPop: boolean;
  readonly routes: readonly Route[];
}

let current: AppNavigator | undefined;

export const Navigation = {
  get current(): AppNavigator {
    if (!current) throw new Error('No navigator is mounted');
    return current;
  },
  bind(navigator: AppNavigator | undefined): void {
    current = navigator;
  },
};
