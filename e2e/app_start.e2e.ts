/*
 * Loads the app with outside requests and the demo remote configuration aborted, then expects
 * exactly two recorded screens, in order, and no page error or policy refusal along the way.
 */
import { expect, test } from '@playwright/test';
import { offline, recordedScreens, watchForProblems } from './helpers';

test('starts without any network, in English, titled LUMORA, through the splash to the home screen', async ({
  page,
}) => {
  const problems = watchForProblems(page);
  await offline(page, [/^\/demo\/remote_config\.json$/]);
  await page.goto('/');
  await expect(page).toHaveTitle('LUMORA');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect.poll(() => recordedScreens(page), { timeout: 10_000 }).toEqual(['/', '/favorite-category']);
  expect(problems).toEqual([]);
});
