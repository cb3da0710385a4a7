// The player's default status layer: one thing in the centre per player state.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, play, refresh } from 'ionicons/icons';
import type { PlayerValue, VideoController } from './video';

interface Props {
  controller: VideoController;
  value: PlayerValue;
  /** The line under the error icon, with a control that starts the stream afresh; none: the icon alone. */
  errorText: string | undefined;
}

export function StatusLayer({ controller, value, errorText }: Props) {
  return <div className="lumora-player-status">{statusContent(controller, value, errorText)}</div>;
}

/**
 * The cases cover the whole PlayerState union, so there is no default; a state added to the union
 * needs its own case here, or the layer draws nothing for it.
 */
function statusContent(controller: VideoController, value: PlayerValue, errorText: string | undefined) {
  switch (value.state) {
    case 'idle':
      return null;
    case 'preparing':
      return <IonSpinner name="circular" className="lumora-player-spinner" aria-label="Loading" />;
    case 'playing':
      // Buffering is looked at only in this state: while data flows the centre stays empty over
      // the picture, and a wait for data brings the same spinner as preparing.
      return value.buffering ? (
        <IonSpinner name="circular" className="lumora-player-spinner" aria-label="Loading" />
      ) : null;
    // A stream prepared without autoPlay waits here just as a paused one does, and the same play()
    // call starts either.
    case 'prepared':
    case 'paused':
      return (
        <button
          type="button"
          className="lumora-player-center-button"
          aria-label="Play"
          onClick={() => void controller.play()}
        >
          <IonIcon icon={play} />
        </button>
      );
    case 'error':
      // An undefined errorText drops the retry button along with the line, so this layer then
      // offers no restart.
      return (
        <div className="lumora-player-error">
          <IonIcon icon={alertCircle} className="lumora-player-error-icon" role="img" aria-label="Error" />
          {errorText !== undefined && (
            <>
              <p className="lumora-player-error-text">{errorText}</p>
              <button type="button" className="lumora-player-retry" onClick={() => void controller.restart()}>
                Try again
              </button>
            </>
          )}
        </div>
      );
    // Needs replay() rather than play(), since playback has to go back to the start first.
    case 'completed':
      return (
        <button
          type="button"
          className="lumora-player-center-button"
          aria-label="Replay"
          onClick={() => void controller.replay()}
        >
          <IonIcon icon={refresh} />
        </button>
      );
  }
}
