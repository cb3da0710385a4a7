/*
 * Runs the category screen's state without its view: each redraw is recorded as lines such as `[x]
 * News`, and taps and searches are direct calls. Playlists are built from group names, so the
 * presenter and the playlist reading take part too. Favourites go through `DataManager`, whose
 * methods are spied on, held up or made to fail where timing or errors matter. The recording
 * navigator and the analytics events show what the screen did to the outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playlistOfText } from '../../../test/fakes/playlist_text';
import { recordRedraws } from '../../../test/fakes/screen_redraws';
import { bindRecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { Analytics } from '../../helpers/analytics';
import { CategoryModel } from '../../models/category';
import { DataManager } from '../../providers/data_manager';
import { StateCategory } from './category_screen_state';

/**
 * The group also names the channel and, percent-encoded, the address, so entries of different
 * groups differ throughout.
 */
const entry = (group: string) =>
  `#EXTINF:-1 group-title="${group}",${group} one\nhttp://stream.test/${encodeURIComponent(group)}`;
const playlist = (...groups: string[]) => ['#EXTM3U', ...groups.map(entry)].join('\n');
/**
 * Builds a category from the same fields as the presenter does, so a favourite stored directly
 * matches the playlist's row by name.
 */
const fromPlaylist = (name: string) => new CategoryModel({ name, playlist: '' });

let services: TestPlatform;

/** The screen as its view runs it: every redraw builds the state and draws what stands below the search field. */
function openScreen(source: () => Promise<string>) {
  // The source hands over plain text, which is turned into a playlist here; a source that stays
  // pending or fails keeps doing so through `then`.
  const state = new StateCategory(() => source().then(playlistOfText));
  // Reads `value` at the time of the call, so the lines can change without a redraw. `Loading`
  // stands for having no rows whatever the reason, a playlist problem included.
  const shown = () => state.rows?.map((row) => `${row.value ? '[x]' : '[ ]'} ${row.category.name}`) ?? ['Loading'];
  // Holds one entry for each redraw; the opening draw is not among them.
  const redraws = recordRedraws(state, shown);
  return { state, redraws, shown };
}

/**
 * Looks among the rows now shown, so during a search it finds matches only. It throws with the
 * name, which tells more than a later failure on undefined.
 */
const rowNamed = (state: StateCategory, name: string) => {
  const row = state.rows?.find((label) => label.category.name === name);
  if (!row) throw new Error(`no row ${name}`);
  return row;
};
const storedNames = async () => (await new DataManager().favoritesCategories()).map((category) => category.name);
/**
 * Folds name and parameters into one object, so an expected event reads `{ category: {
 * category_add: 'News' } }`.
 */
const events = () => services.analytics.events.map((event) => ({ [event.name]: event.parameters }));

describe('StateCategory', () => {
  beforeEach(() => {
    services = bindTestPlatform();
    bindRecordingNavigator(['/favorite-category', '/countries']);
  });
  afterEach(() => vi.restoreAllMocks());

  it('lets a burst of reports share one favourites read and one redraw, rows in name order and stored favourites ticked', async () => {
    await new DataManager().insertFavoriteCategory(fromPlaylist('b'));
    // Set after the direct insert and before the screen opens, so it counts the screen's own
    // reads.
    const reads = vi.spyOn(DataManager.prototype, 'favoritesCategories');
    const { state, redraws, shown } = openScreen(async () => playlist('C', 'a', 'b'));
    expect(shown()).toEqual(['Loading']);
    // Three groups mean three reports, sent in one loop without a pause. The first asks for a
    // read, which starts only after the loop, and the other two find it already wanted: one read,
    // one redraw, with the full list.
    await expect.poll(() => redraws).toEqual([['[ ] a', '[x] b', '[ ] C']]);
    expect(reads).toHaveBeenCalledTimes(1);
    // A report after that read has its own read and redraw, which sees the table as it is now.
    await new DataManager().insertFavoriteCategory(fromPlaylist('C'));
    // Calls the contract method as the presenter would, with the same list. The earlier read
    // cleared its flag when it started, so this report asks for a new one.
    state.onCategorySuccess(state._categories ?? []);
    await expect.poll(() => redraws.length).toBe(2);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual(['[ ] a', '[x] b', '[x] C']);
  });

  it('replaces the busy indicator with the reason when the playlist is a web page; "Change playlist" opens the settings over it, favourites untouched', async () => {
    await new DataManager().insertFavoriteCategory(fromPlaylist('News'));
    const navigator = bindRecordingNavigator(['/favorite-category', '/countries']);
    const { state } = openScreen(async () => '<!DOCTYPE html>\n<html><body>Sign in</body></html>');
    await expect.poll(() => state._problem).toEqual({ kind: 'web-page' });
    // The reason comes without rows, and that is what lets the view draw the notice.
    expect(state.rows).toBeUndefined();
    state.onChangePlaylist();
    // Pushed rather than replaced, so the category screen stays underneath.
    expect(navigator.calls).toEqual(['push /settings']);
    expect(await storedNames()).toEqual(['News']);
  });

  it('says when a search matched nothing, keeps every row, and forgets it at the next search that matches', async () => {
    const { state, shown } = openScreen(async () => playlist('News', 'Sports'));
    await expect.poll(shown).toEqual(['[ ] News', '[ ] Sports']);
    state.searchCountry('xyz');
    // A search works within the call, so its results can be checked without polling.
    expect(state._unmatched).toBe('xyz');
    // With no match the search rows are empty, and `rows` falls back to the full list.
    expect(shown()).toEqual(['[ ] News', '[ ] Sports']);
    state.searchCountry('new');
    expect(state._unmatched).toBeUndefined();
    expect(shown()).toEqual(['[ ] News']);
    // The search without a match counts as well.
    expect(state.searches).toBe(2);
  });

  it('adds on a tap of an unstored row and removes every stored row of that name on the next tap', async () => {
    const { state, redraws } = openScreen(async () => playlist('News', 'Sports'));
    await expect.poll(() => redraws.length).toBe(1);
    const news = rowNamed(state, 'News');
    // The promise settles after the write and the favourites read that follows it, so the database
    // can be checked at once.
    await state.onRowChanged(news.category);
    expect(await storedNames()).toEqual(['News']);
    // A second stored row of the same name goes with the first.
    await new DataManager().insertFavoriteCategory(fromPlaylist('News'));
    await state.onRowChanged(news.category);
    expect(await storedNames()).toEqual([]);
    expect(events()).toEqual([{ category: { category_add: 'News' } }, { category: { category_remove: 'News' } }]);
  });

  it('draws a row anew with what the database holds: while its tap is under way, once stored, and after a failed write', async () => {
    const { state, redraws, shown } = openScreen(async () => playlist('News', 'Sports'));
    await expect.poll(() => redraws.length).toBe(1);
    // A promise runs its executor during construction, so `store` is set by the time it is called;
    // the `!` tells the compiler so.
    let store!: () => void;
    const stored = new Promise<void>((resolve) => (store = resolve));
    const insert = DataManager.prototype.insertFavoriteCategory;
    // Holds up the first insert alone. It is a `function` and not an arrow so that it receives the
    // `DataManager` it is called on and can pass it to the real method.
    vi.spyOn(DataManager.prototype, 'insertFavoriteCategory').mockImplementationOnce(async function (
      this: DataManager,
      category,
    ) {
      await stored;
      return insert.call(this, category);
    });
    // Deliberately not awaited: the tap cannot finish before `store()` is called, and the checks
    // in between need it under way.
    const tapped = state.onRowChanged(rowNamed(state, 'Sports').category);
    // The row flipped its own mark; a row made now (a search's) shows the same.
    state.searchCountry('sp');
    // "Sports" is not among the favourites yet, but one tap is unread, and an odd number flips the
    // mark: unticked becomes ticked.
    expect(shown()).toEqual(['[x] Sports']);
    store();
    await tapped;
    // The read after the tap brings the favourite in and takes the unread tap off in the same
    // step. The mark is now ticked with nothing to flip it, so it does not flicker back.
    expect(state._favorites.map((favorite) => favorite.name)).toEqual(['Sports']);
    state.searchCountry('');
    expect(shown()).toEqual(['[ ] News', '[x] Sports']);

    vi.spyOn(DataManager.prototype, 'deleteFavoriteChannel').mockRejectedValueOnce(new Error('disk full'));
    // The failed delete is swallowed by the tap, so this wait ends normally, and the favourites
    // are still read again afterwards.
    await state.onRowChanged(rowNamed(state, 'Sports').category);
    // The tapped row keeps its flipped mark; one drawn anew shows the favourite still stored.
    state.searchCountry('');
    expect(shown()).toEqual(['[ ] News', '[x] Sports']);
  });

  // Each tap reverses the one before: after two taps nothing is stored, after three "News" is.
  it.each([
    { taps: 2, stored: [], logged: ['category_add', 'category_remove'] },
    { taps: 3, stored: ['News'], logged: ['category_add', 'category_remove', 'category_add'] },
  ])('runs $taps quick taps on one row one after the other', async ({ taps, stored, logged }) => {
    const { state, redraws } = openScreen(async () => playlist('News'));
    await expect.poll(() => redraws.length).toBe(1);
    const news = rowNamed(state, 'News');
    // All calls are made before the first lookup has answered. Were the taps not queued per
    // category, each lookup could find nothing stored and each tap would insert.
    const done = Array.from({ length: taps }, () => state.onRowChanged(news.category));
    await Promise.all(done);
    expect(await storedNames()).toEqual(stored);
    expect(services.analytics.events.map((event) => Object.keys(event.parameters)[0])).toEqual(logged);
  });

  it('still decides by the database when a lookup fails, and a failed tap does not hold up the next one', async () => {
    const { state, redraws } = openScreen(async () => playlist('News'));
    await expect.poll(() => redraws.length).toBe(1);
    // Fails the first lookup only. That tap logs and writes nothing, so the second finds "News"
    // unstored and adds it. Had the first counted as an add, the second would have removed it.
    vi.spyOn(DataManager.prototype, 'getFavoriteDetail').mockRejectedValueOnce(new Error('disk full'));
    const news = rowNamed(state, 'News').category;
    await Promise.all([state.onRowChanged(news), state.onRowChanged(news)]);
    expect(await storedNames()).toEqual(['News']);
    expect(events()).toEqual([{ category: { category_add: 'News' } }]);
  });

  // `search` tells whether the rows shown are a search's own. "zzz" matches nothing, so the full
  // list stays with its `row:` keys; the empty text is contained in every name, so all four rows
  // come back as search rows.
  it.each([
    { text: 'new', rows: ['[ ] News', '[ ] NEWSROOM'], search: true },
    { text: 'zzz', rows: ['[ ] Kids', '[ ] News', '[ ] NEWSROOM', '[ ] Sports'], search: false },
    { text: '', rows: ['[ ] Kids', '[ ] News', '[ ] NEWSROOM', '[ ] Sports'], search: true },
  ])('a search for "$text" shows $rows', async ({ text, rows, search }) => {
    const { state, redraws, shown } = openScreen(async () => playlist('Sports', 'NEWSROOM', 'Kids', 'News'));
    await expect.poll(() => redraws.length).toBe(1);
    state.searchCountry(text);
    expect(shown()).toEqual(rows);
    expect(state.rows?.every((row) => row.key.startsWith('search'))).toBe(search);
    expect(services.analytics.events).toEqual([]);
  });

  it('searches nothing before the list has arrived and keeps the busy indicator, then lists every row', async () => {
    let deliver!: (text: string) => void;
    // The source is called while the screen opens, so `deliver` is set before the test uses it,
    // and the playlist stays pending until then.
    const { state, redraws, shown } = openScreen(() => new Promise((resolve) => (deliver = resolve)));
    state.searchCountry('new');
    expect(shown()).toEqual(['Loading']);
    // The early search still redraws, though there is nothing to search.
    expect(redraws).toEqual([['Loading']]);
    deliver(playlist('News', 'Kids'));
    await expect.poll(() => redraws.length).toBe(2);
    // "Kids" is listed although it does not match "new": the early search left no rows and is not
    // run again when the list arrives.
    expect(shown()).toEqual(['[ ] Kids', '[ ] News']);
  });

  it('drops a report that arrives after the screen has gone', async () => {
    const { state, redraws } = openScreen(() => new Promise(() => undefined));
    const reads = vi.spyOn(DataManager.prototype, 'favoritesCategories');
    state.disposeState();
    // Calls the contract directly, past the presenter's own cancelling, to check that the state by
    // itself ignores a late report.
    state.onCategorySuccess([fromPlaylist('News')]);
    await expect.poll(() => reads.mock.calls.length).toBe(1);
    // The state waits on this same promise and began to do so earlier, so its follow-up has run
    // when this line goes on.
    await reads.mock.results[0]?.value;
    expect(redraws).toEqual([]);
    expect(state._categories).toBeUndefined();
  });

  it('stops reading the playlist when the screen goes: no report follows', async () => {
    let deliver!: (text: string) => void;
    const { state, redraws } = openScreen(() => new Promise((resolve) => (deliver = resolve)));
    const reads = vi.spyOn(DataManager.prototype, 'favoritesCategories');
    const errors = vi.spyOn(console, 'error');
    // Cancels before the playlist is delivered, so the presenter finds its signal aborted on
    // waking.
    state.disposeState();
    deliver(playlist('News'));
    // That nothing happens cannot be polled for, so twenty turns of the event loop give a stray
    // report time to show itself.
    for (let task = 0; task < 20; task++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).not.toHaveBeenCalled();
    // An aborted run must also end quietly, with no error logged.
    expect(errors).not.toHaveBeenCalled();
    expect(redraws).toEqual([]);
  });

  it.each([
    { control: 'back arrow', tap: (state: StateCategory) => state.onBack(), parameter: { back_button: 'tap' } },
    { control: 'double check mark', tap: (state: StateCategory) => state.onDoneAll(), parameter: { done_all: 'tap' } },
  ])('the $control logs its tap and leaves the home screen as the only page', ({ tap, parameter }) => {
    const navigator = bindRecordingNavigator(['/favorite-category', '/settings', '/countries']);
    const { state } = openScreen(() => new Promise(() => undefined));
    tap(state);
    expect(events()).toEqual([{ category: parameter }]);
    // No row has been tapped, so leaving happens within the call and needs no polling. The three
    // pages of the stack give way to one.
    expect(navigator.calls).toEqual(['replace /favorite-category']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/favorite-category']);
  });

  it.each([
    { control: 'back arrow', tap: (state: StateCategory) => state.onBack() },
    { control: 'double check mark', tap: (state: StateCategory) => state.onDoneAll() },
  ])('the $control goes home only once the rows tapped just before are stored', async ({ tap }) => {
    const navigator = bindRecordingNavigator(['/countries']);
    const { state, redraws } = openScreen(async () => playlist('News', 'Sports'));
    await expect.poll(() => redraws.length).toBe(1);
    let lookUp!: () => void;
    const lookup = new Promise<void>((resolve) => (lookUp = resolve));
    const detail = DataManager.prototype.getFavoriteDetail;
    // Holds each lookup until `lookUp()` is called, which keeps the tapped row's promise among the
    // pending ones while the button is pressed.
    vi.spyOn(DataManager.prototype, 'getFavoriteDetail').mockImplementation(async function (this: DataManager, name) {
      await lookup;
      return detail.call(this, name);
    });
    const news = rowNamed(state, 'News');
    // Goes through the row's callback as the view does. It hands back no promise, so only the
    // state knows that the tap is still pending.
    news.onChanged(news.category);
    tap(state);
    // Gives a departure that failed to wait enough time to appear in the navigator's calls.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.calls).toEqual([]);
    lookUp();
    await expect.poll(() => navigator.calls).toEqual(['replace /favorite-category']);
    // The home screen reads the favourites when it opens, so a row stored after the move would be
    // missing there.
    expect(await storedNames()).toEqual(['News']);
  });

  it('does not go home for taps that finish after the screen has gone', async () => {
    const navigator = bindRecordingNavigator(['/countries']);
    const { state, redraws } = openScreen(async () => playlist('News'));
    await expect.poll(() => redraws.length).toBe(1);
    const tapped = state.onRowChanged(rowNamed(state, 'News').category);
    state.onDoneAll();
    // Comes after the button, so a departure is already waiting on the tap. When the tap settles,
    // the state is no longer mounted and the departure is dropped.
    state.disposeState();
    await tapped;
    // The departure hangs on a further promise behind the tap; one more turn of the event loop
    // lets it run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.calls).toEqual([]);
    // Closing the screen does not undo the tap: its write still goes through.
    expect(await storedNames()).toEqual(['News']);
  });

  it('skips the events without an analytics handle and still does the rest', async () => {
    // Has to follow the platform binding in `beforeEach`, which sets up the analytics whose events
    // are checked at the end.
    Analytics.setForTest(undefined);
    const navigator = bindRecordingNavigator(['/countries']);
    const { state, redraws } = openScreen(async () => playlist('News'));
    await expect.poll(() => redraws.length).toBe(1);
    await state.onRowChanged(rowNamed(state, 'News').category);
    // The finished tap has already been taken off the pending ones, so this leaves at once.
    state.onDoneAll();
    expect(await storedNames()).toEqual(['News']);
    expect(navigator.calls).toEqual(['replace /favorite-category']);
    expect(services.analytics.events).toEqual([]);
  });
});
