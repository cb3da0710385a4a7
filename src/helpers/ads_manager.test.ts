/*
 * Drives the ads manager through scripted app steps on a fake platform and compares the ordered
 * log of requests it sent. A test binds the platform first, normally through start, which also
 * sets the stored ad-free time and the clock; run then plays the steps and lets pending work
 * settle after each one. The bound services, the clock and the captured console lines are shared
 * module variables, so nothing may run before the platform is bound. Comparing whole logs also
 * proves that no extra request was sent. The remaining suites check the identifiers and the banner
 * size directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import { AdIdType } from '../enum/ad_id_type';
import { mobileAdEvents, type MobileAdEvent } from '../platform/ads/ads';
import type { OperatingSystem } from '../platform/os/os';
import { PreferenceKeys, SharedPreferences } from '../providers/preferences';
import { AdsManager, bannerSizeFor } from './ads_manager';
import { PremiumChecker } from './premium_timer';
import { settings } from '../config/settings';
import { Utils } from './utils';

const HOUR = 3_600_000;
const START = Date.UTC(2024, 2, 5, 12, 0);

let services: TestPlatform;
let now: number;
let consoleLines: string[];

function start(options: { os?: OperatingSystem; adFreeUntil?: number } = {}): void {
  // Without adFreeUntil the store is empty, so no ad-free hour is running. The time is stored as a
  // string of milliseconds.
  const stored: Record<string, string> =
    options.adFreeUntil === undefined ? {} : { [PreferenceKeys.rewardedAdTime]: String(options.adFreeUntil) };
  services = bindTestPlatform({ os: options.os ?? 'ios', preferences: memoryPreferences(stored) });
  now = START;
  // The checker gets a function and not a value, so a later change of now is seen by its next
  // check.
  PremiumChecker.resetForTest(() => now);
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the ad-free check of a
 * call that was not awaited can finish, and its requests reach the log, before the next step.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What the app does, step by step: the root's first showing, a framed screen (an interstitial
 * opportunity), the video screen opening and closing, a reward on the rewarded-ad screen, the
 * clock passing the end of the hour, and any event of the newest interstitial. Two framed screens
 * opened in quick succession start two opportunities whose checks are pending at once.
 */
type Step =
  'start' | 'opportunity' | 'twoOpportunities' | 'videoOpen' | 'videoClose' | 'reward' | 'hourEnds' | MobileAdEvent;

/**
 * Manager state carries over from one call to the next within a test, so a test can run some
 * steps, change the fakes and go on from there.
 */
async function run(steps: readonly Step[]): Promise<void> {
  const manager = AdsManager.instance;
  for (const step of steps) {
    switch (step) {
      case 'start':
        void manager.loadBanner();
        break;
      case 'opportunity':
        void manager.loadInterstitial();
        break;
      case 'twoOpportunities':
        // Both calls wait on their own check before either touches the manager. The first to
        // resume creates the ad and marks it ready, and the second then finds it ready and shows
        // it, so one step logs a load and a show of the same ad.
        void manager.loadInterstitial();
        void manager.loadInterstitial();
        break;
      case 'videoOpen':
        manager.removeBanner();
        break;
      case 'videoClose':
        // The interstitial call comes first, so its request stands before the banner's in the
        // expected logs.
        void manager.loadInterstitial();
        void manager.loadBanner();
        break;
      case 'reward':
        // Awaited so that the reward is recorded before any later step checks it. The banner has
        // to be removed separately because the manager is not told of a reward; a prepared
        // interstitial stays untouched until the next opportunity.
        await PremiumChecker.instance.setPremium();
        manager.removeBanner();
        break;
      case 'hourEnds':
        // No other step moves the clock, so after a reward this lands exactly one hour later. The
        // cases expect ads to resume at that very moment.
        now += HOUR;
        break;
      default:
        // Events go to the newest interstitial only. After a close has created the second one, a
        // following 'loaded' therefore belongs to that one, and with none created the step does
        // nothing.
        services.ads.interstitials.at(-1)?.fire(step);
    }
    await settled();
  }
}

beforeEach(() => {
  // A new array for each test keeps lines of an earlier one out of the exact comparison in the
  // banner suite.
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('AdsManager interstitial rhythm', () => {
  // The first opportunity loads, the second shows, and 'closed' loads the second ad from inside
  // the event listener, without a further opportunity.
  const closeAndReload: Step[] = ['opportunity', 'loaded', 'opportunity', 'opened', 'impression', 'closed'];
  // The logs follow one ready flag. Requesting an ad sets it, showing clears it, 'failedToLoad'
  // and 'closed' clear it, and any other event sets it again. So after a show with no event the
  // next opportunity loads a new ad, but after 'opened' the flag is back and the same ad is shown
  // a second time.
  const cases: Array<{ name: string; steps: Step[]; log: string[] }> = [
    {
      name: 'the first opportunity prepares, the second shows',
      steps: ['opportunity', 'loaded', 'opportunity'],
      log: ['load interstitial#1', 'show interstitial#1'],
    },
    {
      name: 'an opportunity before the load completes still shows',
      steps: ['opportunity', 'opportunity', 'loaded'],
      log: ['load interstitial#1', 'show interstitial#1'],
    },
    {
      name: 'closing a shown interstitial prepares the next at once',
      steps: closeAndReload,
      log: ['load interstitial#1', 'show interstitial#1', 'load interstitial#2'],
    },
    {
      name: 'after each close, every opportunity shows',
      steps: [...closeAndReload, 'loaded', 'opportunity', 'closed', 'loaded', 'opportunity'],
      log: [
        'load interstitial#1',
        'show interstitial#1',
        'load interstitial#2',
        'show interstitial#2',
        'load interstitial#3',
        'show interstitial#3',
      ],
    },
    {
      name: 'a failed load makes the next opportunity prepare again',
      steps: ['opportunity', 'failedToLoad', 'opportunity', 'loaded', 'opportunity'],
      log: ['load interstitial#1', 'load interstitial#2', 'show interstitial#2'],
    },
    {
      name: 'a shown interstitial that is not closed leaves the next opportunity to prepare',
      steps: ['opportunity', 'opportunity', 'opened', 'opportunity'],
      log: ['load interstitial#1', 'show interstitial#1', 'show interstitial#1'],
    },
    {
      name: 'without any event after the show, the next opportunity prepares a new one',
      steps: ['opportunity', 'opportunity', 'opportunity'],
      log: ['load interstitial#1', 'show interstitial#1', 'load interstitial#2'],
    },
    {
      name: 'two opportunities started together act in the order of their checks',
      steps: ['twoOpportunities', 'loaded', 'opportunity'],
      log: ['load interstitial#1', 'show interstitial#1', 'show interstitial#1'],
    },
  ];

  it.each(cases)('$name', async ({ steps, log }) => {
    start();
    await run(steps);
    expect(services.ads.log).toEqual(log);
  });

  it('asks for the interstitial unit of the platform with empty targeting', async () => {
    start({ os: 'android' });
    await AdsManager.instance.loadInterstitial();
    expect(services.ads.interstitials.map(({ unitId, targeting }) => ({ unitId, targeting }))).toEqual([
      { unitId: settings.androidInterstitialId, targeting: {} },
    ]);
  });
});

describe('AdsManager banner', () => {
  it('creates a 468 x 60 banner of the platform unit, loads it and shows it at the bottom at once', async () => {
    start({ os: 'android' });
    await AdsManager.instance.loadBanner();
    // The show request follows the load without waiting for a 'loaded' event. Comparing the ad
    // object as well proves that both requests went to the same banner.
    expect(services.ads.requests).toEqual([
      { text: 'load banner#1', request: 'load', ad: services.ads.banners[0] },
      {
        text: 'show banner#1',
        request: 'show',
        ad: services.ads.banners[0],
        placement: { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
      },
    ]);
    // The fixed size is chosen when the window is at least 468 wide, and also when there is no
    // window, since the width then counts as infinite.
    expect(services.ads.banners[0]).toMatchObject({
      unitId: settings.androidBannerId,
      targeting: {},
      size: { width: 468, height: 60, type: 'fixed' },
    });
  });

  it('writes one console line per banner event and changes nothing else', async () => {
    start();
    await run(['start', 'opportunity']);
    // The banner receives every event, including 'closed' and 'failedToLoad', between two
    // interstitial opportunities. Had one of them reached the interstitial's ready flag, the
    // second opportunity would load again instead of showing the first ad.
    for (const event of mobileAdEvents) services.ads.banners[0]?.fire(event);
    await run(['opportunity']);
    expect(consoleLines).toEqual(mobileAdEvents.map((event) => 'BannerAd event is ' + event));
    expect(services.ads.log).toEqual(['load banner#1', 'show banner#1', 'load interstitial#1', 'show interstitial#1']);
  });

  it('disposes the current banner on removal, keeps the handle, and swallows a failing dispose', async () => {
    start();
    // With no banner created yet, removal sends nothing, so the expected log starts with the load.
    AdsManager.instance.removeBanner();
    await run(['start', 'videoOpen']);
    services.ads.failDispose = true;
    // The handle outlives its disposal, so opening the video again disposes banner 1 a second
    // time. The failing request is still logged, and its error must not stop the close from
    // creating banner 2.
    await run(['videoOpen', 'videoClose', 'videoOpen']);
    expect(services.ads.log).toEqual([
      'load banner#1',
      'show banner#1',
      'dispose banner#1',
      'dispose banner#1',
      'load interstitial#1',
      'load banner#2',
      'show banner#2',
      'dispose banner#2',
    ]);
  });
});

describe('AdsManager and the ad-free hour', () => {
  // While ad-free, an opportunity disposes the current interstitial but leaves both its handle and
  // the ready flag as they were. That is why repeated opportunities repeat the dispose, and why an
  // ad prepared before the reward is the one shown after the hour. If it had already been shown,
  // the flag is down and the next opportunity loads a new one. A close during the hour also ends
  // in a dispose, because the reload it starts meets the same check.
  const cases: Array<{ name: string; adFreeAtStart?: boolean; steps: Step[]; log: string[] }> = [
    {
      name: 'running at start: no banner request, and interstitial opportunities send nothing',
      adFreeAtStart: true,
      steps: ['start', 'opportunity', 'opportunity', 'videoOpen', 'videoClose'],
      log: [],
    },
    {
      name: 'a reward while the banner is up disposes it at once; later opportunities only dispose',
      steps: ['start', 'opportunity', 'loaded', 'reward', 'opportunity', 'videoOpen', 'videoClose'],
      log: [
        'load banner#1',
        'show banner#1',
        'load interstitial#1',
        'dispose banner#1',
        'dispose interstitial#1',
        'dispose banner#1',
        'dispose interstitial#1',
        'dispose banner#1',
      ],
    },
    {
      name: 'the hour ends: the next video close shows a new banner and a prepared interstitial is shown',
      steps: ['start', 'opportunity', 'loaded', 'reward', 'opportunity', 'hourEnds', 'videoClose', 'opportunity'],
      log: [
        'load banner#1',
        'show banner#1',
        'load interstitial#1',
        'dispose banner#1',
        'dispose interstitial#1',
        'show interstitial#1',
        'load banner#2',
        'show banner#2',
        'load interstitial#2',
      ],
    },
    {
      name: 'the hour ends: after a show during the run, the next opportunity prepares',
      steps: ['opportunity', 'opportunity', 'reward', 'opportunity', 'hourEnds', 'opportunity', 'opportunity'],
      log: [
        'load interstitial#1',
        'show interstitial#1',
        'dispose interstitial#1',
        'load interstitial#2',
        'show interstitial#2',
      ],
    },
    {
      name: 'a close during the hour prepares nothing',
      steps: ['opportunity', 'loaded', 'opportunity', 'reward', 'closed', 'hourEnds', 'opportunity'],
      log: ['load interstitial#1', 'show interstitial#1', 'dispose interstitial#1', 'load interstitial#2'],
    },
  ];

  it.each(cases)('$name', async ({ adFreeAtStart, steps, log }) => {
    // Half an hour is left at the start, and the case that uses it never moves the clock, so all
    // its steps fall within the ad-free time.
    start(adFreeAtStart ? { adFreeUntil: START + HOUR / 2 } : {});
    await run(steps);
    expect(services.ads.log).toEqual(log);
  });
});

describe('AdsManager when the ad-free check fails', () => {
  it('sends nothing and changes nothing', async () => {
    const store = memoryPreferences();
    let broken = false;
    // The store works until broken is set, so an interstitial can be prepared first and the
    // failure met with state worth keeping.
    services = bindTestPlatform({
      preferences: { ...store, keys: () => (broken ? Promise.reject(new Error('store unavailable')) : store.keys()) },
    });
    await run(['opportunity', 'loaded']);
    broken = true;
    // Makes the next check go back to the store, where it meets the rejection.
    SharedPreferences.resetForTest();
    // The check is awaited before any field is read or changed, so its failure leaves the manager
    // as it was.
    await expect(AdsManager.instance.loadInterstitial()).rejects.toThrow('store unavailable');
    await expect(AdsManager.instance.loadBanner()).rejects.toThrow('store unavailable');
    expect(services.ads.log).toEqual(['load interstitial#1']);
    broken = false;
    await run(['opportunity']);
    // The show of ad 1, with no second load, proves that the handle and the ready flag survived
    // both failures.
    expect(services.ads.log).toEqual(['load interstitial#1', 'show interstitial#1']);
  });
});

describe('AdsManager.init', () => {
  // Only Android is told apart, so the web gets the iOS application id.
  it.each([
    { os: 'android' as const, appId: settings.androidAdAppId },
    { os: 'ios' as const, appId: settings.iosAdAppId },
    { os: 'web' as const, appId: settings.iosAdAppId },
  ])('asks the service to initialise with the $os application id, on every call', ({ os, appId }) => {
    start({ os });
    AdsManager.instance.init();
    AdsManager.instance.init();
    // init keeps no record of earlier calls, so two calls log two requests. The request starts
    // within the call itself, so nothing has to be awaited here.
    expect(services.ads.log).toEqual([`initialize ${appId}`, `initialize ${appId}`]);
  });
});

describe('Utils.getAdId', () => {
  const cases = [
    {
      os: 'android' as const,
      ids: [settings.androidBannerId, settings.androidInterstitialId, settings.androidRewardedId],
    },
    { os: 'ios' as const, ids: [settings.iosBannerId, settings.iosInterstitialId, settings.iosRewardedId] },
    { os: 'web' as const, ids: [settings.iosBannerId, settings.iosInterstitialId, settings.iosRewardedId] },
  ];

  it.each(cases)('gives the $os unit ids, and "" for no kind', ({ os, ids }) => {
    bindTestPlatform({ os });
    // The ids in the cases must stand in this same order: banner, interstitial, rewarded.
    expect(
      [AdIdType.Banner, AdIdType.Interstitial, AdIdType.Rewarded, undefined].map((type) => Utils.getAdId(type)),
    ).toEqual([...ids, '']);
  });

  it('keeps the eight identifiers of the advertising account in their documented forms', () => {
    const units = [
      settings.androidBannerId,
      settings.iosBannerId,
      settings.androidInterstitialId,
      settings.iosInterstitialId,
      settings.androidRewardedId,
      settings.iosRewardedId,
    ];
    // Application ids have a tilde before the last ten digits and unit ids a slash, so an id put
    // in the wrong kind of setting fails one of the two patterns.
    expect([settings.androidAdAppId, settings.iosAdAppId].every((id) => /^ca-app-pub-\d{16}~\d{10}$/.test(id))).toBe(
      true,
    );
    expect(units.every((id) => /^ca-app-pub-\d{16}\/\d{10}$/.test(id))).toBe(true);
    // The prefix 'ca-app-pub-' is 11 characters long, so the slice from 11 to 27 is the 16-digit
    // account number. A set of size 1 means all eight ids share it.
    expect(new Set([...units, settings.androidAdAppId, settings.iosAdAppId].map((id) => id.slice(11, 27))).size).toBe(
      1,
    );
  });
});

describe('banner size', () => {
  // 467 and 468 stand on either side of the switch to the fixed banner. A fractional width is
  // rounded down, 412.5 to 412, so the adaptive banner is never wider than the window.
  it.each([
    [360, { type: 'adaptive', width: 360 }],
    [412.5, { type: 'adaptive', width: 412 }],
    [467, { type: 'adaptive', width: 467 }],
    [468, { width: 468, height: 60, type: 'fixed' }],
    [800, { width: 468, height: 60, type: 'fixed' }],
  ])('a window %d wide gets %j', (width, size) => {
    expect(bannerSizeFor(width)).toEqual(size);
  });
});
