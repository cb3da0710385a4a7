/*
 * Runs GuideManager in a real browser against a fixture server, a SQLite worker and, in nearly
 * every case, the real guide worker, then checks what it shows, stores, logs and downloads. A test
 * serves XMLTV under its own folder, hands the manager a playlist header naming the address, waits
 * for it to settle and reads the outcome back. Time comes from the shared variable `now`, which
 * tests move forward by hand. Resetting the guide replaces the manager but leaves storage as it
 * is, so a later manager goes on from what an earlier one stored; a restart renews the SQLite
 * worker and the download cache manager too.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { packKeys } from '../extensions/packed_keys';
import { deeplyNestedGzip, gzipped, xmltvDocument, type FixtureProgramme } from '../../test/guide/xmltv_fixture';
import { fixtureClient } from '../../test/servers/fixture_client';
import type { RouteRule } from '../../test/servers/fixture_server';
import { bindStoragePlatform } from '../../test/fakes/storage_platform';
import { readGuideInWorker, type GuideFileReader } from '../guide/guide_worker_client';
import { bindPlatform, platform } from '../platform/platform';
import { createWebSqlite, type WebSqlite } from '../platform/sqlite/web';
import { PlaylistReading } from '../playlist/playlist_reading';
import { CustomCacheManager } from './custom_cache_manager';
import { GuideDatabase } from './guide_database';
import { GuideManager, type PlaylistGuideSource } from './guide_manager';
import type { ProgrammeSlot } from '../guide/programme';

const server = fixtureClient(inject('fixtureServerUrl'));
const HOUR = 60 * 60 * 1000;
/** The test's start: programmes are placed and shown in hours from it. */
const T0 = Date.UTC(2026, 11, 21, 18, 0);

/**
 * The first channel finds its guide by id. The second finds it by name, since the guide's
 * `second.guide` equals no id here. The third matches neither way and must stay empty throughout.
 */
const channels = [
  { id: 'one.uk', name: 'Channel One' },
  { id: '', name: 'Second Channel' },
  { id: 'none.uk', name: 'No Guide' },
];
const guideChannels = [
  { id: 'one.uk', names: ['BBC One'] },
  { id: 'second.guide', names: ['Second Channel'] },
];

/**
 * Set anew before each test. The managers receive `() => now` rather than a number, so an
 * assignment here reaches those already created.
 */
let now: number;
let directory: string;
let sqlite: WebSqlite;
let lines: string[];
let folder: string;

/**
 * Start and stop are absolute instants, and the offset travels beside them. A programme must
 * therefore come out at the same hour whatever its offset: "Weather" is written with -300 and
 * still expected at 0.5.
 */
const show = (channel: string, fromNow: number, hours: number, title: string, offset = 60): FixtureProgramme => ({
  channel,
  start: T0 + fromNow * HOUR,
  stop: T0 + (fromNow + hours) * HOUR,
  titles: [['en', title]],
  offset,
});

/** Serves an XMLTV document (or its bytes), gzip-packed or plain whatever its address says. */
async function serveGuide(
  name: string,
  document: string | Uint8Array,
  options: { gzip?: boolean; rule?: RouteRule } = {},
): Promise<string> {
  // Bytes pass through untouched, so `gzip` matters for text alone; a caller with its own packed
  // bytes leaves it out.
  const bytes =
    typeof document !== 'string'
      ? document
      : options.gzip
        ? await gzipped(document)
        : new TextEncoder().encode(document);
  // `btoa` takes characters up to 255, hence one character per byte. `options.rule` is spread
  // last, so a test can add caching fields or override these. Serving the same name again within a
  // test replaces what the address answers.
  await server.rule(`${folder}/${name}`, {
    bodyBase64: btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')),
    headers: { 'Content-Type': 'application/octet-stream' },
    ...options.rule,
  });
  return `${server.url}${folder}/${name}`;
}

/** A playlist of one category as the playlist worker hands it over. */
const playlist = (header: string): PlaylistGuideSource => ({
  summary: async () => ({ header, categories: ['All'] }),
  channelKeys: async () => packKeys(channels),
});

/**
 * `refresh` on the manager only starts the work, and `settled` waits for its end. Tests that look
 * at the middle of a reading call the manager directly, because this helper would wait for a gate
 * they hold closed.
 */
async function refresh(header: string): Promise<void> {
  GuideManager.instance.refresh(playlist(header));
  await GuideManager.instance.settled();
}

/** "title@start" of now and next per channel, start in hours from T0. */
async function shown(at = now): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = {};
  for (const channel of channels) {
    const { now: on, next } = await GuideManager.instance.nowAndNext(channel, at);
    result[channel.name] = [on, next]
      .filter((programme) => programme !== undefined)
      .map((p) => `${p.title}@${(p.start - T0) / HOUR}`);
  }
  return result;
}

async function storedRows(): Promise<number> {
  // Opens the database the manager has already made. Were it absent, `onCreate` rejects, so the
  // test fails instead of counting zero in a newly created empty one.
  const database = await sqlite.open('/programmeGuide.db', {
    version: 1,
    onCreate: () => Promise.reject(new Error('missing')),
  });
  // One row stands for a run of several programmes, so the counts are summed. Over an empty table
  // `sum` gives null, which `coalesce` turns into 0.
  const [row] = await database.query('SELECT coalesce(sum(count), 0) AS rows FROM programmeRun');
  return Number(row?.['rows']);
}

function resetGuide(reader?: GuideFileReader): void {
  // Without a reader the key is left out altogether, and the manager uses its own. Listeners
  // registered with `onChange` belong to the instance replaced here, so tests reset first and
  // register afterwards.
  GuideManager.resetForTest({ now: () => now, ...(reader ? { reader } : {}) });
}

/**
 * The real guide worker, each batch held at a gate until `release`: stored before the gate, or
 * with `storeAfterGate` after it; with `fails`, the reading fails once the gate opens.
 */
function gatedReader({ storeAfterGate = false, fails = false } = {}): { staged: () => boolean; release: () => void } {
  // The promise body runs at once, so the placeholder is replaced before anything can call
  // `release`. All batches wait on the same gate: once open, it stays open for later ones.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((done) => (release = done));
  let staged = false;
  resetGuide((file, request, keep) =>
    readGuideInWorker(file, request, async (runs) => {
      if (!storeAfterGate) await keep(runs);
      // Set after the store when storing comes first, so a test that sees `staged` true knows the
      // first batch is already in the database.
      staged = true;
      await gate;
      if (storeAfterGate) await keep(runs);
      if (fails) throw new Error('the disk is full');
    }),
  );
  return { staged: () => staged, release: () => release() };
}

/** The real guide worker, counting its readings. */
function countingReader(): { reads: () => number; reader: GuideFileReader } {
  let reads = 0;
  return {
    reads: () => reads,
    reader: (file, request, keep) => {
      reads++;
      return readGuideInWorker(file, request, keep);
    },
  };
}

/** A new run of the app over the same storage: a new SQLite worker on the same pool, no instances yet. */
async function restart(reader?: GuideFileReader): Promise<void> {
  // The order matters: the database is let go before its worker ends, and the new worker is bound
  // before the managers are reset, so that they open their storage through it. The same directory
  // brings back the stored guide. `now` and `lines` carry over from the run before.
  await GuideDatabase.resetForTest();
  sqlite.terminate();
  sqlite = createWebSqlite({ directory });
  bindPlatform({ ...platform(), sqlite });
  CustomCacheManager.resetForTest(() => now);
  resetGuide(reader);
}

beforeEach(async () => {
  // A new directory and a new server folder for each test keep stored guides, cached downloads and
  // counted requests from leaking into the next.
  directory = `databases-${crypto.randomUUID()}`;
  sqlite = bindStoragePlatform({ sqlite: createWebSqlite({ directory }) }).sqlite;
  await GuideDatabase.resetForTest();
  now = T0;
  CustomCacheManager.resetForTest(() => now);
  resetGuide();
  folder = `/guide/${crypto.randomUUID()}`;
  lines = [];
  // Each call becomes one line with its parts joined by spaces, as the tests compare whole
  // messages.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await GuideDatabase.resetForTest();
  sqlite.terminate();
  await server.clear();
});

/**
 * Three of the six programmes are to be kept. "Long gone" ends seven hours before T0, beyond the
 * six hours back; "Too far ahead" starts at 50 hours, beyond the 48 ahead; "elsewhere" is no
 * channel of the playlist.
 */
const document = (): string =>
  xmltvDocument(guideChannels, [
    show('one.uk', -9, 2, 'Long gone'),
    { ...show('one.uk', -0.5, 1, 'News'), descriptions: [['en', 'About News']] },
    show('one.uk', 0.5, 1, 'Weather', -300),
    show('one.uk', 50, 1, 'Too far ahead'),
    show('second.guide', -1, 2, 'Film'),
    show('elsewhere', 0, 1, 'Not ours'),
  ]);

describe('programme guide from the playlist header', () => {
  // Each address ending contradicts the content, and the content type is the same neutral one for
  // both, so neither can tell whether the guide is packed.
  it.each([
    ['plain, at an address ending .gz', { gzip: false, name: 'guide.xml.gz' }],
    ['gzip, at an address ending .xml', { gzip: true, name: 'guide.xml' }],
  ])('reads a guide %s: by id, by name, within the window, in its offsets', async (_case, { gzip, name }) => {
    const address = await serveGuide(name, document(), { gzip });
    await refresh(`#EXTM3U x-tvg-url="${address}"`);
    expect(await shown()).toEqual({
      'Channel One': ['News@-0.5', 'Weather@0.5'],
      'Second Channel': ['Film@-1'],
      'No Guide': [],
    });
    // Six hours back to two days ahead: the old and the far programmes are not kept.
    expect(await storedRows()).toBe(3);
    expect(await server.gets(`${folder}/${name}`)).toHaveLength(1);
  });

  it('takes several addresses in turn: a failing one is skipped, the first to serve a channel wins', async () => {
    const first = await serveGuide('first.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'From the first')]));
    const second = await serveGuide(
      'second.xml',
      xmltvDocument(guideChannels, [
        show('one.uk', 0, 1, 'From the second'),
        show('second.guide', 0, 1, 'Only in the second'),
      ]),
    );
    await server.rule(`${folder}/missing.xml`, { status: 404, body: 'gone' });
    // `url-tvg` stands first in the header, yet the addresses of `x-tvg-url` are expected to come
    // first: missing, then first, then second. "From the first" wins `one.uk`, and the second
    // guide still fills the channel the first left empty.
    await refresh(`#EXTM3U url-tvg="${second}" x-tvg-url="${server.url}${folder}/missing.xml,${first}"`);
    expect(await shown()).toEqual({
      'Channel One': ['From the first@0'],
      'Second Channel': ['Only in the second@0'],
      'No Guide': [],
    });
    expect(lines).toContain(`Programme guide: ${server.url}${folder}/missing.xml could not be downloaded`);
  });

  it('keeps the guide in use while a new one is read, and swaps it whole', async () => {
    let address = await serveGuide('v1.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Old')]));
    await refresh(`#EXTM3U x-tvg-url="${address}"`);
    const held = gatedReader();
    address = await serveGuide(
      'v2.xml',
      xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'New'), show('second.guide', 0, 1, 'Also new')]),
    );
    GuideManager.instance.refresh(playlist(`#EXTM3U x-tvg-url="${address}"`));
    // The new batch is already stored at this point, so the next check proves that stored
    // programmes stay hidden while an older guide is in use.
    await expect.poll(held.staged).toBe(true);
    expect(await shown()).toMatchObject({ 'Channel One': ['Old@0'], 'Second Channel': [] });
    held.release();
    await GuideManager.instance.settled();
    expect(await shown()).toMatchObject({ 'Channel One': ['New@0'], 'Second Channel': ['Also new@0'] });
  });

  // 200 programmes of 0.2 hours cover 40 hours from T0, all inside the two-day window. An error at
  // number 150 therefore comes after many valid programmes, and the text is long enough to be cut
  // at 20,000 characters.
  const many = (title: string): FixtureProgramme[] =>
    Array.from({ length: 200 }, (_, index) => show('one.uk', index * 0.2, 0.2, `${title} ${index}`));

  it.each([
    [
      'malformed half-way',
      () => xmltvDocument(guideChannels, many('New')).replace('New 150</title>', 'New 150</titel>'),
      /was skipped: .*close tag/,
    ],
    ['cut short', () => xmltvDocument(guideChannels, many('New')).slice(0, 20_000), /was skipped: .*unclosed/],
    ['in a wrong encoding', () => xmltvDocument(guideChannels, many('Née')).replace('UTF-8', 'UTF-16'), /was skipped/],
    [
      'for none of the channels',
      () => xmltvDocument([], [show('elsewhere', 0, 1, 'Not ours')]),
      /no guide gave a programme/,
    ],
  ])(
    'leaves the guide in use when the new one is %s, and does not read it again at once',
    async (_case, broken, message) => {
      let reads = 0;
      resetGuide((file, request, keep) => {
        reads++;
        return readGuideInWorker(file, request, keep);
      });
      await refresh(
        `#EXTM3U x-tvg-url="${await serveGuide('good.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Old')]))}"`,
      );
      const header = `#EXTM3U x-tvg-url="${await serveGuide('broken.xml', broken())}"`;
      await refresh(header);
      expect(await shown()).toMatchObject({ 'Channel One': ['Old@0'] });
      // One row is the old guide alone: whatever was stored of the broken one before its error
      // must be gone again.
      expect(await storedRows()).toBe(1);
      expect(lines.join('\n')).toMatch(message);
      await refresh(header);
      // One reading for the good guide and one for the broken. The second refresh with the same
      // header, at the same time, adds none.
      expect(reads).toBe(2);
    },
  );

  it.each([
    ['in use', () => xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'News')])],
    ['that failed', () => xmltvDocument(guideChannels, many('New')).slice(0, 20_000)],
  ])('reads an unchanged guide %s again once twelve hours have passed, not sooner', async (_case, content) => {
    let reads = 0;
    resetGuide((file, request, keep) => {
      reads++;
      return readGuideInWorker(file, request, keep);
    });
    // Fresh in the download cache for two days: only the clock can make it read again.
    const address = await serveGuide('daily.xml', content(), { rule: { cacheControl: 'max-age=172800' } });
    const header = `#EXTM3U x-tvg-url="${address}"`;
    await refresh(header);
    // One millisecond short of twelve hours must not read again; the millisecond added below
    // reaches exactly twelve hours and must, so the bound is inclusive.
    now += 12 * HOUR - 1;
    await refresh(header);
    expect(reads).toBe(1);
    now += 1;
    await refresh(header);
    expect(reads).toBe(2);
    expect(await server.gets(`${folder}/daily.xml`)).toHaveLength(1);
  });

  it('revalidates the guide with its entity tag and reads it again only when it changed', async () => {
    const rule = { etag: '"v1"', cacheControl: 'max-age=60', honourIfNoneMatch: true };
    const address = await serveGuide('tagged.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'First')]), {
      gzip: true,
      rule,
    });
    const header = `#EXTM3U x-tvg-url="${address}"`;
    await refresh(header);
    const reads: number[] = [];
    // The new manager starts with an empty count but finds the guide stored by the previous one,
    // which is how it can tell that the copy in hand is unchanged.
    resetGuide((file, request, keep) => {
      reads.push(now);
      return readGuideInWorker(file, request, keep);
    });

    // Stale: the copy in hand is used at once (unchanged, so not read again) and revalidated.
    now += 60_000;
    await refresh(header);
    // Polled because the revalidation may still be under way after the refresh has settled. The
    // second request carries the tag of the stored copy.
    await expect
      .poll(() => server.gets(`${folder}/tagged.xml`))
      .toMatchObject([{ ifNoneMatch: null }, { ifNoneMatch: '"v1"' }]);
    expect(reads).toEqual([]);

    // Changed on the server: the stale copy serves once more, the next refresh reads the new one.
    await serveGuide('tagged.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Second')]), {
      gzip: true,
      rule: { ...rule, etag: '"v2"' },
    });
    now += 61_000;
    await refresh(header);
    await expect.poll(() => server.gets(`${folder}/tagged.xml`)).toHaveLength(3);
    // Refreshes on each try until the new copy has arrived and been read. The clock stands still
    // meanwhile, and repeated tries must not add readings, as the count of one below confirms.
    await expect.poll(async () => (await refresh(header), (await shown())['Channel One'])).toEqual(['Second@0']);
    expect(reads).toHaveLength(1);
  });

  it('shows no guide for a playlist that names none, and leaves the stored one alone', async () => {
    await refresh(`#EXTM3U x-tvg-url="${await serveGuide('guide.xml', document())}"`);
    // Registered after the first guide is in place, so the count covers only the step from a guide
    // to none.
    let changes = 0;
    GuideManager.instance.onChange(() => changes++);
    await refresh('#EXTM3U');
    expect(await shown()).toEqual({ 'Channel One': [], 'Second Channel': [], 'No Guide': [] });
    expect(changes).toBe(1);
    expect(await storedRows()).toBe(3);
  });

  it('reads a gzip guide of two members whole', async () => {
    const text = document();
    // Cuts at the first programme tag after "Weather", so each member holds whole elements. "Film"
    // falls into the second member: a reader that stops at the end of the first would leave Second
    // Channel empty.
    const cut = text.indexOf('<programme', text.indexOf('Weather'));
    const [first, second] = await Promise.all([gzipped(text.slice(0, cut)), gzipped(text.slice(cut))]);
    await refresh(`#EXTM3U x-tvg-url="${await serveGuide('members.xml.gz', new Uint8Array([...first, ...second]))}"`);
    expect(await shown()).toEqual({
      'Channel One': ['News@-0.5', 'Weather@0.5'],
      'Second Channel': ['Film@-1'],
      'No Guide': [],
    });
    expect(lines).toEqual([]);
  });

  it('skips a guide nested 10⁸ deep at its bound, keeps the old one, and does not read it again in the next run', async () => {
    await refresh(
      `#EXTM3U x-tvg-url="${await serveGuide('good.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Old')]))}"`,
    );
    const deep = await deeplyNestedGzip(100_000_000);
    const header = `#EXTM3U x-tvg-url="${await serveGuide('deep.xml.gz', deep)}"`;
    const first = countingReader();
    // Swapped in after the good guide was read, so the count covers the deep one alone.
    resetGuide(first.reader);
    await refresh(header);
    expect(first.reads()).toBe(1);
    expect(lines).toContain(
      `Programme guide: ${server.url}${folder}/deep.xml.gz was skipped: The XML elements are nested deeper than 64`,
    );
    expect(await shown()).toMatchObject({ 'Channel One': ['Old@0'] });

    // Each channel list of the next run refreshes the guide; none reads the deep one again.
    const next = countingReader();
    await restart(next.reader);
    for (let list = 0; list < 3; list++) await refresh(header);
    expect(next.reads()).toBe(0);
    expect(await shown()).toMatchObject({ 'Channel One': ['Old@0'] });
    // Still a single download after four refreshes and a restart: the file itself is kept between
    // runs, and so is the knowledge that its reading failed.
    expect(await server.gets(`${folder}/deep.xml.gz`)).toHaveLength(1);
  });

  it('does not read again, in the next run, a guide whose reading never ended; it does once twelve hours pass', async () => {
    await refresh(
      `#EXTM3U x-tvg-url="${await serveGuide('good.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Old')]))}"`,
    );
    const address = await serveGuide('unended.xml', xmltvDocument(guideChannels, [show('one.uk', 12, 1, 'New')]));
    const header = `#EXTM3U x-tvg-url="${address}"`;
    // The app ends during the reading: it never returns.
    resetGuide(() => new Promise(() => undefined));
    // Not the `refresh` helper: this reading never ends, so waiting for it to settle would hang
    // the test.
    GuideManager.instance.refresh(playlist(header));
    // The attempt is recorded while the reading is still open. That record is all the next run has
    // to go by, since an app that ends midway cannot note a failure.
    await expect.poll(() => new GuideDatabase().attempt(address)).toMatchObject({ address, startedAt: now });

    const next = countingReader();
    await restart(next.reader);
    await refresh(header);
    expect(next.reads()).toBe(0);
    expect(lines).toContain(
      `Programme guide: ${address} was skipped: its last reading failed or did not end; it is read again once it changes or twelve hours have passed`,
    );
    expect(await shown()).toMatchObject({ 'Channel One': ['Old@0'] });

    now += 12 * HOUR;
    // The same counter serves both runs, so one reading in total means that the run before twelve
    // hours made none. "New" starts at hour 12, which is now the current time.
    await restart(next.reader);
    await refresh(header);
    expect(next.reads()).toBe(1);
    expect(await shown()).toMatchObject({ 'Channel One': ['New@12'] });
    // A reading that succeeds clears its record; left in place, it would count as a failed attempt
    // in the next run.
    expect(await new GuideDatabase().attempt(address)).toBeUndefined();
  });

  it('reads a guide that failed again in a later run once the server sends a new version', async () => {
    const rule = { etag: '"v1"', cacheControl: 'max-age=60', honourIfNoneMatch: true };
    const address = await serveGuide(
      'fixed.xml',
      xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Broken')]).replace('</title>', '</titel>'),
      { rule },
    );
    const header = `#EXTM3U x-tvg-url="${address}"`;
    await refresh(header);
    expect(lines.join('\n')).toMatch(/fixed\.xml was skipped: .*close tag/);

    const next = countingReader();
    await restart(next.reader);
    await refresh(header);
    // The clock has not moved, so the copy in hand is the one that failed, and its failure
    // outlives the restart.
    expect(next.reads()).toBe(0);

    // Stale: the failed copy is still the one in hand (not read) while the new version arrives.
    await serveGuide('fixed.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Fixed')]), {
      rule: { ...rule, etag: '"v2"' },
    });
    // 61 seconds exceed the `max-age` of 60, so the refresh asks the server again, yet stay far
    // below twelve hours. Only the new version can cause the reading that follows.
    now += 61_000;
    await refresh(header);
    expect(next.reads()).toBe(0);
    await expect.poll(() => server.gets(`${folder}/fixed.xml`)).toHaveLength(2);
    await expect.poll(async () => (await refresh(header), (await shown())['Channel One'])).toEqual(['Fixed@0']);
    expect(next.reads()).toBe(1);
  });
});

describe('the guide and the playlist in force', () => {
  it('never hands a guide to the playlist reading: the playlist read stays kept after two guides', async () => {
    await server.rule(`${folder}/list.m3u`, {
      body: '#EXTM3U\n#EXTINF:-1 tvg-id="one.uk" group-title="All",Channel One\nhttp://stream.test/one\n',
    });
    const list = await new CustomCacheManager().getSingleFile(`${server.url}${folder}/list.m3u`);
    const first = await serveGuide('first.xml', document());
    const second = await serveGuide('second.xml.gz', document(), { gzip: true });
    await refresh(`#EXTM3U x-tvg-url="${first},${second}"`);
    expect(await shown()).toMatchObject({ 'Channel One': ['News@-0.5', 'Weather@0.5'] });
    // Answered from the reading kept as the playlist was downloaded: its file is not read again.
    let reads = 0;
    // Both ways to the file's content reject, so a summary can come only from the reading kept
    // under this path. `blob` also counts its calls, to show that it was not even tried.
    const kept = PlaylistReading.instance.of({
      path: list?.path ?? '',
      bytes: () => Promise.reject(new Error('not kept')),
      blob: () => (reads++, Promise.reject(new Error('not kept'))),
    });
    expect((await kept.summary()).categories).toEqual(['All']);
    expect(reads).toBe(0);
  });

  it('drops the old guide at once for another playlist, and a reading under way stores nothing', async () => {
    await refresh(`#EXTM3U x-tvg-url="${await serveGuide('old.xml', document())}"`);
    // With the store behind the gate, nothing of the new guide is in the database when `drop` is
    // called. Its batch tries to store only after the drop has finished, and must then be refused.
    const held = gatedReader({ storeAfterGate: true });
    let changes = 0;
    GuideManager.instance.onChange(() => changes++);
    const later = await serveGuide('later.xml', xmltvDocument(guideChannels, [show('one.uk', 0, 1, 'Later')]));
    GuideManager.instance.refresh(playlist(`#EXTM3U x-tvg-url="${later}"`));
    await expect.poll(held.staged).toBe(true);

    // Left unawaited so that the next check runs while the deletion may still be going on.
    const dropping = GuideManager.instance.drop();
    // Nothing of it is shown, even before the stored guide is deleted.
    expect(await shown()).toEqual({ 'Channel One': [], 'Second Channel': [], 'No Guide': [] });
    expect(changes).toBe(1);
    await dropping;
    held.release();
    await GuideManager.instance.settled();
    expect(await shown()).toEqual({ 'Channel One': [], 'Second Channel': [], 'No Guide': [] });
    expect(await storedRows()).toBe(0);
    // Being stopped by a drop is not a failure and logs no skip. Nor may it count as a failed
    // attempt, or the refresh below would leave this guide unread at the same clock time.
    expect(lines.filter((line) => line.includes('skipped'))).toEqual([]);

    // The new playlist's guide is read at once, the stopped one too when a playlist names it.
    resetGuide();
    await refresh(`#EXTM3U x-tvg-url="${later}"`);
    expect(await shown()).toMatchObject({ 'Channel One': ['Later@0'] });
  });
});

describe('a first guide, shown as it is stored', () => {
  it.each([
    [
      'read whole',
      false,
      { 'Channel One': ['News@-0.5', 'Weather@0.5'], 'Second Channel': ['Film@-1'], 'No Guide': [] },
    ],
    ['that fails after its first batch', true, { 'Channel One': [], 'Second Channel': [], 'No Guide': [] }],
  ])('shows the programmes of each batch once stored; then those of a guide %s', async (_case, fails, after) => {
    // Comes before `onChange`, since it replaces the manager. Each batch is stored before the gate
    // here, and with `fails` the error follows once the gate opens.
    const held = gatedReader({ fails });
    let changes = 0;
    GuideManager.instance.onChange(() => changes++);
    GuideManager.instance.refresh(playlist(`#EXTM3U x-tvg-url="${await serveGuide('first.xml', document())}"`));
    await expect.poll(held.staged).toBe(true);
    // The reading has not ended, and the channels already show their programmes.
    expect(await shown()).toEqual({
      'Channel One': ['News@-0.5', 'Weather@0.5'],
      'Second Channel': ['Film@-1'],
      'No Guide': [],
    });
    // The guide grid sees the same: a guide, and the programmes stored so far with their descriptions.
    expect(await GuideManager.instance.hasGuide()).toBe(true);
    // The hole in the pattern passes over Second Channel. "Weather" runs from 0.5 to 1.5 hours and
    // is expected although the range ends at 1: overlapping the range is enough.
    const [one = [], , none = []] = await GuideManager.instance.programmesOf(channels, now - HOUR, now + HOUR);
    expect(one.map((slot) => slot.title)).toEqual(['News', 'Weather']);
    expect(none).toEqual([]);
    expect(await GuideManager.instance.description(one[0] as ProgrammeSlot)).toBe('About News');
    expect(changes).toBe(1);
    held.release();
    await GuideManager.instance.settled();
    // With no older guide to fall back on, a failure must take back the programmes already shown,
    // leaving all three channels empty.
    expect(await shown()).toEqual(after);
    // Told again, so what is drawn moves on.
    expect(changes).toBeGreaterThan(1);
  });
});
