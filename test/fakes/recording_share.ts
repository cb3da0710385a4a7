import type { ShareOutcome, ShareRequest, ShareService } from '../../src/platform/share/share';

/** Records share requests instead of opening a sheet; `outcome` is what every request answers. */
export interface RecordingShare extends ShareService {
  readonly requests: ShareRequest[];
  outcome: ShareOutcome;
}

export function recordingShare(): RecordingShare {
  const fake: RecordingShare = {
    requests: [],
    outcome: 'shared',
    share: async (request) => {
      fake.requests.push(request);
      return fake.outcome;
    },
  };
  return fake;
}
