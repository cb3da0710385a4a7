// The player's standard control layer: a tap shows or hides the bar (play/pause, time, mute,
// full screen); drags change brightness and volume (vertical) or seek (horizontal) as the
// settings allow. With a screen's channel controls: previous and next at the picture's sides,
// the last channel, the favourite mark and the channel list at its top, and a horizontal
// swipe (where it does not seek) that changes channel.
import { IonIcon } from '@ionic/react';
import {
  browsersOutline,
  chevronBack,
  chevronForward,
  contract,
  expand,
  heart,
  heartOutline,
  list,
  pause,
  play,
  repeat,
  sunny,
  tvOutline,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import { withoutPicture, type AwayControls } from './away_controls';
import { SWIPE_DISTANCE, type ChannelControls } from './channel_controls';
import type { ControlSettings } from './control_settings';
import { dragAxis, localPoint, type DragAxis, type LocalPoint } from './gestures';
import type { PlayerValue, VideoController } from './video';

/**
 * One gesture from pointer down to pointer up or cancel. The record is changed in place while the
 * pointer moves; the axis and the start value are settled once, at the first move past the drag
 * threshold.
 */
interface Drag {
  pointerId: number;
  /**
   * Distances are measured from this point and not from the previous move, so dragging back to
   * where the finger went down gives the start value again.
   */
  start: LocalPoint;
  /**
   * Undefined while the gesture still counts as a tap. Once set it stays for the whole gesture, so
   * a drag that began vertically cannot turn into a seek halfway.
   */
  axis: DragAxis | undefined;
  /** Brightness or volume (vertical) or position (horizontal) when the drag started. */
  startValue: number;
  /** None: the right half while the page cannot set the volume. */
  target: 'brightness' | 'volume' | undefined;
}

interface Props {
  controller: VideoController;
  /**
   * The player's state as of this render. The gesture code asks `controller.value` instead where
   * it needs the state at the moment of the event.
   */
  value: PlayerValue;
  settings: ControlSettings;
  quarterTurned: boolean;
  channels: ChannelControls | undefined;
  away: AwayControls | undefined;
}

/** A drag across the whole width moves the position by this many seconds at most. */
const SEEK_SPAN_SECONDS = 120;

/**
 * Pointer down opens a drag record, moves give it an axis and act on it, and the end decides
 * between a tap, a swipe and nothing. The bars are children of the gesture surface, so they have
 * to stop their own pointer events.
 */
export function ControlLayer({ controller, value, settings, quarterTurned, channels, away }: Props) {
  const [barShown, setBarShown] = useState(true);
  // Set by a vertical drag and cleared when the pointer ends, so the level indicator is on screen
  // only during the drag.
  const [level, setLevel] = useState<{ target: 'brightness' | 'volume'; value: number } | undefined>();
  // A ref, because the handlers must see a change at once and recording a pointer position needs
  // no render.
  const drag = useRef<Drag | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    const start = localPoint(event.currentTarget, event.clientX, event.clientY, quarterTurned);
    // The half is taken in the picture's frame and fixed at the press: with a width of 400, x =
    // 150 means brightness and x = 200 already means volume. Crossing the middle later does not
    // switch the target.
    const target = start.x < start.width / 2 ? 'brightness' : controller.canSetVolume ? 'volume' : undefined;
    // A second finger replaces the record; events of the first one then fail the pointer id check
    // and are ignored. The start value of 0 is a filler until the axis is known.
    drag.current = { pointerId: event.pointerId, start, axis: undefined, startValue: 0, target };
    try {
      // Keeps the drag when the finger leaves the layer.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    // Moves without a press arrive here too, from a hovering mouse or from a press that began on a
    // bar button; they find no record and do nothing.
    if (!current || current.pointerId !== event.pointerId) return;
    const point = localPoint(event.currentTarget, event.clientX, event.clientY, quarterTurned);
    const dx = point.x - current.start.x;
    const dy = point.y - current.start.y;
    // A movement of (3, 4) is 5 pixels long and stays a tap; (6, 8) is 10 long and becomes a
    // vertical drag. A tie between the directions counts as vertical.
    if (current.axis === undefined) {
      current.axis = dragAxis(dx, dy);
      if (current.axis === undefined) return;
      const now = controller.value;
      current.startValue =
        current.axis === 'horizontal' ? now.position : current.target === 'brightness' ? now.brightness : now.volume;
    }
    // With the gesture switched off, or without a target, the drag does nothing here, but its axis
    // is set all the same, so letting go does not toggle the bar.
    if (current.axis === 'vertical' && settings.verticalDragGesture && current.target !== undefined) {
      // Screen y grows downwards, hence the minus: from 0.5, moving up 60 pixels on a layer 300
      // high gives 0.7. The whole height covers the whole range, and the lower bound of 1 avoids
      // dividing by a height of zero.
      const next = Math.min(1, Math.max(0, current.startValue - dy / Math.max(1, point.height)));
      if (current.target === 'brightness') controller.setBrightness(next);
      else controller.setVolume(next);
      setLevel({ target: current.target, value: next });
    } else if (current.axis === 'horizontal' && settings.horizontalDragGesture && Number.isFinite(value.duration)) {
      // For a clip of 60 seconds the full width is 60 seconds; for a two-hour film it is 120, so
      // that the finger keeps a usable precision.
      const span = Math.min(value.duration, SEEK_SPAN_SECONDS);
      // With a width of 400 and a long film, 100 pixels to the right from position 300 seeks to
      // 300 + 0.25 * 120 = 330.
      controller.seekTo(Math.min(value.duration, current.startValue + (dx / Math.max(1, point.width)) * span));
    }
  };

  // Serves both pointer up and pointer cancel. The record and the level indicator are cleared
  // before the two are told apart, so a cancelled drag leaves neither behind.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setLevel(undefined);
    // The system took a cancelled pointer away: it is neither a tap nor a finished swipe.
    if (event.type !== 'pointerup') return;
    if (current.axis === undefined) setBarShown((shown) => !shown);
    else if (current.axis === 'horizontal' && !settings.horizontalDragGesture && channels) {
      // The axis only proves that 10 pixels were passed, so the distance is measured again at the
      // release. A swipe of 60 pixels that returns to 20 before the finger lifts changes no
      // channel.
      const dx = localPoint(event.currentTarget, event.clientX, event.clientY, quarterTurned).x - current.start.x;
      // Towards the left brings the next channel in, as a page turns.
      if (dx <= -SWIPE_DISTANCE) channels.next();
      else if (dx >= SWIPE_DISTANCE) channels.previous();
    }
  };

  // Both taps have already toggled the bar by the time this runs, so the bar ends up as it was
  // before them.
  const onDoubleClick = (): void => {
    if (!settings.doubleTapPlaysOrPauses) return;
    if (controller.value.state === 'playing') controller.pause();
    else void controller.play();
  };

  return (
    <div
      className="lumora-player-controls"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={onDoubleClick}
    >
      {level && (
        <div className="lumora-player-level" data-level-target={level.target}>
          <IonIcon icon={level.target === 'brightness' ? sunny : volumeHigh} />
          <div className="lumora-player-level-track">
            <div className="lumora-player-level-fill" style={{ height: `${Math.round(level.value * 100)}%` }} />
          </div>
        </div>
      )}
      {barShown && channels && <ChannelBar channels={channels} fullScreen={value.fullScreen} />}
      {barShown && <Bar controller={controller} value={value} settings={settings} away={away} />}
    </div>
  );
}

/** The bar's own taps must not reach the gesture surface below it. */
const ownTaps = {
  // Without this the press would open a drag record on the layer, and its release would count as a
  // tap that hides the bar under the finger.
  onPointerDown: (event: PointerEvent) => event.stopPropagation(),
  onPointerUp: (event: PointerEvent) => event.stopPropagation(),
  onDoubleClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
};

function ChannelBar({ channels, fullScreen }: { channels: ChannelControls; fullScreen: boolean }) {
  // Renamed because `list` is already the imported icon used by the channel list's button below.
  const { list: channelList, favorite } = channels;
  return (
    <>
      <button
        type="button"
        className="lumora-player-side-button lumora-player-previous"
        aria-label="Previous channel"
        onClick={() => channels.previous()}
        {...ownTaps}
      >
        <IonIcon icon={chevronBack} />
      </button>
      <button
        type="button"
        className="lumora-player-side-button lumora-player-next"
        aria-label="Next channel"
        onClick={() => channels.next()}
        {...ownTaps}
      >
        <IonIcon icon={chevronForward} />
      </button>
      <div className="lumora-player-top" {...ownTaps}>
        <button
          type="button"
          aria-label="Last channel"
          disabled={channels.last === undefined}
          onClick={() => channels.last?.()}
        >
          <IonIcon icon={repeat} />
        </button>
        <button
          type="button"
          aria-label={favorite.on ? 'Remove from favourites' : 'Add to favourites'}
          aria-pressed={favorite.on}
          onClick={() => favorite.toggle()}
        >
          <IonIcon icon={favorite.on ? heart : heartOutline} />
        </button>
        {channelList && (fullScreen || channelList.offeredInline) && (
          <button
            type="button"
            aria-label="Channels"
            aria-expanded={channelList.open}
            onClick={() => channelList.toggle()}
          >
            <IonIcon icon={list} />
          </button>
        )}
      </div>
    </>
  );
}

function Bar({
  controller,
  value,
  settings,
  away,
}: {
  controller: VideoController;
  value: PlayerValue;
  settings: ControlSettings;
  away: AwayControls | undefined;
}) {
  // A stream without a picture has nothing to show in a window.
  const pictureInPicture = withoutPicture(value.pictureSize) ? undefined : away?.pictureInPicture;
  const cast = away?.cast;
  // While idle or after an error the play button, the time and the mute button go; cast, picture
  // in picture and full screen do not depend on it.
  const playable = value.state !== 'idle' && value.state !== 'error';
  // Preparing counts as playing, so the button offers Pause during loading and a press then holds
  // the stream back instead of asking for playback again.
  const playing = value.state === 'playing' || value.state === 'preparing';
  // The bar's own taps must not reach the gesture surface below it.
  const stop = (event: PointerEvent): void => event.stopPropagation();
  return (
    <div
      className="lumora-player-bar"
      onPointerDown={stop}
      onPointerUp={stop}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      {playable && (
        <button
          type="button"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={() => (playing ? controller.pause() : void controller.play())}
        >
          <IonIcon icon={playing ? pause : play} />
        </button>
      )}
      {playable && <span className="lumora-player-time">{timeText(value)}</span>}
      <span className="lumora-player-bar-space" />
      {playable && (
        <button
          type="button"
          aria-label={value.muted ? 'Unmute' : 'Mute'}
          onClick={() => controller.setMuted(!value.muted)}
        >
          <IonIcon icon={value.muted ? volumeMute : volumeHigh} />
        </button>
      )}
      {cast && (
        <button type="button" aria-label="Cast" onClick={cast}>
          <IonIcon icon={tvOutline} />
        </button>
      )}
      {pictureInPicture && (
        <button type="button" aria-label="Picture in picture" onClick={pictureInPicture}>
          <IonIcon icon={browsersOutline} />
        </button>
      )}
      {settings.fullScreenButton && (
        <button
          type="button"
          aria-label={value.fullScreen ? 'Exit full screen' : 'Full screen'}
          onClick={() =>
            value.fullScreen
              ? controller.exitFullScreen()
              : controller.enterFullScreen({ hideSystemBars: settings.hideSystemBarsInFullScreen })
          }
        >
          <IonIcon icon={value.fullScreen ? contract : expand} />
        </button>
      )}
    </div>
  );
}

/** "1:05 / 4:00"; a live stream or an unknown length shows the position alone. */
export function timeText(value: Pick<PlayerValue, 'position' | 'duration'>): string {
  const position = clock(value.position);
  // The check rejects both Infinity, which the media element reports for a live stream, and NaN,
  // its duration before the metadata is known.
  return Number.isFinite(value.duration) ? `${position} / ${clock(value.duration)}` : position;
}

function clock(seconds: number): string {
  // Rounds down, so 65.9 still reads 1:05, and a negative position reads 0:00.
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  // Minutes are padded only behind hours: 3725 seconds give 1:02:05, while 65 give 1:05.
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
