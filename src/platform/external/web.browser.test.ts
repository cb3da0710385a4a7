/*
 * Runs the web implementation in a real browser and watches from the fixture server whether the
 * new tab asked for its page, since the `true` from openUrl does not prove that a tab opened.
 */
import { describe, expect, inject, it } from 'vitest';
import { fixtureClient } from '../../../test/servers/fixture_client';
import { createWebExternalApps } from './web';

const server = fixtureClient(inject('fixtureServerUrl'));

describe('the web external apps', () => {
  it('opens a web address in a new tab, leaving the app page in place', async () => {
    await server.clear();
    await server.rule('/store/lumora', { body: 'store page' });
    const before = location.href;
    await expect(createWebExternalApps().openUrl(`${server.url}/store/lumora?id=tv.lumora.app`)).resolves.toBe(true);
    // openUrl resolves without waiting for the tab to load, so the request is polled for.
    await expect.poll(async () => (await server.gets('/store/lumora')).length).toBe(1);
    expect(location.href).toBe(before);
  });

  // The two store schemes pass isOutsideUrl and are refused by the later protocol check; the
  // others stop at isOutsideUrl, the last because the URL constructor throws.
  it.each([
    'market://details?id=tv.lumora.app',
    'itms-apps://itunes.apple.com/app/id1',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'not a url',
  ])('refuses %s, which no browser application takes', async (url) => {
    await expect(createWebExternalApps().openUrl(url)).resolves.toBe(false);
  });
});
