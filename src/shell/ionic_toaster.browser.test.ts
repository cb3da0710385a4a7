/*
 * Checks how `ionicToaster` replaces toasts, using two document listeners that log each toast's
 * message when it is about to show and once it is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ionicToaster } from './ionic_toaster';
import '../../test/browser/render';

const presented: string[] = [];
const dismissed: string[] = [];
const onPresent = (event: Event): void => void presented.push((event.target as HTMLIonToastElement).message as string);
const onDismiss = (event: Event): void => void dismissed.push((event.target as HTMLIonToastElement).message as string);
document.addEventListener('ionToastWillPresent', onPresent);
document.addEventListener('ionToastDidDismiss', onDismiss);

afterEach(async () => {
  // Open toasts are dismissed before the logs are emptied, so their dismiss events do not reach
  // the next test.
  await Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss()));
  presented.length = 0;
  dismissed.length = 0;
});

describe("Ionic's toasts", () => {
  it('shows only the second of two toasts asked for in the same tick', async () => {
    const toaster = ionicToaster();
    toaster.show('first', 'short');
    toaster.show('second', 'long');
    // The second request raises the counter before the first toast is created, so the first is
    // removed unpresented.
    await expect.poll(() => presented).toEqual(['second']);
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(1);
  });

  it('takes a showing toast away for a later one', async () => {
    const toaster = ionicToaster();
    toaster.show('first', 'long');
    await expect.poll(() => presented).toEqual(['first']);
    toaster.show('second', 'long');
    await expect.poll(() => presented).toEqual(['first', 'second']);
    // The second toast presents only after the first one's dismissal has finished.
    expect(dismissed).toEqual(['first']);
  });
});
