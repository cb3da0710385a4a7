// The run's one analytics handle, kept below the screens so that their state classes reach it
// without loading the root view. `Lumora.fbAnalytics` is the named accessor over it.
import type { AnalyticsService } from '../platform/analytics/analytics';
import { platform } from '../platform/platform';

const notCreated = Symbol('not created');

let handle: AnalyticsService | undefined | typeof notCreated = notCreated;

export const Analytics = {
  /** The bound platform's analytics service, taken on first access and kept for the run. */
  get handle(): AnalyticsService | undefined {
    if (handle === notCreated) handle = platform().analytics;
    return handle;
  },
  /** Test-only: a given handle, or none (events are then skipped), or back to first-access creation. */
  setForTest(given: AnalyticsService | undefined | 'reset'): void {
    handle = given === 'reset' ? notCreated : given;
  },
};
