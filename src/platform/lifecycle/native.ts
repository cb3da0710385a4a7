// The shells: the app's pause (sent to the background), besides the page's own signals, which
// the WebViews do not send reliably on pause.
import { App } from '@capacitor/app';
import type { LeaveSignal } from './lifecycle';
import { pageLeave } from './web';

export const appLeave: LeaveSignal = (listener) => {
  const stopPage = pageLeave(listener);
  const pause = App.addListener('pause', listener);
  return () => {
    stopPage();
    void pause.then((handle) => handle.remove());
  };
};
