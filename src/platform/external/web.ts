// The browser: web addresses open in a new tab; a mailto: address goes to the browser's mail
// handler through a link, so the app's own page stays where it is.
import { isOutsideUrl, type ExternalAppsService } from './external';

export const createWebExternalApps = () =>
  ({
    openUrl: async (url) => {
      if (!isOutsideUrl(url)) return false;
      const { protocol } = new URL(url);
      if (protocol === 'mailto:') {
        const link = document.createElement('a');
        link.href = url;
        link.click();
        return true;
      }
      if (protocol !== 'https:' && protocol !== 'http:') return false;
      // With "noopener" the browser answers null whether or not the tab opened, so a blocked
      // pop-up cannot be told apart.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  }) satisfies ExternalAppsService;
