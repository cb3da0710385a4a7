/*
 * Mounts the rewarded-ad screen in a browser and checks what the user sees: texts, computed
 * styles, the button's two labels and the premium line. The setup binds a fake platform and points
 * the premium clock at the shared `now` before each test. The tests open the screen above a home
 * page and drive it by firing events at the fake ad service. Changes reach the page
 * asynchronously, so the first check after an event polls.
 */
import { IonPage } from '@ionic/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator, pages } from '../../../test/browser/nav_host';
import { find } from '../../../test/browser/render';
import { fakeAds, pendingConsent } from '../../../test/fakes/fake_ads';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { gateOnConsent } from '../../platform/ads/consent';
import { PremiumChecker } from '../../helpers/premium_timer';
import { PreferenceKeys } from '../../providers/preferences';
import '../../theme/app_styles';
import { RewardedAd } from './rewarded_ad';

/**
 * Months count from zero, so this is 5 March 2024, 13:45 local time. An hour earned now ends at
 * "05-03-2024 14:45".
 */
const START = new Date(2024, 2, 5, 13, 45).getTime();
let now: number;
let services: TestPlatform;

beforeEach(() => {
  services = bindTestPlatform();
  now = START;
  // The closure reads `now` at each call, so a test moves the clock by assigning to `now`, without
  // another reset.
  PremiumChecker.resetForTest(() => now);
});

/**
 * Home goes in first, which makes the ad screen the second page, index 1. Returning that page
 * instead of the host keeps later queries from matching anything in the home page.
 */
async function openScreen() {
  const { navigator, host } = await mountNavigator({
    '/favorite-category': () => <IonPage>home</IonPage>,
    '/rewarded-ad': () => <RewardedAd />,
  });
  await navigator.pushNamedAndRemoveAll('/favorite-category');
  await navigator.pushNamed('/rewarded-ad');
  const screen = pages(host)[1] as HTMLElement;
  await find(screen, '.lumora-rewarded__column');
  return screen;
}

/**
 * Works out the design unit from the window width, so sizes can be checked at any width: at 540 px
 * one unit is 0.5 px, and a 38-unit font is 19 px.
 */
const unit = () => window.innerWidth / 1080;
/**
 * Computed style gives the final result of theme, stylesheet and inline style together. Colours
 * come back as `rgb(...)`, and "18px" is parsed to 18.
 */
const look = (element: Element) => {
  const style = getComputedStyle(element);
  return {
    color: style.color,
    weight: style.fontWeight,
    size: Number.parseFloat(style.fontSize),
    align: style.textAlign,
  };
};
/**
 * Looks the button up afresh on each call, so a poll follows redraws; null means the premium line
 * has taken its place.
 */
const button = (screen: HTMLElement) => screen.querySelector<HTMLIonButtonElement>('ion-button.lumora-rewarded__watch');
const premiumLine = (screen: HTMLElement) => screen.querySelector('.lumora-rewarded__premium');

describe('the rewarded-ad view', () => {
  it('shows its title centred, the picture, the texts and the waiting button, which still asks for the video', async () => {
    const screen = await openScreen();
    const title = screen.querySelector('ion-title') as HTMLElement;
    expect([title.textContent, getComputedStyle(title).textAlign]).toEqual(['Daily Our Gift', 'center']);
    expect(screen.querySelector('img')?.getAttribute('src')).toMatch(/daily_rewarded_ad\.png$/);
    const headline = screen.querySelector('.lumora-rewarded__headline') as Element;
    expect([headline.textContent, look(headline)]).toEqual([
      'WATCH NOW FOR AD-FREE VERSION',
      { color: 'rgb(255, 255, 255)', weight: '700', size: 18, align: 'center' },
    ]);
    const text = screen.querySelector('.lumora-rewarded__text') as Element;
    expect(text.textContent).toBe(
      'When you click on this button, you can use the ad-free version of the app for a hour after watching the ad',
    );
    expect(look(text)).toMatchObject({ color: 'rgb(255, 255, 255)', size: 16, align: 'center' });

    await expect.poll(() => button(screen)?.textContent).toBe('Please wait loading ad');
    const watch = button(screen) as HTMLIonButtonElement;
    expect(look(watch)).toMatchObject({ color: 'rgb(68, 80, 106)', weight: '700' });
    // One digit of precision accepts a difference under 0.05 px, which leaves room for the
    // browser's rounding.
    expect(look(watch).size).toBeCloseTo(38 * unit(), 1);
    // Ionic paints the button inside its shadow root from this custom property, so the host's own
    // background colour would not show it.
    expect(getComputedStyle(watch).getPropertyValue('--background').trim()).toBe('#ffffff');
    // The waiting label does not disable the button: a tap before any video has loaded still
    // reaches the ad service.
    watch.click();
    expect(services.ads.log).toContain('show rewarded');
  });

  it('offers "WATCH NOW" once a video has loaded, and waits again after it is closed without a reward', async () => {
    const screen = await openScreen();
    services.ads.fireRewarded('loaded');
    await expect.poll(() => button(screen)?.textContent).toBe('WATCH NOW');
    services.ads.fireRewarded('closed');
    await expect.poll(() => button(screen)?.textContent).toBe('Please wait loading ad');
    expect(premiumLine(screen)).toBeNull();
  });

  it('puts the premium line in place of the button on the reward, and keeps it when the hour ends while the screen is open', async () => {
    const screen = await openScreen();
    // Seeing the button first makes the later null mean that it was replaced, not that it had yet
    // to appear.
    await expect.poll(() => button(screen)).not.toBeNull();
    services.ads.fireRewarded('rewarded', { type: 'ad_free_hour', amount: 1 });
    await expect
      .poll(() => premiumLine(screen)?.textContent)
      .toBe('You can use the app as premium until 05-03-2024 14:45');
    const line = premiumLine(screen) as Element;
    expect(look(line)).toMatchObject({ color: 'rgb(255, 255, 255)', weight: '700', align: 'center' });
    expect(look(line).size).toBeCloseTo(56 * unit(), 1);
    expect(button(screen)).toBeNull();

    // Moves the clock to 15:45, an hour past the end of the premium window.
    now += 2 * 60 * 60 * 1000;
    // Events that redraw the screen after the hour: the line was read once and stays.
    services.ads.fireRewarded('loaded');
    services.ads.fireRewarded('closed');
    // One load comes from opening the screen, the second from the "closed" event, so a count of
    // two shows that event was handled before the line is checked again.
    await expect.poll(() => services.ads.log.filter((line) => line === 'load rewarded').length).toBe(2);
    expect(premiumLine(screen)?.textContent).toBe('You can use the app as premium until 05-03-2024 14:45');
    expect(button(screen)).toBeNull();
  });

  it('shows the premium line for a window still running from earlier', async () => {
    // The stored value is the window's end in milliseconds, here one minute ahead, hence 13:46. It
    // has to be in place before the screen opens, which is when the screen reads it.
    services.preferences.values.set(PreferenceKeys.rewardedAdTime, String(START + 60_000));
    const screen = await openScreen();
    await expect
      .poll(() => premiumLine(screen)?.textContent)
      .toBe('You can use the app as premium until 05-03-2024 13:46');
    expect(button(screen)).toBeNull();
  });

  it('with ad consent refused before it opens, gives way at once to the home screen alone', async () => {
    const consent = pendingConsent();
    services = bindTestPlatform({ os: 'android', ads: gateOnConsent(fakeAds(), consent) });
    PremiumChecker.resetForTest(() => now);
    // The refusal comes before the screen exists, so its listener cannot hear it; the screen has
    // to find the failed load by itself after its first build.
    consent.answer(false);
    const { navigator, host } = await mountNavigator({
      '/favorite-category': () => <IonPage>home</IonPage>,
      '/rewarded-ad': () => <RewardedAd />,
    });
    await navigator.pushNamedAndRemoveAll('/favorite-category');
    await navigator.pushNamed('/rewarded-ad');
    await expect.poll(() => navigator.routes.map((route) => route.name)).toEqual(['/favorite-category']);
    await expect.poll(() => pages(host).map((page) => page.textContent)).toEqual(['home']);
  });
});
