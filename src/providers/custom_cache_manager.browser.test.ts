/*
 * Runs the playlist download cache in a browser against a fixture HTTP server, and checks what it
 * returns, which files it leaves and how many requests reach the server. A test sets the server's
 * answer with `serve`, moves the clock by assigning `now`, and asks again. A stale copy is handed
 * back before its refresh has ended, so the results of a refresh are awaited with `expect.poll`,
 * while those of a first download can be read at once.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { gzippedPlaylistBase64 } from '../../test/browser/gzip';
import { fixtureClient } from '../../test/servers/fixture_client';
import type { RouteRule } from '../../test/servers/fixture_server';
import { bindStoragePlatform } from '../../test/fakes/storage_platform';
import { createWebHttp } from '../platform/http/web';
import { platform } from '../platform/platform';
import type { WebSqlite } from '../platform/sqlite/web';
import { CustomCacheManager } from './custom_cache_manager';

const server = fixtureClient(inject('fixtureServerUrl'));
const DAY = 24 * 60 * 60 * 1000;
const WEEK = 7 * DAY;

/**
 * The cache reads the time through the closure given to `resetForTest`, so a change here moves its
 * clock with no real waiting.
 */
let now: number;
let sqlite: WebSqlite;
let path: string;
let url: string;

/**
 * A new object for each call: tests start a download on one and ask another for its outcome, so
 * the state they check has to be shared between instances.
 */
const cache = (): CustomCacheManager => new CustomCacheManager();
const text = async (file: { bytes(): Promise<Uint8Array> } | undefined): Promise<string | undefined> =>
  file && new TextDecoder().decode(await file.bytes());
const getText = async (address = url): Promise<string | undefined> => text(await cache().getSingleFile(address));
/**
 * Counts by path without the query, so `?other` and `?n=5` add to the same figure as the plain
 * address.
 */
const requests = async (): Promise<number> => (await server.gets(path)).length;
const cachedFiles = async (): Promise<string[]> => platform().files.list(await cache().getFilePath());
const serve = (rule: RouteRule): Promise<void> => server.rule(path, rule);

beforeEach(() => {
  // Each test has its own pool, folder and address: test files run side by side.
  sqlite = bindStoragePlatform().sqlite;
  now = Date.UTC(2026, 0, 1);
  CustomCacheManager.resetForTest(() => now);
  path = `/cache/${crypto.randomUUID()}/list.m3u`;
  url = server.url + path;
});

afterEach(() => sqlite.terminate());

describe('playlist download cache', () => {
  it('downloads a new address once and serves the fresh copy again without a request', async () => {
    await serve({ body: '#EXTM3U\nfirst', cacheControl: 'max-age=3600' });
    const first = await cache().getSingleFile(url);
    expect(await text(first)).toBe('#EXTM3U\nfirst');
    expect(first?.path.startsWith(`${await cache().getFilePath()}/`)).toBe(true);
    expect(await cache().getFilePath()).toMatch(/^\/tmp-[\w-]+\/lumoraCache$/);

    // 3599 s of the 3600 allowed, so the copy is still fresh.
    now += 3_599_000;
    const again = await cache().getSingleFile(url);
    expect(again?.path).toBe(first?.path);
    expect(await server.gets(path)).toMatchObject([{ ifNoneMatch: null }]);
    // The index lives in the databases directory under the cache key.
    const index = await sqlite.open('/lumoraCache.db', {
      version: 1,
      // Runs only if the file has to be created, so the open fails unless the cache has already
      // made its index at this path.
      onCreate: () => Promise.reject(new Error('missing')),
    });
    expect(await index.query('SELECT count(*) AS entries FROM cacheObject')).toEqual([{ entries: 1 }]);
  });

  it('serves a stale copy at once and the new one on a later call, after the background download', async () => {
    await serve({ body: 'old', cacheControl: 'max-age=60' });
    expect(await getText()).toBe('old');
    // Held back a little, so the stale copy is certainly read before the new one lands.
    await serve({ body: 'new', cacheControl: 'max-age=60', delayMs: 300 });
    now += 60_000;
    const stale = await cache().getSingleFile(url);
    expect(await text(stale)).toBe('old');
    // Each poll asks the cache itself; the calls made while the refresh is under way add no
    // request, as the count of two below shows.
    await expect.poll(() => getText(), { interval: 10 }).toBe('new');
    expect(await requests()).toBe(2);
    expect(await cachedFiles()).toHaveLength(1);
    // A copy handed out before the refresh replaced it reads as the address's new body.
    expect(await text(stale)).toBe('new');
  });

  // Even a 201 with a body counts as a failure here, and a 304 does too when there is no copy it
  // could renew.
  it.each([
    ['201', { status: 201, body: 'created' }],
    ['404', { status: 404, body: 'missing' }],
    ['500', { status: 500, body: 'broken' }],
    ['a 304 nobody asked for', { status: 304 }],
  ] satisfies [string, RouteRule][])('yields nothing for a new address answered with %s', async (_case, rule) => {
    await serve(rule);
    expect(await cache().getSingleFile(url)).toBeUndefined();
    expect(await requests()).toBe(1);
    expect(await cachedFiles()).toEqual([]);
    expect(cache().failureOf(url)).toEqual({ kind: 'status', status: rule.status });
  });

  it('yields nothing when the request fails', async () => {
    // Chromium itself may retry a GET whose connection was reset, so requests are not counted.
    await serve({ reset: true });
    expect(await cache().getSingleFile(url)).toBeUndefined();
    expect(await cachedFiles()).toEqual([]);
    expect(cache().failureOf(url)).toEqual({ kind: 'no-answer' });
  });

  it.each([
    ['an honest length', {}, 4],
    // The body ends before the announced length: the figures stop at what arrived.
    ['a length that claims more', { cutAfterBytes: 2 }, 4],
  ] as [string, RouteRule, number][])(
    'reports the bytes of a download as they arrive, with %s',
    async (_case, rule, announced) => {
      await serve({ body: 'abcd', ...rule });
      const seen: { received: number; announced: number | undefined }[] = [];
      // Watching starts before the download, so that the first report, with 0 bytes received, is
      // caught.
      const stop = cache().watchProgress(url, (progress) => seen.push(progress));
      await cache().getSingleFile(url);
      stop();
      expect(seen[0]).toEqual({ received: 0, announced });
      expect(seen.at(-1)).toEqual({ received: rule.cutAfterBytes ?? 4, announced });
      // A body that breaks off is `stopped`, told apart from `no-answer`, where no response came
      // at all.
      expect(cache().failureOf(url)).toEqual(rule.cutAfterBytes === undefined ? undefined : { kind: 'stopped' });
    },
  );

  it('keeps a stale copy unchanged when its refresh fails, and tries again on the next call', async () => {
    await serve({ body: 'good', cacheControl: 'max-age=60' });
    await getText();
    await serve({ status: 404, body: 'gone' });
    now += 61_000;
    expect(await getText()).toBe('good');
    // Request one is the first download, two the refresh answered with 404, three the new try; the
    // failed refresh did not make the copy fresh.
    await expect.poll(async () => [await getText(), await requests()], { interval: 10 }).toEqual(['good', 3]);
  });

  // A max-age of 0 or none at all is taken as a week, not as stale at once.
  it.each([
    ['max-age=0', 'max-age=0', WEEK],
    ['no max-age', 'no-cache', WEEK],
    ['max-age=120', 'public, max-age=120', 120_000],
  ])('counts a copy with %s fresh for the right time', async (_case, cacheControl, freshFor) => {
    await serve({ body: 'copy', cacheControl });
    const start = now;
    await getText();
    // The last millisecond of freshness: for max-age=120 that is 119,999 ms after the start, and
    // the copy turns stale at 120,000.
    now = start + freshFor - 1;
    await getText();
    expect(await requests()).toBe(1);
    now = start + freshFor;
    await getText();
    await expect.poll(requests, { interval: 10 }).toBe(2);
  });

  it('revalidates a stale copy with its entity tag: a 304 keeps the file and renews its freshness', async () => {
    await serve({ body: 'tagged', etag: '"v1"', cacheControl: 'max-age=60', honourIfNoneMatch: true });
    const first = await cache().getSingleFile(url);
    now += 60_000;
    expect((await cache().getSingleFile(url))?.path).toBe(first?.path);
    await expect
      .poll(() => server.gets(path), { interval: 10 })
      .toMatchObject([{ ifNoneMatch: null }, { ifNoneMatch: '"v1"' }]);

    // Renewed from the 304's arrival: fresh until 60 s after it.
    now += 59_000;
    // This is 119 s after the download but 59 s after the 304, so the copy is fresh only because
    // the 304 renewed it.
    await expect.poll(async () => (await cache().getSingleFile(url))?.path, { interval: 10 }).toBe(first?.path);
    expect(await requests()).toBe(2);
    expect(await text(first)).toBe('tagged');
  });

  it('downloads again without If-None-Match when the cached file has gone', async () => {
    await serve({ body: 'v1', etag: '"v1"', honourIfNoneMatch: true });
    const first = await cache().getSingleFile(url);
    // The file goes without the cache being told. A 304 would now leave nothing to serve, so the
    // next request must go out without the tag.
    await platform().files.remove(first?.path ?? '');
    await serve({ body: 'v2', etag: '"v2"', honourIfNoneMatch: true });
    expect(await getText()).toBe('v2');
    expect(await server.gets(path)).toMatchObject([{ ifNoneMatch: null }, { ifNoneMatch: null }]);
  });

  it('shares one request and one outcome among overlapping calls', async () => {
    await serve({ body: 'shared', delayMs: 200 });
    const files = await Promise.all([1, 2, 3].map(() => cache().getSingleFile(url)));
    expect(new Set(files.map((file) => file?.path)).size).toBe(1);
    expect(await text(files[0])).toBe('shared');
    expect(await requests()).toBe(1);
  });

  it('stores an answer already in hand instead of asking again, and lets it go when a fresh copy serves', async () => {
    await serve({ body: '#EXTM3U\nfirst', cacheControl: 'max-age=3600' });
    const answer = async () => platform().http.get(url, {});
    expect(await text(await cache().getSingleFile(url, await answer()))).toBe('#EXTM3U\nfirst');
    expect(await requests()).toBe(1);

    await serve({ body: '#EXTM3U\nsecond', cacheControl: 'max-age=3600' });
    const unread = await answer();
    expect(await text(await cache().getSingleFile(url, unread))).toBe('#EXTM3U\nfirst');
    // An unlocked stream that reads as done was cancelled: left unread, it would give the second
    // body here.
    expect(unread.body?.locked).toBe(false);
    await expect(unread.body?.getReader().read()).resolves.toMatchObject({ done: true });
    expect(await requests()).toBe(2);
  });

  it('lets an answer in hand go when a stale copy serves, leaving no file and no failure of it, and refreshes with a request of its own', async () => {
    await serve({ body: '#EXTM3U\nold', cacheControl: 'max-age=60' });
    const old = await cache().getSingleFile(url);
    // The 500 ms delay holds back the refresh's answer as well, which leaves time to look at the
    // cache before the refresh ends.
    await serve({ body: `#EXTM3U\n${'x'.repeat(200_000)}`, cacheControl: 'max-age=60', delayMs: 500 });
    now += 60_000;
    const unread = await platform().http.get(url, {});
    // Set after the first download and before the call under test, so the first write recorded is
    // that of the answer in hand.
    const writes = vi.spyOn(platform().files, 'write');
    const removals = vi.spyOn(platform().files, 'remove');
    const stale = await cache().getSingleFile(url, unread);
    expect(await text(stale)).toBe('#EXTM3U\nold');
    expect(unread.body?.locked).toBe(false);
    await expect(unread.body?.getReader().read()).resolves.toMatchObject({ done: true });
    // The answer began to be stored while the index opened: that file is removed, and no
    // failure is told for it while the refresh is still under way.
    await expect.poll(() => writes.mock.calls.length).toBeGreaterThan(0);
    const early = writes.mock.calls[0]?.[0];
    await expect.poll(() => removals.mock.calls.some(([path]) => path === early)).toBe(true);
    await Promise.allSettled(removals.mock.results.map((result) => result.value as Promise<void>));
    // One more turn of the event loop lets the handlers waiting on the removal run before the
    // failure is looked up.
    await new Promise((turn) => setTimeout(turn, 0));
    expect(cache().failureOf(url)).toBeUndefined();
    // The refresh asks again by itself, and its file alone stays.
    await expect.poll(requests, { interval: 10 }).toBe(3);
    await expect.poll(() => text(stale), { interval: 10 }).toMatch(/^#EXTM3U\nx+$/);
    await expect.poll(cachedFiles, { interval: 5 }).toHaveLength(1);
    expect(await cachedFiles()).not.toContain(early);
    expect(await cachedFiles()).not.toContain(old?.path);
  });

  it('tells no failure of an answer in hand cut off while a fresh copy is found, and keeps the copy', async () => {
    await serve({ body: '#EXTM3U\nkept', cacheControl: 'max-age=3600' });
    const kept = await cache().getSingleFile(url);
    // Only 10 of some 100,000 bytes arrive, so storing this answer breaks off although the lookup
    // finds a fresh copy.
    await serve({ body: `#EXTM3U\n${'x'.repeat(100_000)}`, cutAfterBytes: 10 });
    const cut = await platform().http.get(url, {});
    const writes = vi.spyOn(platform().files, 'write');
    expect(await text(await cache().getSingleFile(url, cut))).toBe('#EXTM3U\nkept');
    await expect.poll(() => writes.mock.results.length).toBeGreaterThan(0);
    await Promise.allSettled(writes.mock.results.map((result) => result.value as Promise<void>));
    await expect.poll(cachedFiles, { interval: 5 }).toEqual([kept?.path]);
    expect(cache().failureOf(url)).toBeUndefined();
  });

  it('keeps the old copy when a new body is cut off mid-transfer, and leaves no partial file', async () => {
    await serve({ body: 'complete old copy', cacheControl: 'max-age=60' });
    const old = await cache().getSingleFile(url);
    await serve({ body: 'x'.repeat(100_000), cutAfterBytes: 1000, cacheControl: 'max-age=60' });
    // The spy goes in after the first download, so the one write it sees belongs to the refresh.
    const writes = vi.spyOn(platform().files, 'write');
    now += 60_000;
    expect(await getText()).toBe('complete old copy');
    // The partial file is written while the body arrives (a moment too short to catch in a
    // listing on a busy machine); once the cut has failed its write, it is removed.
    await expect.poll(() => writes.mock.results.length).toBe(1);
    // The refresh writes beside the old file and not over it, which is why a cut transfer leaves
    // the copy whole.
    expect(writes.mock.calls[0]?.[0]).not.toBe(old?.path);
    await expect(writes.mock.results[0]?.value).rejects.toBeDefined();
    await expect.poll(cachedFiles, { interval: 5 }).toEqual([old?.path]);
    expect(await getText()).toBe('complete old copy');
  });

  // The first body inflates to 4 MiB against a bound of 1 MiB; the second, 1000 bytes at 20 ms
  // each, would take about 20 s with a progress timeout of 300 ms.
  it.each([
    [
      'larger than the download bound once inflated',
      async (): Promise<RouteRule> => ({
        bodyBase64: await gzippedPlaylistBase64(4 << 20),
        headers: { 'Content-Encoding': 'gzip' },
      }),
    ],
    ['trickling in a byte at a time', async (): Promise<RouteRule> => ({ body: 'x'.repeat(1000), dripMs: 20 })],
  ])('stores nothing of a body %s and keeps the old copy', async (_case, rule) => {
    // Replaces the platform made in `beforeEach` by one with tight limits. The variable is
    // assigned again so that `afterEach` ends this worker, and the cache is reset so that it
    // starts over on the new platform.
    sqlite.terminate();
    sqlite = bindStoragePlatform({ http: createWebHttp({ progressTimeoutMs: 300, maxBodyBytes: 1 << 20 }) }).sqlite;
    CustomCacheManager.resetForTest(() => now);
    await serve(await rule());
    expect(await cache().getSingleFile(url)).toBeUndefined();
    expect(await cachedFiles()).toEqual([]);

    await serve({ body: 'good old copy', cacheControl: 'max-age=60' });
    const old = await cache().getSingleFile(url);
    await serve(await rule());
    now += 60_000;
    expect(await getText()).toBe('good old copy');
    // Refused download, good download, refused refresh.
    await expect.poll(() => requests(), { interval: 10 }).toBe(3);
    await expect.poll(cachedFiles, { interval: 10 }).toEqual([old?.path]);
    expect(await getText()).toBe('good old copy');
  });

  it('removes entries unused for more than a day with their files', async () => {
    const other = `${url}?other`;
    await serve({ body: 'kept a while' });
    const first = await cache().getSingleFile(url);
    // Exactly one day unused is not yet more than a day, so the use of `other` removes nothing; 1
    // ms later the third address sweeps the first copy.
    now += DAY;
    await getText(other);
    expect(await cachedFiles()).toContain(first?.path);

    now += 1;
    await getText(`${url}?third`);
    expect(await cachedFiles()).not.toContain(first?.path);
    expect(await getText()).toBe('kept a while');
    expect(await requests()).toBe(4);
  });

  // A lookup served from a fresh copy renews its time of last use when it is the first in a new
  // run, and not when the same run downloaded the copy.
  it.each([
    { lookup: 'first looked up in a new run', newRun: true, kept: true },
    { lookup: 'looked up again in the run that downloaded it', newRun: false, kept: false },
  ])('counts a fresh copy as used when $lookup', async ({ newRun, kept }) => {
    await serve({ body: 'fresh for two days', cacheControl: 'max-age=172800' });
    const first = await cache().getSingleFile(url);
    // The lookup comes 23 h after the download and the sweep 25 h after it: over a day since the
    // download, but only 2 h since the lookup. The copy itself is fresh for 48 h.
    now += DAY - 60 * 60 * 1000;
    // Forgets what the run held in memory; the files and the index stay.
    if (newRun) CustomCacheManager.resetForTest(() => now);
    expect(await getText()).toBe('fresh for two days');
    now += 2 * 60 * 60 * 1000;
    // Any later use of the index sweeps the entries unused for more than a day.
    await getText(`${url}?other`);
    expect((await cachedFiles()).includes(first?.path ?? '')).toBe(kept);
    expect(await requests()).toBe(2);
  });

  // 201 real downloads, each committed to the index on OPFS: slow machines need the time.
  it('keeps at most 200 entries, removing the least recently used with its file', { timeout: 60_000 }, async () => {
    await serve({ body: 'one of many' });
    const oldest = await cache().getSingleFile(`${url}?n=0`);
    // Makes the first entry older than the rest by 1 ms, so which one goes is certain.
    now += 1;
    // Ten batches of twenty give n = 1 to 200; with n = 0 that is 201 entries, one above the
    // bound.
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(Array.from({ length: 20 }, (_, n) => cache().getSingleFile(`${url}?n=${1 + batch * 20 + n}`)));
    }
    const files = await cachedFiles();
    expect(files).toHaveLength(200);
    expect(files).not.toContain(oldest?.path);
    expect(await requests()).toBe(201);
    await getText(`${url}?n=0`);
    expect(await requests()).toBe(202);
  });
});
