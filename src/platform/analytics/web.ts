// Analytics for builds without a native SDK: the latest events stay in memory, go to the
// console in development builds and, when an endpoint is set, are posted in batches; a
// waiting batch is posted when the app may stop running. Nothing here ever fails the caller.
import type { LeaveSignal } from '../lifecycle/lifecycle';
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
  /** How many recorded events and screens are kept, each; older ones are dropped. */
  keep?: number;
  /** When the app may stop running; a waiting batch is posted then. */
  onLeave?: LeaveSignal;
}

export function createWebAnalytics(options: WebAnalyticsOptions): WebAnalytics {
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const batchSize = options.batchSize ?? 20;
  const keep = options.keep ?? 500;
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

  options.onLeave?.(() => void flush());

  return {
    events,
    screens,
    flush,
    logEvent: async (name, parameters) => {
      try {
        keepLatest(events, { name, parameters: { ...parameters } }, keep);
        if (options.logToConsole) console.debug('analytics event', name, parameters);
        enqueue({ type: 'event', name, parameters, at: Date.now() });
      } catch {
        // never reaches the caller
      }
    },
    setCurrentScreen: async (name) => {
      try {
        keepLatest(screens, name, keep);
        if (options.logToConsole) console.debug('analytics screen', name);
        enqueue({ type: 'screen', name, at: Date.now() });
      } catch {
        // never reaches the caller
      }
    },
  };
}

function keepLatest<T>(list: T[], item: T, keep: number): void {
  list.push(item);
  if (list.length > keep) list.splice(0, list.length - keep);
}
