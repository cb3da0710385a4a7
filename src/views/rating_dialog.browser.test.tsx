/*
 * Drives the rating dialog in a real browser through the elements a user sees and taps. An IonApp
 * is mounted before each test, the dialog opens over it, and its promise settles once it has
 * closed; the teardown closes a dialog still open before it removes the app. The second block puts
 * the same dialog behind Utils.showFeedbackDialog with fake platform services and follows a rating
 * through to the mail link.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Assets, assetUrl } from '../helpers/assets';
import { RatingDialogs, type RatingDialogRequest } from '../helpers/feedback';
import { Utils } from '../helpers/utils';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import { presentRatingDialog } from './rating_dialog';

// Without animations the dialog opens and closes with no transition to wait for.
setupIonicReact({ mode: 'md', animated: false });

const COMMENT = "We are so happy to hear :) We'd be very happy if you'd give us 5 stars in the store";

const request: RatingDialogRequest = {
  context: undefined,
  title: 'Rate Us: Lumora',
  description: 'We need your feedback and point to improve our app',
  submitLabel: 'Send',
  commentForHighRatings: COMMENT,
  accentColor: 0xff44506a,
  iconUrl: assetUrl(Assets.appLogo),
};

let root: Root;

const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.lumora-rating-dialog');
/**
 * False while there is no dialog at all: the optional chain then gives undefined, which is not
 * equal to false.
 */
const shown = () => dialog()?.classList.contains('overlay-hidden') === false;
const text = () => dialog()?.textContent ?? '';
/**
 * Stars are found by their aria-label, Send by its whole text.
 */
const button = (label: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find(
    (item) => item.getAttribute('aria-label') === label || item.textContent === label,
  );
const tap = (label: string) => {
  const target = button(label);
  if (!target) throw new Error(`no button ${label}`);
  target.click();
};
// The backdrop is inside the modal's shadow root.
const tapOutside = () => dialog()?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')?.click();
const filledStars = () => [...(dialog()?.querySelectorAll('[aria-pressed="true"]') ?? [])].length;

/** Opens the dialog; `answer` is its result once it has closed. */
async function open(): Promise<{ answer: Promise<number | undefined> }> {
  // Not awaited, because it settles only when the dialog closes.
  const answer = presentRatingDialog(request);
  await expect.poll(shown).toBe(true);
  // Wrapped in an object: an async function that returned the bare promise would adopt it, and
  // `await open()` would wait for the close.
  return { answer };
}

async function mountApp(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<IonApp />);
  // React renders later than the call, and without an ion-app in the page the dialog would be
  // appended to the body instead.
  await expect.poll(() => document.querySelector('ion-app')).not.toBeNull();
}

/** Leaves no dialog behind for the next test. */
async function unmountApp(): Promise<void> {
  // Does nothing when the test has already closed the dialog.
  tapOutside();
  // The dialog has a React root of its own, so unmounting the app's root would not take it down;
  // it must be gone first.
  await expect.poll(dialog).toBeNull();
  root.unmount();
  document.body.innerHTML = '';
}

describe('the rating dialog', () => {
  beforeEach(mountApp);
  afterEach(unmountApp);

  it('shows the logo, title and description with five empty stars and no Send button before a rating', async () => {
    await open();
    const icon = dialog()?.querySelector('img');
    expect(icon?.getAttribute('src')).toBe(request.iconUrl);
    expect(icon?.getBoundingClientRect()).toMatchObject({ width: 100, height: 100 });
    const title = [...(dialog()?.querySelectorAll('h2') ?? [])].find((item) => item.textContent === 'Rate Us: Lumora');
    expect(title && getComputedStyle(title)).toMatchObject({ fontSize: '20px', fontWeight: '700' });
    expect(text()).toContain('We need your feedback and point to improve our app');
    // Two endings, since the first label is "1 star" and the others are plural.
    expect(dialog()?.querySelectorAll('[aria-label$="star"], [aria-label$="stars"]')).toHaveLength(5);
    expect(filledStars()).toBe(0);
    expect(button('Send')).toBeUndefined();
    expect(dialog()?.querySelector('hr')).toBeNull();
  });

  it.each([
    [1, false],
    [3, false],
    [4, true],
    [5, true],
  ])('rated %i: fills that many stars, shows Send and the comment only from 4 (%s)', async (stars, comment) => {
    await open();
    tap(`${stars} star${stars === 1 ? '' : 's'}`);
    await expect.poll(() => button('Send')).toBeDefined();
    expect(filledStars()).toBe(stars);
    expect(dialog()?.querySelector('hr')).not.toBeNull();
    const send = button('Send') as HTMLButtonElement;
    // The accent 0xff44506a without its leading alpha byte: 0x44, 0x50 and 0x6a are 68, 80 and
    // 106.
    expect(getComputedStyle(send)).toMatchObject({ color: 'rgb(68, 80, 106)', fontSize: '18px', fontWeight: '700' });
    expect(text().includes(COMMENT)).toBe(comment);
  });

  it('closes on Send with the last rating, and removes itself', async () => {
    const { answer } = await open();
    tap('5 stars');
    // A lower second tap replaces the first, so the comment shown for 5 has to go again.
    tap('2 stars');
    await expect.poll(filledStars).toBe(2);
    expect(text()).not.toContain(COMMENT);
    tap('Send');
    expect(await answer).toBe(2);
    await expect.poll(dialog).toBeNull();
  });

  it('closes without a rating when the user taps outside it', async () => {
    const { answer } = await open();
    tap('4 stars');
    tapOutside();
    // Only a dismissal with the submit role carries a rating, so the 4 already tapped is dropped.
    expect(await answer).toBeUndefined();
    await expect.poll(dialog).toBeNull();
  });
});

describe('Utils.showFeedbackDialog with the real dialog', () => {
  let services: TestPlatform;
  beforeEach(() => {
    services = bindTestPlatform({ os: 'android', appInfo: { getInfo: async () => ({ version: '2.3.4' }) } });
    RatingDialogs.bind(presentRatingDialog);
    // The returned promise makes the test wait until the app is mounted.
    return mountApp();
  });
  afterEach(unmountApp);

  it('turns a rating of 4 into the prepared feedback e-mail once the dialog has closed', async () => {
    // Awaited only after Send, as it cannot finish while the dialog is open.
    const done = Utils.showFeedbackDialog(document.querySelector('ion-app'));
    await expect.poll(shown).toBe(true);
    tap('4 stars');
    await expect.poll(() => text()).toContain(COMMENT);
    tap('Send');
    await done;
    // The subject decodes to "LUMORA FeedBack [version=2.3.4]", with the version that the fake app
    // info gives.
    expect(services.externalApps.opened).toEqual([
      'mailto:feedback@lumora.tv?subject=LUMORA%20FeedBack%20%5Bversion%3D2.3.4%5D',
    ]);
    await expect.poll(dialog).toBeNull();
  });
});
