/*
 * Follows one playlist from the settings to archive playback in the guide grid. The fixture server
 * is given a compressed guide, a live stream, an archive stream and a playlist that ties them
 * together. The test works out the archive's address from the programme's start and length, and
 * the app has to arrive at the same address by itself for the video to play. The log of requested
 * addresses then shows which stream was really fetched. All programme times derive from a single
 * reading of the clock, so blocks, buttons and the archive address agree.
 */
import { expect, test, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { xmltvDocument } from '../test/guide/xmltv_fixture';
import { absolute, dismissInterstitials, offline, ownPath, serve, watchForProblems } from './helpers';

const MINUTE = 60_000;

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const playerState = (page: Page) => page.locator('.lumora-player').first().getAttribute('data-player-state');

/** The demo clip's playlist, its segments named by absolute address so it plays from any path. */
const clip = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-MEDIA-SEQUENCE:0',
  '#EXT-X-PLAYLIST-TYPE:VOD',
  '#EXTINF:2.000000,',
  '{{ORIGIN}}/demo/hls/segment0.ts',
  '#EXTINF:2.000000,',
  '{{ORIGIN}}/demo/hls/segment1.ts',
  '#EXT-X-ENDLIST',
  '',
].join('\n');

test('the guide grid: rows and blocks at now; "Watch from the start" plays the archive its mode builds, a programme to come offers "Watch" alone', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await offline(page);
  // Whole minutes: the archive address holds the programme's start in seconds.
  const now = Math.floor(Date.now() / MINUTE) * MINUTE;
  const past = now - 3 * 60 * MINUTE;
  // If now is 12:00, "Early Report" runs 09:00 to 10:30, "Long Afternoon" 10:30 to 12:30, "Evening
  // Desk" 12:30 to 13:30 and, on the other channel, "Match Day" 11:30 to 13:00. That gives one
  // finished programme, one on now for each channel, and one to come.
  const guide = xmltvDocument(
    [
      { id: 'fs1', names: ['Archive News'] },
      { id: 'p2', names: ['Plain Sport'] },
    ],
    [
      { channel: 'fs1', start: past, stop: past + 90 * MINUTE, titles: [['en', 'Early Report']], offset: 60 },
      {
        channel: 'fs1',
        start: past + 90 * MINUTE,
        stop: now + 30 * MINUTE,
        titles: [['en', 'Long Afternoon']],
        descriptions: [['en', 'All afternoon.']],
        offset: -330,
      },
      { channel: 'fs1', start: now + 30 * MINUTE, stop: now + 90 * MINUTE, titles: [['en', 'Evening Desk']] },
      { channel: 'p2', start: now - 30 * MINUTE, stop: now + 60 * MINUTE, titles: [['en', 'Match Day']], offset: 0 },
    ],
  );
  const folder = ownPath('');
  // The rule travels to the server as JSON, which cannot carry raw gzip bytes, hence the base64
  // form.
  const guidePath = await serve(page, `${folder}guide.xml.gz`, {
    bodyBase64: gzipSync(guide).toString('base64'),
    headers: { 'Content-Type': 'application/gzip' },
  });
  // Live and archive answer with the same clip, so the picture cannot tell them apart; only the
  // requested address can.
  const hls = { body: clip, headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } };
  const live = await serve(page, `${folder}news/index.m3u8`, hls);
  // The name holds the start and the length in seconds: a start of 1700000040000 ms and 90 minutes
  // give index-1700000040-5400.m3u8. It must equal what the app builds, character for character.
  const archive = await serve(page, `${folder}news/index-${past / 1000}-${90 * 60}.m3u8`, hls);
  // Served last because its body contains the paths of the guide and the live stream. Only the
  // first channel declares catch-up, and its address carries a token that the archive request must
  // keep.
  const playlist = await serve(page, `${folder}list.m3u`, {
    body: [
      // The header's archive days stand for the entry's.
      `#EXTM3U x-tvg-url="{{ORIGIN}}${guidePath}" catchup-days="1"`,
      '#EXTINF:-1 tvg-id="fs1" catchup="flussonic" group-title="News",Archive News',
      `{{ORIGIN}}${live}?token=t1`,
      '#EXTINF:-1 tvg-id="p2" group-title="News",Plain Sport',
      '{{ORIGIN}}/demo/hls/clip.m3u8',
      '',
    ].join('\n'),
  });
  // Attached before the app is opened, so that no early request for the stream escapes the check
  // at the end.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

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
  await expect(channels.getByRole('button', { name: 'Archive News' })).toBeVisible();
  await channels.getByRole('button', { name: 'Guide' }).click();

  const grid = page.locator('.lumora-frame', { has: title(page, 'Guide') });
  await expect(grid.getByRole('rowheader')).toHaveText(['Archive News', 'Plain Sport']);
  const block = (text: string) => grid.locator('.lumora-guide__programme', { hasText: text });
  // The guide is read in the background: the blocks come once it is stored.
  await expect(block('Long Afternoon')).toBeInViewport({ timeout: 20_000 });
  await expect(block('Match Day')).toBeInViewport();
  await expect(grid.locator('.lumora-guide__now-line')).toBeInViewport();
  await expect(grid.getByText('No programme guide for this playlist')).toHaveCount(0);

  // A programme to come: "Watch" alone.
  await block('Evening Desk').click();
  const details = page.locator('.lumora-guide__details-body');
  await expect(details.locator('h2')).toHaveText('Evening Desk');
  // A list of texts must match in number and order, so an extra "Watch from the start" would fail
  // here.
  await expect(details.locator('ion-button')).toHaveText(['Watch']);
  await page.keyboard.press('Escape');
  // The closed details must be gone before another block is opened, or the next checks could read
  // the old ones.
  await expect(details).toHaveCount(0);

  // Earlier in the day: the grid is scrolled back until its block is drawn.
  const scroller = grid.getByTestId('guide-grid');
  // Each round looks for the block first and otherwise scrolls 400 px back, leaving the grid time
  // to draw before the next look.
  await expect
    .poll(async () => {
      if ((await block('Early Report').count()) > 0) return true;
      await scroller.evaluate((element) => element.scrollBy({ left: -400 }));
      return false;
    })
    .toBe(true);
  await block('Early Report').click();
  await expect(details.locator('h2')).toHaveText('Early Report');
  // This programme ended 90 minutes ago, within the one archive day given in the playlist header,
  // so the second button appears.
  await expect(details.locator('ion-button')).toHaveText(['Watch', 'Watch from the start']);
  await details.getByText('Watch from the start').click();

  const video = page.locator('.lumora-video-screen');
  await expect(video.locator('ion-title')).toHaveText('Early Report');
  // Waiting for playback ensures that the stream's address has been requested before the log is
  // read.
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  const origin = new URL(page.url()).origin;
  // The live address's token has to reappear on the archive's. The clip's segments lie under
  // /demo/hls, outside this test's folder, so they do not count in the exact comparison below.
  expect(requested).toContain(`${origin}${archive}?token=t1`);
  // Nothing but the archive was asked for of the channel's stream.
  expect(requested.filter((url) => url.includes(`${folder}news/`))).toEqual([`${origin}${archive}?token=t1`]);
  expect(problems).toEqual([]);
});
