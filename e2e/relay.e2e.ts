// A provider's server that sends no CORS headers, as most do: the browser refuses the app's
// direct requests, and the app's own server relays them (the test server runs the relay as
// `npm start` does, loopback targets allowed). Without the relay, or when it may not reach the
// provider, the stream ends in the error icon as before.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startAppServer, type AppServer } from '../scripts/app_server';
import { relaySettings } from '../scripts/relay_settings';
import { startFixtureServer, type FixtureServer } from '../test/servers/fixture_server';
import { dismissInterstitials, openVideo, watchForProblems } from './helpers';

const liveTs = readFileSync('test/fixtures/streams/live.ts').toString('base64');

/** The provider: the fixtures and a playlist, never a CORS header. */
let provider: FixtureServer;
/** The app's production server with the relay switched off, and with it on but loopback refused. */
let relayOff: AppServer;
let loopbackRefused: AppServer;
/** Told it is public (served under 127.0.0.1), its relay behind the operator's key. */
let keyed: AppServer;
const RELAY_KEY = 'e2e-relay-key-5b8d2f0c9a1e4d7b';

const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="News",World News',
  '{{ORIGIN}}/fixtures/demo/hls/clip.m3u8',
  '#EXTINF:-1 group-title="Sports",Arena Live',
  '{{ORIGIN}}/live/7',
  '',
].join('\n');

test.beforeAll(async () => {
  provider = await startFixtureServer({ roots: [{ prefix: '/fixtures/', dir: 'test/fixtures' }], cors: false });
  provider.setRule('/list.m3u', { body: playlist, headers: { 'Content-Type': 'audio/x-mpegurl' } });
  // A raw MPEG-TS stream at an address that does not tell its kind, as providers serve live channels.
  provider.setRule('/live/7', { bodyBase64: liveTs, headers: { 'Content-Type': 'video/mp2t' } });
  const app = { host: '127.0.0.1', port: 0, dist: '.e2e-build/dist', demo: 'test/fixtures/demo' };
  relayOff = await startAppServer({ ...app, relay: undefined });
  loopbackRefused = await startAppServer({ ...app, relay: relaySettings({}, app.host).options });
  const publicHost = {
    LUMORA_PUBLIC_HOSTS: '127.0.0.1',
    LUMORA_RELAY_TOKEN: RELAY_KEY,
    LUMORA_RELAY_ALLOW_LOOPBACK: 'true',
  };
  keyed = await startAppServer({ ...app, relay: relaySettings(publicHost, app.host).options });
});

test.afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when the set-up failed
  await Promise.all([provider?.close(), relayOff?.close(), loopbackRefused?.close(), keyed?.close()]);
});

const streamOptions = { 'http-referrer': 'https://provider.example/portal', 'http-user-agent': 'ProviderBox/1.0' };
const videoPage = (page: Page) => page.locator('.lumora-video-screen');
/**
 * The player, for waiting on its state: a visit may bring an interstitial, under which the stream
 * waits prepared, and an assertion (unlike a poll of the page) lets the ad be closed meanwhile.
 */
const playing = (page: Page) => page.locator('.lumora-player').first();
const currentTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Requests the page sent to its own server's relay. */
function relayedTargets(page: Page): string[] {
  const targets: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/__relay/fetch') targets.push(new URL(url.searchParams.get('url') ?? '').pathname);
  });
  return targets;
}

test('through the relay: the settings check passes, the categories appear, HLS and raw MPEG-TS play', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  const relayed = relayedTargets(page);
  await dismissInterstitials(page);
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: 'Change Source URL' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(`${provider.url}/list.m3u`);
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  const categories = page.locator('.lumora-frame', {
    has: page.locator('ion-title', { hasText: 'Choose Categories' }),
  });
  await expect(categories.locator('ion-item')).toHaveText(['News', 'Sports'], { timeout: 15_000 });

  provider.resetRequests();
  await openVideo(page, `${provider.url}/fixtures/demo/hls/clip.m3u8`, 'World News', streamOptions);
  await expect(playing(page)).toHaveAttribute('data-player-state', 'playing', { timeout: 15_000 });
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Segment addresses stay the provider's own, resolved against its playlist's address.
  expect(relayed).toEqual(
    expect.arrayContaining(['/list.m3u', '/fixtures/demo/hls/clip.m3u8', '/fixtures/demo/hls/segment0.ts']),
  );
  // The browser may not send the entry's Referer and User-Agent itself; the relay sends them on every request.
  const streamRequests = provider.requests().filter((entry) => entry.method === 'GET');
  expect(streamRequests.map((entry) => entry.path)).toContain('/fixtures/demo/hls/segment0.ts');
  for (const { headers } of streamRequests)
    expect(headers).toMatchObject({
      referer: streamOptions['http-referrer'],
      'user-agent': streamOptions['http-user-agent'],
    });
  await videoPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('video')).toHaveCount(0);

  await openVideo(page, `${provider.url}/live/7`, 'Arena Live');
  await expect(playing(page)).toHaveAttribute('data-player-state', 'playing', { timeout: 15_000 });
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect(relayed).toContain('/live/7');
  // Problems other than the browser's own refusals of the direct requests.
  expect(problems.filter((problem) => !/CORS|Access-Control/i.test(problem))).toEqual([]);
});

for (const { server, why } of [
  { server: () => relayOff, why: 'the relay switched off' },
  { server: () => loopbackRefused, why: 'a relay that may not reach loopback addresses (an operator’s default)' },
]) {
  test(`with ${why}, the stream ends in the error icon`, async ({ page }) => {
    await dismissInterstitials(page);
    await page.goto(`${server().url}/`);
    await openVideo(page, `${provider.url}/fixtures/demo/hls/clip.m3u8`);
    const status = videoPage(page).locator('.lumora-player-status');
    await expect(status.getByRole('img', { name: 'Error' })).toBeVisible({ timeout: 15_000 });
  });
}

test('on a public host the relay answers only with the relay key the user entered once', async ({ page }) => {
  const keysSent: Array<{ path: string; key: string | undefined }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    keysSent.push({ path: url.pathname, key: request.headers()['x-lumora-relay-key'] });
  });
  await dismissInterstitials(page);
  await page.goto(`${keyed.url}/`);
  await expect(page.locator('ion-title', { hasText: 'Change Source URL' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(`${provider.url}/list.m3u`);
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please add correct url!', { timeout: 15_000 });

  await page.getByLabel('Relay key').fill(RELAY_KEY);
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  const categories = page.locator('.lumora-frame', {
    has: page.locator('ion-title', { hasText: 'Choose Categories' }),
  });
  await expect(categories.locator('ion-item')).toHaveText(['News', 'Sports'], { timeout: 15_000 });
  // The key goes to the app's own session path only, never to the provider or with a relayed request.
  const withKey = keysSent.filter((entry) => entry.key !== undefined);
  expect(withKey.length).toBeGreaterThan(0);
  expect(withKey.every((entry) => entry.path === '/__relay/session' && entry.key === RELAY_KEY)).toBe(true);
  // Kept in the preferences: the field shows it again on the next visit.
  await page.goto(`${keyed.url}/`);
  await expect(page.getByLabel('Relay key')).toHaveValue(RELAY_KEY, { timeout: 15_000 });
});
