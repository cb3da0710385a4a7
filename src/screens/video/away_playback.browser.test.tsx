// Watching away from the screen in Chromium: the Picture-in-Picture API entered from the
// player's control, the Media Session API holding the channel and its programme with next /
// previous switching channels, a radio station's logo instead of a picture, and the window
// and system controls following the page's leave to play in the background.
import { IonApp, IonNav, IonPage } from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fixtures, hlsClip, origin, privateStreams, uniquePath, waitForState } from '../../../test/browser/streams';
import { standInPictureInPicture } from '../../../test/fakes/stand_in_picture_in_picture';
import { bindTestPlatform } from '../../../test/fakes/test_platform';
import '../../../test/browser/render';
import { ChannelModel } from '../../models/channel';
import { createWebMediaSession } from '../../platform/media_session/web';
import type { VideoController, VideoService } from '../../platform/video/video';
import { createWebVideoService } from '../../platform/video/web';
import { GuideManager } from '../../providers/guide_manager';
import { Navigation } from '../../shell/navigation';
import { IonNavNavigator } from '../../shell/ion_nav_navigator';
import { VideoScreen } from './video_screen';
import type { Programme } from '../../guide/programme';

let root: Root;
let navigator: IonNavNavigator;
let controllers: VideoController[];
/** The handlers the screen gave the real Media Session API, by action. */
let handlers: Map<string, MediaSessionActionHandler | null>;

function Home() {
  return <IonPage className="home-page" />;
}

/**
 * Waits for the ion-nav element through its ref, since the navigator is built around it, then
 * opens a stub home page. That page lies beneath the video screen, so a test can pop back to it.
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
  navigator = new IonNavNavigator(element, new Map<string, () => ReactElement>([['/', () => createElement(Home)]]), []);
  Navigation.bind(navigator);
  await navigator.pushNamedAndRemoveAll('/');
}

/**
 * The count is taken before the push, so the new controller is the one at that index: with none so
 * far, it is controllers[0]. Waiting for count + 1 also fails if opening the screen creates two.
 * Switching channels keeps using this same controller.
 */
async function openList(channels: ChannelModel[], index: number): Promise<VideoController> {
  const count = controllers.length;
  await navigator.push(() => createElement(VideoScreen, { channel: channels[index] as ChannelModel, channels, index }));
  await expect.poll(() => controllers.length).toBe(count + 1);
  return controllers[count] as VideoController;
}

/**
 * Ionic marks covered pages with ion-page-hidden, so this finds the visible video screen. It is
 * looked up afresh on each call because the page may have rendered again.
 */
const videoScreen = () => document.querySelector('.lumora-video-screen:not(.ion-page-hidden)') as HTMLElement;
const control = (name: string) => videoScreen().querySelector<HTMLElement>(`[aria-label="${name}"]`);
const title = () => videoScreen().querySelector('ion-title')?.textContent;

/**
 * Times are minutes from now: -10 and 20 make a programme that began ten minutes ago and ends in
 * twenty.
 */
const programme = (title: string, startMinutes: number, stopMinutes: number): Programme => ({
  channel: '',
  title,
  description: '',
  start: Date.now() + startMinutes * 60_000,
  stop: Date.now() + stopMinutes * 60_000,
});

beforeEach(async () => {
  controllers = [];
  handlers = new Map();
  const session = window.navigator.mediaSession;
  // The native method is bound before the spy replaces it. Called through the session afterwards,
  // it would reach the spy again and never return, and unbound it would lose the object it needs.
  const setActionHandler = session.setActionHandler.bind(session);
  // Each handler is noted and still passed on, so the browser's session behaves as usual while the
  // tests can call the handlers themselves.
  vi.spyOn(session, 'setActionHandler').mockImplementation((action, handler) => {
    handlers.set(action, handler);
    setActionHandler(action, handler);
  });
  bindTestPlatform({
    video: recordingVideo(),
    mediaSession: createWebMediaSession(session),
  });
  await mountNavigator();
});

afterEach(async () => {
  // Leaving the window is rejected when no element is in it, hence the guard. It comes before the
  // unmount, while the video element is still in the page.
  if (document.pictureInPictureElement) await document.exitPictureInPicture();
  root.unmount();
  Navigation.bind(undefined);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the video screen away from the screen', () => {
  it('enters the Picture-in-Picture API from its control, and the page and channel stay as they were', async () => {
    expect(document.pictureInPictureEnabled).toBe(true);
    const controller = await openList(
      [new ChannelModel({ id: '', link: hlsClip, name: 'One', logo: '', category: 'News' })],
      0,
    );
    await waitForState(controller, 'playing');
    const button = control('Picture in picture');
    expect(button).not.toBeNull();
    // A real click: the browser opens the window only from a user's gesture.
    await userEvent.click(button as HTMLElement);
    await expect.poll(() => document.pictureInPictureElement).toBe(controller.mediaElement);
    // The browser's window shows the element alone: the page keeps its bars and list.
    expect(videoScreen().hasAttribute('data-picture-only')).toBe(false);
    await document.exitPictureInPicture();
    await expect.poll(() => document.pictureInPictureElement).toBeNull();
    expect(controller.value.state).toBe('playing');
    expect(title()).toBe('One');
    expect(controller.mediaElement.isConnected).toBe(true);
  });

  it('entered while the stream fails, the window shows the error picture; a working source takes over again', async () => {
    const streams = await privateStreams('gone');
    // The good playlist is read before the 404 rule covers its path, because the test serves this
    // same text again to let the stream recover.
    const playlist = await (await fetch(streams.hls)).text();
    const playlistPath = new URL(streams.hls).pathname;
    await fixtures.rule(playlistPath, { status: 404 });
    const failing = new ChannelModel({ id: '', link: streams.hls, name: 'Gone', logo: '', category: 'News' });
    const controller = await openList([failing], 0);
    await waitForState(controller, 'error');
    await userEvent.click(control('Picture in picture') as HTMLElement);
    await expect.poll(() => document.pictureInPictureElement).toBe(controller.mediaElement);
    // The same element stays in use throughout, so the browser's window can remain open while its
    // content changes from the error picture to the stream.
    const picture = controller.mediaElement;
    expect(picture.srcObject).toBeInstanceOf(MediaStream);
    // The picture is the icon: white in the middle of black.
    await expect.poll(() => picture.videoWidth).toBeGreaterThan(0);
    const canvas = document.createElement('canvas');
    canvas.width = picture.videoWidth;
    canvas.height = picture.videoHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Copying the current frame to a canvas makes its pixels readable. The helper below drops the
    // alpha value and returns red, green and blue.
    context.drawImage(picture, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    expect(at(2, 2)).toEqual([0, 0, 0]);
    // The point lies a sixteenth of the height above the centre: in a frame 160 pixels high, 10
    // pixels up. The corner checked before it belongs to the black surround.
    expect(at(canvas.width / 2, canvas.height / 2 - canvas.height / 16)).toEqual([255, 255, 255]);

    // Try again with the stream back: the player's own source plays in the window.
    await fixtures.rule(playlistPath, { body: playlist, headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } });
    await userEvent.click(videoScreen().querySelector('.lumora-player-retry') as HTMLElement);
    await waitForState(controller, 'playing');
    // A media element prefers srcObject to its src, so the error picture's stream has to be
    // removed before the player's own source can show.
    expect(picture.srcObject).toBeNull();
    expect(document.pictureInPictureElement).toBe(picture);
  });

  it('gives the Media Session API the channel, its programme now and an http(s) logo; next and previous switch channels', async () => {
    // Only "Two" has a programme, so the artist field shows whether the metadata follows the
    // channel or keeps an old entry.
    vi.spyOn(GuideManager.instance, 'nowAndNext').mockImplementation(async (channel) =>
      channel.name === 'Two'
        ? { now: programme('The news at noon', -10, 20), next: programme('Weather', 20, 30) }
        : { now: undefined, next: undefined },
    );
    const streams = await privateStreams('session');
    // The three entries share one stream and differ in name and logo. Only the second logo is an
    // http(s) address, so the other two must yield no artwork.
    const list = [
      new ChannelModel({ id: '', link: streams.hls, name: 'One', logo: 'javascript:alert(1)', category: 'News' }),
      new ChannelModel({ id: '', link: streams.hls, name: 'Two', logo: `${origin}/logo.png`, category: 'News' }),
      new ChannelModel({ id: '', link: streams.hls, name: 'Three', logo: '', category: 'News' }),
    ];
    const controller = await openList(list, 0);
    // Copies the browser's metadata object into a plain one that can be compared. While there is
    // no metadata, the empty artwork list keeps map from failing and the poll simply tries again.
    const metadata = () => {
      const { title, artist, album, artwork } = window.navigator.mediaSession.metadata ?? { artwork: [] };
      return { title, artist, album, artwork: artwork.map((image) => image.src) };
    };
    await expect.poll(metadata).toEqual({ title: 'One', artist: '', album: 'News', artwork: [] });
    await waitForState(controller, 'playing');
    expect(window.navigator.mediaSession.playbackState).toBe('playing');

    // Calls the recorded handler as the browser would for a media key. If none was registered
    // nothing happens, and the poll on the title fails.
    handlers.get('nexttrack')?.({ action: 'nexttrack' });
    await expect.poll(title).toBe('Two');
    await expect
      .poll(metadata)
      .toEqual({ title: 'Two', artist: 'The news at noon', album: 'News', artwork: [`${origin}/logo.png`] });
    handlers.get('previoustrack')?.({ action: 'previoustrack' });
    await expect.poll(title).toBe('One');
    // At the list's start previous wraps round to its end, as in the player.
    handlers.get('previoustrack')?.({ action: 'previoustrack' });
    await expect.poll(title).toBe('Three');
    await waitForState(controller, 'playing');

    handlers.get('pause')?.({ action: 'pause' });
    await waitForState(controller, 'paused');
    await expect.poll(() => window.navigator.mediaSession.playbackState).toBe('paused');
    handlers.get('play')?.({ action: 'play' });
    await waitForState(controller, 'playing');

    // Leaving the screen takes the controls away.
    await navigator.pop();
    await expect.poll(() => window.navigator.mediaSession.metadata).toBeNull();
    expect(window.navigator.mediaSession.playbackState).toBe('none');
    // Null means the handler was taken back explicitly; an action that was never registered would
    // give undefined.
    expect(handlers.get('nexttrack')).toBeNull();
  });

  // The two ways to count as radio: the entry says so, whatever its stream holds, or the stream
  // turns out to have no picture. The word "tone" stands in the table because the file's address
  // is known only after it has been served, inside the test.
  it.each([
    ['an entry marked radio="true"', true, hlsClip],
    ['a stream without a picture', false, 'tone'],
  ])('%s shows its logo large with the programme on now instead of a picture', async (_, radio, stream) => {
    vi.spyOn(GuideManager.instance, 'nowAndNext').mockResolvedValue({
      now: programme('Morning music', -5, 55),
      next: undefined,
    });
    const link = stream === 'tone' ? await servedTone() : stream;
    const logo = `${origin}/fixtures/demo/logos/music.svg`;
    const station = new ChannelModel({ id: '', link, name: 'Radio One', logo, category: 'Radio', radio });
    const controller = await openList([station], 0);
    await waitForState(controller, 'playing');
    await expect.poll(() => videoScreen().querySelector('.lumora-player-artwork')).not.toBeNull();
    const shown = videoScreen().querySelector<HTMLImageElement>('.lumora-radio__logo');
    expect(shown?.getAttribute('src')).toBe(logo);
    expect(videoScreen().querySelector('.lumora-radio__now')?.textContent).toBe('Morning music');
    // Checked for the unmarked entry alone, where the 0 by 0 size confirms that the stream has no
    // picture.
    if (!radio) expect(controller.value.pictureSize).toEqual({ width: 0, height: 0 });
    // The browser's window would show a picture the page does not, or none at all.
    expect(control('Play')).toBeNull();
    expect(control('Pause')).not.toBeNull();
    expect(control('Picture in picture')).toBeNull();
  });

  it('a logo that is not http(s) shows the placeholder on a radio', async () => {
    const station = new ChannelModel({
      id: '',
      link: hlsClip,
      name: 'Radio Two',
      logo: `javascript:fetch('${origin}/logos/script.png')`,
      category: 'Radio',
      radio: true,
    });
    await openList([station], 0);
    await expect.poll(() => videoScreen().querySelector('.lumora-radio__logo')).not.toBeNull();
    // The pattern is tied to the end of the address, so the folder or host the asset is served
    // from does not matter.
    expect(videoScreen().querySelector('.lumora-radio__logo')?.getAttribute('src')).toMatch(/placeholder_image\.png$/);
  });

  it("in a window that shows the whole page (Android's): the picture alone, with a failed stream's error icon, and everything again on return", async () => {
    // The screen of this test binds its platform afresh, with a window of the whole page.
    root.unmount();
    // Takes down what beforeEach mounted, since the new platform has to be bound before the screen
    // opens. mountNavigator then replaces root and navigator, so the usual teardown cleans up the
    // second tree.
    document.body.innerHTML = '';
    const windowService = standInPictureInPicture({ showsPage: true });
    bindTestPlatform({ pictureInPicture: windowService, video: recordingVideo() });
    await mountNavigator();
    const streams = await privateStreams('window');
    await fixtures.rule(new URL(streams.hls).pathname, { status: 404 });
    const list = ['One', 'Two'].map(
      (name) => new ChannelModel({ id: '', link: streams.hls, name, logo: '', category: 'News' }),
    );
    // Opening at index 1 makes "Two" the title to find again on return; falling back to the start
    // of the list would show "One".
    const controller = await openList(list, 1);
    await waitForState(controller, 'error');
    const window = windowService.windows[0];
    expect(window?.failed).toBe(true);
    window?.setActive(true);
    await expect.poll(() => videoScreen().hasAttribute('data-picture-only')).toBe(true);
    // Tests whether an element exists, not whether it can be seen. The controls, the channel rows
    // and the retry button are removed from the page, while the header stays in it and is hidden
    // by style, so its display value is read instead.
    const shown = (selector: string) => videoScreen().querySelector(selector) !== null;
    expect(shown('.lumora-player-error-icon')).toBe(true);
    expect([shown('.lumora-player-controls'), shown('.lumora-channel-row'), shown('.lumora-player-retry')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(getComputedStyle(videoScreen().querySelector('ion-header') as Element).display).toBe('none');
    window?.setActive(false);
    await expect.poll(() => shown('.lumora-channel-row')).toBe(true);
    expect([title(), shown('.lumora-player-controls'), shown('.lumora-player-retry')]).toEqual(['Two', true, true]);
  });
});

/** The real player, each controller kept for the test. */
function recordingVideo(): VideoService {
  const real = createWebVideoService({ stallTimeoutMs: 20_000 });
  return {
    // Options pass through unchanged. The list is looked up at the moment of the call, so a
    // controller lands in the array of the current test.
    createController: (options) => {
      const controller = real.createController(options);
      controllers.push(controller);
      return controller;
    },
  };
}

/** A second of a quiet tone as a WAV file with no video track, served without an extension. */
async function servedTone(): Promise<string> {
  // At 8000 samples a second and one byte a sample, one second takes 8000 bytes; with the 44-byte
  // header the file has 8044.
  const rate = 8000;
  const samples = rate;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the eight bytes before and including itself: 8044 - 8 = 8036. The
  // true argument writes numbers in little-endian order, which WAV requires.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  // A format block of 16 bytes: uncompressed samples, one channel, then the sample rate. The byte
  // rate equals the sample rate because each sample is a single byte.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  // Eight-bit WAV samples are unsigned with silence at 128, so a swing of 8 keeps them between 120
  // and 136. Sample 0 is 128; sample 5, near the first crest of the 440 Hz wave, is 136.
  for (let i = 0; i < samples; i++) bytes[44 + i] = 128 + Math.round(8 * Math.sin((2 * Math.PI * 440 * i) / rate));
  let binary = '';
  // btoa accepts only characters up to code 255, so each byte becomes one character before
  // encoding.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const path = uniquePath('tone');
  // The path has no extension, so the Content-Type header is what declares the file as audio.
  await fixtures.rule(path, { bodyBase64: btoa(binary), headers: { 'Content-Type': 'audio/wav' } });
  return `${origin}${path}`;
}
