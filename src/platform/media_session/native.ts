// The system's media controls in the Android shell, through the media-session plugin: a media
// session with its notification, run by a foreground service of type mediaPlayback while the
// state is playing or paused, which is also what keeps the stream playing with the app in the
// background. Android's WebView has no Media Session API of its own. The plugin's JavaScript
// side on iOS is the Media Session API itself, so the iOS shell takes web.ts.
import { MediaSession, type MediaSessionAction, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { webAddress } from '../../extensions/web_address';
import { actionNames, type MediaActions, type MediaSessionService } from './media_session';

/** The part of the plugin the app calls. */
export type MediaSessionCalls = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler'>;

export function createNativeMediaSession(plugin: MediaSessionCalls = MediaSession): MediaSessionService {
  let current: MediaActions | undefined;
  let registered = false;
  const quietly = (call: Promise<void>): void => void call.catch(() => undefined);
  // The plugin keeps one callback per action for the run; each calls the actions of the moment.
  const register = (): void => {
    registered = true;
    for (const key of Object.keys(actionNames) as Array<keyof MediaActions>) {
      const action: MediaSessionAction = actionNames[key];
      quietly(plugin.setActionHandler({ action }, () => current?.[key]()));
    }
  };
  return {
    setNowPlaying: (nowPlaying) => {
      const artwork = webAddress(nowPlaying?.artwork);
      quietly(
        plugin.setMetadata({
          title: nowPlaying?.title ?? '',
          artist: nowPlaying?.artist ?? '',
          album: nowPlaying?.album ?? '',
          // The plugin keeps the last image when handed none; an empty address clears it.
          artwork: [{ src: artwork ?? '' }],
        }),
      );
    },
    setPlaybackState: (state) => quietly(plugin.setPlaybackState({ playbackState: state })),
    setActions: (actions) => {
      current = actions;
      if (actions && !registered) register();
    },
  };
}
