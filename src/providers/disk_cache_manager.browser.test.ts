/*
 * Runs the playlist resolver against a fixture HTTP server and in-memory storage, and judges it by
 * two things: the header line of the playlist it yields and the number of requests each address
 * received. Before each test two playlists are served under fresh paths, one as the free default
 * and one as the user's own. A test then calls `start` to bind preferences and the remote record
 * before it makes a manager; `start` also sets the shared `services` that the assertions read and
 * the teardown terminates. Later tests cover the cache and the hand-over of failures between
 * saving and reading.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { memoryPreferences } from '../../test/fakes/memory_preferences';
import { fixtureClient } from '../../test/servers/fixture_client';
import { bindStoragePlatform, type StoragePlatform } from '../../test/fakes/storage_platform';
import { Utils } from '../helpers/utils';
import { PlaylistEncodingError } from '../playlist/playlist_index';
import { DiskCacheManager } from './disk_cache_manager';
import { PreferenceKeys } from './preferences';

const server = fixtureClient(inject('fixtureServerUrl'));

let services: StoragePlatform;
let freePath: string;
let userPath: string;

/**
 * Values are held JSON-encoded: `true` becomes the text `true`, and an address gains quotation
 * marks. Assertions on the raw store must encode in the same way.
 */
const stored = (values: Record<string, string | boolean>) =>
  memoryPreferences(Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])));

/** Binds the stored preferences and the remote default record (or no record at all). */
function start(preferences: Record<string, string | boolean>, record: Record<string, unknown> | 'none'): void {
  services = bindStoragePlatform({ preferences: stored(preferences) });
  // A missing record is a failing lookup here, not an empty record.
  if (record === 'none') services.remoteConfig.failGetHandle = true;
  else services.remoteConfig.remote = { default_m3u: JSON.stringify(record) };
}

/**
 * Functions, not constants, because the paths are set anew before each test.
 */
const free = () => server.url + freePath;
const user = () => server.url + userPath;
/** The first line of the playlist in force, as the worker read it. */
const header = async () => (await (await new DiskCacheManager().getSource()).summary()).header;
/**
 * Counts in the order free, user: [1, 0] means one download of the free playlist and none of the
 * user's.
 */
const requestsTo = async () => [(await server.gets(freePath)).length, (await server.gets(userPath)).length];

beforeEach(async () => {
  // A new id per test keeps the request counts from including another test's downloads.
  const id = crypto.randomUUID();
  freePath = `/source/${id}/index.country.m3u`;
  userPath = `/source/${id}/mine.m3u`;
  await server.rule(freePath, { body: '#EXTM3U free' });
  await server.rule(userPath, { body: '#EXTM3U mine' });
});

// Relies on the test having called `start`, which is what assigns `services`.
afterEach(() => services.sqlite.terminate());

describe('playlist source', () => {
  // In the preferences, 'user' stands for the address, which is not known yet when this table is
  // built. In the last row the true flag alone decides: the record's link is used although the
  // record is inactive.
  it.each([
    ['a fresh installation', 'free', {}, { isActive: true }],
    ['an address stored and the flag false', 'user', { source_url: 'user', use_free_link: false }, { isActive: true }],
    ['an address stored without the flag', 'user', { source_url: 'user' }, { isActive: true }],
    ['an address stored and the flag true', 'free', { source_url: 'user', use_free_link: true }, { isActive: true }],
    [
      'the flag true and the record inactive',
      'free',
      { source_url: 'user', use_free_link: true },
      { isActive: false, isLocal: true },
    ],
  ] as const)('with %s, fetches the %s playlist', async (_case, expected, preferences, record) => {
    const values: Record<string, string | boolean> = { ...preferences };
    if (values['source_url'] === 'user') values['source_url'] = user();
    start(values, { url: free(), ...record });

    expect(await header()).toBe(expected === 'free' ? '#EXTM3U free' : '#EXTM3U mine');
    // The header shows which text was read; the counts also show that the other address was not
    // tried.
    expect(await requestsTo()).toEqual(expected === 'free' ? [1, 0] : [0, 1]);
    // The stored address is only ever read here.
    expect(services.preferences.values.get(PreferenceKeys.sourceUrl)).toBe(
      values['source_url'] === undefined ? undefined : JSON.stringify(values['source_url']),
    );
  });

  // The remote record is awaited before an address is chosen, so its failure rejects the call even
  // though the user's address would have been used.
  it('fails without a default record even when an address is stored, before any download', async () => {
    start({ source_url: user(), use_free_link: false }, 'none');
    await expect(new DiskCacheManager().getSource()).rejects.toThrow();
    expect(await requestsTo()).toEqual([0, 0]);
  });

  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte, so decoding must fail.
  // `btoa` takes each character as one byte, which puts exactly these two on the wire.
  it.each([
    ['bytes that are not UTF-8', { bodyBase64: btoa('#EXTM3U \xC3\x28') }, PlaylistEncodingError],
    ['a failed download', { status: 404, body: '#EXTM3U not here' }, /could not be read: status/],
  ])('fails on %s', async (_case, rule, failure) => {
    await server.rule(userPath, rule);
    start({ source_url: user(), use_free_link: false }, { url: free(), isActive: true });
    await expect(header()).rejects.toThrow(failure);
  });

  it('drops a leading byte-order mark', async () => {
    // U+FEFF travels as the bytes EF BB BF; left in place, it would stand before #EXTM3U and the
    // header would not match.
    await server.rule(userPath, { body: '\uFEFF#EXTM3U mine' });
    start({ source_url: user() }, { url: free(), isActive: true });
    expect(await header()).toBe('#EXTM3U mine');
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:audio/x-mpegurl,%23EXTM3U%0A%23EXTINF:-1,Spoof%0Ahttp://127.0.0.1/x',
  ])('requests nothing for a free link of %s from the remote record', async (address) => {
    start({ use_free_link: true }, { url: address, isActive: true });
    // None of these addresses leads to the fixture server, so its counts could not show a request;
    // the page's own `fetch` is watched instead.
    const fetched = vi.spyOn(window, 'fetch');
    try {
      await expect(new DiskCacheManager().getSource()).rejects.toThrow(/could not be read/);
      // `fetch` accepts a Request, a URL or a string, so each call is reduced to its address
      // before comparing.
      expect(fetched.mock.calls.map(([input]) => (input instanceof Request ? input.url : String(input)))).not.toContain(
        address,
      );
    } finally {
      // Restored even when an assertion fails, so the spy does not reach later tests.
      fetched.mockRestore();
    }
  });

  it('saves a new address into the cache, so the next read of it makes no request', async () => {
    start({}, { url: free(), isActive: true });
    expect(new DiskCacheManager()).toBe(new DiskCacheManager());
    expect((await (await new DiskCacheManager().saveUrlSource(user())).summary()).header).toBe('#EXTM3U mine');
    // `saveUrlSource` does not store the address as a preference; without this line `getSource`
    // would choose the free link.
    services.preferences.values.set(PreferenceKeys.sourceUrl, JSON.stringify(user()));
    // A new run: the file is read back from the cache.
    bindStoragePlatform({
      sqlite: services.sqlite,
      files: services.files,
      preferences: services.preferences,
      remoteConfig: services.remoteConfig,
    });
    expect(await header()).toBe('#EXTM3U mine');
    // The single request is the one made by the save.
    expect(await requestsTo()).toEqual([0, 1]);
  });

  it('hands the reading made during the download on: the category list after it reads no file', async () => {
    await server.rule(userPath, { body: '#EXTM3U mine\n#EXTINF:-1 group-title="News",A\nhttp://a\n' });
    start({}, { url: free(), isActive: true });
    // Set before the save, so a file read during either the save or the later summary would be
    // counted.
    const reads = vi.spyOn(services.files, 'file');
    await new DiskCacheManager().saveUrlSource(user());
    services.preferences.values.set(PreferenceKeys.sourceUrl, JSON.stringify(user()));
    expect(await (await new DiskCacheManager().getSource()).summary()).toEqual({
      header: '#EXTM3U mine',
      categories: ['News'],
    });
    expect(reads).not.toHaveBeenCalled();
  });

  it('stores a download that is not UTF-8 as before, and fails only its reading', async () => {
    await server.rule(userPath, { bodyBase64: btoa('#EXTM3U \xC3\x28') });
    start({}, { url: free(), isActive: true });
    const notUtf8 = { problem: { kind: 'not-utf8' } };
    await expect(new DiskCacheManager().saveUrlSource(user())).rejects.toMatchObject(notUtf8);
    // A save first clears any failure kept from before, so this rejection comes from a second
    // reading. The count of one below shows that the stored bytes were used for it.
    await expect(new DiskCacheManager().saveUrlSource(user())).rejects.toMatchObject(notUtf8);
    expect(await requestsTo()).toEqual([0, 1]);
  });

  // The second body is eight bytes long and is cut after three, so the download begins but does
  // not complete.
  it.each([
    [{ status: 404 }, { kind: 'status', status: 404 }],
    [{ body: '#EXTM3U\n', cutAfterBytes: 3 }, { kind: 'stopped' }],
  ] as const)(
    'names why a download failed (%j), and hands it to the next read of the address without a second request',
    async (rule, problem) => {
      await server.rule(userPath, rule);
      start({}, { url: free(), isActive: true });
      await expect(new DiskCacheManager().saveUrlSource(user())).rejects.toMatchObject({ problem });
      services.preferences.values.set(PreferenceKeys.sourceUrl, JSON.stringify(user()));
      // The kept failure is thrown because the address is the same and less than 30 seconds have
      // passed; it is thrown before any download is tried.
      await expect(new DiskCacheManager().getSource()).rejects.toMatchObject({ problem });
      expect(await requestsTo()).toEqual([0, 1]);
    },
  );
});

describe('free-link flag', () => {
  // A missing flag reads as false, which is why an address stored without one is used.
  it.each([
    [{}, false],
    [{ use_free_link: true }, true],
    [{ use_free_link: false }, false],
  ])('reads %j as %s', async (preferences, expected) => {
    start(preferences, { url: free() });
    expect(await Utils.isFreeLink()).toBe(expected);
  });
});
