// The app's one analytics module: the run's one handle, the events with their one parameter
// each, and one failure policy. The handle is kept below the screens so that their state
// classes reach it without loading the root view; `Lumora.fbAnalytics` is the named accessor.
import type { AnalyticsService } from '../platform/analytics/analytics';
import { platform } from '../platform/platform';

/** Every event the app logs, by name, with the one parameter it carries. */
export interface AnalyticsEvents {
  settings:
    | { add_link: 'tap' }
    | { you_re_currently_free_link: 'toast' }
    | { no: 'tap' }
    | { i_agree: 'tap' }
    | { use_free_link: true }
    | { favorite_category_button: 'tap' };
  category: { done_all: 'tap' } | { back_button: 'tap' } | { category_add: string } | { category_remove: string };
  search_success: { channel_name: string };
  search_failed: { channel_name: string };
  favorite: { add_favorite: 'tap' } | { open: string };
  share: { favorite_category_button: 'tap' };
  feedback: { button: 'tap' };
  /** A change of channel inside the player: a control, swipe or key (next, previous), "Last channel", or a row of the list. */
  zap: { direction: 'next' | 'previous' | 'last' | 'list' };
  recent: { open: string };
  favorite_channel: { add: string } | { remove: string };
}

export type AnalyticsEventName = keyof AnalyticsEvents;

const notCreated = Symbol('not created');

let handle: AnalyticsService | undefined | typeof notCreated = notCreated;

/**
 * Sends one report. A failed delivery is printed to the debug console and goes no further:
 * it never reaches the user, never stops the step that logged it and is never left unhandled.
 */
export function deliver(send: () => Promise<void>): void {
  const printed = (error: unknown) => console.log(String(error));
  try {
    send().catch(printed);
  } catch (error) {
    printed(error);
  }
}

export const Analytics = {
  /** The bound platform's analytics service, taken on first access and kept for the run. */
  get handle(): AnalyticsService | undefined {
    if (handle === notCreated) handle = platform().analytics;
    return handle;
  },

  /** Logs `name` with its parameter; skipped when the run has no handle. */
  logEvent<N extends AnalyticsEventName>(name: N, parameter: AnalyticsEvents[N]): void {
    const current = Analytics.handle;
    if (current) deliver(() => current.logEvent(name, parameter));
  },

  /** Reports the screen now in view; skipped when the run has no handle. */
  setCurrentScreen(name: string): void {
    const current = Analytics.handle;
    if (current) deliver(() => current.setCurrentScreen(name));
  },

  /** Test-only: a given handle, or none (events are then skipped), or back to first-access creation. */
  setForTest(given: AnalyticsService | undefined | 'reset'): void {
    handle = given === 'reset' ? notCreated : given;
  },
};
