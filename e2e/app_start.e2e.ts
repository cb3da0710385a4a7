import { expect, test } from '@playwright/test';
import { offline, recordedScreens, watchForProblems } from './helpers';

test('starts without any network, in English, titled LUMORA, on the initial route', async ({ page }) => {
  const problems = watchForProblems(page);
  await offline(page, [/^\/demo\/remote_config\.json$/]);
  await page.goto('/');
  await expect(page).toHaveTitle('LUMORA');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect.poll(() => recordedScreens(page)).toEqual(['/']);
  expect(problems).toEqual([]);
});
