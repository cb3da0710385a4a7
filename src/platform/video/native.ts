// The video service of the Android and iOS shells: the screen's own brightness through the
// screen-brightness plugin (on Android, where it knows no level until the app sets one, the
// shell's SystemBrightness plugin reads the user's setting), and the system bars hidden with Capacitor's own system-bars plugin. The
// Fullscreen API is left out here: Android's WebView in the shell ends an element's full
// screen at once, which would close the full-screen page. No maintained plugin for
// Capacitor sets the device's media volume, so the volume gesture changes the player's
// volume (as on the web) where the WebView lets a page set it, and is not offered on iOS. The
// players load through the native HTTP plugin and the shell's stream address.
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { SystemBars as CapacitorSystemBars, registerPlugin } from '@capacitor/core';
import { createNativePlayerHttp } from '../http/native_player_http';
import { volumeSettable } from './volume';
import type { BrightnessControl, SystemBars, VideoControllerOptions, VideoService } from './video';
import { createVideoService } from './core';

/** Android answers -1 while the app has not changed the brightness: the user's own setting. */
const SYSTEM_LEVEL = -1;
/** Where a drag starts while the screen's level is not known (no answer yet, or none at all). */
const UNKNOWN_LEVEL = 0.5;

/** The part of the plugin the player calls. */
export interface BrightnessPlugin {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

/** The shell's own plugin (android/…/SystemBrightnessPlugin.java): the user's setting, 0 to 1. */
export interface SystemBrightnessPlugin {
  get(): Promise<{ brightness: number }>;
}

const SystemBrightness = registerPlugin<SystemBrightnessPlugin>('SystemBrightness');

export function screenBrightness(
  plugin: BrightnessPlugin = ScreenBrightness,
  system: SystemBrightnessPlugin = SystemBrightness,
): BrightnessControl {
  let level = UNKNOWN_LEVEL;
  let original: number | undefined;
  let changed = false;
  const listeners = new Set<() => void>();
  const screenLevel = async (): Promise<number> => {
    const { brightness } = await plugin.getBrightness();
    original ??= brightness;
    return brightness === SYSTEM_LEVEL ? (await system.get()).brightness : brightness;
  };
  void screenLevel()
    .then((known) => {
      // A drag made before the answer has set a level of its own, which stands.
      if (!(known >= 0 && known <= 1) || changed) return;
      level = known;
      for (const listener of [...listeners]) listener();
    })
    .catch(() => undefined);
  return {
    get level() {
      return level;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (next) => {
      level = next;
      changed = true;
      void plugin.setBrightness({ brightness: next }).catch(() => undefined);
    },
    restore: () => {
      listeners.clear();
      if (!changed) return;
      changed = false;
      void plugin.setBrightness({ brightness: original ?? SYSTEM_LEVEL }).catch(() => undefined);
    },
  };
}

/**
 * Full screen hides the status and the navigation bar alike (no bar named means both): from
 * Android 16 on the app is drawn edge to edge, so a bar left showing would cover the picture.
 */
export function pluginSystemBars(
  plugin: Pick<typeof CapacitorSystemBars, 'hide' | 'show'> = CapacitorSystemBars,
): SystemBars {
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
  return createVideoService(
    {
      brightness: () => screenBrightness(),
      systemBars: pluginSystemBars(),
      canSetVolume: volumeSettable,
      http: createNativePlayerHttp(),
    },
    defaults,
  );
}
