import { AdIdType } from '../enum/ad_id_type';
import { platform } from '../platform/platform';
import { PreferenceKeys, SharedPreferences } from '../providers/preferences';
import { RatingDialogs, showFeedback, type ScreenContext } from './feedback';
import { settings } from '../config/settings';

/** The app's static operations. */
export class Utils {
  /** Whether the user chose the free default playlist; false until they have chosen. */
  static async isFreeLink(): Promise<boolean> {
    const preferences = await SharedPreferences.getInstance();
    return preferences.containsKey(PreferenceKeys.useFreeLink)
      ? preferences.getBool(PreferenceKeys.useFreeLink)
      : false;
  }

  /** The ad unit id of a kind: Android's on Android, iOS's on every other platform; "" for none. */
  static getAdId(type: AdIdType | undefined): string {
    const android = platform().os === 'android';
    switch (type) {
      case AdIdType.Banner:
        return android ? settings.androidBannerId : settings.iosBannerId;
      case AdIdType.Interstitial:
        return android ? settings.androidInterstitialId : settings.iosInterstitialId;
      case AdIdType.Rewarded:
        return android ? settings.androidRewardedId : settings.iosRewardedId;
      default:
        return '';
    }
  }

  /**
   * The feedback control's action: a rating dialog over `context` whose answer leads to the
   * store page or to a feedback e-mail; on iOS the store page at once.
   */
  static showFeedbackDialog(context?: ScreenContext): Promise<void> {
    return showFeedback(context, RatingDialogs.current);
  }
}
