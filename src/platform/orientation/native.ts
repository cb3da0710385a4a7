// Android and iOS: @capacitor/screen-orientation. Its "portrait" lock is the upright portrait
// only on both platforms (Android's SCREEN_ORIENTATION_PORTRAIT, iOS's .portrait mask).
// Android's manifest already asks for sensorPortrait, both portraits, which that lock would
// override, so there both portraits mean no call at all. On iOS the app delegate keeps every
// window to both portraits (Info.plist must list every orientation on iPad for multitasking), so
// there both portraits mean unlocking: what is left is exactly portrait and upside down.
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { OperatingSystem } from '../os/os';
import { lockTypeFor, type OrientationService } from './orientation';

/** The part of the plugin this service calls. */
export interface OrientationPlugin {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
  unlock(): Promise<void>;
}

export function createNativeOrientation(
  os: OperatingSystem,
  plugin: OrientationPlugin = ScreenOrientation,
): OrientationService {
  return {
    lock: async (orientations) => {
      const type = lockTypeFor(orientations);
      if (type === 'portrait' && os === 'android') return;
      try {
        if (type === undefined || (type === 'portrait' && os === 'ios')) await plugin.unlock();
        else await plugin.lock({ orientation: type });
      } catch {
        // A device that cannot lock keeps turning; nothing more to do.
      }
    },
  };
}
