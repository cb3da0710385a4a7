import type { AnalyticsParameters, AnalyticsService } from '../../src/platform/analytics/analytics';

export interface RecordingAnalytics extends AnalyticsService {
  readonly events: Array<{ name: string; parameters: AnalyticsParameters }>;
  readonly screens: string[];
}

export function recordingAnalytics(): RecordingAnalytics {
  const events: RecordingAnalytics['events'] = [];
  const screens: string[] = [];
  return {
    events,
    screens,
    logEvent: async (name, parameters) => void events.push({ name, parameters }),
    setCurrentScreen: async (name) => void screens.push(name),
  };
}
