import { describe, expect, it } from 'vitest';
import type { ActionHandler, MediaSessionAction } from '@capgo/capacitor-media-session';
import type { MediaActions } from './media_session';
import { createNativeMediaSession, type MediaSessionCalls } from './native';

function standInPlugin() {
  const calls: Array<[string, unknown]> = [];
  const handlers = new Map<string, ActionHandler>();
  const plugin: MediaSessionCalls = {
    setMetadata: async (options) => void calls.push(['setMetadata', options]),
    setPlaybackState: async (options) => void calls.push(['setPlaybackState', options.playbackState]),
    setActionHandler: async ({ action }, handler) => {
      calls.push(['setActionHandler', action]);
      // A call without a handler is still logged but leaves the earlier one in place, so a button
      // stays pressable here unless the session itself stops acting on it.
      if (handler) handlers.set(action, handler);
    },
  };
  return { plugin, calls, press: (action: MediaSessionAction) => handlers.get(action)?.({ action }) };
}

describe("the Android shell's media session", () => {
  // Only the https address is expected unchanged; the other rows still produce one artwork entry,
  // with an empty `src`, rather than an empty list.
  it.each([
    ['an https logo', 'https://logo.test/one.png', 'https://logo.test/one.png'],
    ['a javascript: logo', 'javascript:alert(1)', ''],
    ['a file logo', 'file:///data/data/tv.lumora.app/x.png', ''],
    ['a data logo', 'data:image/png;base64,AAAA', ''],
    ['no logo', '', ''],
  ])('hands the plugin %s as %j (an empty address clears the last one)', (_, logo, sent) => {
    const { plugin, calls } = standInPlugin();
    createNativeMediaSession(plugin).setNowPlaying({
      title: 'One',
      artist: 'News at ten',
      album: 'News',
      artwork: logo,
    });
    // Read without awaiting, so the plugin must be called before setNowPlaying returns.
    expect(calls).toEqual([
      ['setMetadata', { title: 'One', artist: 'News at ten', album: 'News', artwork: [{ src: sent }] }],
    ]);
  });

  it('registers each button once and runs the actions of the moment; none after they are taken away', () => {
    const { plugin, calls, press } = standInPlugin();
    const session = createNativeMediaSession(plugin);
    const pressed: string[] = [];
    const actions = (name: string): MediaActions => ({
      play: () => pressed.push(`${name} play`),
      pause: () => pressed.push(`${name} pause`),
      nextTrack: () => pressed.push(`${name} next`),
      previousTrack: () => pressed.push(`${name} previous`),
    });
    session.setActions(actions('first'));
    session.setActions(actions('second'));
    press('nexttrack');
    press('previoustrack');
    press('pause');
    press('play');
    session.setActions(undefined);
    press('nexttrack');
    expect(pressed).toEqual(['second next', 'second previous', 'second pause', 'second play']);
    // Four calls for three uses of setActions: the later ones must register nothing, so the
    // handlers have to look up the current actions when pressed.
    expect(calls.filter(([name]) => name === 'setActionHandler')).toEqual(
      ['play', 'pause', 'nexttrack', 'previoustrack'].map((action) => ['setActionHandler', action]),
    );
  });

  it('passes the playback state on, and a refused call goes no further', async () => {
    const { plugin, calls } = standInPlugin();
    plugin.setPlaybackState = async (options) => {
      calls.push(['setPlaybackState', options.playbackState]);
      throw new Error('the service could not start');
    };
    const session = createNativeMediaSession(plugin);
    session.setPlaybackState('playing');
    session.setPlaybackState('none');
    // Lets both rejections settle before the check; Vitest would report one left unhandled as an
    // error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      ['setPlaybackState', 'playing'],
      ['setPlaybackState', 'none'],
    ]);
  });
});
