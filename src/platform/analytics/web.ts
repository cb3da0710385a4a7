// Analytics for builds without a native SDK: events stay in memory, go to the console in
// development builds and, when an endpoint is set, are posted in batches. Nothing here
// ever fails the caller.
import type { AnalyticsParameters, AnalyticsService } from './analytics';

export interface RecordedEvent {
  name: string;
  parameters: AnalyticsParameters;
}

export interface WebAnalytics extends AnalyticsService {
  readonly events: readonly RecordedEvent[];
  readonly screens: readonly string[];
  flush(): Promise<void>;
}

export interface WebAnalyticsOptions {
  endpoint: string;
  logToConsole: boolean;
  fetcher?: typeof fetch;
  batchSize?: number;
  flushDelayMs?: number;
}

export function createWebAnalytics(options: WebAnalyticsOptions): WebAnalytics {
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const batchSize = options.batchSize ?? 20;
  const events: RecordedEvent[] = [];
  const screens: string[] = [];
  let pending: Array<{ type: 'event' | 'screen'; name: string; parameters?: AnalyticsParameters; at: number }> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = async (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!options.endpoint || pending.length === 0) return;
    const batch = pending;
    pending = [];
    try {
      await fetcher(options.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ events: batch }),
        keepalive: true,
      });
    } catch {
      // Analytics is best effort: a lost batch is not worth bothering the user.
    }
  };

  const enqueue = (entry: (typeof pending)[number]): void => {
    if (!options.endpoint) return;
    pending.push(entry);
    if (pending.length >= batchSize) void flush();
    else timer ??= setTimeout(() => void flush(), options.flushDelayMs ?? 10_000);
  };

  return {
    events,
    screens,
    flush,
    logEvent: async (name, parameters) => {
      try {
        events.push({ name, parameters: { ...parameters } });
        if (options.logToConsole) console.debug('analytics event', name, parameters);
        enqueue({ type: 'event', name, parameters, at: Date.now() });
      } catch {
        // never reaches the caller
      }
    },
    setCurrentScreen: async (name) => {
      try {
        screens.push(name);
        if (options.logToConsole) console.debug('analytics screen', name);
        enqueue({ type: 'screen', name, at: Date.now() });
      } catch {
        // never reaches the caller
      }
    },
  };
}
