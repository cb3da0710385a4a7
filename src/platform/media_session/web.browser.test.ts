/*
 * Runs createWebMediaSession in a browser against a plain object in place of
 * navigator.mediaSession, so a test can read back what the facade wrote. Metadata is built with
 * the browser's own MediaMetadata class, while button handlers land in a map from which the tests
 * press them. Each test makes its own session, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createWebMediaSession } from './web';

/** A session object that keeps what it is given, as the browser's does. */
function standInSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      // Refuses only the clearing: setting a previoustrack handler still works, so one test can
      // press the button first and meet the refusal afterwards. The throw comes before the map is
      // written, so the old handler stays.
      if (action === 'previoustrack' && handler === null) throw new TypeError('unknown action');
      handlers.set(action, handler);
    },
    setPositionState: () => undefined,
    setCameraActive: async () => undefined,
    setMicrophoneActive: async () => undefined,
  };
  // The handlers are returned beside the session because the Media Session API has no way to read
  // a handler back.
  return { session: session as unknown as MediaSession, handlers };
}

describe('the Media Session API facade', () => {
  it.each([
    ['an http logo', 'http://logo.test/a.png', ['http://logo.test/a.png']],
    ['a javascript: logo', 'javascript:alert(1)', []],
    ['a relative logo', '/logos/a.png', []],
    ['a blob logo', 'blob:http://app.test/1', []],
  ])('%s: only http(s) artwork reaches the system', (_, logo, artwork) => {
    const { session } = standInSession();
    createWebMediaSession(session).setNowPlaying({ title: 'One', artist: 'News', album: 'World', artwork: logo });
    expect(session.metadata).toBeInstanceOf(MediaMetadata);
    const { title, artist, album } = session.metadata as MediaMetadata;
    // MediaMetadata resolves each src against the page's address, so a relative logo passed
    // through would come back absolute. An empty list therefore shows that it was dropped
    // beforehand.
    expect({ title, artist, album, artwork: session.metadata?.artwork.map((image) => image.src) }).toEqual({
      title: 'One',
      artist: 'News',
      album: 'World',
      artwork,
    });
  });

  it('sets and clears the buttons; an action the browser refuses leaves the others', () => {
    const { session, handlers } = standInSession();
    const facade = createWebMediaSession(session);
    const pressed: string[] = [];
    facade.setActions({
      play: () => pressed.push('play'),
      pause: () => pressed.push('pause'),
      nextTrack: () => pressed.push('next'),
      previousTrack: () => pressed.push('previous'),
    });
    // A handler that was not registered is skipped here without an error; its name is then missing
    // from the list compared next.
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack'] as const) handlers.get(action)?.({ action });
    expect(pressed).toEqual(['play', 'pause', 'next', 'previous']);
    facade.setActions(undefined);
    // A Map keeps a key's first position when it is set again, so the order is that of
    // registration. The function left for previoustrack shows that its refusal was caught inside
    // the facade.
    expect([...handlers.entries()]).toEqual([
      ['play', null],
      ['pause', null],
      ['nexttrack', null],
      ['previoustrack', expect.any(Function)],
    ]);
    facade.setNowPlaying(undefined);
    facade.setPlaybackState('none');
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });

  it('a browser without the API: every call is quietly nothing', () => {
    const facade = createWebMediaSession(undefined);
    expect(() => {
      facade.setNowPlaying({ title: 'One', artist: '', album: '', artwork: '' });
      facade.setPlaybackState('playing');
      facade.setActions(undefined);
    }).not.toThrow();
  });
});
