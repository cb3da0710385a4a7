/*
 * Checks what the guide puts on the channel tiles, and that it disappears with its playlist. The
 * first playlist has a working guide that covers one of its two channels; the second lists the
 * same channels but names a guide that answers 404. Because the channel ids are equal, programmes
 * left over from the first guide would still find their tile and be noticed. The same steps,
 * adding a link and opening "News", run once for each playlist.
 */
import { expect, test, type Page } from '@playwright/test';
import { xmltvDocument } from '../test/guide/xmltv_fixture';
import { absolute, dismissInterstitials, offline, ownPath, serve, watchForProblems } from './helpers';

const MINUTE = 60_000;

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const channelScreen = (page: Page) => page.locator('.lumora-frame', { has: title(page, 'List') });
/**
 * Counts lines across all tiles of the channel screen: one while the first guide is in use, none
 * after the change.
 */
const tileLines = (page: Page) => channelScreen(page).locator('.lumora-channel-preview__programme-title');

async function addLink(page: Page, address: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(address);
  await page.getByRole('button', { name: 'ADD LINK' }).click();
}

/** From the category screen: "News" as the one favourite, then its channels. */
async function openNews(page: Page): Promise<void> {
  const categories = page.locator('.lumora-frame', { has: title(page, 'Choose Categories') });
  await categories.locator('ion-item', { hasText: 'News' }).click();
  await categories.getByRole('button', { name: 'Done' }).click();
  await page.locator('.lumora-favorites__cell', { hasText: 'News' }).click();
}

/**
 * Only the guide path differs between the playlists built here; ids, names and streams stay the
 * same.
 */
const playlist = (guide: string) =>
  [
    `#EXTM3U x-tvg-url="{{ORIGIN}}${guide}"`,
    '#EXTINF:-1 tvg-id="w1" group-title="News",World News',
    '{{ORIGIN}}/demo/hls/clip.m3u8',
    '#EXTINF:-1 tvg-id="c1" group-title="News",City Headlines',
    '{{ORIGIN}}/demo/hls/clip.m3u8',
    '',
  ].join('\n');

test('the tiles show the programme on now; after another playlist address, nothing of the old guide', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await offline(page);
  // The programme began 20 minutes ago and lasts 60, so the bar should be about a third full.
  const start = Date.now() - 20 * MINUTE;
  const guide = xmltvDocument(
    [{ id: 'w1', names: ['World News'] }],
    [
      { channel: 'w1', start, stop: start + 60 * MINUTE, titles: [['en', 'Morning Bulletin']], offset: 60 },
      { channel: 'w1', start: start + 60 * MINUTE, stop: start + 90 * MINUTE, titles: [['en', 'Market Watch']] },
    ],
  );
  const guidePath = await serve(page, ownPath('guide.xml'), {
    body: guide,
    headers: { 'Content-Type': 'application/xml' },
  });
  const first = await serve(page, ownPath('first.m3u'), { body: playlist(guidePath) });
  // The second playlist has the same channels; its guide cannot be had.
  const missingGuide = await serve(page, ownPath('missing.xml'), { status: 404 });
  const second = await serve(page, ownPath('second.m3u'), { body: playlist(missingGuide) });

  await dismissInterstitials(page);
  await page.goto('/');
  await expect(title(page, 'Change Source URL')).toBeVisible({ timeout: 15_000 });
  await addLink(page, absolute(page, first));
  await openNews(page);
  const world = channelScreen(page).getByRole('button', { name: /World News/ });
  await expect(world.locator('.lumora-channel-preview__programme-title')).toHaveText('Morning Bulletin', {
    timeout: 15_000,
  });
  const done = world.locator('.lumora-channel-preview__progress-done');
  // Divides the width of the filled part by that of its track, which makes the result independent
  // of the tile's size.
  const share = await done.evaluate(
    (bar) => bar.getBoundingClientRect().width / (bar.parentElement?.getBoundingClientRect().width ?? 1),
  );
  // A third is 0.33; the bounds stand for 15 and 27 minutes into the hour, so a slow run has about
  // 7 minutes to spare.
  expect(share).toBeGreaterThan(0.25);
  expect(share).toBeLessThan(0.45);
  // A channel without a guide has no line, and its tile is the same size.
  await expect(tileLines(page)).toHaveCount(1);
  // With zero decimal digits the heights may differ by less than half a pixel. The fallbacks 0 and
  // -1 lie a whole pixel apart, so two tiles without a box fail instead of passing as equal.
  const city = channelScreen(page).getByRole('button', { name: /City Headlines/ });
  // Layout rounds to fractions of a pixel differently per tile; a whole pixel is what a user would see.
  expect((await city.boundingBox())?.height ?? 0).toBeCloseTo((await world.boundingBox())?.height ?? -1, 0);

  // A favourite is stored by now, so the app stays on the home screen and the settings have to be
  // opened by hand.
  await page.goto('/');
  await page
    .locator('.lumora-frame', { has: title(page, 'Favorite Categories') })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(title(page, 'Change Source URL')).toBeVisible();
  await addLink(page, absolute(page, second));
  await openNews(page);
  await expect(channelScreen(page).getByRole('button', { name: /City Headlines/ })).toBeVisible({ timeout: 15_000 });
  // The new playlist's guide has had its time to fail.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('missing.xml'))),
    )
    .toBe(true);
  // A count of zero would pass at once, even if an old line were about to be drawn. The pause
  // after the failed guide request gives it time to show up.
  await page.waitForTimeout(1000);
  await expect(tileLines(page)).toHaveCount(0);
  await channelScreen(page)
    .getByRole('button', { name: /World News/ })
    .click();
  await expect(page.locator('.lumora-video-screen ion-title')).toHaveText('World News');
  // The same holds for the video screen: the guide region gets a second to appear before its
  // absence is checked.
  await page.waitForTimeout(1000);
  await expect(page.locator('.lumora-video-screen').getByRole('region', { name: 'Programme guide' })).toHaveCount(0);
  expect(problems).toEqual([]);
});
