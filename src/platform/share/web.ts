// The browser: the Web Share sheet where the browser has one; otherwise the text goes to the
// clipboard, and the caller tells the user so.
import type { ShareOutcome, ShareService } from './share';

/** The parts of `navigator` this service uses; a browser may lack either. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

export function createWebShare(nav: ShareNavigator = navigator): ShareService {
  return {
    share: async ({ text, subject }): Promise<ShareOutcome> => {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject, text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no sheet for this data, no user gesture): the clipboard still serves.
        }
      }
      try {
        if (!nav.clipboard) return 'failed';
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  } satisfies ShareService;
}
