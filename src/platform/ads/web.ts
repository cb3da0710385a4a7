// The ad service of the browser build: a small stand-in of our own that behaves as the app
// expects of a real one. Loads take a moment and then report loaded (or failed, with the
// failing-loads setting); banners are house ads drawn over the window's edge, interstitials
// cover the window until closed, and the rewarded clip grants its reward when it has played
// to its end. The drawing is in web_ads_view.ts.
import clipUrl from '../../assets/video/rewarded_clip.mp4';
import { AdLoad } from './ad_load';
import type { AdPlacement, AdService, BannerAd, InterstitialAd, RewardedAdListener } from './ads';
import { drawBanner, drawInterstitialCard, drawRewardedClip, fullScreen } from './web_ads_view';
import './web_ads.css';

export interface WebAdsOptions {
  /** Every load reports failed to load. */
  failLoads: boolean;
  /** How long a load takes. */
  loadDelayMs?: number;
}

const DEFAULT_LOAD_DELAY_MS = 600;
const REWARD = { type: 'ad_free_hour', amount: 1 } as const;

export function createWebAds(options: WebAdsOptions): AdService {
  const delayMs = options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
  const afterLoad = (report: (loaded: boolean) => void): void => {
    setTimeout(() => report(!options.failLoads), delayMs);
  };
  let rewarded: AdLoad | undefined;
  let rewardedListener: RewardedAdListener | undefined;
  const heightListeners = new Set<(height: number) => void>();
  let bannerHeight = 0;
  const setBannerHeight = (height: number): void => {
    if (height === bannerHeight) return;
    bannerHeight = height;
    heightListeners.forEach((listener) => listener(height));
  };

  const presentRewarded = (): void => {
    const { video, status } = drawRewardedClip(clipUrl);
    let started = false;
    let rewardGranted = false;
    video.addEventListener('playing', () => {
      if (started) return;
      started = true;
      rewardedListener?.('started', undefined);
    });
    video.addEventListener('ended', () => {
      if (rewardGranted) return;
      rewardGranted = true;
      status.textContent = 'Reward granted';
      rewardedListener?.('completed', undefined);
      rewardedListener?.('rewarded', REWARD);
    });
    const overlay = fullScreen('rewarded', () => {
      video.pause();
      overlay.remove();
      rewardedListener?.('closed', undefined);
    });
    overlay.append(video, status);
    rewardedListener?.('opened', undefined);
    // Sound needs a user gesture in some browsers; a muted clip may always play.
    void video.play().catch(() => {
      video.muted = true;
      return video.play().catch(() => undefined);
    });
  };

  return {
    initialize: async () => undefined,

    createBanner: (request) => {
      let strip: HTMLElement | undefined;
      let placement: AdPlacement | undefined;
      let loadStarted = false;
      const load = new AdLoad(() => {
        if (!placement) return;
        strip = drawBanner(request.size, placement, () => request.listener('clicked'));
        setBannerHeight(strip.getBoundingClientRect().height);
        request.listener('impression');
      });
      const banner: BannerAd = {
        unitId: request.unitId,
        targeting: request.targeting,
        listener: request.listener,
        size: request.size,
        load: async () => {
          if (loadStarted) return;
          loadStarted = true;
          afterLoad((loaded) => load.settle(loaded, () => request.listener(loaded ? 'loaded' : 'failedToLoad')));
        },
        show: async (where) => {
          placement = where;
          load.requestShow();
        },
        dispose: async () => {
          load.cancel();
          if (strip) setBannerHeight(0);
          strip?.remove();
          strip = undefined;
        },
      };
      return banner;
    },

    createInterstitial: (request) => {
      let overlay: HTMLElement | undefined;
      let loadStarted = false;
      const load = new AdLoad(() => {
        const shown = fullScreen('interstitial', () => {
          shown.remove();
          overlay = undefined;
          request.listener('closed');
        });
        drawInterstitialCard(shown, () => request.listener('clicked'));
        overlay = shown;
        request.listener('opened');
        request.listener('impression');
      });
      const ad: InterstitialAd = {
        unitId: request.unitId,
        targeting: request.targeting,
        listener: request.listener,
        load: async () => {
          if (loadStarted) return;
          loadStarted = true;
          afterLoad((loaded) => load.settle(loaded, () => request.listener(loaded ? 'loaded' : 'failedToLoad')));
        },
        show: async () => load.requestShow(),
        dispose: async () => {
          load.cancel();
          overlay?.remove();
          overlay = undefined;
        },
      };
      return ad;
    },

    loadRewarded: async () => {
      const load = new AdLoad(presentRewarded);
      rewarded = load;
      afterLoad((loaded) => {
        // A newer request has replaced this one in the single slot.
        if (rewarded !== load) return;
        load.settle(loaded, () => rewardedListener?.(loaded ? 'loaded' : 'failedToLoad', undefined));
      });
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
