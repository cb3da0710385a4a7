// Android and iOS: @capacitor/screen-orientation, which takes one lock type ("portrait" covers
// both portrait orientations).
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { lockTypeFor, type OrientationService } from './orientation';

export const createNativeOrientation = () => ({
  lock: async (orientations) => {
    const type = lockTypeFor(orientations);
    try {
      if (type === undefined) await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: type });
    } catch {
      // A device that cannot lock keeps turning; nothing more to do.
    }
  },
} satisfies OrientationService);
