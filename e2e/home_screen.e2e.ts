/*
 * Starts without favourites, goes back from the settings the app opens by itself, and checks the
 * empty home screen and its controls. Sharing is then tried with the browser's share function
 * removed, so the link has to go to the clipboard; the toast, the clipboard text and the recorded
 * event each confirm it.
 */
import { expect, test } from '@playwright/test';
import { offline, recordedEvents, watchForProblems } from './helpers';

test('without favourites the home screen opens the settings over itself; back on it, share copies the link in a browser without a share sheet', async ({
  page,
  context,
  baseURL,
}) => {
  const problems = watchForProblems(page);
  await offline(page);
  // A browser without the Web Share sheet, whose clipboard the test may read.
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.goto('/');

  await expect(page.locator('ion-title').getByText('Change Source URL')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.locator('ion-title').getByText('Change Source URL')).toHaveCount(0);
  const home = page.locator('.lumora-frame', { has: page.locator('ion-title', { hasText: 'Favorite Categories' }) });
  await expect(home).toBeVisible();
  // The ad-free button sits in the same group but is checked by itself, so it is left out. The
  // count comes first because evaluateAll does not wait for buttons to appear.
  const controls = home.locator('ion-buttons[slot="end"] ion-button:not(.lumora-favorites__no-ads)');
  await expect(controls).toHaveCount(3);
  await expect(home.getByRole('button', { name: 'No ads for an hour' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'No favourite categories yet' })).toBeVisible();
  expect(await controls.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
    'Share',
    'Feedback',
    'Settings',
  ]);
  await expect(home.locator('.lumora-favorites__cell')).toHaveCount(0);

  await controls.first().click();
  await expect(page.locator('ion-toast')).toContainText('Link copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://lumora.tv/share');
  // Other events may be recorded too, so the list only has to contain this one.
  expect((await recordedEvents(page)).map((event) => [event.name, event.parameters])).toContainEqual([
    'share',
    { favorite_category_button: 'tap' },
  ]);
  expect(problems).toEqual([]);
});
