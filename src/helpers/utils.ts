import { AdIdType } from '../enum/ad_id_type';
import { platform } from '../platform/platform';
import { settings } from './settings';

export class Utils {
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
}
