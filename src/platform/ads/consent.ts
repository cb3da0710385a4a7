// Ad consent: where the user's region requires it, Google's consent form (and on iOS the
// tracking question) must be answered before the first ad request. The gate holds every request
// of an ad service until consent is settled and then sends them in the order they were made, so
// the app's own sequence of requests is the same as without the gate.
import type { AdHandle, AdService, BannerAd, InterstitialAd, RewardedAdListener } from './ads';

export interface AdConsent {
  /** Asks where needed; true when ads may be requested. Asked once, later calls share the answer. */
  settle(): Promise<boolean>;
}

export function gateOnConsent(service: AdService, consent: AdConsent): AdService {
  let allowed: boolean | undefined;
  const waiting: Array<(answer: boolean) => void> = [];
  let rewardedListener: RewardedAdListener | undefined;
  let rewardedAsked = false;

  const whenSettled = <T>(send: () => Promise<T>, refused: () => T): Promise<T> => {
    if (allowed !== undefined) return allowed ? send() : Promise.resolve(refused());
    return new Promise<T>((resolve, reject) => {
      waiting.push((answer) => {
        if (answer) send().then(resolve, reject);
        else resolve(refused());
      });
    });
  };

  void consent
    .settle()
    .catch(() => false)
    .then((answer) => {
      // A request made while the queue drains joins its end, so the order holds.
      for (let next = waiting.shift(); next; next = waiting.shift()) next(answer);
      allowed = answer;
    });

  const nothing = (): void => undefined;
  const gateHandle = <H extends AdHandle>(handle: H): Pick<H, 'load' | 'dispose'> => ({
    // Without consent no ad can load: the load fails as a refused request would.
    load: () =>
      whenSettled(
        () => handle.load(),
        () => handle.listener('failedToLoad'),
      ),
    dispose: () => whenSettled(() => handle.dispose(), nothing),
  });

  return {
    initialize: (appId) => whenSettled(() => service.initialize(appId), nothing),
    createBanner: (request) => {
      const banner = service.createBanner(request);
      const show: BannerAd['show'] = (placement) => whenSettled(() => banner.show(placement), nothing);
      return { ...banner, ...gateHandle(banner), show };
    },
    createInterstitial: (request) => {
      const ad = service.createInterstitial(request);
      const show: InterstitialAd['show'] = () => whenSettled(() => ad.show(), nothing);
      return { ...ad, ...gateHandle(ad), show };
    },
    loadRewarded: (unitId, targeting) => {
      rewardedAsked = true;
      return whenSettled(
        () => service.loadRewarded(unitId, targeting),
        () => rewardedListener?.('failedToLoad', undefined),
      );
    },
    showRewarded: () => whenSettled(() => service.showRewarded(), nothing),
    setRewardedListener: (listener) => {
      rewardedListener = listener;
      void whenSettled(async () => service.setRewardedListener(listener), nothing);
    },
    watchBannerHeight: (listener) => service.watchBannerHeight(listener),
    // Refused, every load has failed; until the answer, an asked-for load is still on its way.
    rewardedLoadState: () => {
      if (allowed) return service.rewardedLoadState();
      if (!rewardedAsked) return 'none';
      return allowed === false ? 'failed' : 'loading';
    },
  };
}
