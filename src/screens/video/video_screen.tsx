// The video screen: the channel's stream under a title bar with its name; under the player in
// portrait, the guide's now and next and the channels of its category; in landscape and full
// screen the picture alone, with the list laid over its side on demand.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useDeferredValue, useEffect, useState } from 'react';
import {
  PlayerView,
  type AwayControls,
  type ChannelControls,
  type ControlSettings,
} from '../../platform/video/player_view';
import { GuideManager } from '../../providers/guide_manager';
import { AutomaticBackButton } from '../../shell/automatic_back_button';
import { useScreenState } from '../../shell/use_screen_state';
import { isLandscape, useOrientationChange } from '../../views/orientation';
import { PlaylistName } from '../../views/playlist_name';
import { ChannelList } from './channel_list';
import { NowNextView } from './now_next_view';
import { channelKeyAction } from './channel_keys';
import { RadioArtwork } from './radio_artwork';
import { _StateVideo, type VideoOpening } from './video_state';
import './video_screen.css';

/** The player's standard controls as this screen sets them. */
export const videoControls: ControlSettings = {
  doubleTapPlaysOrPauses: false,
  verticalDragGesture: true,
  horizontalDragGesture: false,
  fullScreenButton: true,
  rotateInFullScreen: true,
  hideSystemBarsInFullScreen: true,
};

export const notPlayingText = 'This channel is not playing right now';

export function VideoScreen(opening: VideoOpening) {
  const state = useScreenState(() => new _StateVideo(opening));
  const [landscape, setLandscape] = useState(isLandscape);
  useOrientationChange(useCallback(() => setLandscape(isLandscape()), []));
  useChannelKeys(state);
  // Drawn in a background render, which gives way to the engine's work between its slices.
  const belowShown = useDeferredValue(state._belowShown);

  const channels = state.channels;
  const hasList = channels.length > 0;
  const controls: ChannelControls | undefined = hasList
    ? {
        previous: () => state.previous(),
        next: () => state.next(),
        last: state.hasLast ? () => state.last() : undefined,
        favorite: { on: state.isFavorite(state.channel), toggle: () => state.toggleFavorite(state.channel) },
        list: { open: state._listOpen, offeredInline: landscape, toggle: () => state.toggleList() },
      }
    : undefined;
  const list = hasList && (
    <ChannelList
      channels={channels}
      playing={state.index}
      onSelect={(index) => state.playAt(index)}
      isFavorite={(channel) => state.isFavorite(channel)}
      onToggleFavorite={(channel) => state.toggleFavorite(channel)}
      guide={GuideManager.instance}
    />
  );
  const away = awayControls(state);
  // Android's window shows the page itself: the picture alone, no bars, no lists.
  const pictureOnly = state._away?.pictureInPicture.active === true && state._away.pictureInPicture.showsPage;
  return (
    <IonPage
      className="lumora-video-screen"
      data-landscape={landscape || undefined}
      data-picture-only={pictureOnly || undefined}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="lumora-video-screen__bar">
          <IonButtons slot="start">
            <AutomaticBackButton />
          </IonButtons>
          <IonTitle>
            <PlaylistName name={state.title} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lumora-video-screen__page" scrollY={false}>
        <div className="lumora-video-screen__layout">
          <div className="lumora-video-screen__player">
            <PlayerView
              controller={state._controller}
              controls={videoControls}
              channels={controls}
              sidePanel={list}
              errorText={notPlayingText}
              away={away}
              artwork={{
                forced: state.channel.radio,
                content: <RadioArtwork channel={state.channel} lines={state._guide?.view} />,
              }}
              pictureOnly={pictureOnly}
            />
          </div>
          {!landscape && !pictureOnly && (
            <div className="lumora-video-screen__below">
              {belowShown && (
                <>
                  <NowNextView lines={state._guide?.view} />
                  {list}
                </>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The window and casting controls that this platform and this moment offer. */
function awayControls(state: _StateVideo): AwayControls | undefined {
  const away = state._away;
  if (!away) return undefined;
  const failed = (what: string) => (error: unknown) => console.log(`${what}: refused:`, error);
  return {
    // A radio station shows its logo, which only a window of the whole page would show too.
    pictureInPicture:
      away.pictureInPicture.supported && (!state.channel.radio || away.pictureInPicture.showsPage)
        ? () => void away.pictureInPicture.enter().catch(failed('Picture in picture'))
        : undefined,
    cast: away.cast.available ? () => void away.cast.prompt().catch(failed('Cast')) : undefined,
  };
}

/** Keyboards, TV-box remotes and headsets change channel while the screen is shown. */
function useChannelKeys(state: _StateVideo): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || typing(event.target)) return;
      const action = channelKeyAction(event.key);
      if (action === undefined) return;
      event.preventDefault();
      if (action === 'next') state.next();
      else state.previous();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);
}

function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select') !== null)
  );
}
