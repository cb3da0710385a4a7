/*
 * Loads the app once with the network up, then cuts it and reloads, so the second start has to do
 * without the server.
 */
import { expect, test } from '@playwright/test';
import { recordedScreens, watchForProblems } from './helpers';

test('the browser build starts again with the network cut', async ({ page, context }) => {
  const problems = watchForProblems(page);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Ready means a worker is active, not that it controls this page; control comes with
    // controllerchange.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('LUMORA');
  await expect.poll(() => recordedScreens(page)).toContain('/');
  expect(problems).toEqual([]);
});
