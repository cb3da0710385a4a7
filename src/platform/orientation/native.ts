// Android and iOS: @capacitor/screen-orientation. Its "portrait" lock is the upright portrait
// only on both platforms (Android's SCREEN_ORIENTATION_PORTRAIT, a one-orientation mask on
// iOS) and would override the shells, which already allow both portraits: Android's manifest
// asks for sensorPortrait, iOS's Info.plist lists portrait and portrait upside down. So both
// portraits mean no call at all; every other set is the plugin's to lock.
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { lockTypeFor, type OrientationService } from './orientation';

/** The part of the plugin this service calls. */
export interface OrientationPlugin {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
  unlock(): Promise<void>;
}

export function createNativeOrientation(plugin: OrientationPlugin = ScreenOrientation): OrientationService {
  return {
    lock: async (orientations) => {
      const type = lockTypeFor(orientations);
      if (type === 'portrait') return;
      try {
        if (type === undefined) await plugin.unlock();
        else await plugin.lock({ orientation: type });
      } catch {
        // A device that cannot lock keeps turning; nothing more to do.
      }
    },
  };
}

export const nativeOrientation = createNativeOrientation();
