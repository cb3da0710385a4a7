import { IonApp, IonNav, IonPage } from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fixtures,
  hlsClip,
  origin,
  privateStreams,
  requestsUnder,
  sleep,
  uniquePath,
  waitForState,
} from '../../../test/browser/streams';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import '../../../test/browser/render';
import { AdsManager } from '../../helpers/ads_manager';
import { Analytics } from '../../helpers/analytics';
import { Navigation } from '../../shell/navigation';
import { ChannelModel } from '../../models/channel';
import type { VideoController } from '../../platform/video/video';
import { createWebVideoService } from '../../platform/video/web';
import { IonNavNavigator } from '../../shell/ion_nav_navigator';
import { VideoScreen } from './video_screen';

let services: TestPlatform;
let root: Root;
let navigator: IonNavNavigator;
/** Every controller the screens created, with the ad requests made before its data source was set. */
let created: Array<{ controller: VideoController; adsBeforeSource: string[] | undefined }>;
/** Whether the newest controller was already disposed when each interstitial was requested. */
let disposedAtInterstitial: boolean[];

const channel = (link: string, name = 'Channel One'): ChannelModel =>
  new ChannelModel({ id: 'one.tv', link, name, logo: '', category: 'News' });

function Home() {
  return <IonPage className="home-page" />;
}

async function mountNavigator(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const element = await new Promise<HTMLIonNavElement>((ready) => {
    root.render(
      <IonApp>
        <IonNav ref={(nav) => void (nav && ready(nav))} />
      </IonApp>,
    );
  });
  navigator = new IonNavNavigator(element, new Map<string, () => ReactElement>([['/', () => createElement(Home)]]), []);
  Navigation.bind(navigator);
  await navigator.pushNamedAndRemoveAll('/');
}

async function open(link: string, name?: string): Promise<VideoController> {
  const count = created.length;
  await navigator.push(() => createElement(VideoScreen, { channel: channel(link, name) }));
  await expect.poll(() => created.length).toBe(count + 1);
  return (created[count] as (typeof created)[number]).controller;
}

const visibleTitle = (): string | null | undefined =>
  [
    ...document.querySelectorAll('ion-page:not(.ion-page-hidden) ion-title, .ion-page:not(.ion-page-hidden) ion-title'),
  ].at(-1)?.textContent;

beforeEach(async () => {
  created = [];
  disposedAtInterstitial = [];
  const real = createWebVideoService({ stallTimeoutMs: 20_000 });
  services = bindTestPlatform({
    video: {
      createController: (options) => {
        const controller = real.createController(options);
        const entry = { controller, adsBeforeSource: undefined as string[] | undefined };
        const setSource = controller.setNetworkDataSource.bind(controller);
        controller.setNetworkDataSource = (address, sourceOptions) => {
          entry.adsBeforeSource = [...services.ads.log];
          return setSource(address, sourceOptions);
        };
        created.push(entry);
        return controller;
      },
    },
  });
  const createInterstitial = services.ads.createInterstitial.bind(services.ads);
  services.ads.createInterstitial = (request) => {
    disposedAtInterstitial.push(created.at(-1)?.controller.disposed ?? false);
    return createInterstitial(request);
  };
  await mountNavigator();
});

afterEach(() => {
  root.unmount();
  Navigation.bind(undefined);
  document.body.innerHTML = '';
});

describe('the video screen', () => {
  it('names the analytics screen after the channel, takes the banner away before playback starts, and plays under the channel name', async () => {
    await AdsManager.instance.loadBanner();
    const controller = await open(hlsClip, ' Channel  One (HD) ');
    expect(services.analytics.screens).toEqual([' Channel  One (HD) ']);
    expect(created[0]?.adsBeforeSource?.at(-1)).toBe('dispose banner#1');
    await waitForState(controller, 'playing');
    await expect.poll(visibleTitle).toBe(' Channel  One (HD) ');
    expect(document.querySelector('.ion-page:not(.ion-page-hidden) ion-button[aria-label="Back"]')).not.toBeNull();
  });

  it('on close disposes the player first, then asks for the interstitial step, then for the banner', async () => {
    const controller = await open(hlsClip);
    await waitForState(controller, 'playing');
    const before = services.ads.log.length;
    (document.querySelector('ion-button[aria-label="Back"]') as HTMLElement).click();
    await expect
      .poll(() => services.ads.log.slice(before))
      .toEqual(['load interstitial#1', 'load banner#1', 'show banner#1']);
    expect(disposedAtInterstitial).toEqual([true]);
    expect(controller.disposed).toBe(true);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it('plays without an analytics handle', async () => {
    Analytics.setForTest(undefined);
    const controller = await open(hlsClip);
    await waitForState(controller, 'playing');
    expect(services.analytics.screens).toEqual([]);
  });

  it('left while preparing: the preparation stops and no request for the stream follows', async () => {
    const path = uniquePath('never');
    await fixtures.rule(path, { stall: true });
    const controller = await open(`${origin}${path}`);
    await expect.poll(() => requestsUnder(path)).toHaveLength(1);
    expect(controller.value.state).toBe('preparing');
    await navigator.pop();
    await expect.poll(() => controller.disposed).toBe(true);
    await sleep(1000);
    expect(await requestsUnder(path)).toHaveLength(1);
  });

  it('opened and closed fifty times in a row leaves one player at a time and none behind', async () => {
    const streams = await privateStreams('screens');
    for (let round = 0; round < 50; round += 1) {
      const controller = await open(round % 2 === 0 ? streams.hls : streams.ts);
      expect(created.filter((entry) => !entry.controller.disposed)).toHaveLength(1);
      if (round % 10 === 0) await waitForState(controller, 'playing');
      await navigator.pop();
      await expect.poll(() => controller.disposed).toBe(true);
    }
    expect(document.querySelectorAll('video')).toHaveLength(0);
    await sleep(300);
    const settled = (await requestsUnder(streams.prefix)).length;
    await sleep(1000);
    expect(await requestsUnder(streams.prefix)).toHaveLength(settled);
  });
});
