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

export function drawBanner(size: BannerSize, placement: AdPlacement, onClick: () => void): HTMLElement {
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
