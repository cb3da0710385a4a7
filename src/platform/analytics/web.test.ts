import { describe, expect, it } from 'vitest';
import { createWebAnalytics } from './web';

describe('web analytics', () => {
  it('posts events in batches and never fails the caller when posting fails', async () => {
    const posted: unknown[] = [];
    const analytics = createWebAnalytics({
      endpoint: 'http://127.0.0.1:9/analytics',
      logToConsole: false,
      batchSize: 2,
      fetcher: async (_url, init) => {
        posted.push(JSON.parse(String(init?.body)));
        throw new Error('offline');
      },
    });
    await analytics.logEvent('category', { done_all: 'tap' });
    await analytics.setCurrentScreen('/countries');
    await analytics.flush();
    expect(posted).toEqual([{ events: [expect.objectContaining({ type: 'event', name: 'category', parameters: { done_all: 'tap' } }), expect.objectContaining({ type: 'screen', name: '/countries' })] }]);
    expect(analytics.events).toEqual([{ name: 'category', parameters: { done_all: 'tap' } }]);
    expect(analytics.screens).toEqual(['/countries']);
  });

  it('keeps events on the device when no endpoint is set', async () => {
    let requests = 0;
    const analytics = createWebAnalytics({ endpoint: '', logToConsole: false, fetcher: async () => (requests++, new Response()) });
    await analytics.logEvent('share', { favorite_category_button: 'tap' });
    await analytics.flush();
    expect(requests).toBe(0);
    expect(analytics.events).toHaveLength(1);
  });
});
