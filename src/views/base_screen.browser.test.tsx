/*
 * Renders `BaseTheme` under a `RouteContext` on a test platform, and checks its ad requests, its
 * back control and its insets. The ad test reads the platform's log, while the others read
 * computed styles and elements from the document. Polling a title before reading the log makes
 * sure that a rebuild has really been drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { find, render } from '../../test/browser/render';
import { bindTestPlatform, type TestPlatform } from '../../test/fakes/test_platform';
import { BaseTheme } from './base_screen';
import { RouteContext } from '../shell/route_context';

let services: TestPlatform;
const interstitialRequests = () => services.ads.log.filter((line) => line.includes('interstitial'));

/**
 * The key identifies the frame instance: the same key is a rebuild of the same frame, a new key
 * mounts another one and runs its mount effect.
 */
function frame(key: string, title: string, canClose = false) {
  return (
    <RouteContext.Provider key={key} value={{ canClose }}>
      <BaseTheme title={title} body={<p>body</p>} actions={[]} />
    </RouteContext.Provider>
  );
}

describe('BaseTheme', () => {
  beforeEach(() => {
    services = bindTestPlatform();
  });

  it('takes one interstitial opportunity per frame instance and none on rebuilds', async () => {
    const { host, rerender } = render(frame('home', 'Favorite Categories'));
    await expect.poll(interstitialRequests).toEqual(['load interstitial#1']);
    rerender(frame('home', 'Favorite Categories 2'));
    rerender(frame('home', 'Favorite Categories 3'));
    await expect.poll(() => host.querySelector('ion-title')?.textContent).toBe('Favorite Categories 3');
    // A second frame instance: the prepared ad is shown.
    rerender(
      <>
        {frame('home', 'Favorite Categories 3')}
        {frame('countries', 'Choose Categories', true)}
      </>,
    );
    // Two frames, two opportunities: the first loaded ad 1 and the second shows it, although
    // 'home' has been rendered four times by now.
    await expect.poll(interstitialRequests).toEqual(['load interstitial#1', 'show interstitial#1']);
    rerender(
      <>
        {frame('home', 'Favorite Categories 4')}
        {frame('countries', 'Choose Categories 2', true)}
      </>,
    );
    await expect.poll(() => host.querySelectorAll('ion-title')[1]?.textContent).toBe('Choose Categories 2');
    expect(interstitialRequests()).toEqual(['load interstitial#1', 'show interstitial#1']);
  });

  it.each([
    { place: 'over another page', shows: 'the automatic back control', canClose: true, backControls: 1 },
    { place: 'as the only page', shows: 'no back control', canClose: false, backControls: 0 },
  ])('shows $shows $place, in the flat title bar', async ({ canClose, backControls }) => {
    const { host } = render(frame('page', 'List', canClose));
    const bar = await find<HTMLElement>(host, 'ion-toolbar');
    // The frame gets no `leading`, so the start slot falls back to the automatic control, which
    // depends on `canClose`.
    expect(host.querySelectorAll('ion-buttons[slot="start"] ion-button')).toHaveLength(backControls);
    // A custom property computes to its text as written, hence the hex colour instead of rgb() and
    // the trim.
    expect(getComputedStyle(bar).getPropertyValue('--background').trim()).toBe('#44506a');
  });

  it('keeps the title bar below the status bar and the last row above the navigation bar when drawn edge to edge', async () => {
    // What Capacitor's system-bars handling injects into the page of an edge-to-edge Android app.
    const root = document.documentElement.style;
    // Set on the root element, so the whole page inherits the insets.
    root.setProperty('--safe-area-inset-top', '24px');
    root.setProperty('--safe-area-inset-bottom', '48px');
    try {
      const { host } = render(frame('home', 'Favorite Categories'));
      await expect
        .poll(
          () => host.querySelector('ion-toolbar') && getComputedStyle(host.querySelector('ion-toolbar')!).paddingTop,
        )
        .toBe('24px');
      const content = host.querySelector('ion-content')!;
      // `ion-content` keeps its scrolling element in its shadow root, out of reach of a plain
      // query; until that is rendered the poll sees undefined.
      const scroller = () => content.shadowRoot?.querySelector('.inner-scroll');
      await expect.poll(() => scroller() && getComputedStyle(scroller()!).paddingBottom).toBe('48px');
    } finally {
      // Runs after a failure too, or later tests would inherit the insets.
      root.removeProperty('--safe-area-inset-top');
      root.removeProperty('--safe-area-inset-bottom');
    }
  });
});
