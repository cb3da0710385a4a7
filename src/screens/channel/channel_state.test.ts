/*
 * Tests the state behind the channel screen without drawing it: loading, sorting, searching,
 * logging and opening a channel. `openScreen` builds a state over a playlist text and records its
 * redraws, while the module variables `opened`, `services` and `navigator` collect what it does
 * outside and are renewed before each test. A playlist arrives asynchronously, so most steps first
 * wait for a redraw or for the expected names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playlistOfText } from '../../../test/fakes/playlist_text';
import { recordRedraws } from '../../../test/fakes/screen_redraws';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { AdsManager } from '../../helpers/ads_manager';
import { CategoryModel } from '../../models/category';
import { _StateChannel } from './channel_state';
import type { ChannelModel } from '../../models/channel';

/** What the screen asked to open: the channel, the list under the player and its place there. */
let opened: Array<{ channel: ChannelModel; channels: readonly ChannelModel[]; index: number }>;
/**
 * Stands in for the real opening and records its arguments. `void` drops the new length that
 * `push` returns.
 */
const openVideo = async (channel: ChannelModel, channels: readonly ChannelModel[], index: number) =>
  void opened.push({ channel, channels, index });

const entry = (group: string, title: string) =>
  `#EXTINF:-1 tvg-logo="http://logos.test/${title}.png" group-title="${group}",${title}\nhttp://stream.test/${title}`;
/**
 * The entries are out of name order, so sorting shows. "Sport News" would match a search for
 * "sport" but belongs to another group, so it must never turn up among the results.
 */
const sportsPlaylist = [
  '#EXTM3U',
  entry('Sports', 'sports extra'),
  entry('News', 'Sport News'),
  entry('Sports', 'Goal'),
  entry('Sports', 'Sports'),
].join('\n');

let services: TestPlatform;
let navigator: RecordingNavigator;

/**
 * The orientation is fixed for the life of the state. `shown` follows the component's rule: an
 * empty tile list counts as the busy indicator.
 */
function openScreen(source: () => Promise<string>, { category = 'Sports', landscape = false } = {}) {
  const state = new _StateChannel(
    new CategoryModel({ name: category }),
    () => landscape,
    openVideo,
    () => source().then(playlistOfText),
  );
  const shown = () => (state.tiles.length > 0 ? state.tiles.map((tile) => tile.channel.name) : ['Loading']);
  const redraws = recordRedraws(state, shown);
  return { state, redraws, shown };
}

/** Types `text` one change at a time, as the search field reports it. */
function type(state: _StateChannel, ...changes: string[]) {
  // Passes on whole field contents and not single keys, so a list such as "sp", "spo", "sp" also
  // plays deleting.
  for (const text of changes) state.searchCountry(text);
}

const logged = () => services.analytics.events.map((event) => `${event.name} ${event.parameters['channel_name']}`);

describe('_StateChannel', () => {
  beforeEach(() => {
    services = bindTestPlatform();
    navigator = bindRecordingNavigator(['/favorite-category']);
    opened = [];
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['xyz', 'xyz', ['Goal', 'Sports', 'sports extra']],
    ['goal', undefined, ['Goal']],
    ['', undefined, ['Goal', 'Sports', 'sports extra']],
  ])('a search for "%s" says it matched nothing: %s', async (text, unmatched, tiles) => {
    const { state, shown } = openScreen(async () => sportsPlaylist);
    await expect.poll(shown).toEqual(['Goal', 'Sports', 'sports extra']);
    // The counter must rise by one for each search, whether it matched or not, so it is compared
    // with its value before.
    const before = state._searches;
    state.searchCountry(text);
    // A miss keeps the text it was made with and leaves the full list in place; a match or an
    // empty text leaves no such note.
    expect(state._unmatched).toBe(unmatched);
    expect(shown()).toEqual(tiles);
    expect(state._searches).toBe(before + 1);
  });

  it('says nothing of a search before the channels have come', () => {
    // This source never settles, so the state stays as it is before any channel has come.
    const { state } = openScreen(() => new Promise<string>(() => undefined));
    state.searchCountry('xyz');
    expect(state._unmatched).toBeUndefined();
  });

  it.each([
    ['name', ['Channel 2', 'Channel 10', 'Éclair', 'zeta']],
    // Numbers by value; channels without one after, by name.
    ['number', ['zeta', 'Channel 10', 'Channel 2', 'Éclair']],
    ['playlist', ['Channel 10', 'zeta', 'Éclair', 'Channel 2']],
  ] as const)('sorts %s, keeps the choice in the preferences, and a new screen opens in it', async (sort, names) => {
    // By number, "zeta" (3) comes before "Channel 10" (7). "Éclair" has "x", which is no number,
    // and "Channel 2" has none at all, so these two follow in name order.
    const numbered = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-chno="7" group-title="Sports",Channel 10',
      'http://stream.test/10',
      '#EXTINF:-1 tvg-chno="3" group-title="Sports",zeta',
      'http://stream.test/z',
      '#EXTINF:-1 tvg-chno="x" group-title="Sports",Éclair',
      'http://stream.test/e',
      '#EXTINF:-1 group-title="Sports",Channel 2',
      'http://stream.test/2',
    ].join('\n');
    const { state, shown } = openScreen(async () => numbered);
    // Without a stored choice the list opens by name. Digits count by value there, 2 before 10,
    // and "É" sorts with "E", ahead of "z".
    await expect.poll(shown).toEqual(['Channel 2', 'Channel 10', 'Éclair', 'zeta']);
    state.onSort(sort);
    expect(shown()).toEqual(names);
    state.searchCountry('e');
    // The search must keep the chosen order. "Éclair" drops out, as "ÉCLAIR" has no plain "E"; the
    // other three names contain one.
    expect(shown()).toEqual(names.filter((name) => name.toUpperCase().includes('E')));
    // The preference is written asynchronously and as JSON, so the stored text includes the
    // quotation marks. It must be there before the second screen opens and reads it.
    await expect.poll(() => services.preferences.values.get('channel_sort')).toBe(JSON.stringify(sort));
    const again = openScreen(async () => numbered);
    await expect.poll(again.shown).toEqual(names);
  });

  it('shows the busy indicator, then the channels of its category in name order', async () => {
    const { state, redraws, shown } = openScreen(async () => sportsPlaylist);
    expect(shown()).toEqual(['Loading']);
    await expect.poll(() => redraws.length).toBe(1);
    expect(shown()).toEqual(['Goal', 'Sports', 'sports extra']);
    // Tiles and channels run in parallel, so a position in one is the same position in the other.
    expect(state._tiles.map((tile) => tile.channel)).toEqual(state._channels);
  });

  it.each([
    { orientation: 'upright', landscape: false, columns: 3 },
    { orientation: 'landscape', landscape: true, columns: 5 },
  ])('lays the grid out in $columns columns $orientation', ({ landscape, columns }) => {
    const { state } = openScreen(() => new Promise(() => undefined), { landscape });
    // The columns are known at once, without waiting for the playlist, which never comes here.
    expect(state._columns).toBe(columns);
  });

  it('keeps the busy indicator for a category without channels in the playlist', async () => {
    const { state, redraws, shown } = openScreen(async () => sportsPlaylist, { category: 'Weather' });
    // Waiting for the redraw proves that the empty report has arrived; otherwise the indicator
    // might just mean that loading goes on.
    await expect.poll(() => redraws.length).toBe(1);
    expect(state._channels).toEqual([]);
    expect(shown()).toEqual(['Loading']);
  });

  it('takes an interstitial step before opening the video from the full list, and none from a search; both with the whole category', async () => {
    const steps: unknown[] = [];
    // The promise never settles, so the test also shows that opening the video does not wait for
    // the advertisement.
    vi.spyOn(AdsManager.instance, 'loadInterstitial').mockImplementation(() => {
      steps.push('loadInterstitial');
      return new Promise(() => undefined);
    });
    const { state, redraws } = openScreen(async () => sportsPlaylist);
    await expect.poll(() => redraws.length).toBe(1);
    state._tiles[0]?.onTap();
    // Pushing the count between the taps fixes the order: the advertisement step, then one
    // opening, then a second opening with no further step.
    steps.push(opened.length);
    type(state, 'spo');
    // "spo" finds "Sports" and "sports extra". The second of them has index 1 among the results
    // but index 2 in the category, and the latter is what must be passed on.
    state.tiles[1]?.onTap();
    steps.push(opened.length);
    const list = state._channels;
    expect(steps).toEqual(['loadInterstitial', 1, 2]);
    expect(opened).toEqual([
      { channel: list[0], channels: list, index: 0 },
      { channel: list[2], channels: list, index: 2 },
    ]);
    expect(navigator.calls).toEqual([]);
  });

  it.each([
    {
      typing: ['s', 'sp', 'spo', 'spor', 'sport'],
      logged: ['search_success spo', 'search_success spor', 'search_success sport'],
    },
    { typing: ['s', 'sp', 'spo', 'sp', 'spo'], logged: ['search_success spo'] },
    {
      typing: ['sport', 'spor', 'sport'],
      logged: ['search_success sport', 'search_success spor', 'search_success sport'],
    },
    { typing: ['x', 'xy', 'xyz', 'xy', ''], logged: ['search_failed xyz'] },
    { typing: ['SPO', 'spo'], logged: ['search_success SPO', 'search_success spo'] },
  ])('logs $logged for the changes $typing', async ({ typing, logged: expected }) => {
    // The list has to be there before typing starts, or every search would count as a miss.
    const { state, redraws } = openScreen(async () => sportsPlaylist);
    await expect.poll(() => redraws.length).toBe(1);
    type(state, ...typing);
    // Texts under three characters log nothing, and neither does a text equal to the last one
    // logged: "spo", "sp", "spo" gives one event. "sport", "spor", "sport" gives three, as another
    // was logged in between, and "SPO" differs from "spo".
    expect(logged()).toEqual(expected);
  });

  it.each([
    { typing: ['sport'], shown: ['Sports', 'sports extra'], search: true },
    { typing: ['xyz'], shown: ['Goal', 'Sports', 'sports extra'], search: false },
    { typing: ['sport', ''], shown: ['Goal', 'Sports', 'sports extra'], search: true },
  ])('shows $shown after the changes $typing', async ({ typing, shown: expected, search }) => {
    const { state, redraws, shown } = openScreen(async () => sportsPlaylist);
    await expect.poll(() => redraws.length).toBe(1);
    type(state, ...typing);
    expect(shown()).toEqual(expected);
    // A miss falls back to the full list, while an emptied field counts as a search that matches
    // everything: the same names, but held in the search's own list.
    expect(state.tiles === state._searchTiles).toBe(search);
  });

  it('finds nothing before the list has arrived, logs the miss and keeps the busy indicator; the report does not repeat the search', async () => {
    // The promise's executor runs as soon as the source is called and stores `resolve` here, which
    // lets the test choose when the playlist arrives.
    let deliver!: (text: string) => void;
    const { state, redraws, shown } = openScreen(() => new Promise((resolve) => (deliver = resolve)));
    type(state, 'spo');
    expect(shown()).toEqual(['Loading']);
    expect(logged()).toEqual(['search_failed spo']);
    deliver(sportsPlaylist);
    // The first redraw came from the search and the second from the report.
    await expect.poll(() => redraws.length).toBe(2);
    expect(shown()).toEqual(['Goal', 'Sports', 'sports extra']);
    // The earlier search stays without results and is not run again on the new channels, so the
    // full list is shown and no second event is logged.
    expect(state._searchTiles).toEqual([]);
    expect(logged()).toEqual(['search_failed spo']);
  });

  it('drops a report that arrives after the screen has gone', async () => {
    let deliver!: (text: string) => void;
    const { state, redraws } = openScreen(() => new Promise((resolve) => (deliver = resolve)));
    state.disposeState();
    deliver(sportsPlaylist);
    // Nothing should happen, so there is nothing to poll for; a timer runs after the promise steps
    // already queued and gives a late report the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(redraws).toEqual([]);
    expect(state._channels).toEqual([]);
  });
});
