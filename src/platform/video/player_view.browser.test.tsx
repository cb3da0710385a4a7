/*
 * Mounts the player view in a real browser with working controllers and streams from the fixture
 * server, and checks what a user sees and can do: status icons, taps, drags and full screen.
 * `mount` ties a new controller to a rendered view and notes it in `alive`, from where it is
 * disposed after the test. `drag` plays a whole gesture synchronously, so the controller's values
 * can be read right after it, while rendered changes are waited for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { find, render } from '../../../test/browser/render';
import {
  fixtures,
  mp4File,
  origin,
  privateStreams,
  requestsUnder,
  sleep,
  uniquePath,
  waitForState,
} from '../../../test/browser/streams';
import type { ControlSettings } from './control_settings';
import { PlayerView } from './player_view';
import { pictureBrightness } from './brightness';
import { volumeSettable } from './volume';
import { screenBrightness, type BrightnessPlugin } from './native';
import { fullscreenApiBars } from './system_bars';
import type { VideoController, VideoService } from './video';
import { createRelay } from '../http/relay_fallback';
import { createWebPlayerHttp } from '../http/web_player_http';
import { createVideoService } from './core';
import { createWebVideoService } from './web';

/**
 * Vertical drags are on, horizontal ones and the double tap off; tests that need another setting
 * spread this object and replace one field.
 */
const standard: ControlSettings = {
  doubleTapPlaysOrPauses: false,
  verticalDragGesture: true,
  horizontalDragGesture: false,
  fullScreenButton: true,
  rotateInFullScreen: true,
  hideSystemBarsInFullScreen: true,
};

/**
 * One service serves most tests; they stay apart because `mount` takes a fresh controller from it.
 */
const service = createWebVideoService({ stallTimeoutMs: 20_000 });
const alive: VideoController[] = [];

afterEach(() => {
  // Emptying the list as it is read keeps a later test from disposing the same players again.
  for (const player of alive.splice(0)) player.dispose();
});

function mount(
  settings: ControlSettings = standard,
  from: VideoService = service,
): { player: VideoController; host: HTMLElement } {
  const player = from.createController();
  // Noted before rendering, so a view that fails to render still has its controller disposed.
  alive.push(player);
  const { host } = render(<PlayerView controller={player} controls={settings} />);
  return { player, host };
}

/**
 * The cast takes the layer as present, so the view must have rendered before this is called; the
 * same holds for `controls`.
 */
const status = (root: ParentNode): Element => root.querySelector('.lumora-player-status') as Element;
const controls = (root: ParentNode): HTMLElement => root.querySelector('.lumora-player-controls') as HTMLElement;

/** `whileDown` runs before the pointer is lifted. */
function drag(
  layer: HTMLElement,
  from: { x: number; y: number },
  by: { x: number; y: number },
  whileDown = (): void => undefined,
): void {
  // One `pointerId` for the down, move and up events makes them a single gesture.
  const init = (x: number, y: number): PointerEventInit => ({
    pointerId: 7,
    clientX: x,
    clientY: y,
    bubbles: true,
    isPrimary: true,
  });
  layer.dispatchEvent(new PointerEvent('pointerdown', init(from.x, from.y)));
  for (let step = 1; step <= 4; step += 1) {
    // Moves in quarters of the way: from y 50 by 100, the pointer passes 75, 100, 125 and 150. The
    // last step already reaches the end, so lifting adds no movement.
    layer.dispatchEvent(new PointerEvent('pointermove', init(from.x + (by.x * step) / 4, from.y + (by.y * step) / 4)));
  }
  whileDown();
  layer.dispatchEvent(new PointerEvent('pointerup', init(from.x + by.x, from.y + by.y)));
}

describe('the player view', () => {
  it('shows nothing over the picture before a data source is set', async () => {
    const { host } = mount();
    await find(host, '.lumora-player-status');
    expect(status(host).childElementCount).toBe(0);
    expect(host.querySelector('.lumora-player')?.getAttribute('data-player-state')).toBe('idle');
  });

  it('shows a white spinner while preparing, then only a white error icon when the stream fails', async () => {
    const { player, host } = mount();
    const path = uniquePath('slow-404');
    // The delay holds the player in its preparing state long enough for the spinner to be found.
    await fixtures.rule(path, { status: 404, delayMs: 500, body: 'missing' });
    // Not awaited, because the spinner has to be seen while the source is still loading.
    void player.setNetworkDataSource(`${origin}${path}`, { autoPlay: true });
    const spinner = await find<HTMLElement>(host, '.lumora-player-status ion-spinner');
    expect(getComputedStyle(spinner).color).toBe('rgb(255, 255, 255)');
    const icon = await find<HTMLElement>(host, '.lumora-player-status [aria-label="Error"]');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    expect(status(host).childElementCount).toBe(1);
    // `mount` passes no `errorText`, so the icon stands alone; its label is an attribute and does
    // not count as text.
    expect(host.querySelector('.lumora-player')?.textContent).toBe('');
  });

  it('shows a play button when prepared or paused, and tapping it plays', async () => {
    const { player, host } = mount();
    await player.setNetworkDataSource(mp4File, { autoPlay: false });
    (await find<HTMLElement>(host, '.lumora-player-status button[aria-label="Play"]')).click();
    await waitForState(player, 'playing');
    expect(status(host).childElementCount).toBe(0);
    player.pause();
    (await find<HTMLElement>(host, '.lumora-player-status button[aria-label="Play"]')).click();
    await waitForState(player, 'playing');
  });

  it('shows a replay button at the end, which plays again from the start', async () => {
    const { player, host } = mount();
    await player.setNetworkDataSource(mp4File, { autoPlay: true });
    // The button appears only once the clip has played through, so this search also waits for the
    // end.
    const replay = await find<HTMLElement>(host, '.lumora-player-status button[aria-label="Replay"]');
    replay.click();
    await waitForState(player, 'playing');
    // Playback runs on between the click and this reading, so the check allows a margin instead of
    // asking for zero.
    expect(player.mediaElement.currentTime).toBeLessThan(1.5);
  });

  it.each([
    { doubleTapPlaysOrPauses: false, after: 'playing' },
    { doubleTapPlaysOrPauses: true, after: 'paused' },
  ])(
    'a double tap with doubleTapPlaysOrPauses $doubleTapPlaysOrPauses leaves the player $after',
    async ({ doubleTapPlaysOrPauses, after }) => {
      const { player, host } = mount({ ...standard, doubleTapPlaysOrPauses });
      const streams = await privateStreams('double-tap');
      await player.setNetworkDataSource(streams.hls, { autoPlay: true });
      await waitForState(player, 'playing');
      await userEvent.dblClick(controls(host), { position: { x: 40, y: 40 } });
      // In the first case the state was already `playing` before the tap, so there is no change to
      // poll for; the pause gives a wrong reaction time to show.
      await sleep(200);
      expect(player.value.state).toBe(after);
      // Neither setting may open full screen by a double tap, and the control bar must still be
      // there once.
      expect([player.value.fullScreen, host.querySelectorAll('.lumora-player-bar').length]).toEqual([false, 1]);
    },
  );

  it('a vertical drag changes the brightness on the left, the volume on the right; a horizontal drag does not seek', async () => {
    const { player, host } = mount();
    await player.setNetworkDataSource(mp4File, { autoPlay: false });
    await waitForState(player, 'prepared');
    const layer = await find<HTMLElement>(host, '.lumora-player-controls');
    const box = layer.getBoundingClientRect();
    // A quarter of the width lies in the left half. Moving down by half the height takes 0.5 off
    // the starting level of 1, and the check allows 0.05 either way.
    drag(layer, { x: box.left + box.width * 0.25, y: box.top + box.height * 0.3 }, { x: 0, y: box.height * 0.5 });
    expect(player.value.brightness).toBeCloseTo(0.5, 1);
    expect(player.mediaElement.style.filter).toMatch(/^brightness\(/);
    expect(player.value.volume).toBe(1);
    // The same gesture in the right half: a quarter of the height takes the volume from 1 to 0.75.
    drag(layer, { x: box.left + box.width * 0.75, y: box.top + box.height * 0.3 }, { x: 0, y: box.height * 0.25 });
    expect(player.value.volume).toBeCloseTo(0.75, 1);
    // The video was loaded without autoplay, so `currentTime` stays 0 unless the drag seeks.
    drag(layer, { x: box.left + 20, y: box.top + box.height / 2 }, { x: box.width * 0.8, y: 0 });
    expect([player.mediaElement.currentTime, player.value.brightness]).toEqual([0, player.value.brightness]);
  });

  it("a brightness drag starts from the screen's own level once the device has told it", async () => {
    const set: number[] = [];
    const plugin: BrightnessPlugin = {
      // A level from 0 to 1 is used as it is; only -1 would make the control ask the shell's
      // plugin, which is not replaced here.
      getBrightness: async () => ({ brightness: 0.8 }),
      setBrightness: async ({ brightness }) => void set.push(brightness),
    };
    const devices = createVideoService(
      {
        brightness: () => screenBrightness(plugin),
        systemBars: fullscreenApiBars(),
        canSetVolume: volumeSettable,
        http: createWebPlayerHttp(createRelay()),
      },
      { stallTimeoutMs: 20_000 },
    );
    const { player, host } = mount(standard, devices);
    // A drag made before the answer would start from 0.5 and make the control ignore the 0.8 that
    // comes later.
    await expect.poll(() => player.value.brightness).toBe(0.8);
    const layer = await find<HTMLElement>(host, '.lumora-player-controls');
    const box = layer.getBoundingClientRect();
    drag(layer, { x: box.left + box.width * 0.25, y: box.top + box.height * 0.3 }, { x: 0, y: box.height * 0.5 });
    // 0.8 less half a height gives 0.3; the next check expects the same value at the device
    // plugin.
    expect(player.value.brightness).toBeCloseTo(0.3, 1);
    expect(set.at(-1)).toBeCloseTo(0.3, 1);
    // Disposing must write back the level read at the start. The cleanup disposes this player once
    // more, so a second call has to be harmless.
    player.dispose();
    expect(set.at(-1)).toBe(0.8);
  });

  it('offers no volume drag where the page cannot set the volume', async () => {
    const fixed = createVideoService(
      {
        brightness: pictureBrightness,
        systemBars: fullscreenApiBars(),
        // Stands for a device whose volume a page cannot change, whatever the browser running the
        // test allows.
        canSetVolume: () => false,
        http: createWebPlayerHttp(createRelay()),
      },
      { stallTimeoutMs: 20_000 },
    );
    const { player, host } = mount(standard, fixed);
    const layer = await find<HTMLElement>(host, '.lumora-player-controls');
    const box = layer.getBoundingClientRect();
    let shown: Element | null = null;
    drag(
      layer,
      { x: box.left + box.width * 0.75, y: box.top + box.height * 0.3 },
      { x: 0, y: box.height * 0.4 },
      () => {
        shown = layer.querySelector('.lumora-player-level');
      },
    );
    await sleep(50);
    // Looks at the controller's value and at the element itself, since either could change without
    // the other.
    expect([shown, player.value.volume, player.mediaElement.volume]).toEqual([null, 1, 1]);
    // The counter-check: a drag on the left still works, 1 less 0.4 giving 0.6, so the unchanged
    // volume is not due to a dead control layer.
    drag(layer, { x: box.left + box.width * 0.25, y: box.top + box.height * 0.3 }, { x: 0, y: box.height * 0.4 });
    expect(player.value.brightness).toBeCloseTo(0.6, 1);
  });

  it('tells a volume the page can set from one the device keeps to itself', () => {
    const fixed = document.createElement('video');
    // A property on the element itself hides the browser's own `volume`: it reads 1 and ignores
    // writes.
    Object.defineProperty(fixed, 'volume', { get: () => 1, set: () => undefined });
    const settable = document.createElement('video');
    settable.volume = 0.5;
    expect([volumeSettable(document.createElement('video')), volumeSettable(settable), volumeSettable(fixed)]).toEqual([
      true,
      true,
      false,
    ]);
    // Asking must leave no trace: a volume of 0.5 has to read 0.5 afterwards.
    expect(settable.volume).toBe(0.5);
  });

  it('full screen is a page of its own with the picture turned; the same element plays on, in and out', async () => {
    const { player, host } = mount();
    const streams = await privateStreams('full-screen');
    await player.setNetworkDataSource(streams.hls, { autoPlay: true });
    await waitForState(player, 'playing');
    const element = player.mediaElement;
    // The playlist requests so far, compared again at the end; loading the stream anew would add
    // one.
    const requested = await requestsUnder(`${streams.prefix}/clip.m3u8`);

    (await find<HTMLElement>(host, 'button[aria-label="Full screen"]')).click();
    // The page is rendered through a portal into the body, outside `host`, so it is looked for
    // from there.
    const page = await find<HTMLElement>(document.body, '.lumora-player-full-screen');
    expect(page.parentElement).toBe(document.body);
    expect(page.querySelector('video')).toBe(element);
    // This matrix is a clockwise quarter turn: the picture's x axis points down the screen and its
    // y axis points left.
    expect(getComputedStyle(page.querySelector('.lumora-player-turned') as Element).transform).toMatch(
      /^matrix\(0, 1, -1, 0/,
    );
    // Read after the move, so the growth below shows that the element went on playing in its new
    // place.
    const inFullScreen = element.currentTime;
    await expect.poll(() => element.currentTime).toBeGreaterThan(inFullScreen + 0.2);
    expect(element.paused).toBe(false);

    // Turned a quarter turn, the picture's "up" runs to the screen's right and its left half is the screen's top.
    const turned = controls(page);
    // The rectangle is measured on the screen after the turn, so its width is the picture's
    // height. Moving left by 0.3 of it is a downward drag for the picture, and a quarter of the
    // way down the screen is the picture's left half: brightness must fall and volume stay.
    const screen = turned.getBoundingClientRect();
    drag(
      turned,
      { x: screen.left + screen.width / 2, y: screen.top + screen.height * 0.25 },
      { x: -screen.width * 0.3, y: 0 },
    );
    expect(player.value.brightness).toBeLessThan(1);
    expect(player.value.volume).toBe(1);

    (page.querySelector('button[aria-label="Exit full screen"]') as HTMLElement).click();
    await expect.poll(() => document.querySelector('.lumora-player-full-screen')).toBeNull();
    // Identity matters, not just the presence of a video: a new element would have to load the
    // stream again.
    expect(host.querySelector('video')).toBe(element);
    const back = element.currentTime;
    await expect.poll(() => element.currentTime).toBeGreaterThan(back + 0.2);
    expect(await requestsUnder(`${streams.prefix}/clip.m3u8`)).toEqual(requested);
  });
});
