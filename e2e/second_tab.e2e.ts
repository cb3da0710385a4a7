/*
 * Opens the app in two tabs of one browser context, which share their storage, and checks that the
 * second shows a message in place of the app. The first must have recorded its screen before the
 * second opens, or it would be open which of them holds the app.
 */
import { expect, test } from '@playwright/test';
import { offline, recordedScreens, watchForProblems } from './helpers';

test('a second tab shows one message and touches nothing, while the first keeps the app', async ({ context }) => {
  const first = await context.newPage();
  const firstProblems = watchForProblems(first);
  await offline(first);
  await first.goto('/');
  await expect.poll(() => recordedScreens(first)).toEqual(['/']);

  const second = await context.newPage();
  const secondProblems = watchForProblems(second);
  await offline(second);
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Lumora is already open in another tab');
  await expect(second.locator('ion-app')).toHaveCount(0);
  // Read once, after the message shows: the second tab has recorded no screen.
  expect(await recordedScreens(second)).toEqual([]);

  await expect(first.getByRole('alert')).toHaveCount(0);
  // A reload hands the storage over to the reloaded page, which is not "another tab".
  await first.reload();
  await expect.poll(() => recordedScreens(first)).toEqual(['/']);
  await expect(first.getByRole('alert')).toHaveCount(0);
  expect([...firstProblems, ...secondProblems]).toEqual([]);
});
