/*
 * Mounts the category screen in a real browser behind a small home page and checks what is drawn,
 * what a tap stores and where the buttons lead. A list of group names becomes playlist text, which
 * the screen reads through its `source` in place of the resolver's playlist. The first suite runs
 * on the test platform; the second puts a statement recorder around the SQLite of the storage
 * platform. Reports, favourites reads and page changes finish later than the call that starts
 * them, so most checks poll.
 */
import { arrowBack, checkmarkDone } from 'ionicons/icons';
import { playlistOfText } from '../../../test/fakes/playlist_text';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountNavigator, pages } from '../../../test/browser/nav_host';
import { find } from '../../../test/browser/render';
import { recordingSqlite, type RecordingSqlite } from '../../../test/fakes/recording_sqlite';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { bindStoragePlatform, type StoragePlatform } from '../../../test/fakes/storage_platform';
import { CategoryModel } from '../../models/category';
import { DataManager } from '../../providers/data_manager';
import { bindPlatform, platform } from '../../platform/platform';
import '../../theme/variables.css';
import { BaseTheme } from '../../views/base_screen';
import { CategoryScreen } from './category_screen';

/**
 * Writes one entry per group in the order given, numbered from 0: `['News']` gives the header and
 * `Channel 0` at `/0.m3u8`. Names go into the quoted attribute unescaped, so they must not hold a
 * double quote.
 */
const playlist = (groups: string[]) =>
  [
    '#EXTM3U',
    ...groups.map((group, n) => `#EXTINF:-1 group-title="${group}",Channel ${n}\nhttp://127.0.0.1/${n}.m3u8`),
  ].join('\n');

/**
 * Draws the same frame as the category screen, under the title by which the navigation checks
 * recognise the home page. It reads no favourites itself.
 */
function Home() {
  return <BaseTheme title="Favorite Categories" body={<p>home</p>} actions={[]} />;
}

/**
 * Bound anew before each test of the first suite, so its ad log and analytics events start empty;
 * the second suite looks at its own `storage` instead.
 */
let services: TestPlatform;

/**
 * Opens the home page and then the category screen over it, and returns without waiting for the
 * list, so callers poll for the first titles.
 */
async function openCategories(groups: string[]) {
  const source = async () => playlistOfText(playlist(groups));
  const { navigator, host } = await mountNavigator({
    '/favorite-category': () => <Home />,
    '/countries': () => <CategoryScreen source={source} />,
  });
  await navigator.pushNamedAndRemoveAll('/favorite-category');
  await navigator.pushNamed('/countries');
  // Pages stand in the order they were pushed: home at 0, the category screen at 1.
  const screen = pages(host)[1] as HTMLElement;
  return { navigator, host, screen };
}

/**
 * Pads each number to the width of the last one, so that name order is also number order: 1500
 * names run from `Category 0000` to `Category 1499`, 200 from `Category 000` to `Category 199`.
 */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, n) => `Category ${String(n).padStart(String(count - 1).length, '0')}`);
/**
 * Sees just the rows that are in the DOM; for a long list its length is the number of rows drawn,
 * not the number of categories.
 */
const titles = (screen: HTMLElement) =>
  [...screen.querySelectorAll('.lumora-category-label__title')].map((title) => title.textContent);
/**
 * Asks through a `DataManager` of its own rather than the screen's state, so a mark that merely
 * flipped on screen does not count as stored.
 */
const storedNames = async () => (await new DataManager().favoritesCategories()).map((category) => category.name);

describe('CategoryScreen', () => {
  beforeEach(() => {
    services = bindTestPlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists the categories under the search field in the frame, and ticking a row stores it', async () => {
    // Has to be stored before the screen opens, so that the favourites read for the first reports
    // already finds it and draws the row ticked.
    await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'Kids', playlist: '' }));
    const { screen } = await openCategories(['Sports', 'NEWSROOM', 'Kids', 'News']);
    await expect.poll(() => screen.querySelector('ion-title')?.textContent).toBe('Choose Categories');
    await expect.poll(() => titles(screen)).toEqual(['Kids', 'News', 'NEWSROOM', 'Sports']);
    const boxes = [...screen.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')];
    expect(boxes.map((box) => box.checked)).toEqual([true, false, false, false]);
    // The home screen's frame and this one's: one interstitial opportunity each.
    await expect
      .poll(() => services.ads.log.filter((line) => line.includes('interstitial')))
      .toEqual(['load interstitial#1', 'show interstitial#1']);

    // Index 3 is "Sports", the last row in name order, although it came first in the playlist.
    await userEvent.click(boxes[3] as HTMLElement);
    await expect.poll(storedNames).toEqual(['Kids', 'Sports']);
    // One event, though two favourites are stored: "Kids" went in directly, and the logging sits
    // in the screen's tap handling.
    expect(services.analytics.events).toEqual([{ name: 'category', parameters: { category_add: 'Sports' } }]);

    const search = screen.querySelector('.lumora-search-box input') as HTMLInputElement;
    await userEvent.type(search, 'new');
    await expect.poll(() => titles(screen)).toEqual(['News', 'NEWSROOM']);
    // An empty search text is contained in every name, so clearing the field brings all four rows
    // back as matches.
    await userEvent.clear(search);
    await expect.poll(() => titles(screen)).toEqual(['Kids', 'News', 'NEWSROOM', 'Sports']);
  });

  it('draws the back arrow first and the double check mark last, 25 units from the edge', async () => {
    const { screen } = await openCategories(['News']);
    const back = await find<HTMLElement>(screen, 'ion-buttons[slot="start"] ion-button');
    const done = await find<HTMLElement>(screen, 'ion-buttons[slot="end"] ion-button');
    const icon = (button: HTMLElement) => (button.querySelector('ion-icon') as HTMLIonIconElement).icon as string;
    // The count of 2 rules out a further button in either slot, which the two icon checks alone
    // would not notice.
    expect([icon(back), icon(done), screen.querySelectorAll('ion-buttons ion-button').length]).toEqual([
      arrowBack,
      checkmarkDone,
      2,
    ]);
    // The space belongs to the wrapper around the button, not to the button, and comes from the
    // stylesheet, so it can be measured only with real styles applied.
    expect(getComputedStyle(done.parentElement as HTMLElement).paddingRight).toBe('25px');
  });

  it('keeps the busy indicator under the search field while no report arrives', async () => {
    // With a source that never settles the presenter stays at its first wait: neither a success
    // nor a failure is reported.
    const never = () => new Promise<never>(() => undefined);
    // Opened without a home page below it, so the screen is page 0 here.
    const { navigator, host } = await mountNavigator({ '/countries': () => <CategoryScreen source={never} /> });
    await navigator.pushNamedAndRemoveAll('/countries');
    const screen = pages(host)[0] as HTMLElement;
    await find(screen, '[role="progressbar"]');
    expect(screen.querySelector('.lumora-search-box input')).not.toBeNull();
    expect(titles(screen)).toEqual([]);
  });

  it.each([
    { control: 'back arrow', slot: 'start', parameter: { back_button: 'tap' } },
    { control: 'double check mark', slot: 'end', parameter: { done_all: 'tap' } },
  ])('the $control leaves the home screen as the only page', async ({ slot, parameter }) => {
    const { navigator, host, screen } = await openCategories(['News']);
    // A second category page makes the stack home, categories, categories. Going back a single
    // page would leave one of them standing, so the expected result shows that leaving clears the
    // whole stack.
    await navigator.pushNamed('/countries');
    const top = pages(host)[2] as HTMLElement;
    await userEvent.click(await find<HTMLElement>(top, `ion-buttons[slot="${slot}"] ion-button`));
    await expect
      .poll(() => pages(host).map((page) => page.querySelector('ion-title')?.textContent))
      .toEqual(['Favorite Categories']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/favorite-category']);
    expect(services.analytics.events).toEqual([{ name: 'category', parameters: parameter }]);
    // `screen` is the lower category page, which was never tapped; it must have left the document
    // too.
    expect(screen.isConnected).toBe(false);
  });

  it('draws only the rows on screen of a long list, and the last one once scrolled to', async () => {
    const groups = numbered(1500);
    const { screen } = await openCategories(groups);
    await expect.poll(() => titles(screen)[0]).toBe('Category 0000');
    expect(titles(screen).length).toBeLessThan(40);
    // `ion-content` scrolls an element inside its shadow tree, so the position has to be set on
    // that element and not on the host.
    const scroller = await (screen.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => titles(screen).at(-1)).toBe('Category 1499');
    // Checked again at the end of the list: rows that were scrolled past must have been taken out,
    // not just added to.
    expect(titles(screen).length).toBeLessThan(40);
    // 80 units of space below the last row.
    const last = [...screen.querySelectorAll('[role="listitem"]')].at(-1) as HTMLElement;
    const content = scroller.getBoundingClientRect();
    // Rounded because layout can give fractions of a pixel, and polled because the rows may still
    // be settling after the scroll.
    await expect.poll(() => Math.round(content.bottom - last.getBoundingClientRect().bottom)).toBe(80);
  });
});

describe('CategoryScreen on the stored favourites (SQLite on OPFS)', () => {
  let storage: StoragePlatform;
  let sqlite: RecordingSqlite;

  beforeEach(() => {
    storage = bindStoragePlatform();
    sqlite = recordingSqlite(storage.sqlite);
    // Replaces SQLite alone and keeps the rest of the platform. The storage platform must be bound
    // first, since `platform()` hands back whatever is bound at that moment.
    bindPlatform({ ...platform(), sqlite });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Awaited before the next line, because the manager works on the SQLite that `terminate` then
    // ends.
    await DataManager.resetForTest();
    storage.sqlite.terminate();
  });

  // Finds a box by its exact text among the drawn rows and gives undefined for a row scrolled out
  // of view, which the scrolling test relies on.
  const rowBox = (screen: HTMLElement, name: string) =>
    [...screen.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].find((box) => box.textContent === name);

  it('looks up and stores a tap on one of 5,000 categories behind no favourites read of the reports, and goes home', async () => {
    const { host, screen } = await openCategories(numbered(5000));
    await expect.poll(() => titles(screen)[0]).toBe('Category 0000');
    await userEvent.click(rowBox(screen, 'Category 0001') as HTMLElement);
    await expect.poll(() => sqlite.statements.length).toBe(3);
    // The reports' favourites reads were one read of the table, and the tap's two statements waited for nothing else.
    expect(sqlite.statements.map((sql) => sql.split(' (')[0])).toEqual([
      'SELECT * FROM CategoryModel',
      'SELECT * FROM CategoryModel WHERE Category = ?',
      'INSERT OR REPLACE INTO CategoryModel',
    ]);
    // The tap may still be in its closing favourites read; leaving waits for it, so the home page
    // is polled for.
    await userEvent.click(await find<HTMLElement>(screen, 'ion-buttons[slot="end"] ion-button'));
    await expect
      .poll(() => pages(host).map((page) => page.querySelector('ion-title')?.textContent))
      .toEqual(['Favorite Categories']);
    expect(await storedNames()).toEqual(['Category 0001']);
  });

  it('draws a ticked row scrolled out of view and back ticked, and a tap then removes it', async () => {
    const { screen } = await openCategories(numbered(200));
    await expect.poll(() => titles(screen)[0]).toBe('Category 000');
    await userEvent.click(rowBox(screen, 'Category 001') as HTMLElement);
    await expect.poll(storedNames).toEqual(['Category 001']);
    const scroller = await (screen.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => titles(screen).at(-1)).toBe('Category 199');
    // Proves that the row really left the DOM. The box found after scrolling back is therefore a
    // new one, whose tick comes from the state and not from the earlier click.
    expect(rowBox(screen, 'Category 001')).toBeUndefined();
    scroller.scrollTop = 0;
    await expect.poll(() => rowBox(screen, 'Category 001')?.checked).toBe(true);
    await userEvent.click(rowBox(screen, 'Category 001') as HTMLElement);
    await expect.poll(storedNames).toEqual([]);
    expect(rowBox(screen, 'Category 001')?.checked).toBe(false);
    expect(storage.analytics.events.map((event) => event.parameters)).toEqual([
      { category_add: 'Category 001' },
      { category_remove: 'Category 001' },
    ]);
  });
});
