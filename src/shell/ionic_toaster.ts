import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastDurations, type Toaster } from './toast';

defineCustomElement();

/** Ionic's toast, centred; a new toast replaces the one still showing. */
export function ionicToaster(): Toaster {
  let showing: HTMLIonToastElement | undefined;
  // Creating a toast takes a turn of the event loop, so two requests of one tick would both
  // reach present(): only the latest request may show its toast.
  let latest = 0;
  return {
    show: (text, duration) => {
      const request = ++latest;
      void (async () => {
        const toast = await toastController.create({
          message: text,
          duration: toastDurations[duration],
          position: 'middle',
        });
        if (request !== latest) {
          toast.remove();
          return;
        }
        const previous = showing;
        showing = toast;
        await previous?.dismiss().catch(() => undefined);
        // A newer request may have replaced this one while the previous toast went away.
        if (request !== latest) {
          toast.remove();
          return;
        }
        await toast.present();
      })();
    },
  };
}
