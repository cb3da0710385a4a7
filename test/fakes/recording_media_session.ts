import type {
  MediaActions,
  MediaPlaybackState,
  MediaSessionService,
  NowPlaying,
} from '../../src/platform/media_session/media_session';

/** Keeps what the app hands the system's media controls; `actions` are the buttons of the moment. */
export interface RecordingMediaSession extends MediaSessionService {
  nowPlaying: NowPlaying | undefined;
  state: MediaPlaybackState;
  actions: MediaActions | undefined;
  /** Every state set, in order. */
  readonly states: MediaPlaybackState[];
}

export function recordingMediaSession(): RecordingMediaSession {
  const fake: RecordingMediaSession = {
    nowPlaying: undefined,
    state: 'none',
    actions: undefined,
    states: [],
    setNowPlaying: (nowPlaying) => (fake.nowPlaying = nowPlaying),
    setPlaybackState: (state) => {
      fake.state = state;
      fake.states.push(state);
    },
    setActions: (actions) => (fake.actions = actions),
  };
  return fake;
}
