// End-to-end builds only (VITE_E2E=true): lets the test runner read what the app recorded, and
// lets end-to-end runs and benchmarks open a screen without tapping their way to it.
import type { WebAnalytics } from './analytics/web';

export interface NavigationTestHooks {
  pushNamed(name: string): Promise<void>;
  /** Opens the channel screen of the category `name` over the top page, as a favourite's tile does. */
  openChannels(name: string): Promise<void>;
}

export interface LumoraTestHooks {
  analytics: WebAnalytics;
  /** There once the navigation stack is mounted. */
  navigation?: NavigationTestHooks;
}

declare global {
  interface Window {
    __lumoraTestHooks?: LumoraTestHooks;
  }
}

export function exposeTestHooks(hooks: LumoraTestHooks): void {
  window.__lumoraTestHooks = hooks;
}

export function exposeNavigationTestHooks(navigation: NavigationTestHooks | undefined): void {
  if (window.__lumoraTestHooks) window.__lumoraTestHooks.navigation = navigation;
}
