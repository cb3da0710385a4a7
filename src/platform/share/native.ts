// Android and iOS: the system share sheet. The plugin anchors the sheet itself, so the
// rectangle has nowhere to go; the title is the subject on both systems.
import { Share } from '@capacitor/share';
import type { ShareService } from './share';

export const createNativeShare = () =>
  ({
    share: async ({ text, subject }) => {
      try {
        await Share.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        // Both plugins reject a dismissed sheet with "Share canceled".
        return /cancel/i.test(String(error)) ? 'cancelled' : 'failed';
      }
    },
  }) satisfies ShareService;
