/*
 * Checks that the two kinds of report reach the analytics service and that a missing or failing
 * service never disturbs the caller. Each test sends the same pair through `send`, waits for the
 * promises to settle, and then reads either the fake service's records or the captured console
 * lines. The platform and the console capture are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import type { AnalyticsService } from '../platform/analytics/analytics';
import { Analytics } from './analytics';

let services: TestPlatform;
let printed: string[];

beforeEach(() => {
  services = bindTestPlatform();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

// Both reports, each as the screens send it.
const send = () => {
  Analytics.logEvent('feedback', { button: 'tap' });
  Analytics.setCurrentScreen('News 24');
};
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Analytics', () => {
  it("delivers events and screen names through the bound platform's service", async () => {
    send();
    await settled();
    expect(services.analytics.events).toEqual([{ name: 'feedback', parameters: { button: 'tap' } }]);
    expect(services.analytics.screens).toEqual(['News 24']);
    expect(printed).toEqual([]);
  });

  it('skips every report without a handle', async () => {
    // Undefined counts as a given handle, unlike 'reset', so the getter does not go on to fetch
    // the platform's service.
    Analytics.setForTest(undefined);
    send();
    await settled();
    expect(services.analytics.events).toEqual([]);
    expect(services.analytics.screens).toEqual([]);
  });

  it.each<[string, AnalyticsService]>([
    [
      'a rejected delivery',
      {
        logEvent: () => Promise.reject(new Error('offline')),
        setCurrentScreen: () => Promise.reject(new Error('offline')),
      },
    ],
    [
      'a service that throws at once',
      {
        // Throws before any promise exists, so the catch block in `deliver` has to handle it, not
        // the handler on the promise.
        logEvent: () => {
          throw new Error('offline');
        },
        setCurrentScreen: () => {
          throw new Error('offline');
        },
      },
    ],
  ])('prints %s to the debug console and goes on', async (_case, failing) => {
    // Collects rejections nobody handled; Node reports these only after the promise callbacks have
    // run, hence the waits before the check.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      Analytics.setForTest(failing);
      expect(send).not.toThrow();
      await settled();
      await settled();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    // One line for each of the two reports, so the first failure did not stop the second.
    expect(printed).toEqual(['Error: offline', 'Error: offline']);
    expect(unhandled).toEqual([]);
  });
});
