/*
 * Drives `webCast` with fake video elements and a fake global scope, so each test decides which
 * casting API the page appears to offer. Availability is pushed in through a captured callback or
 * a dispatched event. The tests then check `available`, the listener calls and what `prompt` and
 * `dispose` passed on to the element.
 */
import { describe, expect, it } from 'vitest';
import { webCast } from './web';

/** An element with what the test gives it, and attributes. */
function element(extra: object): HTMLVideoElement {
  const attributes = new Map<string, string>();
  // A real `EventTarget` underneath lets `webCast` add and remove its listener for real, so a
  // dispatched event proves whether it is still attached.
  return Object.assign(new EventTarget(), extra, {
    attributes,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
  }) as unknown as HTMLVideoElement;
}

/**
 * With 'watch' the promise yields the id 7, which must come back in `cancelWatchAvailability`;
 * with 'refuse' it rejects and no callback is kept.
 */
function remotePlayback(answer: 'watch' | 'refuse') {
  const log: string[] = [];
  let callback: ((available: boolean) => void) | undefined;
  const remote = {
    watchAvailability: async (next: (available: boolean) => void) => {
      if (answer === 'refuse') throw new DOMException('Not supported for this source', 'NotSupportedError');
      callback = next;
      return 7;
    },
    cancelWatchAvailability: async (id: number) => void log.push(`cancel ${id}`),
    prompt: async () => void log.push('prompt'),
  };
  return { remote, log, available: (value: boolean) => callback?.(value) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the watch id has been stored or the
 * refusal handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('casting in the page', () => {
  it('the Remote Playback API: the control follows the screens around, prompts, and stops watching', async () => {
    const { remote, log, available } = remotePlayback('watch');
    const cast = webCast(element({ remote }), {} as typeof globalThis);
    const seen: boolean[] = [];
    cast.subscribe(() => seen.push(cast.available));
    await settle();
    expect(cast.available).toBe(false);
    // Nothing is available yet, so this call must leave no trace: the log ends with one 'prompt',
    // from the second call.
    await cast.prompt();
    available(true);
    await cast.prompt();
    available(false);
    cast.dispose();
    await settle();
    expect(seen).toEqual([true, false]);
    expect(log).toEqual(['prompt', 'cancel 7']);
  });

  it('a source the browser will not watch (Media Source streams) offers nothing', async () => {
    const { remote } = remotePlayback('refuse');
    const cast = webCast(element({ remote }), {} as typeof globalThis);
    await settle();
    expect(cast.available).toBe(false);
  });

  it("AirPlay: the element's picker, offered while WebKit reports a route", async () => {
    const shown: string[] = [];
    const video = element({ webkitShowPlaybackTargetPicker: () => shown.push('picker') });
    // The event class must be in the scope as well as the picker on the element; either alone does
    // not select AirPlay.
    const cast = webCast(video, { WebKitPlaybackTargetAvailabilityEvent: class {} } as unknown as typeof globalThis);
    const route = (availability: string) =>
      video.dispatchEvent(Object.assign(new Event('webkitplaybacktargetavailabilitychanged'), { availability }));
    expect(cast.available).toBe(false);
    route('available');
    expect(cast.available).toBe(true);
    await cast.prompt();
    route('not-available');
    expect(cast.available).toBe(false);
    await cast.prompt();
    expect(shown).toEqual(['picker']);
    expect((video as unknown as { attributes: Map<string, string> }).attributes.get('x-webkit-airplay')).toBe('allow');
    cast.dispose();
    // The route was last reported gone, so a listener that outlived `dispose` would turn
    // `available` true here.
    route('available');
    expect(cast.available).toBe(false);
  });

  it('neither API: nothing is ever offered', async () => {
    const cast = webCast(element({}), {} as typeof globalThis);
    await settle();
    expect(cast.available).toBe(false);
    await expect(cast.prompt()).resolves.toBeUndefined();
  });
});
