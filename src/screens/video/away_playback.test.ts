/*
 * Runs a real AwayPlayback against fakes of the player, the media session, the picture-in-picture
 * window and page visibility, and checks what each of them was told. setUp builds a fresh set for
 * a test, which then changes the player, the window or visibility by hand and reads what the fakes
 * recorded. The background setting reaches the class as a promise, so the tests that hide the page
 * first await settle(). The others run without waiting, because the constructor subscribes and
 * reports the first state before it returns.
 */
import { describe, expect, it } from 'vitest';
import { recordingMediaSession } from '../../../test/fakes/recording_media_session';
import { scriptedController } from '../../../test/fakes/scripted_controller';
import { standInPictureInPicture } from '../../../test/fakes/stand_in_picture_in_picture';
import { noCast, standInVisibility } from '../../../test/fakes/stand_in_visibility';
import { ChannelModel } from '../../models/channel';
import type { PlayerState } from '../../platform/video/video';
import { AwayPlayback } from './away_playback';

function setUp({ keepPlaying = false, state = 'playing' }: { keepPlaying?: boolean; state?: PlayerState } = {}) {
  const controller = scriptedController(state);
  const mediaSession = recordingMediaSession();
  const windows = standInPictureInPicture();
  const visibility = standInVisibility();
  const steps: string[] = [];
  let redraws = 0;
  const away = new AwayPlayback(
    controller,
    { next: () => steps.push('next'), previous: () => steps.push('previous') },
    () => redraws++,
    { pictureInPicture: windows, cast: noCast, mediaSession, visibility },
    Promise.resolve(keepPlaying),
  );
  // Read after the constructor has run, since that is where forPlayer is called for this player.
  const window = windows.windows[0]!;
  // The count goes out as a function: a plain number would be copied here and stay at its value
  // from setup.
  return { away, controller, mediaSession, window, visibility, steps, redraws: () => redraws };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the setting has been taken
 * over by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watching away from the screen', () => {
  it.each([
    { case: 'the setting off: paused on leaving, playing again on return', keepPlaying: false, inWindow: false },
    { case: 'the setting on: plays on in the background', keepPlaying: true, inWindow: false },
    { case: 'in the window, setting off: plays on', keepPlaying: false, inWindow: true },
  ])('$case', async ({ keepPlaying, inWindow }) => {
    const { controller, mediaSession, window, visibility } = setUp({ keepPlaying });
    await settle();
    // The window must open before the page hides. Leave to play is judged at the moment of hiding,
    // and opening the window afterwards would not restart a stream already paused.
    if (inWindow) window.setActive(true);
    visibility.setVisible(false);
    const goesOn = keepPlaying || inWindow;
    expect(controller.value.state).toBe(goesOn ? 'playing' : 'paused');
    // Nothing may play: the system is told so (on Android the service and notification go).
    expect(mediaSession.state).toBe(goesOn ? 'playing' : 'none');
    visibility.setVisible(true);
    expect(controller.value.state).toBe('playing');
    expect(controller.calls).toEqual(goesOn ? [] : ['pause', 'play']);
    expect(mediaSession.state).toBe('playing');
  });

  it('a stream the user paused stays paused on return', async () => {
    const { controller, visibility } = setUp();
    await settle();
    // Paused before leaving, so hiding finds nothing to pause and sets no mark to play again; the
    // one call recorded is this one.
    controller.pause();
    visibility.setVisible(false);
    visibility.setVisible(true);
    expect(controller.calls).toEqual(['pause']);
  });

  it('tells the window what plays and how it is shaped, and when the stream has failed', () => {
    const { controller, window } = setUp({ state: 'preparing' });
    controller.set({ state: 'playing', pictureSize: { width: 1280, height: 720 } });
    controller.set({ state: 'error' });
    expect(window.playback).toEqual([
      { playing: false, width: 0, height: 0 },
      { playing: true, width: 1280, height: 720 },
      { playing: false, width: 1280, height: 720 },
    ]);
    expect(window.failed).toBe(true);
    // Failure is reported afresh on each player change, so moving from "error" to "preparing"
    // clears it without a separate reset.
    controller.set({ state: 'preparing', pictureSize: undefined });
    expect(window.failed).toBe(false);
  });

  it('keeps the system controls up through a switch of channel and a failed channel, so next and previous go on', () => {
    const { controller, mediaSession, steps } = setUp();
    for (const state of ['idle', 'preparing', 'error', 'idle', 'preparing', 'playing'] as const)
      controller.set({ state });
    // The first "playing" comes from the constructor. "idle" keeps whatever was last reported and
    // "preparing" counts as playing, so the six states add just "paused" at the error and
    // "playing" at the second "preparing".
    expect(mediaSession.states).toEqual(['playing', 'paused', 'playing']);
    mediaSession.actions?.nextTrack();
    mediaSession.actions?.previousTrack();
    mediaSession.actions?.pause();
    expect(steps).toEqual(['next', 'previous']);
    expect(controller.value.state).toBe('paused');
    expect(mediaSession.state).toBe('paused');
  });

  it("shows the channel's lines once per change, and takes every control away when the screen goes", () => {
    const { away, mediaSession } = setUp();
    const channel = new ChannelModel({
      id: '',
      link: 'http://s.test/1',
      name: 'One',
      logo: 'data:x',
      category: 'News',
    });
    away.showChannel(channel, undefined);
    const first = mediaSession.nowPlaying;
    away.showChannel(channel, undefined);
    // The same object, not merely an equal one: the second call carried identical lines and
    // returned before reaching the session.
    expect(mediaSession.nowPlaying).toBe(first);
    // The facade, not this class, keeps non-http(s) logos from the system.
    expect(first).toEqual({ title: 'One', artist: '', album: 'News', artwork: 'data:x' });
    away.showChannel(channel, 'The news');
    expect(mediaSession.nowPlaying?.artist).toBe('The news');

    away.dispose();
    expect(mediaSession.nowPlaying).toBeUndefined();
    expect(mediaSession.actions).toBeUndefined();
    expect(mediaSession.state).toBe('none');
  });

  it('redraws when the window opens and closes', () => {
    const { window, redraws } = setUp();
    window.setActive(true);
    window.setActive(false);
    // One redraw for opening and one for closing; changes of the player alone reach the window and
    // the session but do not ask the view to redraw.
    expect(redraws()).toBe(2);
  });
});
