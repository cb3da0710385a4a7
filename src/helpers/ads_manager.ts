// The owner of the banner and the interstitials. One interstitial opportunity prepares an ad,
// the next shows it; while the ad-free hour runs, nothing is shown and the banner goes away.
// Requests are sent and never waited for: the manager learns about ads only from their events.
import { AdIdType } from '../enum/ad_id_type';
import {
  emptyTargeting,
  type AdPlacement,
  type BannerAd,
  type BannerSize,
  type InterstitialAd,
  type MobileAdEvent,
} from '../platform/ads/ads';
import { platform } from '../platform/platform';
import { PremiumChecker } from './premium_timer';
import { settings } from '../config/settings';
import { Utils } from './utils';

const BANNER_SIZE: BannerSize = { width: 468, height: 60, type: 'fixed' };
const BOTTOM: AdPlacement = { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 };

/** Sends a request without waiting for it; its outcome, even a failure, is the service's business. */
function send(request: () => Promise<void>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // a request the service refused outright is dropped like any other failed request
  }
}

export class AdsManager {
  private static _instance: AdsManager | undefined;

  private _interstitialReady = false;
  private _interstitialAd: InterstitialAd | undefined;
  private _bannerAd: BannerAd | undefined;
  private _interstitialCovering = false;
  private readonly _coverListeners = new Set<() => void>();

  private constructor() {}

  /** Whether an interstitial covers the screen: from its "opened" event to its "closed" one. */
  get interstitialCovering(): boolean {
    return this._interstitialCovering;
  }

  /** Calls `listener` when an interstitial starts or stops covering the screen; returns the unsubscribe. */
  onInterstitialCover(listener: () => void): () => void {
    this._coverListeners.add(listener);
    return () => void this._coverListeners.delete(listener);
  }

  static get instance(): AdsManager {
    return (AdsManager._instance ??= new AdsManager());
  }

  static resetForTest(): void {
    AdsManager._instance = undefined;
  }

  /** Initialises the service with the running platform's application id. */
  init(): void {
    const appId = platform().os === 'android' ? settings.androidAdAppId : settings.iosAdAppId;
    send(() => platform().ads.initialize(appId));
  }

  /** Shows a new banner at the bottom, or takes the banner away while ad-free. Rejects only when the ad-free check fails (then nothing was sent). */
  async loadBanner(): Promise<void> {
    const { isPremium } = await PremiumChecker.instance.getPremiumDetail();
    if (isPremium) {
      this.removeBanner();
      return;
    }
    const banner = platform().ads.createBanner({
      unitId: Utils.getAdId(AdIdType.Banner),
      size: BANNER_SIZE,
      targeting: emptyTargeting,
      listener: (event) => console.log('BannerAd event is ' + event),
    });
    this._bannerAd = banner;
    send(() => banner.load());
    send(() => banner.show(BOTTOM));
  }

  /** Disposes the current banner; the handle stays in place. */
  removeBanner(): void {
    const banner = this._bannerAd;
    if (banner) send(() => banner.dispose());
  }

  /** One interstitial opportunity. Rejects only when the ad-free check fails (then nothing was sent or changed). */
  async loadInterstitial(): Promise<void> {
    const { isPremium } = await PremiumChecker.instance.getPremiumDetail();
    const current = this._interstitialAd;
    if (isPremium) {
      if (current) send(() => current.dispose());
      return;
    }
    if (this._interstitialReady && current) {
      send(() => current.show());
      this._interstitialReady = false;
      return;
    }
    const ad = platform().ads.createInterstitial({
      unitId: Utils.getAdId(AdIdType.Interstitial),
      targeting: emptyTargeting,
      listener: this._onInterstitialEvent,
    });
    this._interstitialAd = ad;
    // Ready from the request on, not from the load: an opportunity before the load completes shows it.
    this._interstitialReady = true;
    send(() => ad.load());
  }

  private readonly _onInterstitialEvent = (event: MobileAdEvent): void => {
    this._cover(event === 'opened' ? true : event === 'closed' ? false : this._interstitialCovering);
    if (event === 'failedToLoad') {
      this._interstitialReady = false;
    } else if (event === 'closed') {
      this._interstitialReady = false;
      void this.loadInterstitial();
    } else {
      this._interstitialReady = true;
    }
  };

  private _cover(covering: boolean): void {
    if (covering === this._interstitialCovering) return;
    this._interstitialCovering = covering;
    for (const listener of [...this._coverListeners]) listener();
  }
}
