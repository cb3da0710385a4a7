import { IonIcon, IonModal } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { cssColor } from '../extensions/hex_color';
import type { RatingDialogRequest } from '../helpers/feedback';
import { RatingDialogState, STAR_COUNT } from './rating_dialog_state';
import { useScreenState } from '../shell/use_screen_state';
import './rating_dialog.css';

const SUBMIT = 'submit';

export interface RatingDialogProps {
  request: RatingDialogRequest;
  /** Called once the dialog has closed: with the rating when it was submitted. */
  onClosed: (rating: number | undefined) => void;
}

/** The rating dialog: logo, title, description, five stars and, once rated, the submit button. */
export function RatingDialog({ request, onClosed }: RatingDialogProps) {
  const state = useScreenState(() => new RatingDialogState());
  const modal = useRef<HTMLIonModalElement>(null);
  // Reported from an effect, so the overlay's own close has been committed before the caller
  // goes on (and may remove the dialog).
  const [closed, setClosed] = useState<{ rating: number | undefined }>();
  useEffect(() => {
    if (closed) onClosed(closed.rating);
  }, [closed, onClosed]);
  const accent = cssColor(request.accentColor);
  const stars = Array.from({ length: STAR_COUNT }, (_, index) => index + 1);

  return (
    <IonModal
      ref={modal}
      isOpen
      className="lumora-rating-dialog"
      onDidDismiss={(event) =>
        setClosed({ rating: event.detail.role === SUBMIT ? (event.detail.data as number) : undefined })
      }
    >
      <div className="lumora-rating-dialog__body">
        <img className="lumora-rating-dialog__icon" src={request.iconUrl} alt="" />
        <h2 className="lumora-rating-dialog__title">{request.title}</h2>
        <p className="lumora-rating-dialog__description">{request.description}</p>
        <div className="lumora-rating-dialog__stars">
          {stars.map((value) => (
            <button
              key={value}
              type="button"
              className="lumora-rating-dialog__star"
              aria-label={`${value} star${value === 1 ? '' : 's'}`}
              aria-pressed={state.isFilled(value)}
              onClick={() => state.rate(value)}
            >
              <IonIcon icon={state.isFilled(value) ? star : starOutline} style={{ color: accent }} />
            </button>
          ))}
        </div>
        {state.canSubmit && (
          <>
            <hr className="lumora-rating-dialog__divider" />
            <button
              type="button"
              className="lumora-rating-dialog__submit"
              style={{ color: accent }}
              onClick={() => void modal.current?.dismiss(state.rating, SUBMIT)}
            >
              {request.submitLabel}
            </button>
            {state.showsComment && <p className="lumora-rating-dialog__comment">{request.commentForHighRatings}</p>}
          </>
        )}
      </div>
    </IonModal>
  );
}

/** Shows the rating dialog over the app that holds `request.context` and removes it once closed. */
export function presentRatingDialog(request: RatingDialogRequest): Promise<number | undefined> {
  const parent = request.context?.closest('ion-app') ?? document.querySelector('ion-app') ?? document.body;
  const host = document.createElement('div');
  parent.append(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    const closed = (rating: number | undefined): void => {
      resolve(rating);
      // Not from inside React's effect that reported the close.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(<RatingDialog request={request} onClosed={closed} />);
  });
}
