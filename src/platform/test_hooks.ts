// End-to-end builds only (VITE_E2E=true): lets the test runner read what the app recorded.
import type { WebAnalytics } from './analytics/web';

export interface LumoraTestHooks {
  analytics: WebAnalytics;
}

declare global {
  interface Window {
    __lumoraTestHooks?: LumoraTestHooks;
  }
}

export function exposeTestHooks(hooks: LumoraTestHooks): void {
  window.__lumoraTestHooks = hooks;
}
