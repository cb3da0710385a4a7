// The rewarded-ad screen's state: one rewarded video at a time; its reward starts the
// ad-free hour.
import { AdsManager } from '../../helpers/ads_manager';
import { Navigation } from '../../shell/navigation';
import { PremiumChecker } from '../../helpers/premium_timer';
import { ScreenState } from '../../shell/screen_state';
import { Utils } from '../../helpers/utils';
import { AdIdType } from '../../enum/ad_id_type';
import type { PremiumDetail } from '../../models/premium_detail';
import { emptyTargeting, type RewardedAdEvent } from '../../platform/ads/ads';
import { platform } from '../../platform/platform';

export class _StateRewardedAd extends ScreenState {
  premiumDetail: PremiumDetail | undefined;
  _adLoaded = false;
  private _leaving = false;

  protected override initState(): void {
    this.loadRewardedAd();
    PremiumChecker.instance
      .getPremiumDetail()
      .then((detail) => this.setState(() => (this.premiumDetail = detail)))
      .catch(() => undefined);
  }

  override afterBuild(): void {
    platform().ads.setRewardedListener(this._onEvent);
    // A failure told before this listener was registered (consent refused, or a load that
    // failed at once) went to no one; the slot still says so.
    if (platform().ads.rewardedLoadState() === 'failed') this._leaveForHome();
  }

  loadRewardedAd(): void {
    void platform().ads.loadRewarded(Utils.getAdId(AdIdType.Rewarded), emptyTargeting);
  }

  onWatch(): void {
    void platform().ads.showRewarded();
  }

  private _leaveForHome(): void {
    // The listener stays with the service after the screen closes; a late failure must not
    // pull the user away from wherever they are now.
    if (!this.mounted || this._leaving) return;
    this._leaving = true;
    void Navigation.current.pushNamedAndRemoveAll('/favorite-category');
  }

  private readonly _onEvent = (event: RewardedAdEvent): void => {
    console.log('Event Status : ' + event);
    switch (event) {
      case 'rewarded':
        // The user has earned the hour even if they left this screen meanwhile.
        PremiumChecker.instance
          .setPremium()
          .then((detail) => this.setState(() => (this.premiumDetail = detail)))
          .catch(() => undefined);
        AdsManager.instance.removeBanner();
        console.log('winner!');
        return;
      case 'loaded':
        this.setState(() => (this._adLoaded = true));
        console.log('Ad loaded');
        return;
      case 'closed':
        if (!this.mounted) return;
        this.loadRewardedAd();
        this.setState(() => (this._adLoaded = false));
        return;
      case 'failedToLoad':
        this._leaveForHome();
        return;
      default:
        return;
    }
  };
}
