import type { ExternalAppsService } from '../../src/platform/external/external';

/**
 * Records the addresses handed to other applications instead of opening them (a test never
 * leaves the machine). `refuse` makes chosen addresses find no application.
 */
export interface RecordingExternalApps extends ExternalAppsService {
  readonly opened: string[];
  refuse: (url: string) => boolean;
  /** When set, openUrl throws at once instead of answering. */
  throwOnOpen: boolean;
}

export function recordingExternalApps(): RecordingExternalApps {
  const fake: RecordingExternalApps = {
    opened: [],
    refuse: () => false,
    throwOnOpen: false,
    openUrl: (url) => {
      if (fake.throwOnOpen) throw new Error('no application for this address');
      fake.opened.push(url);
      return Promise.resolve(!fake.refuse(url));
    },
  };
  return fake;
}
