// The ad service on Android and iOS, over @capacitor-community/admob. The plugin keeps one
// banner, one interstitial and one rewarded video at a time and reports through broadcast
// events, so this service routes each event to the handle that owns the plugin's slot.
//
// The plugin takes the application id from the native project, not at run time: the
// AndroidManifest meta-data com.google.android.gms.ads.APPLICATION_ID and the Info.plist key
// GADApplicationIdentifier must hold settings.androidAdAppId / settings.iosAdAppId.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdMobInitializationOptions,
  type AdOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { AdLoad } from './ad_load';
import type {
  AdReward,
  AdService,
  BannerAd,
  BannerSize,
  InterstitialAd,
  MobileAdEvent,
  RewardedAdEvent,
  RewardedAdListener,
} from './ads';

/** The part of the plugin this service uses. */
export interface AdMobBridge {
  initialize(options: AdMobInitializationOptions): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<unknown>;
  showInterstitial(): Promise<void>;
  prepareRewardVideoAd(options: AdOptions): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
  addListener(eventName: string, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

// Typed over the plugin's own enumerations, so an event the plugin adds fails the build here.
// The plugin has no counterparts of 'clicked' and 'leftApplication'; a failed show and the
// revenue ("paid") reports have none of ours.
const bannerEvents: Record<BannerAdPluginEvents, MobileAdEvent | undefined> = {
  [BannerAdPluginEvents.SizeChanged]: undefined,
  [BannerAdPluginEvents.Loaded]: 'loaded',
  [BannerAdPluginEvents.FailedToLoad]: 'failedToLoad',
  [BannerAdPluginEvents.Opened]: 'opened',
  [BannerAdPluginEvents.Closed]: 'closed',
  [BannerAdPluginEvents.AdImpression]: 'impression',
  [BannerAdPluginEvents.AdPaid]: undefined,
};

const interstitialEvents: Record<InterstitialAdPluginEvents, MobileAdEvent | undefined> = {
  [InterstitialAdPluginEvents.Loaded]: 'loaded',
  [InterstitialAdPluginEvents.FailedToLoad]: 'failedToLoad',
  [InterstitialAdPluginEvents.Showed]: 'opened',
  [InterstitialAdPluginEvents.FailedToShow]: undefined,
  [InterstitialAdPluginEvents.Dismissed]: 'closed',
  [InterstitialAdPluginEvents.AdImpression]: 'impression',
};

// The plugin tells one "showed" for the video being opened and starting, and the reward once
// the video has been watched, which is its completion as far as the app can know. The rewarded
// video has no impression event of ours.
const rewardedEvents: Record<RewardAdPluginEvents, readonly RewardedAdEvent[]> = {
  [RewardAdPluginEvents.Loaded]: ['loaded'],
  [RewardAdPluginEvents.FailedToLoad]: ['failedToLoad'],
  [RewardAdPluginEvents.Showed]: ['opened', 'started'],
  [RewardAdPluginEvents.FailedToShow]: [],
  [RewardAdPluginEvents.Dismissed]: ['closed'],
  [RewardAdPluginEvents.Rewarded]: ['completed', 'rewarded'],
  [RewardAdPluginEvents.AdImpression]: [],
};

const fixedSizes = new Map<string, BannerAdSize>([
  ['320x50', BannerAdSize.BANNER],
  ['468x60', BannerAdSize.FULL_BANNER],
  ['320x100', BannerAdSize.LARGE_BANNER],
  ['300x250', BannerAdSize.MEDIUM_RECTANGLE],
  ['728x90', BannerAdSize.LEADERBOARD],
]);

function pluginSize(size: BannerSize): BannerAdSize {
  // The plugin's adaptive banner is the SDK's anchored adaptive banner of the window's width.
  if (size.type === 'adaptive') return BannerAdSize.ADAPTIVE_BANNER;
  const known = fixedSizes.get(`${size.width}x${size.height}`);
  if (!known) throw new Error(`The plugin has no fixed banner size ${size.width}x${size.height}`);
  return known;
}

/** The displayed height of the plugin's size event; a hidden, removed or failed banner reports 0. */
function heightOf(info: unknown): number {
  const height = typeof info === 'object' && info !== null ? (info as { height?: unknown }).height : undefined;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

function rewardOf(info: unknown): AdReward {
  const item = typeof info === 'object' && info !== null ? (info as Partial<Record<'type' | 'amount', unknown>>) : {};
  return {
    type: typeof item.type === 'string' ? item.type : '',
    amount: typeof item.amount === 'number' ? item.amount : 0,
  };
}

const ignore = (): void => undefined;

interface InterstitialSlot {
  ad: InterstitialAd;
  load: AdLoad;
}

export function createNativeAds(plugin: AdMobBridge = AdMob): AdService {
  // Requests wait for the latest initialisation to settle, so none reaches an unstarted SDK.
  let started: Promise<void> = Promise.resolve();
  let shownBanner: BannerAd | undefined;
  let interstitial: InterstitialSlot | undefined;
  let rewarded: AdLoad | undefined;
  let rewardedListener: RewardedAdListener | undefined;

  const settleInterstitial = (slot: InterstitialSlot, loaded: boolean): void =>
    slot.load.settle(loaded, () => slot.ad.listener(loaded ? 'loaded' : 'failedToLoad'));

  const settleRewarded = (load: AdLoad, loaded: boolean): void => {
    if (load !== rewarded) return;
    load.settle(loaded, () => rewardedListener?.(loaded ? 'loaded' : 'failedToLoad', undefined));
  };

  const heightListeners = new Set<(height: number) => void>();
  let bannerHeight = 0;
  const setBannerHeight = (height: number): void => {
    if (height === bannerHeight) return;
    bannerHeight = height;
    heightListeners.forEach((listener) => listener(height));
  };
  const sizeChanged: string = BannerAdPluginEvents.SizeChanged;
  for (const [name, event] of Object.entries(bannerEvents)) {
    void plugin.addListener(name, (info) => {
      if (name === sizeChanged) setBannerHeight(heightOf(info));
      if (event) shownBanner?.listener(event);
    });
  }
  for (const [name, event] of Object.entries(interstitialEvents)) {
    void plugin.addListener(name, () => {
      const slot = interstitial;
      if (!slot || !event) return;
      if (event === 'loaded' || event === 'failedToLoad') settleInterstitial(slot, event === 'loaded');
      else if (!slot.load.cancelled) slot.ad.listener(event);
    });
  }
  for (const [name, events] of Object.entries(rewardedEvents)) {
    void plugin.addListener(name, (info) => {
      for (const event of events) {
        if (event === 'loaded' || event === 'failedToLoad') {
          if (rewarded) settleRewarded(rewarded, event === 'loaded');
        } else {
          rewardedListener?.(event, event === 'rewarded' ? rewardOf(info) : undefined);
        }
      }
    });
  }

  return {
    initialize: (_appId) => {
      const request = plugin.initialize({});
      started = request.catch(ignore);
      return request;
    },

    createBanner: (request) => {
      let disposed = false;
      const banner: BannerAd = {
        unitId: request.unitId,
        targeting: request.targeting,
        listener: request.listener,
        size: request.size,
        // The plugin loads a banner as part of showing it.
        load: async () => undefined,
        show: async (placement) => {
          await started;
          if (disposed) return;
          shownBanner = banner;
          await plugin.showBanner({
            adId: request.unitId,
            adSize: pluginSize(request.size),
            position: placement.anchorType === 'bottom' ? BannerAdPosition.BOTTOM_CENTER : BannerAdPosition.TOP_CENTER,
            margin: placement.anchorOffset,
          });
        },
        dispose: async () => {
          disposed = true;
          // A banner the plugin no longer shows is already gone; removing would take the new one.
          if (shownBanner !== banner) return;
          shownBanner = undefined;
          setBannerHeight(0);
          await plugin.removeBanner();
        },
      };
      return banner;
    },

    createInterstitial: (request) => {
      let loadStarted = false;
      const load = new AdLoad(() => void plugin.showInterstitial().catch(ignore));
      const ad: InterstitialAd = {
        unitId: request.unitId,
        targeting: request.targeting,
        listener: request.listener,
        load: async () => {
          if (loadStarted || load.cancelled) return;
          loadStarted = true;
          const slot = { ad, load };
          interstitial = slot;
          await started;
          try {
            await plugin.prepareInterstitial({ adId: request.unitId });
          } catch {
            // Most failures also arrive as an event; this covers those that do not.
            settleInterstitial(slot, false);
          }
        },
        show: async () => load.requestShow(),
        dispose: async () => {
          load.cancel();
          if (interstitial?.ad === ad) interstitial = undefined;
        },
      };
      return ad;
    },

    loadRewarded: async (unitId) => {
      const load = new AdLoad(() => void plugin.showRewardVideoAd().catch(ignore));
      rewarded = load;
      await started;
      try {
        await plugin.prepareRewardVideoAd({ adId: unitId });
      } catch {
        settleRewarded(load, false);
      }
    },

    showRewarded: async () => rewarded?.requestShow(),

    setRewardedListener: (listener) => {
      rewardedListener = listener;
    },
    watchBannerHeight: (listener) => {
      heightListeners.add(listener);
      listener(bannerHeight);
      return () => heightListeners.delete(listener);
    },

    rewardedLoadState: () => rewarded?.outcome ?? 'none',
  } satisfies AdService;
}
