/**
 * Events carry string or boolean parameters, screens only a name.
 */
export type AnalyticsParameters = Record<string, string | boolean>;

export interface AnalyticsService {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}
