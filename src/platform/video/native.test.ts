import { describe, expect, it } from 'vitest';
import { pluginSystemBars } from './native';

describe('native system bars', () => {
  it('full screen hides and shows the status and navigation bars together (no bar named)', async () => {
    const calls: string[] = [];
    const bars = pluginSystemBars({
      hide: async (options) => void calls.push(`hide ${JSON.stringify(options)}`),
      show: async (options) => void calls.push(`show ${JSON.stringify(options)}`),
    });
    await bars.hide(() => undefined);
    await bars.show();
    expect(calls).toEqual(['hide undefined', 'show undefined']);
  });

  it('a plugin that fails leaves the page as it is', async () => {
    const bars = pluginSystemBars({ hide: () => Promise.reject(new Error('no bars')), show: () => Promise.reject(new Error('no bars')) });
    await expect(bars.hide(() => undefined)).resolves.toBeUndefined();
    await expect(bars.show()).resolves.toBeUndefined();
  });
});
