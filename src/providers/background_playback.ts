// The user's "Keep playing in the background" choice, kept in the preferences; off until the
// user turns it on, and off when the store cannot be read.
import { PreferenceKeys, SharedPreferences } from './preferences';

export const BackgroundPlayback = {
  async isOn(): Promise<boolean> {
    try {
      const prefs = await SharedPreferences.getInstance();
      const key = PreferenceKeys.keepPlayingInBackground;
      return prefs.containsKey(key) && prefs.getBool(key);
    } catch {
      return false;
    }
  },

  async set(on: boolean): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setBool(PreferenceKeys.keepPlayingInBackground, on);
  },
};
