import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from './navigation';
import { useRoutePlace } from './route_context';

/** The title bar's back control: shown only on a page that has a page below it. */
export function AutomaticBackButton() {
  const { canClose } = useRoutePlace();
  if (!canClose) return null;
  return (
    <IonButton aria-label="Back" onClick={() => void Navigation.current.pop()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
