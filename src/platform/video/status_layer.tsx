// The player's default status layer: one thing in the centre per player state.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, play, refresh } from 'ionicons/icons';
import type { PlayerValue, VideoController } from './video';

export function StatusLayer({ controller, value }: { controller: VideoController; value: PlayerValue }) {
  return <div className="lumora-player-status">{statusContent(controller, value)}</div>;
}

function statusContent(controller: VideoController, value: PlayerValue) {
  switch (value.state) {
    case 'idle':
      return null;
    case 'preparing':
      return <IonSpinner name="circular" className="lumora-player-spinner" aria-label="Loading" />;
    case 'playing':
      return value.buffering ? (
        <IonSpinner name="circular" className="lumora-player-spinner" aria-label="Loading" />
      ) : null;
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
      return <IonIcon icon={alertCircle} className="lumora-player-error-icon" role="img" aria-label="Error" />;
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
