/*
 * Drives the video screen in a real browser, with the real web player against fixture streams and
 * fakes for the rest of the platform. Before each test a fresh test platform is bound, its video
 * service is wrapped so that created controllers are recorded, and a navigator is mounted with a
 * plain home page. Tests then push the screen, act through its controls, keys and swipes, and
 * judge the result from the controller, the DOM, the requests the fixture server counted and the
 * fakes' logs. The module variables below are shared by the helpers and replaced in `beforeEach`,
 * so tests here cannot overlap.
 */
import { IonApp, IonNav, IonPage } from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { playlistOfText } from '../../../test/fakes/playlist_text';
import '../../../test/browser/render';
import { AdsManager } from '../../helpers/ads_manager';
import { Analytics } from '../../helpers/analytics';
import { Navigation } from '../../shell/navigation';
import { ChannelModel } from '../../models/channel';
import type { VideoController } from '../../platform/video/video';
import { createWebVideoService } from '../../platform/video/web';
import { IonNavNavigator } from '../../shell/ion_nav_navigator';
import { notPlayingText, VideoScreen } from './video_screen';
import type { VideoOpening } from './video_state';
import type { WatchClock } from './watch_recorder';
import { ChannelLists } from '../../providers/channel_lists';
import { bindPlatform, platform } from '../../platform/platform';
import { SqliteError } from '../../platform/sqlite/sqlite';
import { SETTLE_MS } from './channel_switcher';
import { openVideo } from '../channel/open_video';

/**
 * Assigned in `beforeEach`; the helpers below read these when called, so none of them works
 * outside a running test.
 */
let services: TestPlatform;
let root: Root;
let navigator: IonNavNavigator;
/** Every controller the screens created, with the ad requests made before its data source was set. */
let created: Array<{ controller: VideoController; adsBeforeSource: string[] | undefined }>;
/** Whether the newest controller was already disposed when each interstitial was requested. */
let disposedAtInterstitial: boolean[];

/**
 * The id is the same for each channel made here, so tests tell channels apart by link and name.
 */
const channel = (link: string, name = 'Channel One'): ChannelModel =>
  new ChannelModel({ id: 'one.tv', link, name, logo: '', category: 'News' });

/**
 * The page at the bottom of the stack, which gives Back and `pop` somewhere to return to.
 */
function Home() {
  return <IonPage className="home-page" />;
}

/**
 * Resolves once the home page is in place. The promise waits for React to hand over the IonNav
 * element, because the navigator is built around that element and cannot exist before it.
 */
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
  // The route table holds just the root; video screens are pushed as builders, not by name.
  navigator = new IonNavNavigator(element, new Map<string, () => ReactElement>([['/', () => createElement(Home)]]), []);
  Navigation.bind(navigator);
  await navigator.pushNamedAndRemoveAll('/');
}

/**
 * Opens a category of one, for tests that are not about changing channel.
 */
async function open(link: string, name?: string): Promise<VideoController> {
  const alone = channel(link, name);
  return openList([alone], 0);
}

/**
 * Pushes the screen and returns the controller that this push created. `extra` is spread last, so
 * it can add an archive programme or a watch clock, or override the list.
 */
async function openList(channels: ChannelModel[], index: number, extra: Partial<VideoOpening> = {}) {
  // Read before the push so that the new controller can be told from earlier ones: with 3
  // recorded, the poll waits for a 4th and `created[3]` is returned. A screen that made two would
  // fail the poll.
  const count = created.length;
  await navigator.push(() =>
    createElement(VideoScreen, { channel: channels[index] as ChannelModel, channels, index, ...extra }),
  );
  await expect.poll(() => created.length).toBe(count + 1);
  return (created[count] as (typeof created)[number]).controller;
}

/**
 * Covered pages stay in the document marked hidden, so they are left out. The casts here and in
 * `control` hide a possible null, which some tests check for on purpose.
 */
const videoScreen = () => document.querySelector('.lumora-video-screen:not(.ion-page-hidden)') as HTMLElement;
const control = (name: string) => videoScreen().querySelector(`[aria-label="${name}"]`) as HTMLElement;
const rows = () => [...videoScreen().querySelectorAll('.lumora-channel-row')];
/**
 * Undefined when no row is marked, which is the expected result for a channel missing from its
 * list.
 */
const markedRow = () =>
  videoScreen().querySelector('.lumora-channel-row[data-playing] .lumora-channel-row__name')?.textContent;
/**
 * Sent to the window, so no element in the screen needs focus first.
 */
const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

/** A horizontal swipe across the picture, `dx` pixels long. */
function swipe(dx: number): void {
  const layer = videoScreen().querySelector('.lumora-player-controls') as HTMLElement;
  const box = layer.getBoundingClientRect();
  // The stroke is centred on the layer: a `dx` of -160 starts 80 pixels right of the middle and
  // ends 80 pixels left of it, in four moves of 40.
  const y = box.top + box.height / 2;
  const x = box.left + box.width / 2 - dx / 2;
  // The same pointer id throughout makes the events one continuous gesture.
  const at = (type: string, clientX: number) =>
    layer.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX, clientY: y, isPrimary: true }));
  at('pointerdown', x);
  for (let step = 1; step <= 4; step++) at('pointermove', x + (dx * step) / 4);
  at('pointerup', x + dx);
}

/**
 * Two pages can be unhidden at once during a transition, so the last title in document order is
 * taken, that of the page pushed latest. Undefined when there is no title.
 */
const visibleTitle = (): string | null | undefined =>
  [
    ...document.querySelectorAll('ion-page:not(.ion-page-hidden) ion-title, .ion-page:not(.ion-page-hidden) ion-title'),
  ].at(-1)?.textContent;

// The order matters: the platform is bound and its services are wrapped before anything is
// mounted, so that no screen can create a controller or request an ad unrecorded.
beforeEach(async () => {
  created = [];
  disposedAtInterstitial = [];
  const real = createWebVideoService({ stallTimeoutMs: 20_000 });
  services = bindTestPlatform({
    video: {
      createController: (options) => {
        const controller = real.createController(options);
        const entry = { controller, adsBeforeSource: undefined as string[] | undefined };
        // The original is kept, bound to its controller, before the property is replaced;
        // otherwise the wrapper would call itself.
        const setSource = controller.setNetworkDataSource.bind(controller);
        controller.setNetworkDataSource = (address, sourceOptions) => {
          // A copy, because the log goes on growing. Each new source overwrites it, so after a
          // channel change it describes the latest source, not the first. `services` is read at
          // call time, when it has long been assigned.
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
    // Noted before the request is passed on, so it shows the player's state at the moment of
    // asking. With no controller yet it records false.
    disposedAtInterstitial.push(created.at(-1)?.controller.disposed ?? false);
    return createInterstitial(request);
  };
  await mountNavigator();
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so that React removes its own nodes and runs the
  // screens' cleanup while their elements still exist.
  root.unmount();
  Navigation.bind(undefined);
  document.body.innerHTML = '';
});

describe('the video screen', () => {
  // The name has outer and doubled spaces to show that it reaches both analytics and the title
  // unaltered.
  it('names the analytics screen after the channel, takes the banner away before playback starts, and plays under the channel name', async () => {
    // Without a banner loaded first there would be nothing for the screen to take away.
    await AdsManager.instance.loadBanner();
    const controller = await open(hlsClip, ' Channel  One (HD) ');
    expect(services.analytics.screens).toEqual([' Channel  One (HD) ']);
    // The last ad entry at the time the source was set is the banner's disposal, so the removal
    // came first and no other ad call got in between.
    expect(created[0]?.adsBeforeSource?.at(-1)).toBe('dispose banner#1');
    await waitForState(controller, 'playing');
    await expect.poll(visibleTitle).toBe(' Channel  One (HD) ');
    expect(document.querySelector('.ion-page:not(.ion-page-hidden) ion-button[aria-label="Back"]')).not.toBeNull();
  });

  it('on close disposes the player first, then asks for the interstitial step, then for the banner', async () => {
    const controller = await open(hlsClip);
    await waitForState(controller, 'playing');
    // Cuts off what opening the screen logged, so the comparison covers just the close and fixes
    // its exact order.
    const before = services.ads.log.length;
    (document.querySelector('ion-button[aria-label="Back"]') as HTMLElement).click();
    await expect
      .poll(() => services.ads.log.slice(before))
      .toEqual(['load interstitial#1', 'load banner#1', 'show banner#1']);
    // One entry, and true: a single interstitial was asked for, and the player was already
    // disposed by then.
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
    // The server takes the request but leaves it unanswered, which holds the player in 'preparing'
    // while the screen is closed.
    await fixtures.rule(path, { stall: true });
    const controller = await open(`${origin}${path}`);
    await expect.poll(() => requestsUnder(path)).toHaveLength(1);
    expect(controller.value.state).toBe('preparing');
    await navigator.pop();
    await expect.poll(() => controller.disposed).toBe(true);
    // A second gives a retry or a follow-up request time to show itself; the count must still be
    // one.
    await sleep(1000);
    expect(await requestsUnder(path)).toHaveLength(1);
  });

  it('opened and closed fifty times in a row leaves one player at a time and none behind', async () => {
    const streams = await privateStreams('screens');
    for (let round = 0; round < 50; round += 1) {
      const controller = await open(round % 2 === 0 ? streams.hls : streams.ts);
      // Checked straight after each open, before any waiting: the previous round's player has to
      // be gone by the time the new one exists.
      expect(created.filter((entry) => !entry.controller.disposed)).toHaveLength(1);
      // Rounds 0, 10, 20, 30 and 40 wait for playback. The others close without waiting, so
      // players are also torn down while still starting.
      if (round % 10 === 0) await waitForState(controller, 'playing');
      await navigator.pop();
      await expect.poll(() => controller.disposed).toBe(true);
    }
    expect(document.querySelectorAll('video')).toHaveLength(0);
    // Requests already in flight at the last close may still arrive, so they get 300 ms to land
    // before the count is taken. The second after that must add none.
    await sleep(300);
    const settled = (await requestsUnder(streams.prefix)).length;
    await sleep(1000);
    expect(await requestsUnder(streams.prefix)).toHaveLength(settled);
  });
});

describe('changing channel inside the player', () => {
  /** Channels over private copies of the fixture streams, so each one's requests can be counted. */
  async function category(count: number, failing: number[] = []) {
    // The two arrays run in step: `prefixes[i]` counts the requests of `channels[i]`. Even places
    // are HLS and odd ones TS, so neighbouring channels differ in stream type. A count of 3 with
    // `[1]` failing gives "Channel 0", "Broken 1", "Channel 2".
    const channels: ChannelModel[] = [];
    const prefixes: string[] = [];
    for (let index = 0; index < count; index++) {
      if (failing.includes(index)) {
        const path = uniquePath(`broken${index}`);
        await fixtures.rule(path, { status: 404, body: 'gone' });
        channels.push(channel(`${origin}${path}`, `Broken ${index}`));
        prefixes.push(path);
      } else {
        const streams = await privateStreams(`zap${index}`);
        channels.push(channel(index % 2 === 0 ? streams.hls : streams.ts, `Channel ${index}`));
        prefixes.push(streams.prefix);
      }
    }
    return { channels, prefixes };
  }

  // Hidden pages count too, so a channel change that pushed a page would show up here.
  const pages = () => document.querySelectorAll('.ion-page').length;
  // The directions of the recorded channel changes, in order; a change that was not made leaves no
  // entry.
  const zaps = () =>
    services.analytics.events.filter((event) => event.name === 'zap').map((event) => event.parameters['direction']);

  it('"Next channel" plays the next stream in the same player and element, with the list marked, no page and no interstitial', async () => {
    const { channels, prefixes } = await category(3);
    const controller = await openList(channels, 0);
    await waitForState(controller, 'playing');
    const element = controller.mediaElement;
    await expect.poll(markedRow).toBe('Channel 0');
    expect(rows()).toHaveLength(3);
    // Taken once the first channel plays, so the later comparison sees only what the switch itself
    // added.
    const [pagesBefore, adsBefore] = [pages(), services.ads.log.length];

    control('Next channel').click();
    await expect.poll(visibleTitle).toBe('Channel 1');
    await waitForState(controller, 'playing');
    expect(controller.dataSource).toBe(channels[1]?.link);
    expect(await requestsUnder(prefixes[1] as string)).not.toHaveLength(0);
    expect(markedRow()).toBe('Channel 1');
    expect(created).toHaveLength(1);
    expect(document.querySelectorAll('video')).toHaveLength(1);
    // Compared by identity: a replaced video element would fail even if it looked the same.
    expect(videoScreen().querySelector('video')).toBe(element);
    expect([pages(), services.ads.log.length]).toEqual([pagesBefore, adsBefore]);

    // The first stream stopped at the switch: nothing of it is asked for afterwards.
    const first = (await requestsUnder(prefixes[0] as string)).length;
    // Long enough for a player that was still loading the first stream to ask for more of it.
    await sleep(800);
    expect(await requestsUnder(prefixes[0] as string)).toHaveLength(first);
    expect(zaps()).toEqual(['next']);
  });

  it('a programme from the archive plays under its title; the next channel plays live under its name', async () => {
    const { channels } = await category(2);
    const archived = await privateStreams('archive');
    const controller = await openList(channels, 0, { archive: { link: archived.hls, title: 'Early Report' } });
    await expect.poll(visibleTitle).toBe('Early Report');
    await waitForState(controller, 'playing');
    expect(controller.dataSource).toBe(archived.hls);
    // The guide's current line describes live television, so it must not stand beside an archive
    // programme.
    expect(videoScreen().querySelector('.lumora-programme-now')).toBeNull();

    control('Next channel').click();
    await expect.poll(visibleTitle).toBe('Channel 1');
    await waitForState(controller, 'playing');
    // The archive link belongs to the opening alone: after the change the source is the channel's
    // own link.
    expect(controller.dataSource).toBe(channels[1]?.link);
  });

  it('wraps round at both ends with the controls, the keys and the swipe, and "Last channel" toggles', async () => {
    const { channels } = await category(3);
    // Starts on the last of three, so the very first step already has to wrap.
    const controller = await openList(channels, 2);
    const steps: Array<[string, () => void]> = [
      ['Next channel', () => control('Next channel').click()],
      ['ArrowUp', () => press('ArrowUp')],
      ['ArrowDown', () => press('ArrowDown')],
      ['swipe left', () => swipe(-160)],
      ['swipe right', () => swipe(160)],
      ['MediaTrackPrevious', () => press('MediaTrackPrevious')],
      ['ChannelUp', () => press('ChannelUp')],
      ['Last channel', () => control('Last channel').click()],
      ['Last channel', () => control('Last channel').click()],
      ['Previous channel', () => control('Previous channel').click()],
    ];
    const landed: string[] = [];
    // The title is read straight after the pause, whether or not the stream plays yet, since title
    // and source change without waiting for playback.
    for (const [, step] of steps) {
      step();
      // Apart, so each step plays at once rather than joining a run.
      await sleep(SETTLE_MS + 50);
      landed.push(controller.dataSource === undefined ? 'none' : (visibleTitle() ?? ''));
    }
    // From 2, next wraps to 0 and ArrowUp back to 2; ArrowDown gives 0, swiping left 1 and right
    // 0, MediaTrackPrevious 2. ChannelUp goes forward to 0, the opposite of ArrowUp. "Last
    // channel" then swaps 2 and 0, and previous wraps to 2.
    expect(landed).toEqual([
      'Channel 0',
      'Channel 2',
      'Channel 0',
      'Channel 1',
      'Channel 0',
      'Channel 2',
      'Channel 0',
      'Channel 2',
      'Channel 0',
      'Channel 2',
    ]);
    expect(zaps()).toEqual([
      'next',
      'previous',
      'next',
      'next',
      'previous',
      'previous',
      'next',
      'last',
      'last',
      'previous',
    ]);
    await waitForState(controller, 'playing');
  });

  it('in full screen the "Channels" control lays the list over the picture\'s side; a row there plays in the same player', async () => {
    const { channels } = await category(3);
    const controller = await openList(channels, 0);
    await waitForState(controller, 'playing');
    control('Full screen').click();
    // Looked up anew at each use, since the element is there only while full screen is on.
    const fullScreen = () => document.querySelector('.lumora-player-full-screen') as HTMLElement;
    await expect.poll(() => fullScreen()).not.toBeNull();
    (fullScreen().querySelector('[aria-label="Channels"]') as HTMLElement).click();
    const side = () => fullScreen().querySelector('.lumora-player-side');
    await expect.poll(() => side()?.querySelectorAll('.lumora-channel-row').length).toBe(3);
    (side()?.querySelectorAll('.lumora-channel-row__play')[2] as HTMLElement).click();
    await expect.poll(() => controller.dataSource).toBe(channels[2]?.link);
    await expect
      .poll(() => side()?.querySelector('[aria-current="true"] .lumora-channel-row__name')?.textContent)
      .toBe('Channel 2');
    expect(fullScreen().querySelectorAll('video')).toHaveLength(1);
    // Searched from the panel's parent, because the close button need not lie inside the list's
    // own element.
    (side()?.parentElement?.querySelector('[aria-label="Close channels"]') as HTMLElement).click();
    await expect.poll(side).toBeNull();
    // Choosing a row counts as a channel change of its own kind, while opening and closing the
    // list record nothing.
    expect(zaps()).toEqual(['list']);
  });

  it('a category of one changes nothing', async () => {
    const { channels } = await category(1);
    const controller = await openList(channels, 0);
    await waitForState(controller, 'playing');
    control('Next channel').click();
    press('ArrowDown');
    swipe(-160);
    await sleep(SETTLE_MS + 50);
    expect(controller.value.state).toBe('playing');
    expect(zaps()).toEqual([]);
    // With no channel watched before this one there is nothing to go back to, so the control is
    // disabled.
    expect((control('Last channel') as HTMLButtonElement).disabled).toBe(true);
  });

  it('ten presses within a second end on the last channel: only its stream is asked for once they settle', async () => {
    const { channels, prefixes } = await category(12);
    const controller = await openList(channels, 0);
    await waitForState(controller, 'playing');
    // Each press comes 60 ms after the one before, so they form one run. Ten steps from 0 end on
    // 10, and with twelve channels the run does not wrap.
    for (let press = 0; press < 10; press++) {
      control('Next channel').click();
      await sleep(60);
    }
    await expect.poll(visibleTitle).toBe('Channel 10');
    await waitForState(controller, 'playing');
    // Channel 1 was asked for at the first press and stopped at the second; 2 to 9 never.
    for (const index of [2, 3, 4, 5, 6, 7, 8, 9]) expect(await requestsUnder(prefixes[index] as string)).toEqual([]);
    expect(await requestsUnder(prefixes[10] as string)).not.toHaveLength(0);
    // Channels 0 and 1 were both asked for legitimately, so the test is that their counts stop
    // growing, not that they are zero.
    const before = await Promise.all(
      [0, 1].map(async (index) => (await requestsUnder(prefixes[index] as string)).length),
    );
    await sleep(800);
    const after = await Promise.all(
      [0, 1].map(async (index) => (await requestsUnder(prefixes[index] as string)).length),
    );
    expect(after).toEqual(before);
    expect(created).toHaveLength(1);
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  it('a stream that does not start: the list still comes with its row marked, and a switch back to it still changes the title and the mark', async () => {
    const path = uniquePath('stalled');
    await fixtures.rule(path, { stall: true });
    const { channels } = await category(1);
    // The stalled channel comes first, so the one named "Channel 0" sits at index 1.
    const controller = await openList([channel(`${origin}${path}`, 'Stalled'), ...channels], 0);
    await expect.poll(markedRow).toBe('Stalled');
    expect(rows()).toHaveLength(2);
    expect(controller.value.state).toBe('preparing');

    control('Next channel').click();
    await waitForState(controller, 'playing');
    await expect.poll(() => [visibleTitle(), markedRow()]).toEqual(['Channel 0', 'Channel 0']);
    // Lets the first change settle, so that the step back plays at once instead of joining its
    // run.
    await sleep(SETTLE_MS + 50);
    control('Previous channel').click();
    await expect.poll(() => [visibleTitle(), markedRow()]).toEqual(['Stalled', 'Stalled']);
    // Back on the stalled stream the player waits again; title and mark have changed without any
    // playback.
    expect(controller.value.state).toBe('preparing');
  });

  it('a failing channel in the middle: the error with its line and "Try again", and next, previous and the list still work', async () => {
    const { channels, prefixes } = await category(3, [1]);
    const controller = await openList(channels, 0);
    await waitForState(controller, 'playing');
    control('Next channel').click();
    await waitForState(controller, 'error');
    const status = videoScreen().querySelector('.lumora-player-status') as HTMLElement;
    expect(status.textContent).toContain(notPlayingText);
    // Compared as "more than before", because one try may make more than one request.
    const tries = (await requestsUnder(prefixes[1] as string)).length;
    (status.querySelector('.lumora-player-retry') as HTMLElement).click();
    await expect.poll(async () => (await requestsUnder(prefixes[1] as string)).length).toBeGreaterThan(tries);
    await waitForState(controller, 'error');

    control('Next channel').click();
    await waitForState(controller, 'playing');
    expect(visibleTitle()).toBe('Channel 2');
    await sleep(SETTLE_MS + 50);
    control('Previous channel').click();
    await waitForState(controller, 'error');
    (rows()[0]?.querySelector('.lumora-channel-row__play') as HTMLElement).click();
    await waitForState(controller, 'playing');
    expect([visibleTitle(), markedRow()]).toEqual(['Channel 0', 'Channel 0']);
    // Changes to and from the failing channel count like others, while "Try again" adds no entry.
    expect(zaps()).toEqual(['next', 'next', 'previous', 'list']);
  });
});

describe('recently watched and favourite channels from the player', () => {
  /** A watch clock whose timers run when the test says so. */
  function heldClock() {
    // Tasks wait here whatever delay was asked for, so a test does not sit through the real
    // watching time.
    const due: Array<() => void> = [];
    const clock: WatchClock = {
      now: () => Date.now(),
      after: (_ms, task) => {
        due.push(task);
        return () => void due.splice(due.indexOf(task), 1);
      },
    };
    // The queue is emptied before its tasks run, so a task that schedules another leaves it for
    // the next `elapse`.
    return { clock, elapse: () => due.splice(0).forEach((task) => task()) };
  }

  it('records a channel once it has played its time, and the favourite controls of the player and the rows store and remove', async () => {
    const streams = await privateStreams('recent');
    const channels = [channel(streams.hls, 'First'), channel(streams.ts, 'Second')];
    const { clock, elapse } = heldClock();
    const controller = await openList(channels, 0, { watchClock: clock });
    await waitForState(controller, 'playing');
    elapse();
    // "Second" is in the list but was never played, so it must not appear.
    await expect.poll(async () => (await ChannelLists.instance.recentChannels()).map((c) => c.name)).toEqual(['First']);

    control('Add to favourites').click();
    await expect
      .poll(async () => (await ChannelLists.instance.favoriteChannels()).map((c) => c.name))
      .toEqual(['First']);
    await expect.poll(() => control('Remove from favourites')).not.toBeNull();
    // Found again on each call, so the label is read from the row as currently drawn.
    const rowFavorite = () => rows()[1]?.querySelector('.lumora-channel-row__favorite') as HTMLElement;
    rowFavorite().click();
    await expect
      .poll(async () => (await ChannelLists.instance.favoriteChannels()).map((c) => c.name))
      .toEqual(['First', 'Second']);
    await expect.poll(() => rowFavorite().getAttribute('aria-label')).toBe('Remove from favourites');
    rowFavorite().click();
    await expect
      .poll(async () => (await ChannelLists.instance.favoriteChannels()).map((c) => c.name))
      .toEqual(['First']);
    // The player's control and the rows' controls report the same event, with `add` or `remove`
    // naming the channel the control belongs to, which need not be the one playing.
    expect(
      services.analytics.events.filter((event) => event.name === 'favorite_channel').map((event) => event.parameters),
    ).toEqual([{ add: 'First' }, { add: 'Second' }, { remove: 'Second' }]);
  });

  it('a database that cannot be written: watching goes on, nothing is recorded, one console line', async () => {
    const lines: string[] = [];
    // Collects the console output instead of printing it, one joined string per call.
    const log = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    bindPlatform({
      ...platform(),
      sqlite: {
        ...platform().sqlite,
        // Must be bound before the screen opens. The rest of the test platform is spread in
        // unchanged, so just the database fails.
        open: () => Promise.reject(new SqliteError('disk I/O error', 10)),
      },
    });
    const { clock, elapse } = heldClock();
    const controller = await openList([channel(hlsClip, 'Unrecorded')], 0, { watchClock: clock });
    await waitForState(controller, 'playing');
    elapse();
    // Other output is allowed; lines about recently watched channels must number exactly one.
    await expect.poll(() => lines.filter((line) => line.startsWith('Recently watched'))).toHaveLength(1);
    expect(controller.value.state).toBe('playing');
    log.mockRestore();
  });
});

describe('opening from a tile', () => {
  it('asks for the stream at the tap; under an interstitial it is held prepared and starts when the ad closes', async () => {
    const streams = await privateStreams('tap');
    const channels = [channel(streams.hls, 'Tapped'), channel(streams.ts, 'Other')];
    // The first opportunity prepares an interstitial; the tile's step shows it.
    await AdsManager.instance.loadInterstitial();
    // Not awaited yet, so that the channel is opened while the ad step is still under way, as with
    // a tap on a tile.
    const step = AdsManager.instance.loadInterstitial();
    const pushed = openVideo(channels[0] as ChannelModel, channels, 0);
    // Before the page is there, the stream is on its way.
    expect(created).toHaveLength(1);
    // Available without awaiting `pushed`: the controller is made and given its source
    // synchronously within the tap.
    const controller = (created[0] as (typeof created)[number]).controller;
    expect(controller.dataSource).toBe(streams.hls);
    await step;
    services.ads.interstitials[0]?.fire('opened');
    await pushed;
    // Either state will do, as both mean the stream is ready and held.
    await expect.poll(() => ['prepared', 'paused'].includes(controller.value.state)).toBe(true);
    // Half a second in which playback would show if the ad did not hold it back. The requests
    // checked next prove that the stream was loading all the same.
    await sleep(500);
    expect(controller.mediaElement.paused).toBe(true);
    expect(await requestsUnder(streams.prefix)).not.toHaveLength(0);

    services.ads.interstitials[0]?.fire('closed');
    await waitForState(controller, 'playing');
    // Still one controller, so the screen took over the one from the tap instead of making its
    // own.
    expect(created).toHaveLength(1);
  });
});

describe('a channel opened without its list (recently watched, favourite channels)', () => {
  // Zeta stands before Alpha, yet the tests expect Alpha first, so the rows follow the name and
  // not the playlist's order. "Goal" is in another group and must stay out of the list.
  const playlist = (streams: { hls: string; ts: string }) =>
    [
      '#EXTM3U',
      `#EXTINF:-1 group-title="News",Zeta`,
      streams.ts,
      `#EXTINF:-1 group-title="News",Alpha`,
      streams.hls,
      `#EXTINF:-1 group-title="Sports",Goal`,
      streams.ts,
      '',
    ].join('\n');

  // "Gone" shares its address with Alpha's entry but marks no row, so an equal link alone is not
  // enough for a match.
  it.each([
    { case: 'still in the playlist', name: 'Alpha', group: 'News', rows: ['Alpha', 'Zeta'], marked: 'Alpha' },
    { case: 'gone from its category', name: 'Gone', group: 'News', rows: ['Alpha', 'Zeta'], marked: undefined },
    { case: 'whose category is gone', name: 'Alpha', group: 'Weather', rows: [], marked: undefined },
  ])(
    '$case: plays from its stored address, with its category read from the playlist',
    async ({ name, group, rows: expected, marked }) => {
      const streams = await privateStreams('stored');
      const stored = new ChannelModel({ id: '', link: streams.hls, name, logo: '', category: group });
      const count = created.length;
      // A `source` is passed in place of `channels` and `index`, so the screen has to find the
      // list and its own place in it.
      await navigator.push(() =>
        createElement(VideoScreen, { channel: stored, source: async () => playlistOfText(playlist(streams)) }),
      );
      await expect.poll(() => created.length).toBe(count + 1);
      const controller = (created[count] as (typeof created)[number]).controller;
      await waitForState(controller, 'playing');
      await expect
        .poll(() => rows().map((row) => row.querySelector('.lumora-channel-row__name')?.textContent))
        .toEqual(expected);
      expect(markedRow()).toBe(marked);
      // Playback uses the stored link in all three cases, even when the playlist has no such
      // channel or category.
      expect(controller.dataSource).toBe(streams.hls);
      // With no list the control is absent altogether, unlike a category of one, where it is there
      // but changes nothing.
      if (expected.length === 0) expect(control('Next channel')).toBeNull();
    },
  );
});
