// The system's media controls through the Media Session API (browsers, and the iOS WebView,
// which hands them to the lock screen and Control Centre); nothing where it is absent.
import { webAddress } from '../../extensions/web_address';
import { actionNames, type MediaActions, type MediaSessionService } from './media_session';

export function createWebMediaSession(
  session: MediaSession | undefined = 'mediaSession' in navigator ? navigator.mediaSession : undefined,
): MediaSessionService {
  if (!session)
    return { setNowPlaying: () => undefined, setPlaybackState: () => undefined, setActions: () => undefined };
  return {
    setNowPlaying: (nowPlaying) => {
      if (!nowPlaying) {
        session.metadata = null;
        return;
      }
      const artwork = webAddress(nowPlaying.artwork);
      session.metadata = new MediaMetadata({
        title: nowPlaying.title,
        artist: nowPlaying.artist,
        album: nowPlaying.album,
        artwork: artwork === undefined ? [] : [{ src: artwork }],
      });
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setActions: (actions) => {
      for (const key of Object.keys(actionNames) as Array<keyof MediaActions>) {
        try {
          session.setActionHandler(actionNames[key], actions ? () => actions[key]() : null);
        } catch {
          // A browser that knows the API but not this action: its button is simply not offered.
        }
      }
    },
  };
}
