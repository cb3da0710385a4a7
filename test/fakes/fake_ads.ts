/*
 * Stands in for the ad service by turning each request into an entry in one shared, ordered list,
 * from which the short text log is derived. Created ads write to that same list and are also kept
 * in arrays, so a test can pick one and fire events into the listener the app supplied. Nothing
 * happens by itself: a load stays unanswered until the test fires its outcome. Rewarded video has
 * a single listener and a single load state for the whole service, and the consent fake likewise
 * waits for the test's answer.
 */
import type {
  AdPlacement,
  AdReward,
  AdService,
  AdTargeting,
  BannerAd,
  InterstitialAd,
  MobileAdEvent,
  RewardedAdEvent,
  RewardedAdListener,
  RewardedLoadState,
} from '../../src/platform/ads/ads';
import type { AdConsent } from '../../src/platform/ads/consent';

export interface FakeBannerAd extends BannerAd {
  /** "banner#1", "banner#2", ... in order of creation. */
  readonly name: string;
  /**
   * Calls the listener given at creation synchronously, so its effects are visible as soon as this
   * returns.
   */
  fire(event: MobileAdEvent): void;
}

export interface FakeInterstitialAd extends InterstitialAd {
  /** "interstitial#1", ... in order of creation. */
  readonly name: string;
  fire(event: MobileAdEvent): void;
}

type FakeAd = FakeBannerAd | FakeInterstitialAd;

/** One request as the service received it; `text` is its short form ("load banner#1"). */
export type FakeAdRequest = { readonly text: string } & (
  | { readonly request: 'initialize'; readonly appId: string }
  | { readonly request: 'load' | 'dispose'; readonly ad: FakeAd }
  | { readonly request: 'show'; readonly ad: FakeAd; readonly placement: AdPlacement | undefined }
  | { readonly request: 'loadRewarded'; readonly unitId: string; readonly targeting: AdTargeting }
  | { readonly request: 'showRewarded' }
  | { readonly request: 'setRewardedListener'; readonly listener: RewardedAdListener }
);

/** A scriptable ad service: records every request in order; a test fires the events. */
export interface FakeAds extends AdService {
  readonly requests: FakeAdRequest[];
  /** The requests' short forms, in order. */
  readonly log: string[];
  readonly banners: FakeBannerAd[];
  readonly interstitials: FakeInterstitialAd[];
  /** Makes every dispose request reject, as a failing service would. */
  failDispose: boolean;
  /** Sends a rewarded-video event to the registered listener; a load's outcome is also kept as the slot's state. */
  fireRewarded(event: RewardedAdEvent, reward?: AdReward): void;
}

export function fakeAds(): FakeAds {
  const requests: FakeAdRequest[] = [];
  const banners: FakeBannerAd[] = [];
  const interstitials: FakeInterstitialAd[] = [];
  let rewardedListener: RewardedAdListener | undefined;
  let rewardedState: RewardedLoadState = 'none';

  const fake: FakeAds = {
    requests,
    // Derived anew on each read, so an array taken earlier does not grow with later requests.
    get log() {
      return requests.map((entry) => entry.text);
    },
    banners,
    interstitials,
    failDispose: false,
    fireRewarded: (event, reward) => {
      // The state changes before the listener runs, so a listener that asks for rewardedLoadState
      // sees the new outcome. Other events leave the state alone, and without a listener the state
      // is still updated.
      if (event === 'loaded') rewardedState = 'loaded';
      if (event === 'failedToLoad') rewardedState = 'failed';
      rewardedListener?.(event, reward);
    },

    initialize: async (appId) => {
      requests.push({ text: `initialize ${appId}`, request: 'initialize', appId });
    },
    createBanner: (request) => {
      // Numbered from the array length before the push: the first banner gets 0 + 1, "banner#1".
      // Disposing leaves the ad in the array, so its number is not given out again.
      const name = `banner#${banners.length + 1}`;
      // The request's fields are spread first, so the fake's own members win over fields of the
      // same name. The methods refer to ad itself, which is assigned by the time one of them can
      // be called.
      const ad: FakeBannerAd = {
        ...request,
        name,
        fire: (event) => request.listener(event),
        load: async () => void requests.push({ text: `load ${name}`, request: 'load', ad }),
        show: async (placement) => void requests.push({ text: `show ${name}`, request: 'show', ad, placement }),
        dispose: () => dispose(ad),
      };
      banners.push(ad);
      return ad;
    },
    createInterstitial: (request) => {
      const name = `interstitial#${interstitials.length + 1}`;
      const ad: FakeInterstitialAd = {
        ...request,
        name,
        fire: (event) => request.listener(event),
        load: async () => void requests.push({ text: `load ${name}`, request: 'load', ad }),
        // Interstitials take no placement here; the entry states undefined to fit the same shape
        // as a banner's show.
        show: async () => void requests.push({ text: `show ${name}`, request: 'show', ad, placement: undefined }),
        dispose: () => dispose(ad),
      };
      interstitials.push(ad);
      return ad;
    },
    loadRewarded: async (unitId, targeting) => {
      requests.push({ text: 'load rewarded', request: 'loadRewarded', unitId, targeting });
      // A new load resets the slot to loading, even if an earlier one had ended as loaded or
      // failed.
      rewardedState = 'loading';
    },
    showRewarded: async () => {
      requests.push({ text: 'show rewarded', request: 'showRewarded' });
    },
    setRewardedListener: (listener) => {
      requests.push({ text: 'set rewarded listener', request: 'setRewardedListener', listener });
      rewardedListener = listener;
    },
    watchBannerHeight: (listener) => {
      // Reports a height of 0 once, during the call itself; no later change follows, so the
      // returned stop function has nothing to undo.
      listener(0);
      return () => undefined;
    },
    rewardedLoadState: () => rewardedState,
  };

  async function dispose(ad: FakeAd): Promise<void> {
    requests.push({ text: `dispose ${ad.name}`, request: 'dispose', ad });
    // The request is recorded before the failure, so a test can still see the attempt. The flag is
    // read on each call and can be switched midway; being async, the function rejects instead of
    // throwing at the caller.
    if (fake.failDispose) throw new Error('the ad service could not dispose the ad');
  }

  return fake;
}

/** Ad consent that stays unsettled until the test gives the user's answer. */
export interface PendingConsent extends AdConsent {
  answer(allowed: boolean): void;
}

export function pendingConsent(): PendingConsent {
  let answer: (allowed: boolean) => void = () => undefined;
  // The promise executor runs at once, so answer is the real resolve before the object is
  // returned. Each settle call gets this same promise, and only the first answer counts.
  const asked = new Promise<boolean>((resolve) => (answer = resolve));
  return { settle: () => asked, answer: (allowed) => answer(allowed) };
}
