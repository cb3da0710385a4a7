/*
 * Runs the web orientation service against the browser's real screen.orientation, where a lock
 * outside full screen may be refused.
 */
import { describe, expect, it } from 'vitest';
import { createWebOrientation } from './web';

describe('the web orientation setting in Chromium', () => {
  it('takes the portrait lock and the unlock quietly although the page is not in full screen', async () => {
    const unhandled: unknown[] = [];
    // A promise the service dropped without awaiting could reject unseen by the awaited result, so
    // the page's own event is watched too.
    const onUnhandled = (event: PromiseRejectionEvent): void => void unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', onUnhandled);
    try {
      await expect(createWebOrientation().lock(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
      await expect(createWebOrientation().lock([])).resolves.toBeUndefined();
      expect(unhandled).toEqual([]);
    } finally {
      window.removeEventListener('unhandledrejection', onUnhandled);
    }
  });
});
