// Small operations shared by several parts of the app.
import { PreferenceKeys, SharedPreferences } from '../providers/preferences';

export class Utils {
  /** Whether the user chose the free default playlist; false until they have chosen. */
  static async isFreeLink(): Promise<boolean> {
    const preferences = await SharedPreferences.getInstance();
    return preferences.containsKey(PreferenceKeys.useFreeLink) ? preferences.getBool(PreferenceKeys.useFreeLink) : false;
  }
}
