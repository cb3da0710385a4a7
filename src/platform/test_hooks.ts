// End-to-end builds only (VITE_E2E=true): lets the test runner read what the app recorded
// and drive a few steps directly.
import type { WebAnalytics } from './analytics/web';

/** The fields of a channel record, as a test hands them over. */
export type TestChannel = Readonly<Record<'id' | 'link' | 'name' | 'logo' | 'category', string>>;

export interface LumoraTestHooks {
  analytics: WebAnalytics;
  /** Pushes the video screen for a channel, as the channel screen does; registered by app code. */
  openVideo?: (channel: TestChannel) => Promise<void>;
}

declare global {
  interface Window {
    __lumoraTestHooks?: LumoraTestHooks;
  }
}

export function exposeTestHooks(hooks: LumoraTestHooks): void {
  window.__lumoraTestHooks = hooks;
}

/** Adds a hook of app code; does nothing unless the hooks are exposed (e2e builds only). */
export function registerTestHook<K extends Exclude<keyof LumoraTestHooks, 'analytics'>>(
  name: K,
  hook: NonNullable<LumoraTestHooks[K]>,
): void {
  const hooks = window.__lumoraTestHooks;
  if (hooks) hooks[name] = hook;
}
