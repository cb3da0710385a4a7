/*
 * Draws the settings screen with its real styles in a browser and checks what only a browser can
 * show: positions, computed colours, hit-testing and native label clicks. A test binds the
 * platform, opens the screen over a home page, and queries that page's element. Ionic renders and
 * animates asynchronously, so elements are awaited and changing states are polled.
 */
import { IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountNavigator, pages } from '../../../test/browser/nav_host';
import { find } from '../../../test/browser/render';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { PreferenceKeys } from '../../providers/preferences';
import '../../theme/app_styles';
import { pressBack } from '../../shell/back_control';
import { Settings } from './settings';

async function openSettings() {
  const { navigator, host } = await mountNavigator({
    '/favorite-category': () => <IonPage>home</IonPage>,
    '/settings': () => <Settings />,
  });
  await navigator.pushNamedAndRemoveAll('/favorite-category');
  await navigator.pushNamed('/settings');
  // The home page is index 0 and the settings page pushed over it is index 1.
  const screen = pages(host)[1] as HTMLElement;
  return { navigator, host, screen };
}

/** The middle of an element's box, horizontally. */
const middle = (element: Element): number => {
  const box = element.getBoundingClientRect();
  return box.left + box.width / 2;
};

describe('the source settings view', () => {
  let services: TestPlatform;
  beforeEach(() => {
    services = bindTestPlatform();
  });

  it('centres its title over the bar', async () => {
    const { screen } = await openSettings();
    const title = await find<HTMLIonTitleElement>(screen, 'ion-title');
    expect(title.textContent).toBe('Change Source URL');
    expect(getComputedStyle(title).textAlign).toBe('center');
    // A range measures the drawn text, not the title's box, so text sitting off-centre inside a
    // centred box would still fail.
    const range = document.createRange();
    range.selectNodeContents(title);
    const drawn = range.getBoundingClientRect();
    const bar = screen.querySelector('ion-toolbar') as Element;
    expect(Math.abs(drawn.left + drawn.width / 2 - middle(bar))).toBeLessThan(2);
    // The back control beside it still takes taps.
    const back = screen.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button') as HTMLElement;
    const spot = back.getBoundingClientRect();
    // The topmost element at the button's middle must belong to the button; a title stretched
    // across the bar would be found here instead.
    expect(
      document.elementFromPoint(spot.left + spot.width / 2, spot.top + spot.height / 2)?.closest('ion-button'),
    ).toBe(back);
  });

  it.each([
    ['web', true],
    ['android', false],
  ] as const)('on %s, the "Relay key" field shows: %s, its text hidden as a password', async (os, shown) => {
    bindTestPlatform().os = os;
    const { screen } = await openSettings();
    await find(screen, 'ion-input input');
    await expect.poll(() => screen.querySelectorAll('ion-input').length).toBe(shown ? 2 : 1);
    const field = screen.querySelector<HTMLInputElement>('.lumora-settings__relay-key input');
    // Without the field the query yields null and `field?.type` is undefined, so one line checks
    // both absence and masking.
    expect(field?.type).toBe(shown ? 'password' : undefined);
    if (shown) expect(field?.closest('label')?.textContent).toContain('Relay key');
  });

  it('asks with "No" in bold red and "I Agree" in bold green, as written; Back closes the dialog and stays', async () => {
    const { navigator, host, screen } = await openSettings();
    (await find<HTMLElement>(screen, 'ion-button:nth-of-type(2)')).click();
    const alert = await find<HTMLIonAlertElement>(document.body, 'ion-alert');
    // The alert element is in the page before it is presented; Ionic marks it with this class
    // while hidden.
    await expect.poll(() => alert.classList.contains('overlay-hidden')).toBe(false);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Attention!');
    const buttons = [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')];
    const looks = buttons.map((button) => {
      const style = getComputedStyle(button);
      // `innerText` follows CSS `text-transform`, so a theme that drew "I AGREE" would fail here,
      // while `textContent` would miss it.
      return [button.innerText, style.fontWeight, style.color];
    });
    expect(looks).toEqual([
      ['No', '700', 'rgb(255, 0, 0)'],
      ['I Agree', '700', 'rgb(0, 160, 0)'],
    ]);
    // The dialog must use up this press; the callback fails the test if the press would leave the
    // app instead.
    pressBack(navigator, () => expect.unreachable('left the app'));
    await expect.poll(() => alert.classList.contains('overlay-hidden')).toBe(true);
    expect(pages(host)).toHaveLength(2);
  });

  it('has a "Keep playing in the background" switch, off at first; tapping its words turns it on and stores it', async () => {
    const { screen } = await openSettings();
    const toggle = await find<HTMLInputElement>(screen, 'input[role="switch"]');
    const label = toggle.closest('label') as HTMLElement;
    expect(label.textContent).toBe('Keep playing in the background');
    expect(toggle.checked).toBe(false);
    // Clicks the words, not the input, so the switch turns only if the label is tied to it.
    await userEvent.click(label.querySelector('span') as HTMLElement);
    await expect.poll(() => services.preferences.values.get(PreferenceKeys.keepPlayingInBackground)).toBe('true');
    expect(toggle.checked).toBe(true);
  });
});
