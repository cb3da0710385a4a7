/*
 * Tests the rewarded-ad state without drawing anything. The tests call its lifecycle methods by
 * hand, fire events at a fake ad service, and then read the service's log, the stored preferences
 * and the recorded navigation. Fakes, clock and captured console lines are renewed before each
 * test. The second group moves a failure to different moments of the opening, because the state
 * learns of it by a different path before and after its listener is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAds, pendingConsent } from '../../../test/fakes/fake_ads';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { AdsManager } from '../../helpers/ads_manager';
import { PremiumChecker } from '../../helpers/premium_timer';
import { settings } from '../../config/settings';
import { gateOnConsent } from '../../platform/ads/consent';
import { PreferenceKeys } from '../../providers/preferences';
import { _StateRewardedAd } from './state_rewarded_ad';

const NOW = new Date(2024, 2, 5, 13, 45).getTime();
let services: TestPlatform;
let navigator: RecordingNavigator;
let lines: string[];

/**
 * The order matters: `show` requests the video and starts the premium check, then `afterBuild`
 * registers the listener. Without the second call no fired event would reach this state.
 */
function showScreen(): _StateRewardedAd {
  const state = new _StateRewardedAd();
  state.show();
  state.afterBuild();
  return state;
}

beforeEach(() => {
  services = bindTestPlatform();
  PremiumChecker.resetForTest(() => NOW);
  navigator = bindRecordingNavigator(['/favorite-category', '/rewarded-ad']);
  lines = [];
  // Captures the first argument of each call, so tests can compare the exact lines and their
  // order.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('rewarded-ad screen', () => {
  it('requests a rewarded video with the unit id and waits, then offers it once loaded', async () => {
    const state = showScreen();
    // The request goes out before the listener is set, which is why `afterBuild` must also look at
    // the load state.
    expect(services.ads.log.slice(0, 2)).toEqual(['load rewarded', 'set rewarded listener']);
    expect(services.ads.requests[0]).toMatchObject({ unitId: settings.iosRewardedId, targeting: {} });
    // The premium check answers through a promise; with no end time stored the answer is false.
    await vi.waitFor(() => expect(state.premiumDetail?.isPremium).toBe(false));
    expect(state._adLoaded).toBe(false);
    services.ads.fireRewarded('loaded');
    expect(state._adLoaded).toBe(true);
    expect(lines).toEqual(['Event Status : loaded', 'Ad loaded']);
    state.onWatch();
    expect(services.ads.log).toContain('show rewarded');
  });

  it('shows the premium line for a window still running from earlier', async () => {
    services.preferences.values.set(PreferenceKeys.rewardedAdTime, String(NOW + 60_000));
    const state = showScreen();
    await vi.waitFor(() =>
      expect(state.premiumDetail).toMatchObject({ isPremium: true, endTimeText: '05-03-2024 13:46' }),
    );
  });

  it('starts the hour on the reward and takes the banner away at once', async () => {
    // A banner has to exist first, or its removal would leave nothing in the log to check.
    await AdsManager.instance.loadBanner();
    const state = showScreen();
    services.ads.fireRewarded('rewarded', { type: 'ad_free_hour', amount: 1 });
    // Checked without waiting, because the banner is removed within the event handler itself,
    // while the premium detail arrives later through a promise.
    expect(services.ads.log).toContain('dispose banner#1');
    expect(lines).toEqual(['Event Status : rewarded', 'winner!']);
    await vi.waitFor(() =>
      expect(state.premiumDetail).toMatchObject({ isPremium: true, endTimeText: '05-03-2024 14:45' }),
    );
    // The hour is stored as its end time: now plus 3,600,000 ms.
    await vi.waitFor(() =>
      expect(services.preferences.values.get(PreferenceKeys.rewardedAdTime)).toBe(String(NOW + 3_600_000)),
    );
  });

  it('asks for the next video when one is closed before the reward', () => {
    const state = showScreen();
    services.ads.fireRewarded('loaded');
    services.ads.fireRewarded('closed');
    expect(state._adLoaded).toBe(false);
    // One request from opening and one from the close.
    expect(services.ads.log.filter((line) => line === 'load rewarded')).toHaveLength(2);
    // Nothing is awaited in this test, so the premium check may not have answered; the detail can
    // still be undefined, and "not true" covers that as well as false.
    expect(state.premiumDetail?.isPremium).not.toBe(true);
  });

  // The listener stays with the service after the screen is gone.
  it.each(['closed', 'loaded', 'failedToLoad', 'opened'] as const)(
    'does nothing on a "%s" that arrives after the screen is gone',
    (event) => {
      const state = showScreen();
      // Sets the flag opposite to what the late event would make it: true before "closed", which
      // would clear it, and left false before "loaded", which would set it. Otherwise an unwanted
      // change could go unseen.
      if (event !== 'loaded') services.ads.fireRewarded('loaded');
      state.disposeState();
      // The log is copied because the service keeps appending to the same array; comparing it with
      // itself would always pass.
      const fields = () => ({ requests: [...services.ads.log], loaded: state._adLoaded, premium: state.premiumDetail });
      const before = fields();
      expect(() => services.ads.fireRewarded(event)).not.toThrow();
      expect(fields()).toEqual(before);
      expect(navigator.calls).toEqual([]);
    },
  );

  it('leaves for a fresh home screen when no video can be loaded, but not once it has been closed', () => {
    const state = showScreen();
    services.ads.fireRewarded('failedToLoad');
    expect(navigator.calls).toEqual(['replace /favorite-category']);
    // The list still holds the first departure, so one entry afterwards means the second failure
    // added none.
    state.disposeState();
    services.ads.fireRewarded('failedToLoad');
    expect(navigator.calls).toEqual(['replace /favorite-category']);
  });
});

describe('rewarded-ad screen without a video to offer', () => {
  // A zero timeout runs after the promise callbacks already queued, so the consent answer has
  // passed through the gate by then.
  const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  /** Each failure, set up; the function returned makes it happen. */
  const failures = {
    'ad consent refused': () => {
      // The ad service behind the native consent gate, with the user's answer still to come.
      const consent = pendingConsent();
      // This replaces the platform from the shared setup, so it must run before the state is
      // created; only the returned function gives the answer.
      services = bindTestPlatform({ os: 'android', ads: gateOnConsent(fakeAds(), consent) });
      PremiumChecker.resetForTest(() => NOW);
      return async () => {
        consent.answer(false);
        await settled();
      };
    },
    'the video failed to load': () => async () => services.ads.fireRewarded('failedToLoad'),
  };

  // The screen opens in two steps: first shown (the video is asked for), then its first build
  // registers the listener. The failure may come before, between or after them.
  it.each<[keyof typeof failures, 'before it opens' | 'while it opens' | 'after it registered']>([
    ['ad consent refused', 'before it opens'],
    ['ad consent refused', 'while it opens'],
    ['ad consent refused', 'after it registered'],
    ['the video failed to load', 'while it opens'],
    ['the video failed to load', 'after it registered'],
  ])('%s %s: leaves for a fresh home screen at once, and only once', async (failure, moment) => {
    const fail = failures[failure]();
    if (moment === 'before it opens') await fail();
    const state = new _StateRewardedAd();
    state.show();
    // The state has no listener yet, so a failure here or earlier is found by `afterBuild` through
    // the load state; a later one arrives as an event.
    if (moment === 'while it opens') await fail();
    state.afterBuild();
    if (moment === 'after it registered') await fail();
    expect(navigator.calls).toEqual(['replace /favorite-category']);

    // Later builds (the ad-free check answering, a redraw) do not leave a second time.
    await vi.waitFor(() => expect(state.premiumDetail).toBeDefined());
    // The load state still says "failed" here, so only the state's own leaving flag prevents a
    // second departure.
    state.afterBuild();
    expect(navigator.calls).toEqual(['replace /favorite-category']);
  });

  it("stays for its own video when an earlier screen's video failed to load", () => {
    const earlier = showScreen();
    services.ads.fireRewarded('failedToLoad');
    earlier.disposeState();
    // Opening asks for a new video, which must clear the earlier failure; if it lingered,
    // `afterBuild` would send this screen home at once. The single navigation entry below belongs
    // to the earlier screen.
    const state = showScreen();
    state.afterBuild();
    expect(navigator.calls).toEqual(['replace /favorite-category']);
    services.ads.fireRewarded('loaded');
    expect(state._adLoaded).toBe(true);
  });
});
