/*
 * Replaces the app's navigator with one that keeps a list of routes and a log of calls but
 * displays nothing. Binding happens inside the creating function, so code that goes through
 * Navigation reaches this recorder from then on. Each change builds a new route array, so one read
 * earlier stays as it was.
 */
import type { ReactElement } from 'react';
import { Navigation, type AppNavigator, type Route } from '../../src/shell/navigation';

/** A navigator that only records: "push /name", "replace /name", "push screen", "pop". */
export interface RecordingNavigator extends AppNavigator {
  readonly calls: string[];
  /** The screens pushed directly, newest last. */
  readonly pushedScreens: ReactElement[];
}

export function bindRecordingNavigator(initial: string[] = ['/favorite-category']): RecordingNavigator {
  let routes: Route[] = initial.map((name) => ({ name, build: () => null as unknown as ReactElement }));
  const calls: string[] = [];
  const pushedScreens: ReactElement[] = [];
  const navigator: RecordingNavigator = {
    calls,
    pushedScreens,
    get routes() {
      return routes;
    },
    get canPop() {
      return routes.length > 1;
    },
    pushNamed: async (name) => {
      calls.push(`push ${name}`);
      routes = [...routes, { name, build: () => null as unknown as ReactElement }];
    },
    push: async (build) => {
      calls.push('push screen');
      // Built once, right away, and the route returns this same element later, so it matches the
      // one in pushedScreens.
      const screen = build();
      pushedScreens.push(screen);
      routes = [...routes, { name: undefined, build: () => screen }];
    },
    pushNamedAndRemoveAll: async (name) => {
      calls.push(`replace ${name}`);
      routes = [{ name, build: () => null as unknown as ReactElement }];
    },
    pop: async () => {
      calls.push('pop');
      // The call is logged even when only one route is left, but that last route stays.
      if (routes.length > 1) routes = routes.slice(0, -1);
    },
  };
  Navigation.bind(navigator);
  return navigator;
}
