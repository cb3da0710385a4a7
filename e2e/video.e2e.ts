/*
 * Opens streams on the video screen and follows the player through its state attribute, the clock
 * of the video element and the requests the server has counted. The first tests cover what plays,
 * the next what fails and is tried again, then leaving before the stream is ready, and last the
 * way into full screen and back. Streams with special answers get a path of their own from the
 * helpers, so that requests can be counted per stream.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { RouteRule } from '../test/servers/fixture_server';
import { gets, openVideo, ownPath, recordedScreens, serve, watchForProblems } from './helpers';
import { videoPage } from './locators';

const liveTs = readFileSync('test/fixtures/streams/live.ts').toString('base64');

/**
 * Reads the attribute once without waiting for a value, which is why callers poll it.
 */
const playerState = (page: Page) => page.locator('.lumora-player').first().getAttribute('data-player-state');
/**
 * With no video element the result is -1, so a comparison with a positive time fails and is polled
 * again instead of throwing.
 */
const currentTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

test('the demo HLS clip plays under the channel name, the screen is named after the channel, and back closes it', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await page.goto('/');
  await openVideo(page, '/demo/hls/clip.m3u8', 'Lumora News 24 (HD) ');
  await expect(videoPage(page).locator('ion-title')).toHaveText('Lumora News 24 (HD)');
  await expect.poll(() => playerState(page)).toBe('playing');
  await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
  // The recorded name keeps the trailing space it was opened with. The title check above would not
  // notice it, since toHaveText evens out white space; this comparison is exact.
  expect((await recordedScreens(page)).at(-1)).toBe('Lumora News 24 (HD) ');
  await videoPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.lumora-player')).toHaveCount(0);
  // Counted over the whole document, so a video element left behind outside the player would be
  // found too.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  expect(problems).toEqual([]);
});

test.describe('raw MPEG-TS plays', () => {
  // The address is a function because a rule can be served only once the running test has its
  // page.
  const cases: Array<{ served: string; address: (page: Page) => Promise<string> }> = [
    { served: 'as a .ts file', address: async () => '/fixtures/streams/live.ts' },
    {
      served: 'without extension, typed video/mp2t',
      // The path has no extension, so the content type is the one hint given before the bytes
      // themselves.
      address: (page) =>
        serve(page, ownPath('typed'), { bodyBase64: liveTs, headers: { 'Content-Type': 'video/mp2t' } }),
    },
    {
      served: 'without extension or telling type',
      // Here neither the path nor the type tells the format, which leaves the bytes to tell it.
      address: (page) =>
        serve(page, ownPath('untyped'), {
          bodyBase64: liveTs,
          headers: { 'Content-Type': 'application/octet-stream' },
        }),
    },
  ];
  for (const { served, address } of cases) {
    test(served, async ({ page }) => {
      const problems = watchForProblems(page);
      await page.goto('/');
      await openVideo(page, await address(page));
      await expect.poll(() => playerState(page)).toBe('playing');
      await expect.poll(() => currentTime(page)).toBeGreaterThan(0.5);
      expect(problems).toEqual([]);
    });
  }
});

test.describe('a stream that cannot be played shows the spinner, then the error icon with its line and "Try again", which starts it afresh', () => {
  // The delay of 700 ms keeps the first two answers back long enough for the spinner to be seen.
  // The stalled one gives no answer, so its error has to come from a time limit on the page's
  // side.
  const cases: Array<{ answer: string; rule: RouteRule }> = [
    { answer: '404', rule: { status: 404, body: 'Not found', delayMs: 700 } },
    {
      answer: 'a page of HTML',
      rule: { body: '<!doctype html><h1>Welcome</h1>', headers: { 'Content-Type': 'text/html' }, delayMs: 700 },
    },
    { answer: 'no answer at all', rule: { stall: true } },
  ];
  for (const { answer, rule } of cases) {
    test(answer, async ({ page }) => {
      const problems = watchForProblems(page);
      await page.goto('/');
      const path = await serve(page, ownPath('stream'), rule);
      await openVideo(page, path);
      const status = videoPage(page).locator('.lumora-player-status');
      // Has to come before the wait for the error icon, since the spinner is gone once that shows.
      await expect(status.locator('ion-spinner')).toBeVisible();
      await expect(status.getByRole('img', { name: 'Error' })).toBeVisible({ timeout: 10_000 });
      await expect(status.locator('ion-spinner')).toHaveCount(0);
      // The line and the button's label run together because the text of both elements is read as
      // one string, with no space between them.
      await expect(videoPage(page).locator('.lumora-player-status')).toHaveText(
        'This channel is not playing right nowTry again',
      );
      // Overlays that are present but closed carry the overlay-hidden class and are left out; an
      // open one would mean the failure is reported twice.
      await expect(page.locator('ion-toast:not(.overlay-hidden), ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      // Taken before the click; taken later, it could already include the new attempt's request,
      // and the poll would wait for yet another.
      const tries = await gets(page, path);
      await status.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => gets(page, path)).toBeGreaterThan(tries);
      await expect(status.getByRole('img', { name: 'Error' })).toBeVisible({ timeout: 10_000 });
      expect(problems).toEqual([]);
    });
  }
});

test.describe('leaving while the stream is preparing stops it', () => {
  test('an unanswered probe', async ({ page }) => {
    await page.goto('/');
    const path = await serve(page, ownPath('live'), { stall: true });
    await openVideo(page, path);
    // Makes sure the probe is under way. Going back sooner could pass without a request ever being
    // stopped.
    await expect.poll(() => gets(page, path)).toBe(1);
    await videoPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.lumora-player')).toHaveCount(0);
    // Leaves time for a retry or a second way of loading to show itself; the count must still be 1
    // afterwards.
    await page.waitForTimeout(1500);
    expect(await gets(page, path)).toBe(1);
  });

  test('an HLS playlist on its way', async ({ page }) => {
    await page.goto('/');
    // This path gets no rule, because it is only counted: a request for it would show that the
    // playlist was still acted upon.
    const segment = ownPath('segment0.ts');
    const playlist = await serve(page, ownPath('slow.m3u8'), {
      delayMs: 1000,
      body: `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n{{ORIGIN}}${segment}\n#EXT-X-ENDLIST\n`,
      headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
    });
    await openVideo(page, playlist);
    await expect.poll(() => gets(page, playlist)).toBe(1);
    await videoPage(page).getByRole('button', { name: 'Back' }).click();
    // Outlasts the playlist's delay of 1000 ms, so a player still alive would have received it and
    // asked for the segment.
    await page.waitForTimeout(2000);
    expect([await gets(page, playlist), await gets(page, segment)]).toEqual([1, 0]);
  });
});

test('a double tap changes nothing; the full-screen page opens and closes on the same playing picture', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await page.goto('/');
  await openVideo(page, '/fixtures/streams/live.ts');
  await expect.poll(() => playerState(page)).toBe('playing');
  const orientation = await page.evaluate(() => screen.orientation.type);
  // A property set on the element is lost if the element is replaced. Finding it again at the end
  // proves that the picture was moved and not built anew.
  await page.evaluate(() => Object.assign(document.querySelector('video') as HTMLVideoElement, { lumoraMark: 'same' }));

  await videoPage(page)
    .locator('.lumora-player-controls')
    .dblclick({ position: { x: 40, y: 40 } });
  // Gives a late reaction to the double tap time to appear before the checks that nothing changed.
  await page.waitForTimeout(300);
  expect(await playerState(page)).toBe('playing');
  await expect(page.locator('.lumora-player-full-screen')).toHaveCount(0);
  await expect(videoPage(page).locator('.lumora-player-bar')).toBeVisible();

  await videoPage(page).getByRole('button', { name: 'Full screen' }).click();
  const fullScreen = page.locator('.lumora-player-full-screen');
  await expect(fullScreen).toBeVisible();
  await expect(fullScreen.locator('video')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // A rotation has the matrix (cos, sin, -sin, cos), which for 90 degrees is (0, 1, -1, 0). The
  // pattern stops there, so any shift that follows may have any value.
  expect(
    await fullScreen.locator('.lumora-player-turned').evaluate((frame) => getComputedStyle(frame).transform),
  ).toMatch(/^matrix\(0, 1, -1, 0/);
  // Measured after the change to full screen, so the clock has to advance there and not merely
  // have advanced before.
  const before = await currentTime(page);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 0.3);

  await fullScreen.getByRole('button', { name: 'Exit full screen' }).click();
  await expect(fullScreen).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  const video = videoPage(page).locator('video');
  expect(await video.evaluate((element) => (element as HTMLVideoElement & { lumoraMark?: string }).lumoraMark)).toBe(
    'same',
  );
  expect(await video.evaluate((element) => (element as HTMLVideoElement).paused)).toBe(false);
  // The turn is made by the style of the frame, so the screen's own orientation must be what it
  // was at the start.
  expect(await page.evaluate(() => screen.orientation.type)).toBe(orientation);
  expect(problems).toEqual([]);
});
