/*
 * Drives the browser build's ads in a real page and checks three things together: the elements
 * drawn, their measured boxes and the events reported. The tests create a service with a short
 * load delay, load and show an ad, then look it up in the document by its data-lumora-ad
 * attribute. Because loads finish on a timer, the tests poll for results that depend on a load
 * still under way, and read the page directly once the load has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emptyTargeting, type AdReward, type MobileAdEvent, type RewardedAdEvent } from './ads';
import { createWebAds } from './web';
import { adaptiveBannerHeight } from './web_ads_view';

/**
 * With both offsets at zero, the strip's lower edge must equal the window height and its centre
 * the window's middle.
 */
const bottom = { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 } as const;
const size = { width: 468, height: 60, type: 'fixed' } as const;

const find = (kind: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-lumora-ad="${kind}"]`);
const closeControl = (kind: string): HTMLButtonElement | null =>
  document.querySelector<HTMLButtonElement>(`[data-lumora-ad="${kind}"] button[aria-label="Close ad"]`);

/**
 * The returned array is the one the listener pushes to, so a test can read it again later and see
 * newer events.
 */
function recorder<E>() {
  const events: E[] = [];
  return { events, listener: (event: E) => void events.push(event) };
}

// Ads are appended to the body, outside any test's own container; one left behind would be found
// by the next test's lookup.
afterEach(() => {
  document.querySelectorAll('[data-lumora-ad]').forEach((node) => node.remove());
});

describe('web ad service', () => {
  // Height is width / 6.4 held between 50 and 90, then capped at 15 % of the window height, a cap
  // that never drops below 50. For 360 x 640, 56.25 rounds to 56, under the cap of 96. For 740 x
  // 360, the width gives 90 but the cap is 54.
  it.each([
    [360, 640, 56],
    [320, 640, 50],
    [412, 860, 64],
    [740, 360, 54],
  ])(
    'draws an adaptive banner %i wide in a window %i high as the SDK sizes one (%i high), and reports its height until it goes',
    async (width, windowHeight, height) => {
      expect(adaptiveBannerHeight(width, windowHeight)).toBe(height);
      const ads = createWebAds({ failLoads: false, loadDelayMs: 10 });
      const heights: number[] = [];
      const stop = ads.watchBannerHeight((shown) => heights.push(shown));
      const banner = ads.createBanner({
        unitId: 'unit',
        targeting: emptyTargeting,
        size: { type: 'adaptive', width: 300 },
        listener: () => undefined,
      });
      // The banner asks for a width of 300 in every row: 300 / 6.4 rounds to 47 and is raised to
      // 50, whatever the real window height. The row's own numbers go only to
      // adaptiveBannerHeight.
      await banner.load();
      await banner.show(bottom);
      await expect.poll(() => find('banner')).not.toBeNull();
      const box = (find('banner') as HTMLElement).getBoundingClientRect();
      expect([box.width, box.bottom]).toEqual([300, window.innerHeight]);
      await banner.dispose();
      stop();
      // The first 0 is delivered on subscribing, the height when the strip is drawn, and the last
      // 0 by dispose, which is why stop comes after it.
      expect(heights).toEqual([0, box.height, 0]);
    },
  );

  it('draws a 468 x 60 house banner centred over the bottom edge once it has loaded, and removes it on disposal', async () => {
    const ads = createWebAds({ failLoads: false, loadDelayMs: 50 });
    const { events, listener } = recorder<MobileAdEvent>();
    const banner = ads.createBanner({ unitId: 'unit', targeting: emptyTargeting, size, listener });
    await banner.load();
    await banner.show(bottom);
    // The load still has its 50 ms to run, so show has only recorded the request.
    expect(find('banner')).toBeNull();
    await expect.poll(() => find('banner')).not.toBeNull();
    const strip = find('banner') as HTMLElement;
    const box = strip.getBoundingClientRect();
    expect({ width: box.width, height: box.height, bottom: box.bottom, centre: box.left + box.width / 2 }).toEqual({
      width: 468,
      height: 60,
      bottom: window.innerHeight,
      centre: window.innerWidth / 2,
    });
    const style = getComputedStyle(strip);
    // A z-index of auto would turn into NaN and fail the comparison too.
    expect([style.position, Number(style.zIndex) > 100_000]).toEqual(['fixed', true]);
    expect(strip.textContent).toContain('LUMORA');
    expect([...strip.querySelectorAll('.lumora-ad-mark')].map((mark) => mark.textContent)).toEqual(['Ad']);
    strip.click();
    expect(events).toEqual(['loaded', 'impression', 'clicked']);
    await banner.dispose();
    expect(find('banner')).toBeNull();
  });

  it('shows an interstitial over the whole window until its close control is pressed', async () => {
    const ads = createWebAds({ failLoads: false, loadDelayMs: 50 });
    const { events, listener } = recorder<MobileAdEvent>();
    const ad = ads.createInterstitial({ unitId: 'unit', targeting: emptyTargeting, listener });
    await ad.load();
    await ad.show();
    await expect.poll(() => find('interstitial')).not.toBeNull();
    const box = (find('interstitial') as HTMLElement).getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    expect(events).toEqual(['loaded', 'opened', 'impression']);
    closeControl('interstitial')?.click();
    expect(find('interstitial')).toBeNull();
    // A loaded interstitial is good for one showing; this second request must neither draw nor
    // report anything.
    await ad.show();
    expect(find('interstitial')).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'closed']);
  });

  it('grants the reward when the rewarded clip has played to its end, and closes on the close control', async () => {
    const ads = createWebAds({ failLoads: false, loadDelayMs: 50 });
    const events: Array<[RewardedAdEvent, AdReward | undefined]> = [];
    ads.setRewardedListener((event, reward) => events.push([event, reward]));
    await ads.loadRewarded('unit', emptyTargeting);
    // Waiting for the load first means showRewarded draws at once, so the video can be looked up
    // without polling.
    await expect.poll(() => events.map(([event]) => event)).toEqual(['loaded']);
    await ads.showRewarded();
    expect(find('rewarded')?.querySelector('video')).not.toBeNull();
    // The clip plays in real time, hence the long timeout. One ended handler reports completed and
    // then rewarded, so both are present once the poll passes.
    await expect.poll(() => events.map(([event]) => event), { timeout: 10_000 }).toContain('rewarded');
    expect(events).toEqual([
      ['loaded', undefined],
      ['opened', undefined],
      ['started', undefined],
      ['completed', undefined],
      ['rewarded', { type: 'ad_free_hour', amount: 1 }],
    ]);
    expect(find('rewarded')?.textContent).toContain('Reward granted');
    closeControl('rewarded')?.click();
    expect(find('rewarded')).toBeNull();
    expect(events.at(-1)).toEqual(['closed', undefined]);
  });

  it('grants nothing when the rewarded clip is closed before its end, and shows it only once', async () => {
    const ads = createWebAds({ failLoads: false, loadDelayMs: 50 });
    const { events, listener } = recorder<RewardedAdEvent>();
    ads.setRewardedListener(listener);
    // Nothing has been loaded yet, so this request is dropped rather than kept for the load that
    // follows.
    await ads.showRewarded();
    await ads.loadRewarded('unit', emptyTargeting);
    await ads.showRewarded();
    await expect.poll(() => find('rewarded')).not.toBeNull();
    closeControl('rewarded')?.click();
    await ads.showRewarded();
    // Twice the load delay, to give an overlay wrongly shown again time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(find('rewarded')).toBeNull();
    // Whether playback began before the close depends on the browser's timing, so started is left
    // out of the comparison.
    expect(events.filter((event) => event !== 'started')).toEqual(['loaded', 'opened', 'closed']);
  });

  it('reports failed to load for every kind with the failing-loads setting, and shows nothing', async () => {
    const ads = createWebAds({ failLoads: true, loadDelayMs: 50 });
    const banner = recorder<MobileAdEvent>();
    const interstitial = recorder<MobileAdEvent>();
    const rewarded = recorder<RewardedAdEvent>();
    ads.setRewardedListener(rewarded.listener);
    const strip = ads.createBanner({ unitId: 'b', targeting: emptyTargeting, size, listener: banner.listener });
    const full = ads.createInterstitial({ unitId: 'i', targeting: emptyTargeting, listener: interstitial.listener });
    // All six calls are made while the array is being built, before the first await, so each show
    // is requested while its load is still pending. The loop only waits for their promises.
    for (const request of [
      strip.load(),
      strip.show(bottom),
      full.load(),
      full.show(),
      ads.loadRewarded('r', emptyTargeting),
      ads.showRewarded(),
    ]) {
      await request;
    }
    await expect
      .poll(() => [banner.events, interstitial.events, rewarded.events])
      .toEqual([['failedToLoad'], ['failedToLoad'], ['failedToLoad']]);
    expect(document.querySelectorAll('[data-lumora-ad]')).toHaveLength(0);
  });
});
