/*
 * Walks from a playlist address typed in the settings to the video screen and checks what the
 * guide adds there. The guide is served first, because its path goes into the playlist's header
 * line; the playlist then offers one channel that the guide covers and one that it does not. The
 * covered channel is opened first, so that the guide has been in use by the time its absence is
 * checked for the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { xmltvDocument } from '../test/guide/xmltv_fixture';
import { absolute, dismissInterstitials, offline, ownPath, serve, watchForProblems } from './helpers';

const MINUTE = 60_000;

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test('a playlist naming its guide: the video screen shows now and next for a channel in it, nothing for one without', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await offline(page);
  // Whole minutes, so the times shown do not depend on the second the test starts in.
  const start = Math.floor(Date.now() / MINUTE) * MINUTE - 20 * MINUTE;
  // The first programme began 20 minutes ago and has about 40 to run, which makes it the current
  // one; the second starts exactly where the first stops, which makes it the next.
  const guide = xmltvDocument(
    [{ id: 'w1', names: ['World News'] }],
    [
      {
        channel: 'w1',
        start,
        stop: start + 60 * MINUTE,
        titles: [['en', 'Morning Bulletin']],
        descriptions: [['en', 'The day so far.']],
        offset: 60,
      },
      {
        channel: 'w1',
        start: start + 60 * MINUTE,
        stop: start + 90 * MINUTE,
        titles: [['en', 'Market Watch']],
        offset: 60,
      },
    ],
  );
  // The body is the gzip file itself, typed as such and with no Content-Encoding set here, so
  // unpacking is left to the app rather than to the browser.
  const guidePath = await serve(page, ownPath('guide.xml.gz'), {
    bodyBase64: gzipSync(guide).toString('base64'),
    headers: { 'Content-Type': 'application/gzip' },
  });
  // Both entries play the same clip and differ in their tvg-id: w1 is a channel of the guide, c1
  // is not.
  const playlist = await serve(page, ownPath('list.m3u'), {
    body: [
      `#EXTM3U x-tvg-url="{{ORIGIN}}${guidePath}"`,
      '#EXTINF:-1 tvg-id="w1" group-title="News",World News',
      '{{ORIGIN}}/demo/hls/clip.m3u8',
      '#EXTINF:-1 tvg-id="c1" group-title="News",City Headlines',
      '{{ORIGIN}}/demo/hls/clip.m3u8',
      '',
    ].join('\n'),
  });

  await dismissInterstitials(page);
  await page.goto('/');
  await expect(title(page, 'Change Source URL')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(absolute(page, playlist));
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  const categories = page.locator('.lumora-frame', { has: title(page, 'Choose Categories') });
  await categories.locator('ion-item', { hasText: 'News' }).click();
  await categories.getByRole('button', { name: 'Done' }).click();
  await page.locator('.lumora-favorites__cell', { hasText: 'News' }).click();
  const channels = page.locator('.lumora-frame', { has: title(page, 'List') });

  await channels.getByRole('button', { name: 'World News' }).click();
  // Locators are looked up anew at each use, so this one serves for the second channel as well.
  const video = page.locator('.lumora-video-screen');
  const guideLines = video.getByRole('region', { name: 'Programme guide' });
  // Formatted inside the page, so that the expected times use the browser's time zone, which may
  // differ from that of the test process.
  const clock = (at: number) =>
    page.evaluate((time) => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(time), at);
  await expect(guideLines.locator('.lumora-programme-now')).toContainText('Now', { timeout: 15_000 });
  await expect(guideLines.locator('.lumora-programme-now')).toContainText('Morning Bulletin');
  await expect(guideLines.locator('.lumora-programme-now')).toContainText(
    `${await clock(start)}–${await clock(start + 60 * MINUTE)}`,
  );
  await expect(guideLines.locator('.lumora-programme-now')).toContainText('The day so far.');
  const progress = Number(await guideLines.getByRole('progressbar').getAttribute('aria-valuenow'));
  // At the start 20 to 21 of the 60 minutes have passed, which is 33 to 35 per cent. The upper
  // bound of 40 is reached after 24 minutes, so a slow run has about three minutes to spare.
  expect(progress).toBeGreaterThanOrEqual(30);
  expect(progress).toBeLessThanOrEqual(40);
  await expect(guideLines.locator('.lumora-programme-next')).toContainText('Market Watch');
  await expect(guideLines.locator('.lumora-programme-next')).toContainText(
    `${await clock(start + 60 * MINUTE)}–${await clock(start + 90 * MINUTE)}`,
  );
  // The player above is untouched by the guide.
  await expect(video.locator('.lumora-player')).toBeVisible();
  await video.getByRole('button', { name: 'Back' }).click();

  await channels.getByRole('button', { name: 'City Headlines' }).click();
  await expect(video.locator('ion-title')).toHaveText('City Headlines');
  await expect(video.locator('.lumora-player')).toBeVisible();
  // The lookup has had its time: the guide is in use for the other channel just before.
  await page.waitForTimeout(1000);
  // A count of zero would pass at once if the region were merely late, so this check means
  // something only after the wait.
  await expect(video.getByRole('region', { name: 'Programme guide' })).toHaveCount(0);
  expect(problems).toEqual([]);
});
