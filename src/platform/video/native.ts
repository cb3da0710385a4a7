// The video service of the Android and iOS shells: the screen's own brightness through the
// screen-brightness plugin, and the status bar hidden with the status-bar plugin besides the
// Fullscreen API. No maintained plugin for Capacitor 7 sets the device's media volume, so the
// volume gesture changes the player's volume (as on the web).
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { StatusBar } from '@capacitor/status-bar';
import { fullscreenApiBars } from './system_bars';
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

function nativeSystemBars(): SystemBars {
  const fullscreen = fullscreenApiBars();
  return {
    hide: async (onShownBySystem) => {
      await Promise.all([StatusBar.hide().catch(() => undefined), fullscreen.hide(onShownBySystem)]);
    },
    show: async () => {
      await Promise.all([StatusBar.show().catch(() => undefined), fullscreen.show()]);
    },
  };
}

export function createNativeVideoService(defaults: VideoControllerOptions): VideoService {
  return createVideoService({ brightness: () => screenBrightness(), systemBars: nativeSystemBars() }, defaults);
}
