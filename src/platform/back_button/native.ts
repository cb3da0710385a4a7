// Android's hardware back button; listening replaces Capacitor's default (going back in the
// WebView's history, which the app does not use), so leaving the app is asked for explicitly.
// iOS has no back button: nothing is ever pressed there.
import { App } from '@capacitor/app';
import type { BackButtonService } from './back_button';

export const createNativeBackButton = () =>
  ({
    listen: (onBack) => {
      const listener = App.addListener('backButton', () => onBack());
      return () => void listener.then((handle) => handle.remove());
    },
    // Android's own Back on a task's root since Android 12: the task goes to the background
    // and keeps its state, rather than finishing.
    leaveApp: () => void App.minimizeApp().catch(() => undefined),
  }) satisfies BackButtonService;
