// The video screen: the channel's stream under a title bar with its name, and the guide's
// now and next under the player.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ChannelModel } from '../../models/channel';
import { PlayerView, type ControlSettings } from '../../platform/video/player_view';
import { AutomaticBackButton } from '../../shell/automatic_back_button';
import { useScreenState } from '../../shell/use_screen_state';
import { PlaylistName } from '../../views/playlist_name';
import { NowNextView } from './now_next_view';
import { _StateVideo } from './video_state';

/** The player's standard controls as this screen sets them. */
export const videoControls: ControlSettings = {
  doubleTapPlaysOrPauses: false,
  verticalDragGesture: true,
  horizontalDragGesture: false,
  fullScreenButton: true,
  rotateInFullScreen: true,
  hideSystemBarsInFullScreen: true,
};

export function VideoScreen({ channel }: { channel: ChannelModel }) {
  const state = useScreenState(() => new _StateVideo(channel));
  return (
    <IonPage className="lumora-video-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AutomaticBackButton />
          </IonButtons>
          <IonTitle>
            <PlaylistName name={state.channel.name} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PlayerView controller={state._controller} controls={videoControls} />
        <NowNextView lines={state._guide?.view} />
      </IonContent>
    </IonPage>
  );
}
