import type { AnalyticsParameters, AnalyticsService } from '../../src/platform/analytics/analytics';

export interface RecordingAnalytics extends AnalyticsService {
  readonly events: Array<{ name: string; parameters: AnalyticsParameters }>;
  readonly screens: string[];
}

/**
 * Records every report. With `fail`, each report is still recorded and then fails as an
 * unreachable service's would: its promise rejects, or the call throws at once.
 */
export function recordingAnalytics(fail?: 'rejects' | 'throws'): RecordingAnalytics {
  const events: RecordingAnalytics['events'] = [];
  const screens: string[] = [];
  const outcome = (): Promise<void> => {
    if (fail === 'throws') throw new Error('analytics offline');
    return fail === 'rejects' ? Promise.reject(new Error('analytics offline')) : Promise.resolve();
  };
  return {
    events,
    screens,
    logEvent: (name, parameters) => {
      events.push({ name, parameters });
      return outcome();
    },
    setCurrentScreen: (name) => {
      screens.push(name);
      return outcome();
    },
  };
}
