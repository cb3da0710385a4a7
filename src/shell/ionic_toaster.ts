import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastDurations, type Toaster } from './toast';

defineCustomElement();

/** Ionic's toast, centred; a new toast replaces the one still showing. */
export function ionicToaster(): Toaster {
  let showing: HTMLIonToastElement | undefined;
  return {
    show: (text, duration) => {
      void (async () => {
        const previous = showing;
        const toast = await toastController.create({ message: text, duration: toastDurations[duration], position: 'middle' });
        showing = toast;
        await previous?.dismiss().catch(() => undefined);
        await toast.present();
      })();
    },
  };
}
