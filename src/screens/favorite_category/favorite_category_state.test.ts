/*
 * Exercises the home screen's state without rendering it: the tests call its methods and read back
 * its tiles, while recording fakes collect navigation, toasts, analytics and share requests.
 * `bind` installs fresh fakes before each test and may be called again for another platform.
 * Whatever captures a fake, as `timeline` does, must therefore run after the last `bind`. Tests
 * that need loaded tiles store favourites first and then wait for `shownScreen`.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindRecordingToaster, type RecordingToaster } from '../../../test/fakes/recording_toaster';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { Analytics } from '../../helpers/analytics';
import { settings } from '../../config/settings';
import { CategoryModel } from '../../models/category';
import type { Platform } from '../../platform/platform';
import { createNativeKeys } from '../../platform/keys/native';
import { createMemorySqlite } from '../../../test/fakes/memory_sqlite';
import { DataManager } from '../../providers/data_manager';
import { CategoryImageType } from '../../views/category_image_type';
import { Channel } from '../channel/channel';
import { CategoryScreen } from '../category/category_screen';
import { Settings } from '../settings/settings';
import { _StateFavoriteCategory, type FavoriteTile } from './favorite_category_state';
import { homePages } from './home_pages';

let services: TestPlatform;
let navigator: RecordingNavigator;
let toaster: RecordingToaster;

function bind(overrides: Partial<Platform> = {}): void {
  services = bindTestPlatform(overrides);
  navigator = bindRecordingNavigator(['/favorite-category']);
  toaster = bindRecordingToaster();
}

async function favourites(...names: string[]): Promise<void> {
  // Inserted one after another, so the stored order is the order of the arguments and a sorted
  // result must come from the load.
  for (const name of names) await new DataManager().insertFavoriteCategory(new CategoryModel({ name, playlist: '' }));
}

/** A screen shown as the view binding shows it; resolves once the load has been reported and the ad-free hour read. */
async function shownScreen(): Promise<_StateFavoriteCategory> {
  const state = new _StateFavoriteCategory(homePages);
  let redraws = 0;
  state.show();
  state.attach(() => (redraws += 1));
  // One redraw comes from `onChannelSuccess`, the other from the answer of `getPremiumDetail`. A
  // state that redraws more or less often while loading needs another number here, or every test
  // using this helper fails.
  await expect.poll(() => redraws).toBe(2);
  return state;
}

/**
 * Reduces tiles to labels that compare easily: the add tile and a category "Alpha" become ['+',
 * 'Alpha'].
 */
const shown = (tiles: readonly FavoriteTile[]) =>
  tiles.map((tile) => (tile.type === CategoryImageType.ADD ? '+' : tile.category?.name));
const tile = (state: _StateFavoriteCategory, label: string) => {
  const found = state.tiles.find((item) => shown([item])[0] === label);
  // Throwing names the absent tile; returning undefined would fail later, at the tap, with a
  // vaguer message.
  if (!found) throw new Error(`no tile ${label}`);
  return found;
};

/** Analytics events, navigation and store redirects in the order they happened. */
function timeline(): string[] {
  const log: string[] = [];
  // Each wrapper notes the call and then passes it on, so the fakes go on recording as before. The
  // originals are called detached from their objects, so they must not depend on `this`.
  const { logEvent } = services.analytics;
  services.analytics.logEvent = (name, parameters) => {
    log.push(`${name} ${JSON.stringify(parameters)}`);
    return logEvent(name, parameters);
  };
  const { push, pushNamed } = navigator;
  navigator.push = (build) => {
    log.push('push screen');
    return push(build);
  };
  navigator.pushNamed = (name) => {
    log.push(`push ${name}`);
    return pushNamed(name);
  };
  const { openUrl } = services.externalApps;
  services.externalApps.openUrl = (url) => {
    log.push(`open ${url.split(':')[0]}`);
    return openUrl(url);
  };
  // The array is live: calls made after this return still append to it.
  return log;
}

/**
 * Pushed screens are unrendered React elements, so a test can compare their type and props without
 * mounting them. It reads the navigator bound at the time of the call.
 */
const pushed = (index: number): ReactElement<Record<string, unknown>> =>
  navigator.pushedScreens[index] as ReactElement<Record<string, unknown>>;

describe('_StateFavoriteCategory', () => {
  // Wrapped in an arrow function because vitest passes a context to its hooks, which `bind` would
  // otherwise take for overrides.
  beforeEach(() => bind());
  // Undoes the spies on `DataManager.prototype` and `console`, which would otherwise reach into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it('holds no tiles before the first load has been reported', () => {
      const state = new _StateFavoriteCategory(homePages);
      expect(state.tiles).toEqual([]);
      expect(navigator.calls).toEqual([]);
    });

    it('with no favourites: an empty grid, no add tile, and the settings screen pushed as a page', async () => {
      const state = await shownScreen();
      // An empty list also leaves out the add tile; the state pushes the settings page in its
      // place. "push screen" is how an unnamed page is recorded.
      expect(state.tiles).toEqual([]);
      expect(navigator.calls).toEqual(['push screen']);
      expect(pushed(0).type).toBe(Settings);
    });

    it.each([
      { names: ['beta', 'Alpha', 'gamma'], tiles: ['+', 'Alpha', 'beta', 'gamma'] },
      { names: ['Only'], tiles: ['+', 'Only'] },
      // As people read them: signs before numbers by value before letters, "É" among the E's.
      {
        names: ['zebra', 'Éclair', 'apple', '_misc', '10', '9'],
        tiles: ['+', '_misc', '9', '10', 'apple', 'Éclair', 'zebra'],
      },
    ])('$names: the add tile, then $tiles', async ({ names, tiles }) => {
      await favourites(...names);
      const state = await shownScreen();
      expect(shown(state.tiles)).toEqual(tiles);
      // The add tile carries no category, and each later tile must hold the category whose name it
      // shows.
      expect(state.tiles.map((item) => item.category?.name)).toEqual([undefined, ...tiles.slice(1)]);
      expect(navigator.calls).toEqual([]);
    });

    it('loads once per instance; a new instance loads afresh', async () => {
      // The spy still calls the real method, so it counts reads without changing them.
      const read = vi.spyOn(DataManager.prototype, 'favoritesCategories');
      await favourites('Alpha');
      const state = await shownScreen();
      // Stored after the first load: if `show`, `build` or `setState` read again, "beta" would
      // appear in the old instance.
      await favourites('beta');
      state.show();
      state.build();
      state.setState();
      // Gives an unwanted second read time to finish before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([read.mock.calls.length, shown(state.tiles)]).toEqual([1, ['+', 'Alpha']]);
      expect(shown((await shownScreen()).tiles)).toEqual(['+', 'Alpha', 'beta']);
    });

    it('drops a report that arrives after the screen has closed: no tiles, no page pushed', async () => {
      const state = new _StateFavoriteCategory(homePages);
      state.show();
      // Closes the screen while its read is still under way. The direct report below then repeats
      // the case with an empty list, the one that would push the settings page.
      state.disposeState();
      await new Promise((resolve) => setTimeout(resolve, 50));
      state.onChannelSuccess([]);
      expect([state.tiles, navigator.calls]).toEqual([[], []]);
    });

    it('a failed read of the favourites leaves the grid empty and opens nothing', async () => {
      // Silences the expected error and also marks the moment when the rejection has been handled,
      // which the poll below waits for.
      const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Binds again with a database that cannot be opened; the spread keeps the other members of
      // the in-memory one.
      bind({ sqlite: { ...createMemorySqlite(), open: () => Promise.reject(new Error('disk full')) } });
      const state = new _StateFavoriteCategory(homePages);
      state.show();
      await expect.poll(() => failed.mock.calls.length).toBe(1);
      // A failed read differs from an empty list: `onChannelSuccess` is not reached, so the
      // settings page is not pushed.
      expect([state.tiles, navigator.calls]).toEqual([[], []]);
    });
  });

  describe('taps log their event before they navigate', () => {
    // Runs after the outer hook, so the favourites go into the newly bound platform. The accents
    // and markup in the first name show that names pass through unchanged.
    beforeEach(() => favourites('Ünïcode & <b>News</b>', 'Alpha'));

    it('the add tile: "favorite" add_favorite=tap, then the category screen as a page', async () => {
      const state = await shownScreen();
      // Started after the load, so the log holds just what the tap causes.
      const log = timeline();
      tile(state, '+').onTap();
      expect(log).toEqual(['favorite {"add_favorite":"tap"}', 'push screen']);
      expect(pushed(0).type).toBe(CategoryScreen);
    });

    it('a category tile: "favorite" open=<exact name>, then the channel screen', async () => {
      const state = await shownScreen();
      const log = timeline();
      tile(state, 'Ünïcode & <b>News</b>').onTap();
      expect(log).toEqual(['favorite {"open":"Ünïcode & <b>News</b>"}', 'push screen']);
      expect(pushed(0).type).toBe(Channel);
      expect((pushed(0).props.category as CategoryModel).name).toBe('Ünïcode & <b>News</b>');
    });

    it('settings: "settings" favorite_category_button=tap, then the named route "/settings"', async () => {
      const state = await shownScreen();
      const log = timeline();
      state.onSettings();
      expect(log).toEqual(['settings {"favorite_category_button":"tap"}', 'push /settings']);
    });

    it('feedback: "feedback" button=tap, then the feedback dialog (on iOS the store page at once)', async () => {
      // Must come before `timeline`, which wraps the services bound at that moment. The state is
      // not shown, since feedback needs no loaded tiles.
      bind({ os: 'ios' });
      const state = new _StateFavoriteCategory(homePages);
      const log = timeline();
      await state.onFeedback(undefined);
      expect(log).toEqual(['feedback {"button":"tap"}', 'open itms-apps']);
    });

    it('share: "share" favorite_category_button=tap, then the share sheet with the link, the subject and the screen rectangle', async () => {
      const state = new _StateFavoriteCategory(homePages);
      const log = timeline();
      const rect = { x: 0, y: 24, width: 412, height: 836 };
      await state.onShare(rect);
      // The log does not cover the share service, so the request itself is checked through the
      // fake's own list below.
      expect(log).toEqual(['share {"favorite_category_button":"tap"}']);
      expect(services.share.requests).toEqual([
        { text: settings.shareLink, subject: 'You can watch everything with LUMORA', rect },
      ]);
      expect(new URL(settings.shareLink).pathname).toBe('/share');
    });

    it('without an analytics handle the taps skip their events and act as usual', async () => {
      Analytics.setForTest(undefined);
      const state = await shownScreen();
      const log = timeline();
      tile(state, '+').onTap();
      tile(state, 'Alpha').onTap();
      state.onSettings();
      await state.onShare({ x: 0, y: 0, width: 1, height: 1 });
      // The log holds the three navigations and no events, and the share request still went out.
      expect([log, services.analytics.events, services.share.requests.length]).toEqual([
        ['push screen', 'push screen', 'push /settings'],
        [],
        1,
      ]);
    });
  });

  // `as const` keeps each outcome a literal type, as the fake's `outcome` expects. Only "copied"
  // needs a message.
  it.each([
    { outcome: 'copied', toasts: [{ text: 'Link copied to clipboard', duration: 'short' }] },
    { outcome: 'shared', toasts: [] },
    { outcome: 'cancelled', toasts: [] },
    { outcome: 'failed', toasts: [] },
  ] as const)('a share that ends $outcome shows $toasts', async ({ outcome, toasts }) => {
    services.share.outcome = outcome;
    await new _StateFavoriteCategory(homePages).onShare({ x: 0, y: 0, width: 1, height: 1 });
    expect(toaster.shown).toEqual(toasts);
  });

  describe('handleKey', () => {
    it("on Android shows the key's Android code for 2 seconds, on the press and again on the release", () => {
      bind({ os: 'android', keys: createNativeKeys() });
      const state = new _StateFavoriteCategory(homePages);
      // `handleKey` does not tell a press from a release, so two equal calls stand for one stroke.
      // With an empty `code`, the lookup has to work from `key`.
      state.handleKey({ code: '', key: 'Enter' });
      state.handleKey({ code: '', key: 'Enter' });
      state.handleKey({ code: 'ArrowDown', key: 'ArrowDown' });
      expect(toaster.shown).toEqual([
        { text: '23', duration: 'long' },
        { text: '23', duration: 'long' },
        { text: '20', duration: 'long' },
      ]);
    });

    it('shows nothing for keys without Android key data: every key in the browser, unknown keys on Android', () => {
      new _StateFavoriteCategory(homePages).handleKey({ code: 'Enter', key: 'Enter' });
      bind({ os: 'android', keys: createNativeKeys() });
      // A key without an Android code makes `handleKey` return before it reaches the toaster.
      new _StateFavoriteCategory(homePages).handleKey({ code: 'Lang1', key: 'HangulMode' });
      expect(toaster.shown).toEqual([]);
    });
  });
});
