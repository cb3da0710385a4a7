import { describe, expect, it, vi } from 'vitest';
import type { DeviceOrientation } from './orientation';

// The plugin's registration needs Capacitor's native bridge; these tests pass their own plugin.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
const { createNativeOrientation } = await import('./native');

describe('the native orientation setting', () => {
  it.each<[DeviceOrientation[], string[]]>([
    // The plugin's "portrait" is upright only: both portraits stay with the shells' own setting.
    [['portraitUp', 'portraitDown'], []],
    [['portraitUp'], ['lock portrait-primary']],
    [['landscapeLeft', 'landscapeRight'], ['lock landscape']],
    [[], ['unlock']],
  ])('%j -> %j', async (orientations, calls) => {
    const made: string[] = [];
    const orientation = createNativeOrientation({
      lock: async ({ orientation: type }) => void made.push(`lock ${type}`),
      unlock: async () => void made.push('unlock'),
    });
    await orientation.lock(orientations);
    expect(made).toEqual(calls);
  });

  it('takes a refused lock quietly', async () => {
    const orientation = createNativeOrientation({ lock: () => Promise.reject(new Error('no')), unlock: () => Promise.reject(new Error('no')) });
    await expect(orientation.lock(['portraitUp'])).resolves.toBeUndefined();
  });
});
