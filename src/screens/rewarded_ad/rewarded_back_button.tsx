import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';
import { useRoutePlace } from '../../shell/route_context';

/**
 * The rewarded-ad screen's way back, on every platform: to the page below, or to the home
 * screen when it was opened as the only page (by its route name).
 */
export function RewardedBackButton() {
  const { canClose } = useRoutePlace();
  return (
    <IonButton
      aria-label="Back"
      onClick={() =>
        void (canClose ? Navigation.current.pop() : Navigation.current.pushNamedAndRemoveAll('/favorite-category'))
      }
    >
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
