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

const FULL_BANNER: BannerSize = { width: 468, height: 60, type: 'fixed' };
/** A window resized this long ago has settled (a rotation, the end of a drag). */
const RESIZE_SETTLED_MS = 250;

/**
 * The 468 × 60 banner where it fits; in a narrower window the SDK's anchored adaptive banner of
 * the window's width, since the SDK shows no banner wider than the screen.
 */
export function bannerSizeFor(windowWidth: number): BannerSize {
  return windowWidth >= FULL_BANNER.width ? FULL_BANNER : { type: 'adaptive', width: Math.floor(windowWidth) };
}

/** The window's width in CSS pixels, the density-independent units of the ad SDK; wide where there is no window. */
function windowWidth(): number {
  const width: unknown = (globalThis as { innerWidth?: unknown }).innerWidth;
  return typeof width === 'number' && width > 0 ? width : Number.POSITIVE_INFINITY;
}

function sameSize(a: BannerSize, b: BannerSize): boolean {
  return a.type === b.type && a.width === b.width;
}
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
  /** Whether the latest banner is meant to be on screen: shown, and not removed since. */
  private _bannerUp = false;
  private _watchingWindow = false;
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
    this._watchWindow();
    const banner = platform().ads.createBanner({
      unitId: Utils.getAdId(AdIdType.Banner),
      size: bannerSizeFor(windowWidth()),
      targeting: emptyTargeting,
      listener: (event) => console.log('BannerAd event is ' + event),
    });
    this._bannerAd = banner;
    this._bannerUp = true;
    send(() => banner.load());
    send(() => banner.show(BOTTOM));
  }

  /** Disposes the current banner; the handle stays in place. */
  removeBanner(): void {
    const banner = this._bannerAd;
    this._bannerUp = false;
    if (banner) send(() => banner.dispose());
  }

  /**
   * A banner sized for the window must follow it: after a rotation or a resize that changes the
   * size it should have, the banner is made again at the new size.
   */
  private _watchWindow(): void {
    const target = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
    if (this._watchingWindow || typeof target.addEventListener !== 'function') return;
    this._watchingWindow = true;
    let settling: ReturnType<typeof setTimeout> | undefined;
    target.addEventListener('resize', () => {
      clearTimeout(settling);
      settling = setTimeout(() => {
        const shown = this._bannerAd;
        if (!this._bannerUp || !shown || sameSize(shown.size, bannerSizeFor(windowWidth()))) return;
        this.removeBanner();
        this.loadBanner().catch(() => undefined);
      }, RESIZE_SETTLED_MS);
    });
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
