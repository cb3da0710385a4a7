// The ads manager behind the native consent gate: nothing reaches the ad service before consent
// is settled, and then the same requests go out, in the same order, as without the gate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAds, pendingConsent, type FakeAds } from '../../test/fakes/fake_ads';
import { bindTestPlatform } from '../../test/fakes/test_platform';
import { emptyTargeting } from '../platform/ads/ads';
import { gateOnConsent } from '../platform/ads/consent';
import { platform } from '../platform/platform';
import { AdsManager } from './ads_manager';

/**
 * A timer callback runs only after the queued promise callbacks have drained, so one wait lets
 * every already resolvable step finish without real delay.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The app's first minute: root built, banner, two framed screens, the video screen, the rewarded screen. */
async function firstMinute(): Promise<void> {
  // The loads are started but not awaited, so the sequence moves on even while a load is still
  // held back; the waits between them give an ungated load the time to finish before the next
  // call.
  const manager = AdsManager.instance;
  manager.init();
  void manager.loadBanner();
  await settled();
  void manager.loadInterstitial();
  await settled();
  manager.removeBanner();
  void manager.loadInterstitial();
  void manager.loadBanner();
  await settled();
  // The rewarded ad is driven through the platform directly, not through the manager, so the gate
  // is exercised on both routes.
  platform().ads.setRewardedListener(() => undefined);
  void platform().ads.loadRewarded('rewarded-unit', emptyTargeting);
  await settled();
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ads behind the consent gate', () => {
  // Runs the same minute against the bare fake and returns its log as the reference, so the gated
  // test needs no hand-written list of requests.
  async function ungatedLog(): Promise<string[]> {
    const fake = fakeAds();
    bindTestPlatform({ os: 'android', ads: fake });
    await firstMinute();
    return fake.log;
  }

  it('sends nothing before consent is settled, then the ungated sequence unchanged', async () => {
    const expected = await ungatedLog();
    // Guards the comparison below: with an empty reference, a gate that sent nothing at all would
    // pass too.
    expect(expected.length).toBeGreaterThan(4);

    const fake: FakeAds = fakeAds();
    const consent = pendingConsent();
    bindTestPlatform({ os: 'android', ads: gateOnConsent(fake, consent) });
    await firstMinute();
    // The whole minute has already run with consent pending, so an entry here would be a request
    // that slipped past the gate.
    expect(fake.log).toEqual([]);

    consent.answer(true);
    await settled();
    // Array equality covers order and count, so a held request that is dropped, doubled or moved
    // fails here.
    expect(fake.log).toEqual(expected);
  });

  it('without consent sends no request and every load ends as a failed load', async () => {
    const fake = fakeAds();
    const consent = pendingConsent();
    const rewardedEvents: string[] = [];
    bindTestPlatform({ os: 'ios', ads: gateOnConsent(fake, consent) });
    await firstMinute();
    // Set before the answer, because the failure is reported after it; the listener that
    // firstMinute registered discards its events.
    platform().ads.setRewardedListener((event) => void rewardedEvents.push(event));

    consent.answer(false);
    await settled();
    expect(fake.log).toEqual([]);
    expect(rewardedEvents).toEqual(['failedToLoad']);
    expect(platform().ads.rewardedLoadState()).toBe('failed');
  });

  // The case text is both the test title and the switch for the two conditions below, so rewording
  // it in one place only would leave consent unanswered.
  it.each(['before the first requests', 'while the first requests wait for it'])(
    'with consent refused %s, reports every banner and interstitial load as failed, so each opportunity prepares anew',
    async (when) => {
      const fake = fakeAds();
      const consent = pendingConsent();
      bindTestPlatform({ os: 'android', ads: gateOnConsent(fake, consent) });
      const lines: string[] = [];
      // The spy from beforeEach is already in place; this swaps its silent implementation for one
      // that collects the lines.
      vi.mocked(console.log).mockImplementation((line: unknown) => void lines.push(String(line)));
      const refuse = async () => {
        consent.answer(false);
        await settled();
      };
      const manager = AdsManager.instance;
      if (when === 'before the first requests') await refuse();
      void manager.loadBanner();
      void manager.loadInterstitial();
      await settled();
      // By now the first banner and interstitial loads have been requested and left without an
      // answer, so the refusal has to end them too.
      if (when === 'while the first requests wait for it') await refuse();
      // Each further load waits for the one before to settle, so it meets a manager that has
      // already seen the failure.
      void manager.loadInterstitial();
      await settled();
      void manager.loadInterstitial();
      await settled();

      expect(lines).toEqual(['BannerAd event is failedToLoad']);
      // A failed load leaves the manager not ready, so no opportunity asks to show one.
      expect(fake.interstitials.map((ad) => ad.name)).toEqual(['interstitial#1', 'interstitial#2', 'interstitial#3']);
      // The ad objects exist, yet none of them got a request through to the service.
      expect(fake.log).toEqual([]);
    },
  );
});
