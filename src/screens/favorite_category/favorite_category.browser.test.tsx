/*
 * Mounts the favourite categories screen in a browser and checks its layout, taps, keys and
 * toolbar. Before each test the platform, navigator and toaster are replaced by recording fakes
 * and three favourites are stored, so a test acts on the page and then reads what the fakes noted.
 * Pushed screens are only recorded, which leaves the grid in place for further clicks. The screen
 * loads its data asynchronously, so tests wait for cells or controls to appear before they check
 * or use them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { find, render } from '../../../test/browser/render';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindRecordingToaster, type RecordingToaster } from '../../../test/fakes/recording_toaster';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { CategoryModel } from '../../models/category';
import { createNativeKeys } from '../../platform/keys/native';
import { DataManager } from '../../providers/data_manager';
import { PremiumChecker } from '../../helpers/premium_timer';
import { PreferenceKeys } from '../../providers/preferences';
import { CategoryScreen } from '../category/category_screen';
import { FavoriteCategory } from './favorite_category';

let services: TestPlatform;
let navigator: RecordingNavigator;
let toaster: RecordingToaster;

beforeEach(async () => {
  // The Android platform with native keys is what makes the key test see Android key codes.
  services = bindTestPlatform({ os: 'android', keys: createNativeKeys() });
  navigator = bindRecordingNavigator(['/favorite-category']);
  toaster = bindRecordingToaster();
  // Stored out of alphabetical order, so the order of the tiles shows that the screen sorts them
  // by name.
  for (const name of ['gamma', 'Alpha', 'beta'])
    await new DataManager().insertFavoriteCategory(new CategoryModel({ name, playlist: '' }));
});

/**
 * Queries the page afresh at each call, so it can be polled while the tiles load and never returns
 * cells from an earlier drawing.
 */
const cells = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.lumora-favorites__cell')];

describe('FavoriteCategory', () => {
  it('shows the frame titled "Favorite Categories" with share, feedback and settings, and no leading control', async () => {
    const { host } = render(<FavoriteCategory />);
    await find(host, '.lumora-favorites__cell');
    // Waited for separately, so that the control is surely there when the list below leaves it out
    // by its class.
    await find(host, '.lumora-favorites__no-ads');
    expect(host.querySelector('ion-title')?.textContent).toBe('Favorite Categories');
    expect(
      [...host.querySelectorAll('ion-buttons[slot="end"] ion-button:not(.lumora-favorites__no-ads)')].map((button) =>
        button.getAttribute('aria-label'),
      ),
    ).toEqual(['Share', 'Feedback', 'Settings']);
    // The start slot has to exist and be empty: if it were missing, the value would be undefined
    // and the check would fail.
    expect(host.querySelector('ion-buttons[slot="start"]')?.children).toHaveLength(0);
  });

  it('lays the tiles out two to a row, each cell 1.5 times as wide as high, with 80 free below the last row', async () => {
    const { host } = render(<FavoriteCategory />);
    // Three favourites and the leading tile that adds one make four cells, in two rows.
    await expect.poll(() => cells(host).length).toBe(4);
    expect(cells(host).map((cell) => cell.textContent)).toEqual(['', 'Alpha', 'beta', 'gamma']);
    const boxes = cells(host).map((cell) => cell.getBoundingClientRect());
    const [first, second, third] = boxes as [DOMRect, DOMRect, DOMRect];
    // The edges must match exactly, so there is no gap between cells: the second starts where the
    // first ends, and the third opens the next row.
    expect([second.top, second.left, third.top, third.left]).toEqual([
      first.top,
      first.right,
      first.bottom,
      first.left,
    ]);
    expect(first.width / first.height).toBeCloseTo(1.5, 2);
    const grid = (host.querySelector('.lumora-favorites__grid') as HTMLElement).getBoundingClientRect();
    // The fourth cell closes the last row, so its bottom edge is where the free space begins.
    expect(grid.bottom - (boxes[3] as DOMRect).bottom).toBe(80);
  });

  it('a tapped tile logs its event and opens its screen', async () => {
    const { host } = render(<FavoriteCategory />);
    await expect.poll(() => cells(host).length).toBe(4);
    // The first cell is the tile that adds a favourite; the cell at index 2 is "beta", after
    // "Alpha".
    await userEvent.click(cells(host)[0] as HTMLElement);
    await userEvent.click(cells(host)[2] as HTMLElement);
    expect(services.analytics.events).toEqual([
      { name: 'favorite', parameters: { add_favorite: 'tap' } },
      { name: 'favorite', parameters: { open: 'beta' } },
    ]);
    expect([navigator.calls, navigator.pushedScreens[0]?.type]).toEqual([
      ['push screen', 'push screen'],
      CategoryScreen,
    ]);
  });

  it('the key listener is reached by keyboard traversal, never focused by the screen, and shows each press and release', async () => {
    const { host } = render(<FavoriteCategory />);
    await expect.poll(() => cells(host).length).toBe(4);
    const listener = host.querySelector('[data-testid="favorite-grid"]') as HTMLElement;
    expect(host.contains(document.activeElement)).toBe(false);
    // At most ten presses of Tab, so a listener that cannot be reached fails the next check
    // instead of looping for ever.
    for (let presses = 0; presses < 10 && document.activeElement !== listener; presses += 1) await userEvent.tab();
    expect(document.activeElement).toBe(listener);
    await userEvent.keyboard('{ArrowDown}');
    // A tile inside the listener passes its keys on too.
    await userEvent.tab();
    expect(document.activeElement).toBe(cells(host)[0]);
    // The arrow is pressed with the focus on a tile, so codes 22 for its press and release show
    // that keys bubble up to the listener. Code 20 is the down arrow pressed earlier on the
    // listener itself.
    await userEvent.keyboard('{ArrowRight}');
    // Tab (61) is a key too: its release where focus lands, then press and release on the way to the tile.
    expect(toaster.shown.map((toast) => toast.text)).toEqual(['61', '20', '20', '61', '61', '22', '22']);
    expect(toaster.shown.every((toast) => toast.duration === 'long')).toBe(true);
    expect(navigator.calls).toEqual([]);
  });

  it('share hands the sheet the link and the screen rectangle', async () => {
    const { host } = render(<FavoriteCategory />);
    const share = await find<HTMLElement>(host, 'ion-button[aria-label="Share"]');
    await userEvent.click(share);
    await expect.poll(() => services.share.requests.length).toBe(1);
    // The expected rectangle is that of the whole page element, not of the button that was
    // clicked.
    const page = (host.querySelector('.ion-page') as HTMLElement).getBoundingClientRect();
    expect(services.share.requests[0]?.rect).toEqual({
      x: page.left,
      y: page.top,
      width: page.width,
      height: page.height,
    });
    expect(services.analytics.events.map((event) => event.name)).toEqual(['share']);
  });

  it('"No ads for an hour" opens the rewarded-ad screen, and goes once a reward starts the hour', async () => {
    const { host } = render(<FavoriteCategory />);
    const control = await find<HTMLElement>(host, '.lumora-favorites__no-ads');
    // The label is read from the button inside the control's shadow root, which is the element
    // that takes the focus.
    expect(control.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('No ads for an hour');
    await userEvent.click(control);
    expect(navigator.calls).toEqual(['push /rewarded-ad']);
    // The ad screen was only recorded, not run, so the test starts the hour itself. The screen
    // stays mounted and has to drop the control without being drawn anew by the test.
    await PremiumChecker.instance.setPremium();
    await expect.poll(() => host.querySelector('.lumora-favorites__no-ads')).toBeNull();
  });

  it('hides "No ads for an hour" while the hour runs', async () => {
    // Set before the screen is rendered, to a moment one minute ahead, so the hour is still
    // running when the screen reads it.
    services.preferences.values.set(PreferenceKeys.rewardedAdTime, String(Date.now() + 60_000));
    const { host } = render(<FavoriteCategory />);
    await expect.poll(() => cells(host).length).toBe(4);
    expect(host.querySelector('.lumora-favorites__no-ads')).toBeNull();
  });

  it('an empty home says so over an empty grid, and "Choose categories" opens the category screen', async () => {
    // Removes the three favourites stored before the test, which leaves the home empty.
    await new DataManager().terminateAllData();
    const { host } = render(<FavoriteCategory />);
    const notice = await find<HTMLElement>(host, '.lumora-notice');
    expect(notice.querySelector('h2')?.textContent).toBe('No favourite categories yet');
    expect(cells(host)).toHaveLength(0);
    // An empty home pushes a screen by itself, before anything is clicked. The button's push is
    // therefore the second call, and its screen is the last one in the list.
    expect(navigator.calls).toEqual(['push screen']);
    await userEvent.click(notice.querySelector('ion-button') as HTMLElement);
    expect(navigator.calls).toEqual(['push screen', 'push screen']);
    expect(navigator.pushedScreens.at(-1)?.type).toBe(CategoryScreen);
  });
});
