// The source settings screen against servers that misbehave: too slow, too large, and a check
// that answers after the user has chosen again.
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRecordingNavigator, type RecordingNavigator } from '../../../test/fakes/recording_navigator';
import { bindRecordingToaster, type RecordingToaster } from '../../../test/fakes/recording_toaster';
import { bindTestPlatform, type TestPlatform } from '../../../test/fakes/test_platform';
import { startFixtureServer, type FixtureServer, type RouteRule } from '../../../test/servers/fixture_server';
import { CategoryModel } from '../../models/category';
import { createWebHttp } from '../../platform/http/web';
import { CustomCacheManager } from '../../providers/custom_cache_manager';
import { DataManager } from '../../providers/data_manager';
import { PreferenceKeys } from '../../providers/preferences';
import { DiskCacheManager } from '../../providers/disk_cache_manager';
import { _StateSettings, settingsTexts } from './state_settings';

/**
 * The body bound is 1 << 20, or 1,048,576 bytes, and the gzip case below sizes its body from it.
 * The 300 ms progress timeout is far under the 5000 ms the tests wait, so a stalled request ends
 * well before a wait gives up.
 */
const limits = { progressTimeoutMs: 300, maxBodyBytes: 1 << 20 };

let server: FixtureServer;
let services: TestPlatform;
let navigator: RecordingNavigator;
let toaster: RecordingToaster;

beforeAll(async () => {
  server = await startFixtureServer({ roots: [] });
});
afterAll(() => server.close());

/**
 * One server serves the whole file, so its rules and request log are emptied first; otherwise the
 * "asked for once" checks would count requests of earlier tests. The stored address and the
 * favourite "News" are the old state that each test then expects to be kept or cleared.
 */
async function setUp(overrides: Partial<TestPlatform> = {}): Promise<void> {
  server.clearRules();
  server.resetRequests();
  services = bindTestPlatform(overrides);
  // Preferences hold JSON text, so the quotes are part of the stored value. The later checks
  // compare with JSON.stringify of an address for the same reason.
  services.preferences.values.set(PreferenceKeys.sourceUrl, '"http://old.test/list.m3u"');
  navigator = bindRecordingNavigator(['/favorite-category', '/settings']);
  toaster = bindRecordingToaster();
  await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'News', playlist: '' }));
}

/**
 * Drives the state object by hand, with no component rendered. The preferences arrive
 * asynchronously after show and build, so it waits for them before a test types an address.
 */
async function openScreen(): Promise<_StateSettings> {
  const state = new _StateSettings();
  state.show();
  state.build();
  await vi.waitFor(() => expect(state._prefs).toBeDefined());
  return state;
}

const stored = (key: string) => services.preferences.values.get(key);
const favourites = async () => (await new DataManager().favoritesCategories()).map((category) => category.name);
const cachedFiles = async () => services.files.list(await new CustomCacheManager().getFilePath());

describe('source settings: servers without progress or without end', () => {
  // The real web client runs here with the small limits, so timeouts and size bounds come from
  // actual transfers.
  beforeEach(() => setUp({ http: createWebHttp(limits) }));

  it('fails the check of a server that never answers, in the progress timeout', async () => {
    server.setRule('/list.m3u', { stall: true });
    const state = await openScreen();
    state.onUrlChanged(`${server.url}/list.m3u`);
    state.onAddLink();
    await vi.waitFor(() => expect(state._isLoading).toBe(false), { timeout: 5000 });
    expect(toaster.shown).toEqual([{ text: settingsTexts.checkFailedToast, duration: 'short' }]);
    expect(state._errorText).toBe(settingsTexts.addCorrectUrl);
    // A failed check must leave the earlier address in place.
    expect(stored(PreferenceKeys.sourceUrl)).toBe('"http://old.test/list.m3u"');
  });

  // Each body passes the check and fails later, for its own reason. The cut body is 37 × 2000 =
  // 74,000 bytes, under the size bound, and ends at 4096. The lone byte 0xE9 before a newline is
  // no valid UTF-8, and base64 carries it unchanged. The trickle needs 800 × 20 ms = 16 s, yet its
  // gaps are shorter than 300 ms, so a timer restarted by each byte would not stop it. The gzip
  // body exceeds the bound only once inflated, to 8 MiB.
  it.each([
    {
      name: 'is cut off',
      rule: { body: '#EXTM3U\n#EXTINF:-1,A\nhttp://a.test/a\n'.repeat(2000), cutAfterBytes: 4096 },
      problem: 'stopped',
    },
    // Downloaded whole, so kept in the cache as ever; it is its reading that fails.
    {
      name: 'is not UTF-8',
      rule: { bodyBase64: Buffer.from('#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://a.test/a\n', 'latin1').toString('base64') },
      problem: 'not-utf8',
      cached: 1,
    },
    { name: 'trickles in a byte at a time', rule: { body: '#EXTM3U\n'.repeat(100), dripMs: 20 }, problem: 'stopped' },
    {
      name: 'inflates past the download bound',
      problem: 'too-large',
      rule: {
        bodyBase64: gzipSync(Buffer.alloc(8 * limits.maxBodyBytes, '#EXTINF:-1,A\nhttp://a.test/a\n')).toString(
          'base64',
        ),
        headers: { 'Content-Encoding': 'gzip' },
      },
    },
  ] satisfies Array<{ name: string; rule: RouteRule; problem: string; cached?: number }>)(
    'after a passed check, a playlist that $name goes on to the category screen with its reason, the address stored, the favourites cleared',
    async ({ rule, problem, cached = 0 }) => {
      server.setRule('/list.m3u', rule);
      const state = await openScreen();
      state.onUrlChanged(`${server.url}/list.m3u`);
      state.onAddLink();
      await vi.waitFor(() => expect(navigator.calls).toEqual(['replace /countries']), { timeout: 5000 });
      // The check itself passed, so this screen reports nothing; the reason is left for the next
      // one.
      expect(state._errorText).toBe('');
      expect(toaster.shown).toEqual([]);
      expect(stored(PreferenceKeys.sourceUrl)).toBe(JSON.stringify(`${server.url}/list.m3u`));
      expect(await favourites()).toEqual([]);
      expect(await cachedFiles()).toHaveLength(cached);
      // The category screen is told why without downloading the playlist again.
      await expect(new DiskCacheManager().getSource()).rejects.toMatchObject({ problem: { kind: problem } });
      // The check's own answer was the download: the address is asked for once.
      expect(server.requests('/list.m3u')).toHaveLength(1);
    },
  );

  // The comparison is exact, so a line that carried any of the 500 answer's body would fail.
  it.each([
    [{ status: 404 }, 'The server answered 404'],
    [{ status: 500, body: 'Internal <b>secret</b> trace' }, 'The server answered 500'],
    [{ stall: true }, 'The server took too long to answer'],
  ] satisfies Array<[RouteRule, string]>)('names why the check failed (%j): %s', async (rule, line) => {
    server.setRule('/list.m3u', rule);
    const state = await openScreen();
    state.onUrlChanged(`${server.url}/list.m3u`);
    state.onAddLink();
    await vi.waitFor(() => expect(state._isLoading).toBe(false), { timeout: 5000 });
    expect(state._errorText).toBe(settingsTexts.addCorrectUrl);
    expect(state._reasonText).toBe(line);
  });

  // The first address has no scheme and the second has one other than http or https. The third is
  // well formed, so its failure has to come from the request itself.
  it.each([
    ['list.m3u', 'This is not a web address (http or https)'],
    ['ftp://127.0.0.1/list.m3u', 'This is not a web address (http or https)'],
    ['http://127.0.0.1:9/list.m3u', 'No server answered at this address'],
  ])('names why the check of %s failed without an answer', async (address, line) => {
    const state = await openScreen();
    state.onUrlChanged(address);
    state.onAddLink();
    await vi.waitFor(() => expect(state._isLoading).toBe(false), { timeout: 5000 });
    expect(state._reasonText).toBe(line);
    expect(toaster.shown).toEqual([{ text: settingsTexts.checkFailedToast, duration: 'short' }]);
  });
});

describe('source settings: a check answered after a newer choice', () => {
  // The small limits are left out here: an answer delayed by 800 ms would run into the 300 ms
  // timeout.
  beforeEach(() => setUp());

  it.each([
    { name: 'another address passed its check', choose: 'address' },
    { name: 'the free link was agreed to', choose: 'free link' },
  ])('stores nothing when, on a later screen, $name', async ({ choose }) => {
    server.setRule('/slow.m3u', { body: '#EXTM3U slow', delayMs: 800 });
    server.setRule('/new.m3u', { body: '#EXTM3U new' });
    const first = await openScreen();
    first.onUrlChanged(`${server.url}/slow.m3u`);
    // Calling setUrl directly gives the test a promise to await later. Disposing the screen does
    // not withdraw the request, which the server still counts at the end.
    const slowCheck = first.setUrl(first._urlController);
    first.disposeState();

    const second = await openScreen();
    if (choose === 'address') {
      second.onUrlChanged(`${server.url}/new.m3u`);
      second.onAddLink();
    } else {
      second._usingFreeLink = false;
      second.onFreeLink();
      second.onDialogAgree();
    }
    await vi.waitFor(() => expect(navigator.calls).toEqual(['replace /countries']));
    // Added after the newer choice has cleared "News", this favourite is the marker: if the slow
    // check cleared the favourites as well, "Sports" would be gone.
    await new DataManager().insertFavoriteCategory(new CategoryModel({ name: 'Sports', playlist: '' }));

    // Without this wait the checks below would pass before the slow answer had a chance to do
    // harm.
    await slowCheck;
    // Agreeing to the free link leaves the stored address as it was, so the old one is expected in
    // that case.
    expect(stored(PreferenceKeys.sourceUrl)).toBe(
      choose === 'address' ? JSON.stringify(`${server.url}/new.m3u`) : '"http://old.test/list.m3u"',
    );
    expect(await favourites()).toEqual(['Sports']);
    expect(server.requests('/slow.m3u')).toHaveLength(1);
    expect(navigator.calls).toEqual(['replace /countries']);
  });
});
