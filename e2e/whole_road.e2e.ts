/*
 * Drives the built app in a real browser from a first visit without a source to a chosen playlist.
 * Each test installs its watchers and canned answers first, then opens the settings screen through
 * reachSettings and works the page as a user would. Results are checked on the screen, in
 * localStorage and in the recorded analytics events. The first two tests also collect page
 * problems along the way and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { absolute, dismissInterstitials, ownPath, recordedEvents, serve, watchForProblems } from './helpers';
import { categoryScreen, homeScreen } from './locators';

const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="w1" tvg-logo="{{ORIGIN}}/demo/logos/news.svg" group-title="News",World News',
  '{{ORIGIN}}/demo/hls/clip.m3u8',
  '#EXTINF:-1 tvg-id="c1" group-title="News",City Headlines',
  '{{ORIGIN}}/demo/hls/clip.m3u8',
  '#EXTINF:-1 tvg-id="s1" group-title="sports",Sport Arena',
  '{{ORIGIN}}/demo/hls/clip.m3u8',
  '#EXTINF:-1 tvg-id="m1" group-title="Movies",Cinema Classics',
  '{{ORIGIN}}/demo/hls/clip.m3u8',
  '',
].join('\n');

/**
 * A string given to hasText matches any part of the text and ignores case, so a short title can
 * match a longer one.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const settingsField = (page: Page) => page.getByRole('textbox', { name: 'Playlist address' });
/**
 * Gives null while the key is absent, and needs a page already opened on the app's origin.
 */
const storedSource = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.source_url'));

async function reachSettings(page: Page): Promise<void> {
  // Must come before goto, so that it is in place when the first screen loads.
  await dismissInterstitials(page);
  await page.goto('/');
  await expect(title(page, 'Change Source URL')).toBeVisible({ timeout: 15_000 });
}

async function addLink(page: Page, address: string): Promise<void> {
  await settingsField(page).fill(address);
  await page.getByRole('button', { name: 'ADD LINK' }).click();
}

test('the whole road: an own playlist, two favourites, a channel that plays, and favourites that survive a reload', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  const missing = await serve(page, ownPath('missing.m3u'), { status: 404 });
  const good = await serve(page, ownPath('list.m3u'), { body: playlist });
  await reachSettings(page);

  await addLink(page, absolute(page, missing));
  await expect(page.locator('ion-toast')).toContainText('Url check is failed, please write correct url');
  await expect(page.getByText('Please add correct url!')).toBeVisible();
  // A refused address must not be stored.
  expect(await storedSource(page)).toBeNull();

  await addLink(page, absolute(page, good));
  await expect(title(page, 'Choose Categories')).toBeVisible({ timeout: 15_000 });
  const categories = categoryScreen(page);
  // The groups arrive as News, News, sports, Movies; the screen shows each once, in alphabetical
  // order.
  await expect(categories.locator('ion-item')).toHaveText(['Movies', 'News', 'sports']);
  // Tapped in the reverse of their list order: the home screen below still shows News before
  // sports, while the events keep the order of the taps.
  await categories.locator('ion-item', { hasText: 'sports' }).click();
  await categories.locator('ion-item', { hasText: 'News' }).click();
  await expect(categories.locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
  await categories.getByRole('button', { name: 'Done' }).click();

  const home = homeScreen(page);
  // Three cells are the "Add categories" tile and the two favourites.
  await expect(home.locator('.lumora-favorites__cell')).toHaveCount(3);
  await expect(home.locator('.lumora-favorites__cell').nth(0)).toHaveAttribute('aria-label', 'Add categories');
  await expect(home.locator('.lumora-favorites__cell').nth(1)).toContainText('News');
  await expect(home.locator('.lumora-favorites__cell').nth(2)).toContainText('sports');

  await home.locator('.lumora-favorites__cell', { hasText: 'News' }).click();
  const channels = page.locator('.lumora-frame', { has: title(page, 'List') });
  await expect(channels.getByRole('button', { name: 'City Headlines' })).toBeVisible();
  await channels.getByRole('textbox', { name: 'Search' }).fill('world');
  await channels.getByRole('button', { name: 'World News' }).click();
  const video = page.locator('.lumora-video-screen');
  await expect(video.locator('ion-title')).toHaveText('World News');
  // A visible player proves little, so playback counts only once the clock passes half a second;
  // without a video element the value is 0 and polling goes on.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await video.getByRole('button', { name: 'Back' }).click();
  // Leaving the player must remove the element, not just hide it.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(channels).toBeVisible();

  const events = (await recordedEvents(page)).map((event) => [event.name, event.parameters]);
  // The whole list is compared in order, so an extra event fails too. add_link appears twice
  // because the refused address was also a tap, and channel_name holds the typed "world", not the
  // channel's title.
  expect(events).toEqual([
    ['settings', { add_link: 'tap' }],
    ['settings', { add_link: 'tap' }],
    ['category', { category_add: 'sports' }],
    ['category', { category_add: 'News' }],
    ['category', { done_all: 'tap' }],
    ['favorite', { open: 'News' }],
    ['search_success', { channel_name: 'world' }],
  ]);

  await page.reload();
  await expect(home.locator('.lumora-favorites__cell')).toHaveCount(3, { timeout: 15_000 });
  expect(problems).toEqual([]);
});

test('the free link through the warning dialog: "No" keeps the screen, "I Agree" opens the categories', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await reachSettings(page);
  await page.getByRole('button', { name: 'USE FREE LINK' }).click();
  // The locator is looked up afresh on each use, so it also serves the second opening of the
  // dialog.
  const dialog = page.locator('ion-alert', { hasText: 'Attention!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'USE FREE LINK' }).click();
  await dialog.getByRole('button', { name: 'I Agree' }).click();
  await expect(title(page, 'Choose Categories')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-item')).toHaveText(['Kids', 'Movies', 'Music', 'News', 'Sports']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.use_free_link'))).toBe('true');
  const settingsEvents = (await recordedEvents(page))
    .filter((event) => event.name === 'settings')
    .map((event) => event.parameters);
  // Declining records only its own tap; agreeing records the tap and then the switch to the free
  // link.
  expect(settingsEvents).toEqual([{ no: 'tap' }, { i_agree: 'tap' }, { use_free_link: true }]);
  expect(problems).toEqual([]);
});

test('an inactive free-link record hides the offer, and an empty address is refused', async ({ page }) => {
  // Routed before the page opens, so the first load already gets this record. default_m3u is JSON
  // inside a JSON string, hence the inner stringify.
  await page.route('**/demo/remote_config.json', (route) =>
    route.fulfill({
      json: { default_m3u: JSON.stringify({ url: 'https://a.test/x.m3u', isActive: false, isLocal: false }) },
    }),
  );
  await reachSettings(page);
  await expect(page.getByRole('button', { name: 'ADD LINK' })).toBeVisible();
  // A count of 0 passes at once, so this pause gives a late offer time to appear before its
  // absence is checked.
  await page.waitForTimeout(500);
  await expect(page.getByText('OR', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /FREE LINK/ })).toHaveCount(0);
  await expect(page.getByText(/Thanks for using our application/)).toHaveCount(0);
  await addLink(page, '');
  await expect(page.getByText('Please do not empty input!')).toBeVisible();
});
