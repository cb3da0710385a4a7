// The ad service of the browser build: a small stand-in of our own that behaves as the app
// expects of a real one. Loads take a moment and then report loaded (or failed, with the
// failing-loads setting); banners are house ads drawn over the window's edge, interstitials
// cover the window until closed, and the rewarded clip grants its reward when it has played
// to its end. Only our own constant texts are drawn, always as text.
import clipUrl from '../../assets/video/rewarded_clip.mp4';
import { AdLoad } from './ad_load';
import type { AdPlacement, AdService, BannerAd, BannerSize, InterstitialAd, RewardedAdListener } from './ads';

export interface WebAdsOptions {
  /** Every load reports failed to load. */
  failLoads: boolean;
  /** How long a load takes. */
  loadDelayMs?: number;
}

const DEFAULT_LOAD_DELAY_MS = 600;
const STYLE_ID = 'lumora-web-ads';
const REWARD = { type: 'ad_free_hour', amount: 1 } as const;

// Above Ionic's overlays (which count up from 20000); the full-screen ads above the banner.
const STYLES = `
.lumora-ad { box-sizing: border-box; color: #fff; font-family: Roboto, "Helvetica Neue", Arial, sans-serif;
  -webkit-font-smoothing: antialiased; user-select: none; }
.lumora-ad *, .lumora-ad *::before, .lumora-ad *::after { box-sizing: border-box; }
.lumora-ad-banner { position: fixed; left: 50%; z-index: 2147483000; display: flex; align-items: center; gap: 12px;
  padding: 0 14px 0 26px; overflow: hidden; cursor: pointer;
  background: linear-gradient(100deg, #263238 0%, #37474f 55%, #546e7a 100%);
  border-top: 1px solid rgba(255, 255, 255, 0.14); box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.35); }
.lumora-ad-mark { position: absolute; top: 4px; left: 4px; padding: 0 4px; border-radius: 3px; background: #ffc107;
  color: #263238; font-size: 10px; font-weight: 700; line-height: 14px; letter-spacing: 0.3px; }
.lumora-ad-logo { flex: none; display: grid; place-items: center; width: 38px; height: 38px; border-radius: 10px;
  background: linear-gradient(135deg, #b0bec5, #607d8b); box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.25); }
.lumora-ad-logo::after { content: ""; margin-left: 3px; border-style: solid; border-width: 8px 0 8px 13px;
  border-color: transparent transparent transparent #fff; }
.lumora-ad-copy { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
.lumora-ad-brand { font-size: 17px; font-weight: 700; letter-spacing: 3px; line-height: 20px; }
.lumora-ad-tagline { font-size: 12px; line-height: 15px; opacity: 0.82; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.lumora-ad-cta { flex: none; padding: 7px 14px; border-radius: 16px; background: #eceff1; color: #263238;
  font-size: 12px; font-weight: 700; letter-spacing: 0.6px; text-transform: uppercase; }
.lumora-ad-full { position: fixed; inset: 0; z-index: 2147483600; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 16px; padding: 24px; }
.lumora-ad-full > .lumora-ad-mark { top: calc(16px + env(safe-area-inset-top)); left: 16px; padding: 0 6px;
  font-size: 12px; line-height: 18px; }
.lumora-ad-interstitial { background: radial-gradient(circle at 50% 30%, #546e7a 0%, #37474f 45%, #1c262b 100%); }
.lumora-ad-card { display: flex; flex-direction: column; align-items: center; gap: 14px; max-width: 340px;
  text-align: center; cursor: pointer; }
.lumora-ad-card .lumora-ad-logo { width: 96px; height: 96px; border-radius: 26px; }
.lumora-ad-card .lumora-ad-logo::after { margin-left: 8px; border-width: 20px 0 20px 32px; }
.lumora-ad-headline { font-size: 34px; font-weight: 700; letter-spacing: 6px; }
.lumora-ad-body { font-size: 16px; line-height: 1.45; opacity: 0.85; }
.lumora-ad-card .lumora-ad-cta { margin-top: 10px; padding: 12px 28px; border-radius: 24px; font-size: 14px; }
.lumora-ad-close { position: absolute; top: calc(12px + env(safe-area-inset-top)); right: 12px; display: grid;
  place-items: center; width: 40px; height: 40px; padding: 0; border-radius: 50%;
  border: 1px solid rgba(255, 255, 255, 0.4); background: rgba(0, 0, 0, 0.35); color: #fff; font-size: 24px;
  line-height: 1; cursor: pointer; }
.lumora-ad-close:focus-visible { outline: 2px solid #ffc107; outline-offset: 2px; }
.lumora-ad-rewarded { background: #101619; }
.lumora-ad-video { width: 100%; max-width: 640px; max-height: 70vh; background: #000; }
.lumora-ad-status { font-size: 14px; opacity: 0.85; text-align: center; }
`;

function ensureStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLES;
  document.head.append(style);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function fullScreen(kind: 'interstitial' | 'rewarded', onClose: () => void): HTMLElement {
  ensureStyles();
  const overlay = element('div', `lumora-ad lumora-ad-full lumora-ad-${kind}`);
  overlay.dataset.lumoraAd = kind;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');
  const close = element('button', 'lumora-ad-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    onClose();
  });
  overlay.append(element('span', 'lumora-ad-mark', 'Ad'), close);
  document.body.append(overlay);
  close.focus();
  return overlay;
}

function drawBanner(size: BannerSize, placement: AdPlacement, onClick: () => void): HTMLElement {
  ensureStyles();
  const strip = element('div', 'lumora-ad lumora-ad-banner');
  strip.dataset.lumoraAd = 'banner';
  strip.setAttribute('role', 'complementary');
  strip.setAttribute('aria-label', 'Advertisement');
  strip.style.width = `${Number(size.width)}px`;
  strip.style.height = `${Number(size.height)}px`;
  strip.style[placement.anchorType] = `${Number(placement.anchorOffset)}px`;
  strip.style.transform = `translateX(calc(-50% + ${Number(placement.horizontalCenterOffset)}px))`;
  const copy = element('div', 'lumora-ad-copy');
  copy.append(
    element('span', 'lumora-ad-brand', 'LUMORA'),
    element('span', 'lumora-ad-tagline', 'Your playlists, live on every screen'),
  );
  strip.append(
    element('span', 'lumora-ad-mark', 'Ad'),
    element('span', 'lumora-ad-logo'),
    copy,
    element('span', 'lumora-ad-cta', 'Watch'),
  );
  strip.addEventListener('click', onClick);
  document.body.append(strip);
  return strip;
}

function drawInterstitialCard(overlay: HTMLElement, onClick: () => void): void {
  const card = element('div', 'lumora-ad-card');
  card.append(
    element('span', 'lumora-ad-logo'),
    element('span', 'lumora-ad-headline', 'LUMORA'),
    element('span', 'lumora-ad-body', 'Live TV from the playlists you love. Pick your favourite categories and tap a channel to play.'),
    element('span', 'lumora-ad-cta', 'Start watching'),
  );
  card.addEventListener('click', onClick);
  overlay.append(card);
}

export function createWebAds(options: WebAdsOptions): AdService {
  const delayMs = options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
  const afterLoad = (report: (loaded: boolean) => void): void => {
    setTimeout(() => report(!options.failLoads), delayMs);
  };
  let rewarded: AdLoad | undefined;
  let rewardedListener: RewardedAdListener | undefined;

  const presentRewarded = (): void => {
    const video = element('video', 'lumora-ad-video');
    video.playsInline = true;
    video.preload = 'auto';
    video.src = clipUrl;
    const status = element('span', 'lumora-ad-status', 'Watch to the end for your reward');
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
  } satisfies AdService;
}
