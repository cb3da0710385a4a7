/*
 * Drives the channel screen in a real browser and measures what it lays out, loads, logs and
 * opens. Playlists are built as text whose logos point at a fixture server, so that the requests
 * it has recorded show how many tiles asked for a picture. Before a test mounts anything, a fresh
 * platform is bound into `services` and the logo rule is set; afterwards mocks, viewport and
 * server are put back. Some tests push the screen over a home page, the others render it alone
 * beside a recording navigator. Channels arrive after mounting, so tests poll for the tiles before
 * they look at anything else.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { playlistOfText } from '../../../test/fakes/playlist_text';
import { page, userEvent } from 'vitest/browser';
import { mountNavigator, pages } from '../../../test/browser/nav_host';
import { find, render } from '../../../test/browser/render';
import { bindRecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { fixtureClient } from '../../../test/servers/fixture_client';
import { CategoryModel } from '../../models/category';
import { ChannelModel } from '../../models/channel';
import { BaseTheme } from '../../views/base_screen';
import { SHOWN_NAME_LENGTH, shownName } from '../../views/shown_name';
import { Channel } from './channel';
import type { VideoOpening } from '../video/video_state';
import { videoScreenFor } from './open_video';
import { programmeRuns } from '../../guide/programme';
import { GuideDatabase } from '../../providers/guide_database';
import { GuideManager } from '../../providers/guide_manager';

const server = fixtureClient(inject('fixtureServerUrl'));
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAEklEQVR4nGP4z8DwHxkzkC4AADxAH+HggXe0AAAAAElFTkSuQmCC';

/** `count` channels of the group Sports named "Channel 00001"...; logos on the fixture server. */
function playlist(count: number, names: (n: number) => string = (n) => `Channel ${String(n).padStart(5, '0')}`) {
  // The default names are padded to five digits so that name order is also number order: "Channel
  // 00002" sorts before "Channel 00010". A test that needs other names passes a function from the
  // number, counted from 1.
  const lines = ['#EXTM3U'];
  // A channel takes two lines, its description and then its link. The number in the logo's query
  // makes each logo a different URL, so one cached picture cannot stand in for the request of
  // another tile.
  for (let n = 1; n <= count; n++) {
    lines.push(
      `#EXTINF:-1 tvg-logo="${server.url}/logos/tile.png?n=${n}" group-title="Sports",${names(n)}`,
      `http://127.0.0.1/${n}.m3u8`,
    );
  }
  return lines.join('\n');
}

/**
 * The model that entry `n` of `playlist` should be read as, written by hand. Link and logo must
 * keep the same pattern as there, and the id is empty because those entries carry no id attribute.
 */
const channel = (n: number, name: string) =>
  new ChannelModel({
    id: '',
    link: `http://127.0.0.1/${n}.m3u8`,
    name,
    logo: `${server.url}/logos/tile.png?n=${n}`,
    category: 'Sports',
  });
/**
 * The name has to equal the `group-title` in `playlist` letter for letter, or the screen finds no
 * channels.
 */
const sports = new CategoryModel({ name: 'Sports', playlist: '' });
let services: TestPlatform;

/**
 * Mounts the screen with a page beneath it to go back to. Of the two pages in the host, index 0 is
 * the home page and index 1 the channels, which is what callers get; its tiles may still be on
 * their way.
 */
async function overHome(count: number) {
  const { navigator, host } = await mountNavigator({
    '/favorite-category': () => <BaseTheme title="Favorite Categories" body={null} actions={[]} />,
  });
  await navigator.pushNamedAndRemoveAll('/favorite-category');
  await navigator.push(() => <Channel category={sports} source={async () => playlistOfText(playlist(count))} />);
  return pages(host)[1] as HTMLElement;
}

const cells = (screen: ParentNode) => [...screen.querySelectorAll<HTMLElement>('[role="gridcell"]')];
/**
 * Takes the first copy of the name in a cell, so a marquee that repeats its text still counts as
 * one name.
 */
const names = (screen: ParentNode) =>
  cells(screen).map((cell) => cell.querySelector('.lumora-marquee__copy')?.textContent);
/**
 * Ionic scrolls an inner element and not `ion-content` itself, and hands it out through a promise;
 * positions and `scrollTop` have to be taken from that element.
 */
const scrollerOf = (screen: HTMLElement) =>
  (screen.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();

describe('Channel', () => {
  beforeEach(async () => {
    services = bindTestPlatform();
    // Set before any screen is mounted, since tiles ask for their logos as soon as they are drawn.
    await server.rule('/logos/tile.png', { bodyBase64: png, headers: { 'Content-Type': 'image/png' } });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Restored here and not just at the end of the landscape test, so a failure halfway through it
    // does not leave the next test with five columns.
    await page.viewport(414, 896);
    await server.clear();
  });

  it('is titled "List" with the automatic back control, the Guide and Sort controls, the search field above a grid of square tiles', async () => {
    const screen = await overHome(7);
    await expect.poll(() => cells(screen).length).toBe(7);
    expect(screen.querySelector('ion-title')?.textContent).toBe('List');
    expect(screen.querySelectorAll('ion-buttons[slot="start"] ion-button')).toHaveLength(1);
    expect(screen.querySelector('ion-buttons[slot="end"] .lumora-channels__guide')?.textContent).toBe('Guide');
    const sort = screen.querySelector<HTMLSelectElement>('ion-buttons[slot="end"] select');
    expect([...(sort?.options ?? [])].map((option) => option.text)).toEqual([
      'By name',
      'By number',
      'As in the playlist',
    ]);
    expect(sort?.value).toBe('name');

    // Tiles are measured against the scroller and not the window, because the title bar above it
    // takes up height. On a page 414 wide a tile is 414 / 3 = 138 on each side.
    const content = (await scrollerOf(screen)).getBoundingClientRect();
    // The third tile is skipped: with three columns the fourth is the first of the second row, so
    // its top must meet the bottom of the first tile.
    const [first, second, , fourth] = cells(screen).map((cell) => cell.getBoundingClientRect());
    expect(first && [first.width, first.top - content.top]).toEqual([content.width / 3, 55]);
    expect([first?.height, second?.left, fourth?.top]).toEqual([first?.width, first?.right, first?.bottom]);
    const search = (screen.querySelector('.lumora-search-box') as HTMLElement).getBoundingClientRect();
    // The field is fixed over the scroller, so it must end within the 55 units kept free above the
    // first row or it would cover the tiles.
    expect(search.bottom).toBeLessThanOrEqual(first?.top ?? 0);
  });

  it('shows the programme on now in one line under the name with its progress, in tiles of the same size', async () => {
    // The stored guide and the manager's state can outlast a test, so both are reset before the
    // new programmes are written, and the store once more at the end.
    await GuideDatabase.resetForTest();
    GuideManager.resetForTest();
    // The programme runs from 30 minutes before this moment to 30 minutes after it, so it is half
    // over when the tile is drawn.
    const at = Date.now();
    // Programmes are staged first and then committed, and the screen is rendered after that. The
    // keys hold the channel names in lower case, "name:one" for the channel "One".
    const write = await new GuideDatabase().beginImport();
    await write.stage(
      0,
      programmeRuns([
        {
          channel: 'name:one',
          start: at - 30 * 60_000,
          stop: at + 30 * 60_000,
          title: '<b>News</b> at six',
          description: '',
        },
        { channel: 'name:two', start: at + 60 * 60_000, stop: at + 120 * 60_000, title: 'Later', description: '' },
      ]),
    );
    await write.commit({ fingerprint: 'test', readAt: at });
    // The guide the playlist names cannot be had: the one in use stays.
    const text = playlist(3, (n) => ['One', 'Two', 'Three'][n - 1] as string).replace(
      '#EXTM3U',
      `#EXTM3U x-tvg-url="${server.url}/guide/missing.xml"`,
    );
    const { host } = render(<Channel category={sports} source={async () => playlistOfText(text)} />);
    bindRecordingNavigator();
    const line = (cell: HTMLElement | undefined) =>
      cell?.querySelector('.lumora-channel-preview__programme-title')?.textContent;
    // "Two" has a programme, but it starts in an hour, and "Three" has none, so both go without a
    // line. The tags in the first title must appear as plain characters; read as markup they would
    // be gone from the text.
    await expect.poll(() => cells(host).map(line)).toEqual(['<b>News</b> at six', undefined, undefined]);
    expect(names(host)).toEqual(['One', 'Three', 'Two']);
    // In name order the second cell is "Three", a tile without a programme, which gives the height
    // to compare with.
    const [withProgramme, plain] = cells(host);
    const bar = withProgramme?.querySelector<HTMLElement>('.lumora-channel-preview__progress-done');
    const track = withProgramme?.querySelector<HTMLElement>('.lumora-channel-preview__progress');
    // Half of the track gives 0.5 * 10 = 5. Rounding to tenths absorbs the moments passed since
    // `at` was taken and the whole pixels of `offsetWidth`.
    expect(Math.round(((bar?.offsetWidth ?? 0) / (track?.offsetWidth ?? 1)) * 10)).toBe(5);
    expect(withProgramme?.getBoundingClientRect().height).toBe(plain?.getBoundingClientRect().height);
    // One line, inside the tile, under the name's bar.
    const title = withProgramme?.querySelector('.lumora-channel-preview__programme-title') as HTMLElement;
    const name = withProgramme?.querySelector('.lumora-channel-preview__name') as HTMLElement;
    const tile = withProgramme?.querySelector('.lumora-channel-preview') as HTMLElement;
    expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(name.getBoundingClientRect().bottom);
    expect(tile.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(title.getBoundingClientRect().bottom);
    expect(title.getClientRects()).toHaveLength(1);
    await GuideDatabase.resetForTest();
  });

  it('lays the tiles out in 5 columns in landscape, and back in 3 when upright again', async () => {
    const screen = await overHome(12);
    await expect.poll(() => cells(screen).length).toBe(12);
    // Counts the distinct left edges: 12 tiles make four rows of three or, in landscape, rows of
    // 5, 5 and 2. Rounding keeps fractions of a pixel from counting as another column.
    const columns = () => new Set(cells(screen).map((cell) => Math.round(cell.getBoundingClientRect().left))).size;
    expect(columns()).toBe(3);
    await page.viewport(900, 500);
    await expect.poll(columns).toBe(5);
    await page.viewport(414, 896);
    await expect.poll(columns).toBe(3);
  });

  it('draws, runs and loads only the tiles on screen of a long list, and 80 units of space below the last row', async () => {
    const screen = await overHome(20_000);
    await expect.poll(() => names(screen)[0]).toBe('Channel 00001');
    const drawn = cells(screen).length;
    // The bound is loose on purpose of screen size: what matters is that the number drawn does not
    // grow with the 20,000 channels.
    expect(drawn).toBeLessThan(60);
    await expect.poll(async () => (await server.gets('/logos/tile.png')).length).toBeGreaterThan(0);
    // At least one request has come by now, so this upper bound is not met merely because loading
    // has yet to start.
    expect((await server.gets('/logos/tile.png')).length).toBeLessThanOrEqual(drawn);
    await expect.poll(() => screen.querySelectorAll('.lumora-marquee[data-running]').length).toBeGreaterThan(0);
    const running = screen.querySelectorAll('.lumora-marquee[data-running]').length;
    // Fewer names run than tiles are drawn, so being drawn is not enough to set a name moving.
    expect(running).toBeLessThan(drawn);

    const scroller = await scrollerOf(screen);
    // The browser clamps this to the furthest position there is, which brings the last row into
    // view.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => names(screen).at(-1)).toBe('Channel 20000');
    expect(cells(screen).length).toBeLessThan(60);
    const last = cells(screen).at(-1) as HTMLElement;
    // The distance left under the last tile is the height of the `CustomSpacer` that the screen
    // puts after the grid.
    expect(Math.round(scroller.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom)).toBe(80);
  });

  it('narrows the grid to the channels found as the user types', async () => {
    const source = async () =>
      playlistOfText(playlist(4, (n) => ['Goal', 'Sports', 'sports extra', 'Racing'][n - 1] as string));
    const { host } = render(<Channel category={sports} source={source} />);
    bindRecordingNavigator();
    await expect.poll(() => names(host)).toEqual(['Goal', 'Racing', 'Sports', 'sports extra']);
    const field = await find<HTMLInputElement>(host, '.lumora-search-box input');
    await userEvent.type(field, 'sport');
    await expect.poll(() => names(host)).toEqual(['Sports', 'sports extra']);
    // Typing reports five changes, but "s" and "sp" leave no event; logging starts at the third
    // character.
    expect(services.analytics.events.map((event) => event.parameters['channel_name'])).toEqual([
      'spo',
      'spor',
      'sport',
    ]);
  });

  it('draws a name of 5 MiB cut to what can show, and the search still finds it by its end', async () => {
    // 5 * 1024 * 1024 is 5,242,880 letters, with " Finale" after them. The one word that tells
    // this name apart therefore lies far beyond what is drawn.
    const huge = `${'N'.repeat(5 * 1024 * 1024)} Finale`;
    const source = async () => playlistOfText(playlist(2, (n) => [huge, 'Goal'][n - 1] as string));
    const { host } = render(<Channel category={sports} source={source} />);
    bindRecordingNavigator();
    const cut = shownName(huge);
    await expect.poll(() => names(host)).toEqual(['Goal', cut]);
    expect(cut.length).toBeLessThanOrEqual(SHOWN_NAME_LENGTH);
    await userEvent.type(await find<HTMLInputElement>(host, '.lumora-search-box input'), 'finale');
    // The match comes from the end of the full name while the tile still shows the cut one, so
    // searching must not run on the shortened text.
    await expect.poll(() => names(host)).toEqual([cut]);
  });

  it('takes an interstitial step for a tile of the full list and none for a found tile, and opens the video screen', async () => {
    const navigator = bindRecordingNavigator();
    const source = async () => playlistOfText(playlist(2, (n) => ['Goal', 'Sports'][n - 1] as string));
    const { host } = render(<Channel category={sports} source={source} />);
    await expect.poll(() => names(host)).toEqual(['Goal', 'Sports']);
    // Filters the log anew at each call, so it can be polled and compared before and after a tap.
    const interstitials = () => services.ads.log.filter((line) => line.includes('interstitial'));
    // The frame's own opportunity comes first.
    await expect.poll(interstitials).toEqual(['load interstitial#1']);
    await userEvent.click(cells(host)[0]?.querySelector('button') as HTMLElement);
    await expect.poll(interstitials).toEqual(['load interstitial#1', 'show interstitial#1']);

    await userEvent.type(await find<HTMLInputElement>(host, '.lumora-search-box input'), 'spo');
    await expect.poll(() => names(host)).toEqual(['Sports']);
    await userEvent.click(cells(host)[0]?.querySelector('button') as HTMLElement);
    // The count covers both taps, so waiting for 2 makes sure the second opening has happened
    // before the log is checked for a further advertisement.
    await expect.poll(() => navigator.pushedScreens.length).toBe(2);
    expect(interstitials()).toEqual(['load interstitial#1', 'show interstitial#1']);
    // The whole category in name order, which both openings must carry, even the one made from a
    // search that found a single channel.
    const list = [channel(1, 'Goal'), channel(2, 'Sports')];
    // Each opens with the category under the player and a controller already asking for its stream.
    const opened = navigator.pushedScreens.map((screen) => screen.props as VideoOpening);
    expect(opened.map((opening) => opening.controller?.dataSource)).toEqual(list.map((entry) => entry.link));
    // The controller is a live object and is left out of the comparison. "Sports" was the first
    // tile found, yet its index is 1, its place in the whole category.
    expect(opened.map(({ controller: _, ...rest }) => videoScreenFor(rest))).toEqual([
      videoScreenFor({ channel: channel(1, 'Goal'), channels: list, index: 0 }),
      videoScreenFor({ channel: channel(2, 'Sports'), channels: list, index: 1 }),
    ]);
    // Opening a channel has already created its controller, so the test must release both itself.
    for (const opening of opened) opening.controller?.dispose();
  });
});
