/*
 * Runs the native brightness control and the system bars against in-memory plugins. The control
 * asks for the screen's level in the background as soon as it is created, so tests that need a
 * known level poll for it before they go on. Writes to the screen land in order in `set`, which is
 * compared whole, so an extra write fails a test as much as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { pluginSystemBars, screenBrightness, type BrightnessPlugin, type SystemBrightnessPlugin } from './native';

/** The screen-brightness plugin answering `screen`, the shell's plugin answering `system`. */
function brightnessPlugins(
  screen: number,
  system: () => Promise<number>,
): { plugin: BrightnessPlugin; shell: SystemBrightnessPlugin; set: number[] } {
  const set: number[] = [];
  return {
    plugin: {
      getBrightness: async () => ({ brightness: screen }),
      setBrightness: async ({ brightness }) => void set.push(brightness),
    },
    shell: { get: async () => ({ brightness: await system() }) },
    set,
  };
}

describe('native screen brightness', () => {
  it.each([
    { platform: 'iOS (the screen level itself)', screen: 0.3, system: async () => 0.9, starts: 0.3 },
    {
      platform: "Android before the app set a level (the user's setting)",
      screen: -1,
      system: async () => 0.7,
      starts: 0.7,
    },
    {
      platform: 'a shell without the setting (the middle)',
      screen: -1,
      // The control swallows this rejection and keeps its initial 0.5, so the poll is already
      // satisfied at its first look.
      system: () => Promise.reject(new Error('not implemented')),
      starts: 0.5,
    },
  ])('a drag starts where the screen stands: $platform', async ({ screen, system, starts }) => {
    const { plugin, shell, set } = brightnessPlugins(screen, system);
    const control = screenBrightness(plugin, shell);
    await expect.poll(() => control.level).toBe(starts);
    control.restore();
    // No drag was made, so `restore` must write nothing, not even the level it read.
    expect(set).toEqual([]);
  });

  it("leaving after a drag gives the screen back to the user's own setting", async () => {
    const { plugin, shell, set } = brightnessPlugins(-1, async () => 0.7);
    const control = screenBrightness(plugin, shell);
    await expect.poll(() => control.level).toBe(0.7);
    control.set(0.2);
    control.restore();
    // The second write is the plugin's first raw answer, -1, not the 0.7 shown to the user:
    // writing 0.7 would pin the screen to a fixed level.
    expect(set).toEqual([0.2, -1]);
  });

  it('a drag made before the level is known stands', async () => {
    let answer: (level: number) => void = () => undefined;
    const { plugin, shell } = brightnessPlugins(-1, () => new Promise((resolve) => (answer = resolve)));
    const control = screenBrightness(plugin, shell);
    control.set(0.9);
    answer(0.1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(control.level).toBe(0.9);
  });
});

describe('native system bars', () => {
  it('full screen hides and shows the status and navigation bars together (no bar named)', async () => {
    const calls: string[] = [];
    const bars = pluginSystemBars({
      hide: async (options) => void calls.push(`hide ${JSON.stringify(options)}`),
      show: async (options) => void calls.push(`show ${JSON.stringify(options)}`),
    });
    await bars.hide(() => undefined);
    await bars.show();
    // `JSON.stringify(undefined)` gives undefined, which the template prints as a word; a call
    // with an options object would show its JSON here instead.
    expect(calls).toEqual(['hide undefined', 'show undefined']);
  });

  it('a plugin that fails leaves the page as it is', async () => {
    const bars = pluginSystemBars({
      hide: () => Promise.reject(new Error('no bars')),
      show: () => Promise.reject(new Error('no bars')),
    });
    // `hide` and `show` catch the rejection themselves, so callers can await them without a
    // handler.
    await expect(bars.hide(() => undefined)).resolves.toBeUndefined();
    await expect(bars.show()).resolves.toBeUndefined();
  });
});
