import { BannerAdPluginEvents, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { emptyTargeting, type AdReward, type MobileAdEvent, type RewardedAdEvent } from './ads';
import { createNativeAds, type AdMobBridge } from './native';

/**
 * The two ends of a prepare promise that is still open. A test calls one of them to decide the
 * outcome, or neither to leave the load pending.
 */
interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The plugin as seen from JavaScript: calls are recorded, events and prepare outcomes are the test's. */
function fakePlugin() {
  // One entry per request in call order: the name alone, or the name, a space and the options as
  // JSON, so an initialise call with empty options reads "initialize {}".
  const calls: string[] = [];
  const listeners = new Map<string, Array<(info: unknown) => void>>();
  // Interstitial and rewarded prepares share this list in call order, so index 1 is the second
  // prepare of the test, whatever its kind.
  const prepares: Pending[] = [];
  // Set only once initialize has been called; finishing earlier does nothing, and that
  // initialisation would then stay open.
  let startInit: (() => void) | undefined;
  const record = (name: string, options?: object) => calls.push(options ? `${name} ${JSON.stringify(options)}` : name);
  const prepare = (name: string, options: object): Promise<unknown> => {
    record(name, options);
    return new Promise((resolve, reject) => prepares.push({ resolve: () => resolve({}), reject }));
  };
  const bridge: AdMobBridge = {
    initialize: (options) => {
      record('initialize', options);
      return new Promise((resolve) => (startInit = resolve));
    },
    showBanner: async (options) => void record('showBanner', options),
    removeBanner: async () => void record('removeBanner'),
    prepareInterstitial: (options) => prepare('prepareInterstitial', options),
    showInterstitial: async () => void record('showInterstitial'),
    prepareRewardVideoAd: (options) => prepare('prepareRewardVideoAd', options),
    showRewardVideoAd: async () => void record('showRewardVideoAd'),
    // The body has no await, so the handler is in the map before the call returns, and a test may
    // emit as soon as the service has been created.
    addListener: async (eventName, listener) => {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return { remove: async () => undefined };
    },
  };
  return {
    bridge,
    calls,
    prepares,
    listeners,
    // Runs the handlers synchronously, so what they report directly can be checked on the next
    // line; a name without handlers is ignored.
    emit: (eventName: string, info: unknown = {}) => listeners.get(eventName)?.forEach((listener) => listener(info)),
    finishInit: () => startInit?.(),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * chains of awaits inside the service have run as far as they can.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const placement = { anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 } as const;

/**
 * Initialisation is not awaited, because it resolves only through finishInit on the following
 * line. The call list therefore already holds "initialize {}" when a test begins, which is why
 * later checks slice it off.
 */
async function started() {
  const plugin = fakePlugin();
  const ads = createNativeAds(plugin.bridge);
  void ads.initialize('ca-app-pub-0000000000000000~0000000000');
  plugin.finishInit();
  await settled();
  return { plugin, ads };
}

describe('native ad service: the plugin events it maps', () => {
  it('listens to every event the plugin declares, once', () => {
    const plugin = fakePlugin();
    createNativeAds(plugin.bridge);
    // Taken from the plugin's own enumerations, so an event the service does not listen to shows
    // up as a missing key. Both sides are sorted because registration order does not matter.
    const declared = [
      ...Object.values(BannerAdPluginEvents),
      ...Object.values(InterstitialAdPluginEvents),
      ...Object.values(RewardAdPluginEvents),
    ];
    expect([...plugin.listeners.keys()].sort()).toEqual([...declared].sort());
    // The map has one key per name however often it is registered, so only the list lengths can
    // reveal a double registration.
    expect([...plugin.listeners.values()].every((list) => list.length === 1)).toBe(true);
  });

  // A size change maps to no event for the banner's listener; it feeds the height watchers
  // instead.
  it.each([
    ['bannerAdLoaded', ['loaded']],
    ['bannerAdFailedToLoad', ['failedToLoad']],
    ['bannerAdOpened', ['opened']],
    ['bannerAdClosed', ['closed']],
    ['bannerAdImpression', ['impression']],
    ['bannerAdSizeChanged', []],
  ] as const)('banner: %s -> %j', async (pluginEvent, expected) => {
    const { plugin, ads } = await started();
    const events: MobileAdEvent[] = [];
    const banner = ads.createBanner({
      unitId: 'unit',
      targeting: emptyTargeting,
      size: { width: 468, height: 60, type: 'fixed' },
      listener: (event) => events.push(event),
    });
    await banner.load();
    // Banner events go to the banner shown last, and showing is what makes it the owner, so the
    // emit has to come after this; the load sends the plugin nothing.
    await banner.show(placement);
    plugin.emit(pluginEvent);
    expect(events).toEqual(expected);
  });

  it.each([
    ['interstitialAdLoaded', ['loaded']],
    ['interstitialAdFailedToLoad', ['failedToLoad']],
    ['interstitialAdShowed', ['opened']],
    ['interstitialAdFailedToShow', []],
    ['interstitialAdDismissed', ['closed']],
  ] as const)('interstitial: %s -> %j', async (pluginEvent, expected) => {
    const { plugin, ads } = await started();
    const events: MobileAdEvent[] = [];
    // Not awaited: the prepare stays pending for the whole test, so waiting for the load would
    // hang. Opened and closed still reach the listener, since only the two load outcomes go
    // through the load's state.
    void ads
      .createInterstitial({ unitId: 'unit', targeting: emptyTargeting, listener: (event) => events.push(event) })
      .load();
    await settled();
    plugin.emit(pluginEvent);
    expect(events).toEqual(expected);
  });

  // One plugin event can become two, in the listed order, and only "rewarded" carries a reward. In
  // the last row the type is missing and the amount is the string "10", so they fall back to an
  // empty type and 0.
  it.each([
    ['onRewardedVideoAdLoaded', {}, [['loaded', undefined]]],
    ['onRewardedVideoAdFailedToLoad', { code: 3, message: 'No fill' }, [['failedToLoad', undefined]]],
    [
      'onRewardedVideoAdShowed',
      {},
      [
        ['opened', undefined],
        ['started', undefined],
      ],
    ],
    ['onRewardedVideoAdFailedToShow', { code: 1, message: 'x' }, []],
    ['onRewardedVideoAdDismissed', {}, [['closed', undefined]]],
    [
      'onRewardedVideoAdReward',
      { type: 'coins', amount: 10 },
      [
        ['completed', undefined],
        ['rewarded', { type: 'coins', amount: 10 }],
      ],
    ],
    [
      'onRewardedVideoAdReward',
      { amount: '10' },
      [
        ['completed', undefined],
        ['rewarded', { type: '', amount: 0 }],
      ],
    ],
  ] as const)('rewarded: %s %j -> %j', async (pluginEvent, info, expected) => {
    const { plugin, ads } = await started();
    const events: Array<[RewardedAdEvent, AdReward | undefined]> = [];
    ads.setRewardedListener((event, reward) => events.push([event, reward]));
    // The loaded and failed events are passed on only while a rewarded load exists to settle, so
    // one is started before the emit.
    void ads.loadRewarded('unit', emptyTargeting);
    await settled();
    plugin.emit(pluginEvent, info);
    expect(events).toEqual(expected);
  });
});

describe('native ad service: requests to the plugin', () => {
  it('sends nothing before the initialisation has settled, then shows a bottom banner and removes only the one shown', async () => {
    const plugin = fakePlugin();
    const ads = createNativeAds(plugin.bridge);
    void ads.initialize('ca-app-pub-0000000000000000~0000000000');
    const size = { width: 468, height: 60, type: 'fixed' } as const;
    const first = ads.createBanner({ unitId: 'unit-1', targeting: emptyTargeting, size, listener: () => undefined });
    void first.load();
    void first.show(placement);
    await settled();
    // The show is held until initialisation settles, so after a full turn the initialise call is
    // still alone in the list.
    expect(plugin.calls).toEqual(['initialize {}']);
    plugin.finishInit();
    await settled();
    const second = ads.createBanner({ unitId: 'unit-2', targeting: emptyTargeting, size, listener: () => undefined });
    await second.show(placement);
    // The second banner has taken over the plugin's single slot, so disposing the first must not
    // remove it. The second's first dispose sends the one removal, and its repeat finds no shown
    // banner and sends nothing.
    await first.dispose();
    await second.dispose();
    await second.dispose();
    expect(plugin.calls).toEqual([
      'initialize {}',
      'showBanner {"adId":"unit-1","adSize":"FULL_BANNER","position":"BOTTOM_CENTER","margin":0}',
      'showBanner {"adId":"unit-2","adSize":"FULL_BANNER","position":"BOTTOM_CENTER","margin":0}',
      'removeBanner',
    ]);
  });

  it('keeps an interstitial show asked for during the load until the load succeeds, and shows it once', async () => {
    const { plugin, ads } = await started();
    const events: MobileAdEvent[] = [];
    const ad = ads.createInterstitial({
      unitId: 'unit',
      targeting: emptyTargeting,
      listener: (event) => events.push(event),
    });
    void ad.load();
    // The load is still open, so this only marks a show as waiting; it resolves without anything
    // having been presented.
    await ad.show();
    await settled();
    expect(plugin.calls).toEqual(['initialize {}', 'prepareInterstitial {"adId":"unit"}']);
    // Settles the load and carries out the waiting show. The resolved prepare adds nothing, and
    // the later show request is ignored because the ad has already been presented.
    plugin.emit('interstitialAdLoaded');
    plugin.prepares[0]?.resolve();
    await ad.show();
    await settled();
    expect(plugin.calls.slice(2)).toEqual(['showInterstitial']);
    expect(events).toEqual(['loaded']);
  });

  it('reports a failed prepare once, whether or not the plugin also sent the event', async () => {
    const { plugin, ads } = await started();
    const events: string[] = [];
    const quiet = ads.createInterstitial({
      unitId: 'a',
      targeting: emptyTargeting,
      listener: (event) => events.push(`a:${event}`),
    });
    void quiet.load();
    await settled();
    // No event accompanies this rejection, so the failure can reach the listener only through the
    // catch around the prepare.
    plugin.prepares[0]?.reject(new Error('activity gone'));
    await settled();
    const loud = ads.createInterstitial({
      unitId: 'b',
      targeting: emptyTargeting,
      listener: (event) => events.push(`b:${event}`),
    });
    void loud.load();
    void loud.show();
    await settled();
    // Here the event settles the load first, and the rejection that follows finds it no longer
    // loading and is dropped. The show requested earlier is not carried out, because the load
    // failed.
    plugin.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
    plugin.prepares[1]?.reject(new Error('No fill'));
    await settled();
    expect(events).toEqual(['a:failedToLoad', 'b:failedToLoad']);
    expect(plugin.calls).not.toContain('showInterstitial');
  });

  it('drops the events and the waiting show of a disposed interstitial', async () => {
    const { plugin, ads } = await started();
    const events: MobileAdEvent[] = [];
    const ad = ads.createInterstitial({
      unitId: 'unit',
      targeting: emptyTargeting,
      listener: (event) => events.push(event),
    });
    void ad.load();
    void ad.show();
    await settled();
    // Cancels the load along with its waiting show and gives up the slot, so the two events below
    // find no interstitial to report to.
    await ad.dispose();
    plugin.emit('interstitialAdLoaded');
    plugin.emit('interstitialAdShowed');
    await settled();
    expect(events).toEqual([]);
    expect(plugin.calls).not.toContain('showInterstitial');
  });

  // The two ways a failure can arrive: through the rejected prepare, or through the event while
  // the prepare stays open. No listener is set, so the state is the only trace of it.
  it.each([
    [
      'the plugin refuses the prepare',
      (plugin: ReturnType<typeof fakePlugin>) => plugin.prepares[0]?.reject(new Error('No fill')),
    ],
    [
      'the plugin tells the failure',
      (plugin: ReturnType<typeof fakePlugin>) => plugin.emit('onRewardedVideoAdFailedToLoad'),
    ],
  ])('keeps a rewarded load that failed before any listener was registered (%s) as its state', async (_case, fail) => {
    const { plugin, ads } = await started();
    expect(ads.rewardedLoadState()).toBe('none');
    void ads.loadRewarded('unit-r', emptyTargeting);
    await settled();
    expect(ads.rewardedLoadState()).toBe('loading');
    fail(plugin);
    await settled();
    expect(ads.rewardedLoadState()).toBe('failed');
    void ads.loadRewarded('unit-r', emptyTargeting);
    // Read without waiting: a new load replaces the failed one synchronously, before its prepare
    // is sent.
    expect(ads.rewardedLoadState()).toBe('loading');
  });

  it('prepares the rewarded video with its unit and shows it once it has loaded', async () => {
    const { plugin, ads } = await started();
    const events: RewardedAdEvent[] = [];
    ads.setRewardedListener((event) => events.push(event));
    // No load exists yet, so this request is dropped rather than kept; the show that counts is the
    // one made during the load below.
    void ads.showRewarded();
    void ads.loadRewarded('unit-r', emptyTargeting);
    await settled();
    void ads.showRewarded();
    await settled();
    plugin.emit('onRewardedVideoAdLoaded');
    await settled();
    expect(plugin.calls.slice(1)).toEqual(['prepareRewardVideoAd {"adId":"unit-r"}', 'showRewardVideoAd']);
    expect(events).toEqual(['loaded']);
  });
});

describe('native ad service: the adaptive banner', () => {
  it('asks the plugin for its adaptive banner and reports the height its size event gives, 0 once disposed', async () => {
    const { plugin, ads } = await started();
    const heights: number[] = [];
    ads.watchBannerHeight((height) => heights.push(height));
    const banner = ads.createBanner({
      unitId: 'unit',
      targeting: emptyTargeting,
      size: { type: 'adaptive', width: 360 },
      listener: () => undefined,
    });
    await banner.show(placement);
    expect(plugin.calls.at(-1)).toBe(
      'showBanner {"adId":"unit","adSize":"ADAPTIVE_BANNER","position":"BOTTOM_CENTER","margin":0}',
    );
    // Only the height is used. The watcher gets 0 on registering, 56 from this event and 0 from
    // the dispose itself, with no further plugin event.
    plugin.emit(BannerAdPluginEvents.SizeChanged, { width: 360, height: 56 });
    await banner.dispose();
    expect(heights).toEqual([0, 56, 0]);
  });
});
