// @capacitor/preferences keeps values in SharedPreferences / UserDefaults on devices and
// in localStorage in the browser build, so one binding serves every platform.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './preferences';

export const capacitorPreferences = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
} satisfies KeyValueStore;
