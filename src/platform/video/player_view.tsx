// The player view: picture, status layer and control layer for one controller. Full screen
// is a page of its own over the app (turned a quarter turn when the settings say so); the
// controller's one media element moves between the two, so playback goes on without a reload.
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { backPriority, onBackEvent } from '../back_button/back_event';
import { withoutPicture, type AwayControls } from './away_controls';
import type { ChannelControls } from './channel_controls';
import { ControlLayer } from './control_layer';
import type { ControlSettings } from './control_settings';
import { StatusLayer } from './status_layer';
import type { PlayerValue, VideoController } from './video';
import './player.css';

export type { ControlSettings } from './control_settings';
export type { ChannelControls } from './channel_controls';
export type { AwayControls } from './away_controls';

export interface PlayerViewProps {
  controller: VideoController;
  controls: ControlSettings;
  /** The screen's channel controls, when it has a channel list. */
  channels?: ChannelControls;
  /** Drawn over the picture's side while `channels.list` is open and offered. */
  sidePanel?: ReactNode;
  /** The line under the error icon; none: the icon alone. */
  errorText?: string;
  /** Picture-in-picture and casting controls in the bar. */
  away?: AwayControls;
  /**
   * Drawn in place of the picture: always when `forced` (a radio station), else for a stream
   * that turns out to have no picture.
   */
  artwork?: { forced: boolean; content: ReactNode };
  /** The picture and its status alone: the app itself is in a picture-in-picture window. */
  pictureOnly?: boolean;
}

export function PlayerView(props: PlayerViewProps) {
  const { controller, controls } = props;
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const value = useSyncExternalStore(subscribe, () => controller.value);
  // Back leaves full screen first; the video screen stays.
  useEffect(() => {
    if (!value.fullScreen) return;
    return onBackEvent(backPriority.fullScreen, () => controller.exitFullScreen());
  }, [controller, value.fullScreen]);
  return (
    <div className="lumora-player" data-player-state={value.state}>
      {value.fullScreen ? (
        createPortal(
          <div className="lumora-player-full-screen" role="dialog" aria-modal="true" data-player-state={value.state}>
            <div className={controls.rotateInFullScreen ? 'lumora-player-turned' : 'lumora-player-fill'}>
              <Layers view={props} value={value} quarterTurned={controls.rotateInFullScreen} />
            </div>
          </div>,
          document.body,
        )
      ) : (
        <Layers view={props} value={value} quarterTurned={false} />
      )}
    </div>
  );
}

interface LayersProps {
  view: PlayerViewProps;
  value: PlayerValue;
  quarterTurned: boolean;
}

function Layers({ view, value, quarterTurned }: LayersProps) {
  const { controller, channels, artwork, pictureOnly = false } = view;
  const list = channels?.list;
  const sideShown = !pictureOnly && list !== undefined && list.open && (value.fullScreen || list.offeredInline);
  const artworkShown = artwork !== undefined && (artwork.forced || withoutPicture(value.pictureSize));
  return (
    <>
      <Picture controller={controller} />
      {artworkShown && <div className="lumora-player-artwork">{artwork.content}</div>}
      {!pictureOnly && (
        <ControlLayer
          controller={controller}
          value={value}
          settings={view.controls}
          quarterTurned={quarterTurned}
          channels={channels}
          away={view.away}
        />
      )}
      <StatusLayer controller={controller} value={value} errorText={pictureOnly ? undefined : view.errorText} />
      {sideShown && (
        <div className="lumora-player-side">
          <div className="lumora-player-side-head">
            <span>Channels</span>
            <button type="button" aria-label="Close channels" onClick={() => list.toggle()}>
              <IonIcon icon={close} />
            </button>
          </div>
          <div className="lumora-player-side-body">{view.sidePanel}</div>
        </div>
      )}
    </>
  );
}

/** Adopts the controller's media element; the element is moved, never recreated. */
function Picture({ controller }: { controller: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!controller.disposed) host.current?.append(controller.mediaElement);
  }, [controller]);
  return <div ref={host} className="lumora-player-picture-host" />;
}
