// The advertising service as the app sees it: the requests it sends and the events it is told.
// Every request returns once the service has taken it; outcomes arrive only as events, so
// callers never wait for a request and never read its result.

/** Events of a banner or an interstitial. */
export const mobileAdEvents = [
  'failedToLoad',
  'loaded',
  'opened',
  'closed',
  'clicked',
  'impression',
  'leftApplication',
] as const;
export type MobileAdEvent = (typeof mobileAdEvents)[number];

/** Events of the rewarded video. */
export const rewardedAdEvents = [
  'failedToLoad',
  'loaded',
  'opened',
  'closed',
  'leftApplication',
  'started',
  'completed',
  'rewarded',
] as const;
export type RewardedAdEvent = (typeof rewardedAdEvents)[number];

/** What the user earned; given with the 'rewarded' event only. */
export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/**
 * Where the rewarded slot's latest load stands: 'none' before any load. A listener registered
 * after the outcome was told reads it here, so a failure that came first is not lost.
 */
export type RewardedLoadState = 'none' | 'loading' | 'loaded' | 'failed';

export type MobileAdListener = (event: MobileAdEvent) => void;
export type RewardedAdListener = (event: RewardedAdEvent, reward: AdReward | undefined) => void;

/** Targeting information of a request. Lumora sends none (no keywords, content address or test devices). */
export type AdTargeting = Readonly<Record<string, never>>;
export const emptyTargeting: AdTargeting = Object.freeze({});

/**
 * A banner's size in the service's density-independent units. 'fixed': exactly this width and
 * height; 'adaptive': the service's anchored adaptive banner of this width, whose height the
 * service chooses for the device (reported through `watchBannerHeight`).
 */
export type BannerSize =
  | { readonly type: 'fixed'; readonly width: number; readonly height: number }
  | { readonly type: 'adaptive'; readonly width: number };

/** Where a banner is drawn: over the top or bottom edge of the window, offset from it and from the centre. */
export interface AdPlacement {
  readonly anchorType: 'bottom' | 'top';
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
}

export interface AdUnitRequest {
  readonly unitId: string;
  readonly targeting: AdTargeting;
  readonly listener: MobileAdListener;
}

export interface BannerAdRequest extends AdUnitRequest {
  readonly size: BannerSize;
}

/** The service's object for one ad unit request; its events go to the request's listener. */
export interface AdHandle extends AdUnitRequest {
  load(): Promise<void>;
  /** Removes the ad from the screen (if it is there) and ends its events. */
  dispose(): Promise<void>;
}

export interface BannerAd extends AdHandle {
  readonly size: BannerSize;
  /** Draws the banner once it has loaded. */
  show(placement: AdPlacement): Promise<void>;
}

export interface InterstitialAd extends AdHandle {
  /** Shows the ad full screen once it has loaded; each interstitial shows at most once. */
  show(): Promise<void>;
}

export interface AdService {
  /** Starts the service for the given application id, with no other options. */
  initialize(appId: string): Promise<void>;
  createBanner(request: BannerAdRequest): BannerAd;
  createInterstitial(request: AdUnitRequest): InterstitialAd;
  /** The service has one rewarded-video slot: a new load replaces the video in it. */
  loadRewarded(unitId: string, targeting: AdTargeting): Promise<void>;
  /** Shows the video in the slot once it has loaded. */
  showRewarded(): Promise<void>;
  /** The one listener of every rewarded-video event; a new one replaces the old. */
  setRewardedListener(listener: RewardedAdListener): void;
  /**
   * Calls `listener` with the height of the banner drawn now, in density-independent units (0 when
   * none is), at once and at every change, until the returned function is called.
   */
  watchBannerHeight(listener: (height: number) => void): () => void;
  /** The outcome of the latest rewarded load so far. */
  rewardedLoadState(): RewardedLoadState;
}
