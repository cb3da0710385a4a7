// Android's hardware back button; listening replaces the default "leave the app".
import { App } from '@capacitor/app';
import type { BackButtonService } from './back_button';

export const createNativeBackButton = () => ({
  listen: (onBack) => {
    const listener = App.addListener('backButton', () => onBack());
    return () => void listener.then((handle) => handle.remove());
  },
} satisfies BackButtonService);
