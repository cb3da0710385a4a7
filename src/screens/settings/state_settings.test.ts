/*
 * Drives the settings state without a view, calling its handlers as taps and typing would, and
 * reads the outcome from its fields and from recording fakes for navigation, toasts, analytics and
 * preferences. Address checks go to a local server whose answers are set by rules. Before each
 * test the fakes are bound anew and seeded with an old address, the free link in use and one
 * favourite category. Much of the state's work runs in promises that its handlers do not return,
 * so tests poll for results instead of awaiting the calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindRecordingToaster, type RecordingToaster } from '../../../test/fakes/recording_toaster';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { startFixtureServer, type FixtureServer } from '../../../test/servers/fixture_server';
import { RemoteConfigHelper } from '../../helpers/remote_config_helper';
import { CategoryModel } from '../../models/category';
import { ChannelModel } from '../../models/channel';
import { ChannelLists } from '../../providers/channel_lists';
import { CustomCacheManager } from '../../providers/custom_cache_manager';
import { DataManager } from '../../providers/data_manager';
import { DiskCacheManager } from '../../providers/disk_cache_manager';
import { PreferenceKeys, SharedPreferences } from '../../providers/preferences';
import { _StateSettings, settingsTexts } from './state_settings';

/**
 * One server serves the whole run, so its rules and recorded requests are cleared before each
 * test; the three bindings below are replaced each time.
 */
let server: FixtureServer;
let services: TestPlatform;
let navigator: RecordingNavigator;
let toaster: RecordingToaster;

beforeAll(async () => {
  server = await startFixtureServer({ roots: [] });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clearRules();
  server.resetRequests();
  services = bindTestPlatform();
  // The store holds JSON text: a string carries its own quotes, a boolean does not. The assertions
  // below compare this raw form.
  services.preferences.values.set(PreferenceKeys.sourceUrl, '"http://old.test/list.m3u"');
  services.preferences.values.set(PreferenceKeys.useFreeLink, 'true');
  navigator = bindRecordingNavigator(['/favorite-category', '/settings']);
  toaster = bindRecordingToaster();
  // One favourite makes clearing visible: `['News']` means it has not happened, `[]` that it has.
  await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'News', playlist: '' }));
});

/**
 * Plays the first show and build by hand. It expects the free link to be in use, so a test that
 * stores `false` has to build its own state.
 */
async function openScreen(): Promise<_StateSettings> {
  const state = new _StateSettings();
  state.show();
  state.afterBuild();
  await vi.waitFor(() => expect(state._prefs).toBeDefined());
  await vi.waitFor(() => expect(state._usingFreeLink).toBe(true));
  return state;
}

async function addLink(state: _StateSettings, url: string): Promise<void> {
  state.onUrlChanged(url);
  state.onAddLink();
  // A failed attempt ends with `_isLoading` false, but a successful one leaves it true and changes
  // the page. Waiting for loading alone would therefore time out on success; either outcome makes
  // this expression false.
  await vi.waitFor(() => expect(state._isLoading && navigator.calls.length === 0).toBe(false), { timeout: 5000 });
}

/**
 * Looks up `services` at each call, since it is rebound before each test; a removed key gives
 * undefined.
 */
const stored = (key: string) => services.preferences.values.get(key);

/** Recently watched and favourite channels of the playlist before. */
async function seedChannelLists(): Promise<void> {
  const watched = new ChannelModel({ id: '', link: 'http://old.test/1', name: 'Old One', logo: '', category: 'News' });
  await ChannelLists.instance.recordWatched(watched, 1);
  await ChannelLists.instance.setFavorite(watched, true);
}

async function expectChannelListsCleared(): Promise<void> {
  // The state starts this clearing without waiting for it, so the lists may still be full when the
  // page change is recorded.
  await vi.waitFor(async () => {
    expect(await ChannelLists.instance.recentChannels()).toEqual([]);
    expect(await ChannelLists.instance.favoriteChannels()).toEqual([]);
  });
}
const events = () => services.analytics.events.map((event) => event.parameters);

describe('source settings: ADD LINK outcomes', () => {
  it('starts with the stored address in the field', async () => {
    const state = await openScreen();
    expect(state._sourceUrl).toBe('http://old.test/list.m3u');
    expect(state._urlController).toBe('http://old.test/list.m3u');
  });

  // Only status 200 passes, so even a 201, a success in HTTP terms, is refused like a 404. A reset
  // connection gives no status at all and takes the `catch` path.
  it.each([
    { name: '404', rule: { status: 404 } },
    { name: '201', rule: { status: 201 } },
    { name: '500', rule: { status: 500 } },
    { name: 'a reset connection', rule: { reset: true } },
  ])('an address answering $name fails the check and keeps the stored address', async ({ rule }) => {
    server.setRule('/list.m3u', rule);
    const state = await openScreen();
    await addLink(state, `${server.url}/list.m3u`);
    expect(toaster.shown).toEqual([{ text: settingsTexts.checkFailedToast, duration: 'short' }]);
    expect(state._errorText).toBe('Please add correct url!');
    expect(stored(PreferenceKeys.sourceUrl)).toBe('"http://old.test/list.m3u"');
    // The free link is switched off at the tap, before the check has answered, so a failed check
    // does not bring it back.
    expect(stored(PreferenceKeys.useFreeLink)).toBe('false');
    expect(navigator.calls).toEqual([]);
    expect(events()).toEqual([{ add_link: 'tap' }]);
  });

  it.each([
    { name: 'blanks around it', url: () => ` ${server.url}/list.m3u ` },
    { name: 'no scheme', url: () => 'example.com/list.m3u' },
    { name: 'another scheme', url: () => 'javascript:alert(1)' },
  ])('an address with $name fails without a request', async ({ url }) => {
    // The server would answer 200 here, so trimming the blanks and asking anyway would let the
    // first address pass instead of failing.
    server.setRule('/list.m3u', { body: '#EXTM3U' });
    const state = await openScreen();
    await addLink(state, url());
    expect(state._errorText).toBe('Please add correct url!');
    expect(server.requests('/list.m3u')).toEqual([]);
  });

  it('an empty field removes the stored address and says so, without a request or a toast', async () => {
    const state = await openScreen();
    // An empty text returns from `setUrl` before the check, and the failure toast belongs to the
    // check, hence neither request nor toast.
    await addLink(state, '');
    expect(state._errorText).toBe('Please do not empty input!');
    expect(stored(PreferenceKeys.sourceUrl)).toBeUndefined();
    expect(stored(PreferenceKeys.useFreeLink)).toBe('false');
    expect(toaster.shown).toEqual([]);
  });

  it('an address answering 200 with any body is stored, the favourites cleared, the playlist cached, and the categories replace every page', async () => {
    // The check looks at the status alone, and `storeSource` counts an unreadable playlist as
    // downloaded, so this body does not hold back the page change.
    server.setRule('/list.m3u', { body: 'not a playlist at all' });
    await seedChannelLists();
    const state = await openScreen();
    await addLink(state, `${server.url}/list.m3u`);
    expect(navigator.calls).toEqual(['replace /countries']);
    expect(stored(PreferenceKeys.sourceUrl)).toBe(JSON.stringify(`${server.url}/list.m3u`));
    expect(stored(PreferenceKeys.useFreeLink)).toBe('false');
    // This needs no polling: the favourites' clearing is awaited before the page changes, unlike
    // that of the channel lists on the next line.
    expect(await new DataManager().favoritesCategories()).toEqual([]);
    await expectChannelListsCleared();
    // The check's own answer is stored: one request, without a validator.
    expect(server.requests('/list.m3u').filter((entry) => entry.method === 'GET')).toHaveLength(1);
    // A validator could bring a 304 without a body, which is not 200 and would fail a good
    // address.
    expect(server.requests('/list.m3u')[0]?.headers).not.toHaveProperty('if-none-match');
    const cached = await new CustomCacheManager().getSingleFile(`${server.url}/list.m3u`);
    expect(new TextDecoder().decode(await cached?.bytes())).toBe('not a playlist at all');
    // Still one request after the read above, so the bytes came from the cache and not from the
    // network.
    expect(server.requests('/list.m3u')).toHaveLength(1);
  });

  // Each row breaks one step and lists what must survive. The favourites go only after the address
  // is stored, so the first failure keeps both old values, the second keeps only the favourites,
  // and the third, named after both stores, keeps neither.
  it.each([
    {
      step: 'storing the address',
      // Wrapped in a function so that the spy is set inside its own test, not while the table is
      // built for all three.
      fail: () => vi.spyOn(SharedPreferences.prototype, 'setString'),
      text: settingsTexts.addressNotStored,
      stored: false,
      favourites: ['News'],
    },
    {
      step: 'clearing the favourites',
      fail: () => vi.spyOn(DataManager.prototype, 'terminateAllData'),
      text: settingsTexts.favouritesNotCleared,
      stored: true,
      favourites: ['News'],
    },
    {
      step: 'preloading the playlist',
      fail: () => vi.spyOn(DiskCacheManager.prototype, 'saveUrlSource'),
      text: settingsTexts.playlistNotLoaded,
      stored: true,
      favourites: [],
    },
  ])(
    'clears an earlier message and the free-link mark at once, and names $step when it fails after a passed check',
    async ({ fail, text, stored: addressStored, favourites }) => {
      server.setRule('/list.m3u', { body: '#EXTM3U' });
      // Only the first call rejects; later ones reach the real method again.
      fail().mockRejectedValueOnce(new Error('failed'));
      const state = await openScreen();
      state.setState(() => (state._errorText = 'Please add correct url!'));
      state.onUrlChanged(`${server.url}/list.m3u`);
      state.onAddLink();
      // Read with no await after the tap: the old message and the mark must go in the same turn,
      // not once the check has answered.
      expect([state._errorText, state._isLoading, state._usingFreeLink]).toEqual(['', true, false]);
      // Loading ends only on a failure, so this wait would time out if the broken step went
      // unnoticed.
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
      expect(state._errorText).toBe(text);
      expect(toaster.shown).toEqual([]);
      const address = addressStored ? JSON.stringify(`${server.url}/list.m3u`) : '"http://old.test/list.m3u"';
      expect(stored(PreferenceKeys.sourceUrl)).toBe(address);
      const names = (await new DataManager().favoritesCategories()).map((category) => category.name);
      expect(names).toEqual(favourites);
      expect(navigator.calls).toEqual([]);
    },
  );

  it('a check that ends after the screen has gone stores what it stores and shows nothing', async () => {
    // The delay keeps the check under way while the screen is disposed below.
    server.setRule('/list.m3u', { body: '#EXTM3U', delayMs: 200 });
    // Without a mock implementation the spy calls through, so the download really runs and its
    // promise can be awaited later.
    const saves = vi.spyOn(DiskCacheManager.prototype, 'saveUrlSource');
    const state = await openScreen();
    state.onUrlChanged(`${server.url}/list.m3u`);
    state.onAddLink();
    state.disposeState();
    // Leaving the screen does not cancel the check; only a newer choice does. The address is
    // stored all the same.
    await vi.waitFor(() => expect(stored(PreferenceKeys.sourceUrl)).toBe(JSON.stringify(`${server.url}/list.m3u`)));
    // The download is the chain's last step before the page change it must not make.
    await vi.waitFor(() => expect(saves).toHaveBeenCalledOnce());
    await saves.mock.results[0]?.value;
    // A timer runs after the promise callbacks already queued, giving a wrong page change the
    // chance to show before the checks.
    await new Promise((done) => setTimeout(done, 0));
    expect(navigator.calls).toEqual([]);
    expect(toaster.shown).toEqual([]);
  });
});

describe('source settings: the free link', () => {
  it('while in use: a long toast, its event, and the categories on top', async () => {
    const state = await openScreen();
    state.onFreeLink();
    // Spelled out instead of taken from `settingsTexts`, so the upper-casing is tested too.
    expect(toaster.shown).toEqual([{ text: "YOU'RE CURRENTLY USING THE FREE LINK", duration: 'long' }]);
    expect(events()).toEqual([{ you_re_currently_free_link: 'toast' }]);
    // A push, not a replace: the source stays the same, so the pages underneath remain valid.
    expect(navigator.calls).toEqual(['push /countries']);
  });

  it('otherwise the warning dialog: "No" closes it; "I Agree" stores the choice, clears the favourites and replaces every page', async () => {
    services.preferences.values.set(PreferenceKeys.useFreeLink, 'false');
    await seedChannelLists();
    const state = new _StateSettings();
    state.show();
    // The field starts as true until the stored choice is read. Tapping earlier would take the
    // toast branch and open no dialog.
    await vi.waitFor(() => expect(state._usingFreeLink).toBe(false));
    state.onFreeLink();
    expect(state._dialogOnAgree).toBeDefined();
    state.onDialogNo();
    expect(state._dialogOnAgree).toBeUndefined();
    // "No" has dropped the agree step, so the dialog must be opened again before agreeing can do
    // anything.
    state.onFreeLink();
    state.onDialogAgree();
    await vi.waitFor(() => expect(navigator.calls).toEqual(['replace /countries']));
    // Opening the dialog logs nothing, so two openings leave just the three taps' events; the
    // agree step logs `use_free_link` right after `i_agree`.
    expect(events()).toEqual([{ no: 'tap' }, { i_agree: 'tap' }, { use_free_link: true }]);
    expect(stored(PreferenceKeys.useFreeLink)).toBe('true');
    // The user's own address stays stored beside the free-link choice.
    expect(stored(PreferenceKeys.sourceUrl)).toBe('"http://old.test/list.m3u"');
    expect(state._dialogOnAgree).toBeUndefined();
    // Polled here because agreeing starts this clearing without waiting for it, while ADD LINK
    // awaits it.
    await vi.waitFor(async () => expect(await new DataManager().favoritesCategories()).toEqual([]));
    await expectChannelListsCleared();
  });

  it.each([
    { record: '{"url":"https://a.test/x.m3u","isActive":true,"isLocal":false}', offer: true },
    { record: '{"url":"https://a.test/x.m3u","isActive":false,"isLocal":false}', offer: false },
  ])('offers the free link only for an active record ($record)', async ({ record, offer }) => {
    services.remoteConfig.remote = { default_m3u: record };
    const state = await openScreen();
    // `offerActive` is also false while no record has been read, so without this wait the inactive
    // case would pass too early.
    await vi.waitFor(() => expect(state._remoteDefault).toBeDefined());
    expect(state.offerActive).toBe(offer);
  });

  // Only `isLocal: false` marks a record as final. A missing `isLocal` counts like true, so such a
  // record is read again on the next build, whoever supplied it.
  it.each([
    {
      name: 'the built-in record (isLocal true): read again on every build',
      os: 'web',
      remote: undefined,
      readsOnBuild: 1,
    },
    {
      name: "Android's built-in record (no isLocal): read again on every build",
      os: 'android',
      remote: undefined,
      readsOnBuild: 1,
    },
    {
      name: 'a remote record without isLocal: read again on every build',
      os: 'android',
      remote: '{"url":"https://a.test/x.m3u","isActive":true}',
      readsOnBuild: 1,
    },
    {
      name: 'a remote record (isLocal false): never read again',
      os: 'web',
      remote: '{"url":"https://a.test/x.m3u","isActive":true,"isLocal":false}',
      readsOnBuild: 0,
    },
  ] as const)('$name, redrawing only when the record changes', async ({ os, remote, readsOnBuild }) => {
    services.os = os;
    if (remote) services.remoteConfig.remote = { default_m3u: remote };
    const state = await openScreen();
    let redraws = 0;
    // Acts as the view does: each redraw builds again and so starts another read. A redraw for an
    // unchanged record would feed itself without end, and the counter would show it.
    state.attach(() => {
      redraws++;
      state.build();
      state.afterBuild();
    });
    await vi.waitFor(() => expect(state._remoteDefault).toBeDefined());
    const reads = vi.spyOn(RemoteConfigHelper.instance, 'getRemoteDefault');
    // The first record has caused its own redraw, so counting starts again from a settled screen.
    redraws = 0;
    state.afterBuild();
    // Long enough for the read to finish and for a redraw loop, if there were one, to show.
    await new Promise((done) => setTimeout(done, 50));
    expect(reads).toHaveBeenCalledTimes(readsOnBuild);
    expect(redraws).toBe(0);
  });

  it('applies a record that arrives after the screen has settled, then reads no more', async () => {
    let arrive!: () => void;
    // Holds the fetch until `arrive` is called. A promise runs its executor at once, so `arrive`
    // is set before this statement ends.
    services.remoteConfig.fetchGate = new Promise((resolve) => (arrive = resolve));
    services.remoteConfig.remote = { default_m3u: '{"url":"https://a.test/x.m3u","isActive":false,"isLocal":false}' };
    // The root's start-up fetch, still waiting for the network when the screen opens.
    void RemoteConfigHelper.instance.fetch();
    // The fetch must be under way before the screen opens, so that the first read finds only the
    // built-in record.
    await vi.waitFor(() => expect(services.remoteConfig.calls).toContain('fetch:43200'));
    const state = await openScreen();
    state.attach(() => {
      state.build();
      state.afterBuild();
    });
    // The built-in record is active and the remote one is not, so the later change to false can
    // only come from the fetched record.
    await vi.waitFor(() => expect(state.offerActive).toBe(true));
    // The screen settles: nothing redraws it when the fetched values arrive.
    await new Promise((done) => setTimeout(done, 50));
    arrive();
    // No build is made between `arrive()` and here: the first read is still waiting in
    // `whenSettled` and reads again by itself.
    await vi.waitFor(() => expect(state.offerActive).toBe(false));
    const reads = vi.spyOn(RemoteConfigHelper.instance, 'getRemoteDefault');
    state.build();
    state.afterBuild();
    await new Promise((done) => setTimeout(done, 50));
    // The fetched record has `isLocal: false`, which sets `_remoteLoaded`, so a further build
    // returns before reading.
    expect(reads).not.toHaveBeenCalled();
  });

  it('waits for the start-up fetch when the first read finds no values yet', async () => {
    let arrive!: () => void;
    services.remoteConfig.gate = new Promise((resolve) => (arrive = resolve));
    void RemoteConfigHelper.instance.fetch();
    // Start-up is now held at its defaults, before there is any value to read.
    await vi.waitFor(() => expect(services.remoteConfig.calls).toContain('setDefaults'));
    const state = new _StateSettings();
    state.show();
    state.build();
    state.afterBuild();
    // Gives the first read time to fail. `_remoteConfig` swallows that error as long as the helper
    // has not settled, and then waits for it.
    await new Promise((done) => setTimeout(done, 50));
    arrive();
    // This test sets no remote record, so the active one found after the wait is the built-in one.
    await vi.waitFor(() => expect(state.offerActive).toBe(true));
  });
});

describe('source settings: the relay key', () => {
  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ] as const)('shows the field on %s: %s (only the browser build has a relay)', async (os, shown) => {
    services.os = os;
    expect((await openScreen()).showsRelayKey).toBe(shown);
  });

  it('starts with the stored key, keeps what is typed without blanks, and an empty field removes it', async () => {
    services.preferences.values.set(PreferenceKeys.relayKey, '"old-key"');
    const state = await openScreen();
    // Waited for separately, because `openScreen` waits for `_prefs`, which is set before the key
    // has been read.
    await vi.waitFor(() => expect(state._relayKeyController).toBe('old-key'));
    state.onRelayKeyChanged(' new');
    // Saves are chained in typing order, so a slow save of " new" cannot overwrite this later one.
    // The stored key loses its blanks while the field keeps the text as typed.
    state.onRelayKeyChanged(' new-key ');
    await vi.waitFor(() => expect(stored(PreferenceKeys.relayKey)).toBe('"new-key"'));
    state.onRelayKeyChanged('');
    await vi.waitFor(() => expect(stored(PreferenceKeys.relayKey)).toBeUndefined());
  });

  it('the address check waits for the typed key, which its request may need', async () => {
    server.setRule('/list.m3u', { body: '#EXTM3U' });
    // Bound to its object, so the replacement below can still call the real method with the right
    // `this`.
    const keep = services.preferences.set.bind(services.preferences);
    const requestsWhenSaved: number[] = [];
    services.preferences.set = async (key, value) => {
      if (key === PreferenceKeys.relayKey) {
        await new Promise((done) => setTimeout(done, 100));
        // Records how many requests had gone out when the slowed save was about to write. Had the
        // check not waited, its request would fall within the 100 ms and the list would hold 1
        // instead of 0.
        requestsWhenSaved.push(server.requests('/list.m3u').length);
      }
      return keep(key, value);
    };
    const state = await openScreen();
    state.onRelayKeyChanged('the-key');
    await addLink(state, `${server.url}/list.m3u`);
    expect(requestsWhenSaved).toEqual([0]);
    expect(navigator.calls).toEqual(['replace /countries']);
  });
});

describe('source settings: "Keep playing in the background"', () => {
  it('is off until turned on, is kept in the preferences, and reads back after a restart', async () => {
    const state = await openScreen();
    expect(state._keepPlaying).toBe(false);
    // Opening the screen only reads; nothing is stored until the user chooses.
    expect(stored(PreferenceKeys.keepPlayingInBackground)).toBeUndefined();
    state.onKeepPlayingChanged(true);
    // The switch shows the choice in the same turn, before the store has answered.
    expect(state._keepPlaying).toBe(true);
    await vi.waitFor(() => expect(stored(PreferenceKeys.keepPlayingInBackground)).toBe('true'));

    // Drops the shared instance so the next screen loads its preferences again, as after a
    // restart; the store beneath keeps its values.
    SharedPreferences.resetForTest();
    const again = await openScreen();
    await vi.waitFor(() => expect(again._keepPlaying).toBe(true));
    again.onKeepPlayingChanged(false);
    // Turning it off stores an explicit `false`; the key is not removed.
    await vi.waitFor(() => expect(stored(PreferenceKeys.keepPlayingInBackground)).toBe('false'));
  });

  it('goes back, with a toast, when the store refuses the choice', async () => {
    const state = await openScreen();
    // Set only after the screen has opened, so the opening itself is not affected.
    services.preferences.failWrites = true;
    state.onKeepPlayingChanged(true);
    // The handler has already set the field to true in the same turn, so the false awaited here is
    // the way back, not the starting value.
    await vi.waitFor(() => expect(state._keepPlaying).toBe(false));
    expect(toaster.shown).toEqual([{ text: settingsTexts.choiceNotStored, duration: 'short' }]);
    expect(stored(PreferenceKeys.keepPlayingInBackground)).toBeUndefined();
  });

  it('a stored value that is not a choice counts as off', async () => {
    // Valid JSON but a string, not a boolean: it must neither switch playback on nor break the
    // opening of the screen.
    services.preferences.values.set(PreferenceKeys.keepPlayingInBackground, '"yes"');
    const state = await openScreen();
    await vi.waitFor(() => expect(state._prefs).toBeDefined());
    expect(state._keepPlaying).toBe(false);
  });
});
