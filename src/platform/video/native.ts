// The video service of the Android and iOS shells: the screen's own brightness through the
// screen-brightness plugin, and the system bars hidden with Capacitor's own system-bars plugin. The
// Fullscreen API is left out here: Android's WebView in the shell ends an element's full
// screen at once, which would close the full-screen page. No maintained plugin for
// Capacitor 7 sets the device's media volume, so the volume gesture changes the player's
// volume (as on the web).
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { SystemBars as CapacitorSystemBars } from '@capacitor/core';
import type { BrightnessControl, SystemBars, VideoControllerOptions, VideoService } from './video';
import { createVideoService } from './web';

/** Android answers -1 while the app has not changed the brightness: the user's own setting. */
const SYSTEM_LEVEL = -1;

function screenBrightness(): BrightnessControl {
  let level = 0.5;
  let original: number | undefined;
  let changed = false;
  void ScreenBrightness.getBrightness()
    .then(({ brightness }) => {
      original ??= brightness;
      if (brightness >= 0) level = brightness;
    })
    .catch(() => undefined);
  return {
    get level() {
      return level;
    },
    set: (next) => {
      level = next;
      changed = true;
      void ScreenBrightness.setBrightness({ brightness: next }).catch(() => undefined);
    },
    restore: () => {
      if (!changed) return;
      changed = false;
      void ScreenBrightness.setBrightness({ brightness: original ?? SYSTEM_LEVEL }).catch(() => undefined);
    },
  };
}

/**
 * Full screen hides the status and the navigation bar alike (no bar named means both): from
 * Android 16 on the app is drawn edge to edge, so a bar left showing would cover the picture.
 */
export function pluginSystemBars(plugin: Pick<typeof CapacitorSystemBars, 'hide' | 'show'> = CapacitorSystemBars): SystemBars {
  return {
    hide: async () => {
      await plugin.hide().catch(() => undefined);
    },
    show: async () => {
      await plugin.show().catch(() => undefined);
    },
  };
}

export function createNativeVideoService(defaults: VideoControllerOptions): VideoService {
  return createVideoService({ brightness: () => screenBrightness(), systemBars: pluginSystemBars() }, defaults);
}
