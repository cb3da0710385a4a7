// The shells: the app's pause (sent to the background), besides the page's own signals, which
// the WebViews do not send reliably on pause.
import { App } from '@capacitor/app';
import type { LeaveSignal } from './lifecycle';
import { createWebLeaveSignal } from './web';

export const createNativeLeaveSignal = (): LeaveSignal => {
  const pageLeave = createWebLeaveSignal();
  return (listener) => {
    const stopPage = pageLeave(listener);
    const pause = App.addListener('pause', listener);
    return () => {
      stopPage();
      void pause.then((handle) => handle.remove());
    };
  };
};
