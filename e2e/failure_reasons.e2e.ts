// Every failure says what went wrong and what to do next: an unreadable playlist, a failed
// check, a long download, an empty home, a search without a match, the way to the ad-free hour.
import { expect, test, type Page } from '@playwright/test';
import { absolute, dismissInterstitials, ownPath, serve, watchForProblems } from './helpers';
import { addressField, categoryScreen, favouriteTiles, homeScreen, rowTitles, settingsPage } from './locators';

const playlist = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="News",World News',
  '{{ORIGIN}}/demo/hls/clip.m3u8',
  '#EXTINF:-1 group-title="Sports",Arena',
  '{{ORIGIN}}/demo/hls/clip.m3u8',
  '',
].join('\n');

const webPage = '<!DOCTYPE html>\n<html><head><title>Sign in</title></head><body>Please sign in</body></html>\n';

/**
 * Nothing is clicked to get here: with no playlist stored, the app opens the settings by itself.
 * The interstitial handler is registered before loading so that it covers the first screen too.
 */
async function reachSettings(page: Page): Promise<void> {
  await dismissInterstitials(page);
  await page.goto('/');
  await expect(settingsPage(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns right after the click without waiting for the outcome, because the callers expect
 * different ones: a reason under the field, a progress bar or the category screen.
 */
async function addLink(page: Page, address: string): Promise<void> {
  await addressField(page).fill(address);
  await settingsPage(page).getByRole('button', { name: 'ADD LINK' }).click();
}

/** A playlist added and two favourites ticked: the home screen shows them. */
async function withFavourites(page: Page): Promise<void> {
  await reachSettings(page);
  // The playlist address is built only after the app has been opened, since absolute() resolves
  // the path against the page's current URL.
  await addLink(page, absolute(page, await serve(page, ownPath('list.m3u'), { body: playlist })));
  await expect(rowTitles(page)).toHaveText(['News', 'Sports'], { timeout: 15_000 });
  await categoryScreen(page).locator('ion-item', { hasText: 'News' }).click();
  await categoryScreen(page).locator('ion-item', { hasText: 'Sports' }).click();
  // Both ticks must show before "Done" is pressed, or the screen could close on a selection that
  // is not complete yet.
  await expect(categoryScreen(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
  await categoryScreen(page).getByRole('button', { name: 'Done' }).click();
  await expect(favouriteTiles(page)).toHaveText(['News', 'Sports']);
}

test('an address that answers a web page: the category screen says so with "Change playlist" within 10 s', async ({
  page,
}) => {
  // The listeners hear only what happens after they are attached, so this comes before the first
  // navigation.
  const problems = watchForProblems(page);
  await reachSettings(page);
  await addLink(page, absolute(page, await serve(page, ownPath('page.html'), { body: webPage })));
  const notice = categoryScreen(page).locator('.lumora-notice');
  await expect(notice.getByRole('heading')).toHaveText('This playlist could not be read', { timeout: 10_000 });
  await expect(notice.locator('.lumora-notice__line')).toHaveText('It is a web page, not a playlist');
  // The notice must replace the loading state: a progress bar left beside it would suggest that
  // the app is still trying.
  await expect(categoryScreen(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await notice.getByRole('button', { name: 'Change playlist' }).click();
  await expect(settingsPage(page)).toBeVisible();
  expect(problems).toEqual([]);
});

test('a stored address whose server now answers a web page keeps the favourites', async ({ page }) => {
  const problems = watchForProblems(page);
  await withFavourites(page);
  const broken = absolute(page, await serve(page, ownPath('now-a-page.m3u'), { body: webPage }));
  // Swaps the stored address directly, as JSON, instead of going through the settings and their
  // check. The running app is not told; the reload below makes it start from the new value with
  // the old favourites still stored.
  await page.evaluate(
    (address) => localStorage.setItem('CapacitorStorage.source_url', JSON.stringify(address)),
    broken,
  );
  await page.reload();
  await expect(favouriteTiles(page)).toHaveText(['News', 'Sports'], { timeout: 15_000 });
  // The home screen alone shows no failure. Opening the category screen brings up the reason, and
  // the favourites are compared again after leaving it.
  await homeScreen(page).getByRole('button', { name: 'Add categories' }).click();
  await expect(categoryScreen(page).locator('.lumora-notice__line')).toHaveText('It is a web page, not a playlist', {
    timeout: 10_000,
  });
  await categoryScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(favouriteTiles(page)).toHaveText(['News', 'Sports']);
  expect(problems).toEqual([]);
});

test('each failed check names its reason under the field, beside the message and the toast', async ({ page }) => {
  await reachSettings(page);
  const missing = absolute(
    page,
    await serve(page, ownPath('missing.m3u'), { status: 404, body: 'Server <b>text</b>' }),
  );
  const silent = absolute(page, await serve(page, ownPath('silent.m3u'), { stall: true }));
  // The four addresses fail in different ways: no http or https address at all, an answer with an
  // error status, a local port where no server is expected, and a request left without an answer.
  // Neighbouring cases have different reasons, so a match below cannot come from the reason left
  // by the previous round.
  const cases: Array<[string, string]> = [
    ['playlist.m3u', 'This is not a web address (http or https)'],
    [missing, 'The server answered 404'],
    ['http://127.0.0.1:9/list.m3u', 'No server answered at this address'],
    [silent, 'The server took too long to answer'],
  ];
  for (const [address, reason] of cases) {
    await addLink(page, address);
    await expect(settingsPage(page).locator('.lumora-settings__reason')).toHaveText(reason, { timeout: 15_000 });
    await expect(settingsPage(page).getByText('Please add correct url!')).toBeVisible();
    // Toasts of earlier rounds may still be in the page, and a text check on several matches would
    // fail, so only the last is read.
    await expect(page.locator('ion-toast').last()).toContainText('Url check is failed, please write correct url');
  }
  // The 404 came with a body of its own; the user gets the app's wording, and the server's text
  // must not appear.
  await expect(page.getByText('Server <b>text</b>')).toHaveCount(0);
});

test('a playlist on a slow server: the bar moves with its figures until the category screen', async ({ page }) => {
  await reachSettings(page);
  // 3 MiB in 64 KiB pieces, about 20 a second: a few seconds of download.
  const body =
    `#EXTM3U\n${'#EXTINF:-1 group-title="News",Slow channel\nhttp://a.test/stream.m3u8\n'.repeat(45_000)}`.slice(
      0,
      3 * 1024 * 1024,
    );
  // The body comes to 3,105,008 bytes, which makes 48 pieces; at 50 ms apart the download lasts
  // about 2.4 s, long enough for several readings.
  const slow = await serve(page, ownPath('slow.m3u'), { body, trickle: { bytes: 64 * 1024, everyMs: 50 } });
  await addLink(page, absolute(page, slow));
  const figures = settingsPage(page).locator('.lumora-settings__progress-figures');
  // A set keeps each distinct reading once, so three entries prove that the figures moved. The
  // fixed 100 ms interval matters: Playwright's default intervals grow to a second and could miss
  // most of so short a download.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        // A reading that fails adds nothing, and the ones already collected stay.
        const text = await figures.textContent().catch(() => null);
        if (text) seen.add(text);
        return seen.size;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(3);
  // The total is 2.96 in units of 1,048,576 bytes, shown as 3.0. There is no space before the
  // percentage because the text content of the two figures runs together.
  for (const text of seen) expect(text).toMatch(/^\d+\.\d MB of 3\.0 MB\d+%$/);
  const bar = settingsPage(page).locator('progress');
  // The bar may already be gone when the download has ended. A failed reading counts as 0, and a
  // missing attribute becomes 0 through Number, so both satisfy the upper bound.
  const value = Number(await bar.getAttribute('value').catch(() => '0'));
  expect(value).toBeLessThanOrEqual(3 * 1024 * 1024);
  await expect(categoryScreen(page)).toBeVisible({ timeout: 20_000 });
});

test('a search that matches nothing says so over every row', async ({ page }) => {
  await reachSettings(page);
  await addLink(page, absolute(page, await serve(page, ownPath('list.m3u'), { body: playlist })));
  await expect(rowTitles(page)).toHaveText(['News', 'Sports'], { timeout: 15_000 });
  const search = categoryScreen(page).getByRole('textbox', { name: 'Search' });
  await search.fill('xyz');
  await expect(categoryScreen(page).getByText('Nothing matches “xyz”: showing everything')).toBeVisible();
  await expect(rowTitles(page)).toHaveText(['News', 'Sports']);
  // A lower-case part of a name is enough to match "Sports". The search now has a result, so the
  // rows narrow again and the message goes.
  await search.fill('spo');
  await expect(rowTitles(page)).toHaveText(['Sports']);
  await expect(categoryScreen(page).getByText(/Nothing matches/)).toHaveCount(0);
});

test('the empty home gives its hint, and the rewarded screen is reached from home and left by its back control', async ({
  page,
}) => {
  await reachSettings(page);
  // Leaving the settings without adding a playlist is what leads to a home screen with no
  // favourites.
  await settingsPage(page).getByRole('button', { name: 'Back' }).click();
  const home = homeScreen(page);
  await expect(home.getByRole('heading', { name: 'No favourite categories yet' })).toBeVisible();
  await home.getByRole('button', { name: 'No ads for an hour' }).click();
  const rewarded = page.locator('.lumora-rewarded');
  await expect(rewarded.locator('ion-title')).toHaveText('Daily Our Gift');
  await rewarded.getByRole('button', { name: 'Back' }).click();
  // The rewarded screen must be removed from the page, not just covered, before home is used
  // again.
  await expect(rewarded).toHaveCount(0);
  await home.getByRole('button', { name: 'Choose categories' }).click();
  await expect(categoryScreen(page)).toBeVisible();
});
