// Android and iOS: the system opens the address in the application registered for it (the
// store for market: and itms-apps:, the mail program for mailto:, the browser for https:).
import { AppLauncher } from '@capacitor/app-launcher';
import { isOutsideUrl, type ExternalAppsService } from './external';

export const createNativeExternalApps = () =>
  ({
    openUrl: async (url) => {
      if (!isOutsideUrl(url)) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  }) satisfies ExternalAppsService;
