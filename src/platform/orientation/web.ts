// The Screen Orientation API. Browsers allow a lock only in full screen (or an installed web
// app) and refuse it otherwise; the page then simply turns with the device.
import { lockTypeFor, type OrientationLockType, type OrientationService } from './orientation';

// Not every browser has lock(), whatever the DOM types say.
type LockableOrientation = Omit<ScreenOrientation, 'lock'> & { lock?: (type: OrientationLockType) => Promise<void> };

export const createWebOrientation = () =>
  ({
    lock: async (orientations) => {
      // Older WebKit has no orientation object at all.
      const orientation = screen.orientation as LockableOrientation | undefined;
      if (!orientation) return;
      const type = lockTypeFor(orientations);
      try {
        if (type === undefined) orientation.unlock();
        else await orientation.lock?.(type);
      } catch {
        // Refused (not in full screen, or not supported): the setting stays as it was.
      }
    },
  }) satisfies OrientationService;
