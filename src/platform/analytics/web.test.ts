/*
 * Checks what web analytics keeps in memory and what it posts, using a fetcher that records
 * request bodies instead of reaching a network. The cases cover a full batch, a failing post, an
 * empty endpoint, the memory limit and the leave signal, which the test fires by hand.
 */
import { describe, expect, it } from 'vitest';
import { createWebAnalytics } from './web';

describe('web analytics', () => {
  it('posts events in batches and never fails the caller when posting fails', async () => {
    const posted: unknown[] = [];
    const analytics = createWebAnalytics({
      endpoint: 'http://127.0.0.1:9/analytics',
      logToConsole: false,
      batchSize: 2,
      // The body is recorded before the throw, so the test sees the batch although posting fails.
      fetcher: async (_url, init) => {
        posted.push(JSON.parse(init?.body as string));
        throw new Error('offline');
      },
    });
    await analytics.logEvent('category', { done_all: 'tap' });
    await analytics.setCurrentScreen('/countries');
    // The second entry already filled the batch of 2 and posted it; this flush finds nothing
    // waiting, so one post is expected.
    await analytics.flush();
    expect(posted).toEqual([
      {
        events: [
          expect.objectContaining({ type: 'event', name: 'category', parameters: { done_all: 'tap' } }),
          expect.objectContaining({ type: 'screen', name: '/countries' }),
        ],
      },
    ]);
    expect(analytics.events).toEqual([{ name: 'category', parameters: { done_all: 'tap' } }]);
    expect(analytics.screens).toEqual(['/countries']);
  });

  it('keeps events on the device when no endpoint is set', async () => {
    let requests = 0;
    const analytics = createWebAnalytics({
      endpoint: '',
      logToConsole: false,
      fetcher: async () => (requests++, new Response()),
    });
    await analytics.logEvent('share', { favorite_category_button: 'tap' });
    await analytics.flush();
    expect(requests).toBe(0);
    expect(analytics.events).toHaveLength(1);
  });
});

describe('web analytics in memory and on leaving', () => {
  it('keeps only the latest events and screens', async () => {
    // The fourth entry pushes out the first and the fifth the second, leaving 3, 4 and 5.
    const analytics = createWebAnalytics({ endpoint: '', logToConsole: false, keep: 3 });
    for (let n = 1; n <= 5; n++) {
      await analytics.logEvent('category', { n: String(n) });
      await analytics.setCurrentScreen(`/s${n}`);
    }
    expect(analytics.events.map((event) => event.parameters['n'])).toEqual(['3', '4', '5']);
    expect(analytics.screens).toEqual(['/s3', '/s4', '/s5']);
  });

  it('posts a waiting batch at once when the app may stop running, and nothing when none waits', async () => {
    const posted: unknown[] = [];
    let leave: (() => void) | undefined;
    const analytics = createWebAnalytics({
      endpoint: 'http://127.0.0.1:9/analytics',
      logToConsole: false,
      flushDelayMs: 3_600_000,
      fetcher: async (_url, init) => (posted.push(JSON.parse(init?.body as string)), new Response()),
      // Called while the analytics object is created, so leave is set before its first use below.
      onLeave: (listener) => ((leave = listener), () => undefined),
    });
    leave?.();
    expect(posted).toEqual([]);
    await analytics.logEvent('settings', { add_link: 'tap' });
    // With an hour's delay and one entry in a batch of 20, only the leave signal can cause this
    // post.
    leave?.();
    await expect
      .poll(() => posted)
      .toEqual([{ events: [expect.objectContaining({ name: 'settings', parameters: { add_link: 'tap' } })] }]);
  });
});
