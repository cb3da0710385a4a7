// The drawing of the browser build's stand-in ads: plain DOM over the app, styled by
// web_ads.css. Only our own constant texts are drawn, always as text.
import type { AdPlacement, BannerSize } from './ads';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function fullScreen(kind: 'interstitial' | 'rewarded', onClose: () => void): HTMLElement {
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

/**
 * The stand-in of the anchored adaptive banner: as wide as asked, as high as the advertising
 * SDK makes one on a phone (about a sixth of the width, 50 to 90 units), and in a low window
 * (landscape) at most about 15 % of its height.
 */
export function adaptiveBannerHeight(width: number, windowHeight: number): number {
  const byWidth = Math.min(90, Math.max(50, Math.round(width / 6.4)));
  return Math.min(byWidth, Math.max(50, Math.round(windowHeight * 0.15)));
}

/** The banner's box: a fixed size as asked, an adaptive one as wide as asked and as high as the SDK makes it. */
export function bannerBox(size: BannerSize, windowHeight: number): { width: number; height: number } {
  if (size.type === 'fixed') return { width: Number(size.width), height: Number(size.height) };
  const width = Number(size.width);
  return { width, height: adaptiveBannerHeight(width, windowHeight) };
}

export function drawBanner(size: BannerSize, placement: AdPlacement, onClick: () => void): HTMLElement {
  const strip = element('div', 'lumora-ad lumora-ad-banner');
  strip.dataset.lumoraAd = 'banner';
  strip.setAttribute('role', 'complementary');
  strip.setAttribute('aria-label', 'Advertisement');
  const box = bannerBox(size, window.innerHeight);
  strip.style.width = `${box.width}px`;
  strip.style.height = `${box.height}px`;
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

export function drawInterstitialCard(overlay: HTMLElement, onClick: () => void): void {
  const card = element('div', 'lumora-ad-card');
  card.append(
    element('span', 'lumora-ad-logo'),
    element('span', 'lumora-ad-headline', 'LUMORA'),
    element(
      'span',
      'lumora-ad-body',
      'Live TV from the playlists you love. Pick your favourite categories and tap a channel to play.',
    ),
    element('span', 'lumora-ad-cta', 'Start watching'),
  );
  card.addEventListener('click', onClick);
  overlay.append(card);
}

/** The rewarded clip and its status line, to go into the rewarded overlay. */
export function drawRewardedClip(src: string): { video: HTMLVideoElement; status: HTMLElement } {
  const video = element('video', 'lumora-ad-video');
  video.playsInline = true;
  video.preload = 'auto';
  video.src = src;
  const status = element('span', 'lumora-ad-status', 'Watch to the end for your reward');
  return { video, status };
}
