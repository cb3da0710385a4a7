import { describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../os/os';
import type { DeviceOrientation } from './orientation';

// The plugin's registration needs Capacitor's native bridge; these tests pass their own plugin.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
const { createNativeOrientation } = await import('./native');

describe('the native orientation setting', () => {
  it.each<[OperatingSystem, DeviceOrientation[], string[]]>([
    // The plugin's "portrait" is upright only: Android keeps its manifest's sensorPortrait.
    ['android', ['portraitUp', 'portraitDown'], []],
    // iOS: the app delegate's mask is both portraits, so unlocking leaves exactly those.
    ['ios', ['portraitUp', 'portraitDown'], ['unlock']],
    ['ios', ['portraitUp'], ['lock portrait-primary']],
    ['android', ['portraitUp'], ['lock portrait-primary']],
    ['ios', ['landscapeLeft', 'landscapeRight'], ['lock landscape']],
    ['android', [], ['unlock']],
  ])('%s: %j -> %j', async (os, orientations, calls) => {
    const made: string[] = [];
    const orientation = createNativeOrientation(os, {
      lock: async ({ orientation: type }) => void made.push(`lock ${type}`),
      unlock: async () => void made.push('unlock'),
    });
    await orientation.lock(orientations);
    expect(made).toEqual(calls);
  });

  it('takes a refused lock quietly', async () => {
    const orientation = createNativeOrientation('ios', {
      lock: () => Promise.reject(new Error('no')),
      unlock: () => Promise.reject(new Error('no')),
    });
    await expect(orientation.lock(['portraitUp'])).resolves.toBeUndefined();
  });
});
