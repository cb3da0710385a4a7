/*
 * Drives pluginPictureInPicture with a recording plugin instead of the Android shell. Calls from
 * the page collect in a list, and mode changes are sent back through the listener the code
 * registered. Support is answered through a promise, so the tests let pending promises settle
 * before they rely on it.
 */
import { describe, expect, it } from 'vitest';
import { pluginPictureInPicture, type PictureInPicturePlugin } from './native';

/** The shell's plugin as the page sees it: calls recorded, the mode change sent when told. */
function standInPlugin(supported: boolean) {
  const calls: unknown[] = [];
  let listener: ((change: { active: boolean }) => void) | undefined;
  const plugin: PictureInPicturePlugin = {
    isSupported: async () => ({ supported }),
    setPlayback: async (options) => void calls.push(['setPlayback', options]),
    enter: async () => void calls.push(['enter']),
    addListener: async (_, next) => {
      listener = next;
      // Removing forgets the listener, so listening() tells whether dispose really detached it.
      return { remove: async () => void (listener = undefined) };
    },
  };
  return { plugin, calls, send: (active: boolean) => listener?.({ active }), listening: () => listener !== undefined };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including the chained ones.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the Android shell's picture-in-picture", () => {
  it('offers the window once the shell says it can, follows its opening and closing, and enters only when offered', async () => {
    const { plugin, calls, send } = standInPlugin(true);
    const window = pluginPictureInPicture(plugin);
    const seen: Array<[boolean, boolean]> = [];
    window.subscribe(() => seen.push([window.supported, window.active]));
    // Still false although the plugin will say true, because its answer has not arrived yet.
    expect(window.supported).toBe(false);
    await settle();
    send(true);
    // Repeats the current state and must notify nobody: four changes of input, counting the
    // support answer, give three entries.
    send(true);
    send(false);
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ]);
    expect(window.showsPage).toBe(true);
    // Goes through because support is known and the last change left the window closed; enter does
    // nothing while it is open.
    await window.enter();
    expect(calls).toEqual([['enter']]);
  });

  it('a device without the window: nothing offered, nothing entered', async () => {
    const { plugin, calls } = standInPlugin(false);
    const window = pluginPictureInPicture(plugin);
    await settle();
    expect(window.supported).toBe(false);
    await window.enter();
    expect(calls).toEqual([]);
  });

  it('tells the shell only real changes of what plays, and that nothing plays when the screen goes', async () => {
    const { plugin, calls, listening } = standInPlugin(true);
    const window = pluginPictureInPicture(plugin);
    await settle();
    window.setPlayback({ playing: true, width: 1920, height: 1080 });
    // Has the same playing, width and height as the call before, so it is not sent again.
    window.setPlayback({ playing: true, width: 1920, height: 1080 });
    window.setPlayback({ playing: false, width: 1920, height: 1080 });
    // Sends the final stopped state with size 0 by 0 before marking itself disposed; the playback
    // reported afterwards is ignored, which leaves three calls.
    window.dispose();
    window.setPlayback({ playing: true, width: 1920, height: 1080 });
    await settle();
    expect(calls).toEqual([
      ['setPlayback', { playing: true, width: 1920, height: 1080 }],
      ['setPlayback', { playing: false, width: 1920, height: 1080 }],
      ['setPlayback', { playing: false, width: 0, height: 0 }],
    ]);
    expect(listening()).toBe(false);
  });
});
