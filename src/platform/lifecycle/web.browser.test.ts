/*
 * Runs the leave signal against the real document and window, faking only the visibility state and
 * counting listener calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebLeaveSignal } from './web';

const hidden = (value: boolean): void => {
  // An own property shadows the browser's getter; `configurable` lets the hook below delete it
  // again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
};

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('leaving the page', () => {
  it('signals when the page is hidden or goes away, not when it is shown, and not after stopping', () => {
    let calls = 0;
    const stop = createWebLeaveSignal()(() => calls++);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toBe(0);
    hidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    // One call from each event, as neither suppresses the other.
    expect(calls).toBe(2);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(calls).toBe(2);
  });
});
