// End-to-end builds only (VITE_E2E=true): lets the test runner read what the app recorded, and
// lets end-to-end runs and benchmarks open a screen without tapping their way to it.
import type { WebAnalytics } from './analytics/web';

/** The fields of a channel record, as a test hands them over. */
export type TestChannel = Readonly<Record<'id' | 'link' | 'name' | 'logo' | 'category', string>> & {
  /** The entry's `#EXTVLCOPT` options. */
  readonly options?: Readonly<Record<string, string>>;
};

export interface NavigationTestHooks {
  pushNamed(name: string): Promise<void>;
  /** Opens the channel screen of the category `name` over the top page, as a favourite's tile does. */
  openChannels(name: string): Promise<void>;
}

export interface LumoraTestHooks {
  analytics: WebAnalytics;
  /**
   * Pushes the video screen for a channel, as the channel screen does, with `channels` as its
   * category's list (the channel alone when absent); registered by app code.
   */
  openVideo?: (channel: TestChannel, channels?: readonly TestChannel[]) => Promise<void>;
  /** Registered by app code; each call needs the navigation stack mounted. */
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

/** Adds (or with undefined, removes) a hook of app code; does nothing unless the hooks are exposed (e2e builds only). */
export function registerTestHook<K extends Exclude<keyof LumoraTestHooks, 'analytics'>>(
  name: K,
  hook: LumoraTestHooks[K],
): void {
  const hooks = window.__lumoraTestHooks;
  if (hooks) hooks[name] = hook;
}

/**
 * Notes a named moment on the page's performance timeline for the benchmarks, which read the
 * phases of a wait from it; nothing is noted unless the hooks are exposed (end-to-end builds).
 */
export function markMoment(name: string): void {
  if (typeof window !== 'undefined' && window.__lumoraTestHooks) performance.mark(`lumora:${name}`);
}
