// Playlists of 200,000 and 500,000 entries (about 58 and 145 MB) through the built app in Debian
// Chromium, each in a fresh browser: ADD LINK to the last category listed against the floor of
// the same work (the loopback download, one strict UTF-8 decode, one line split and a frame,
// measured in the same browser), the longest main-thread task, the renderer's peak memory and what
// stays after the category screen; the renderer sampled for 10 s while the settled category
// screen stands idle (when the guide the playlist names, served beside it, is fetched and read
// with the playlist's channels); a search keystroke, re-opening the category screen, a category
// of a tenth of the channels shown as a grid and scrolled; at 200,000, whether the JS heap grows
// over 20 openings of the video screen. Figures only: nothing here fails. Sizes given after the
// name run alone: `npm run bench -- large_playlist 200000`; with `wait` among them only the first
// add and the floor run (`npm run bench -- large_playlist wait`).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { buildBenchApp, serveBenchApp, withTestHooks } from './bench_app';
import { largeGroupName, syntheticPlaylist } from './synthetic_playlist';
import { xmltvDocument } from '../test/guide/xmltv_fixture';

const ALL_SIZES = [200_000, 500_000];
/** `wait` among the arguments: only ADD LINK's wait and the floor, the quick way to follow the phases. */
const WAIT_ONLY = process.argv.includes('wait');
const sizeArguments = process.argv.slice(2).filter((argument) => argument !== 'wait');
const SIZES = sizeArguments.length > 0 ? sizeArguments.map(Number) : ALL_SIZES;
if (SIZES.some((size) => !Number.isSafeInteger(size) || size < 1))
  throw new Error(`sizes are entry counts: ${sizeArguments.join(' ')}`);
/** One category in ten entries: about 20,000 channels at 200,000. */
const LARGE_SHARE = 0.1;
const VIDEO_ROUNDS = 20;
const IDLE_MS = 10_000;
const IDLE_STEP_MS = 250;
const SCROLL_MS = 3_000;
const outDir = 'bench/out';
const distDir = '.e2e-build/bench';

/** The category names the app will list, in the order of their first entries. */
function groupNames(text: string): string[] {
  const names = new Set<string>();
  const lines = text.split('\n');
  for (let index = 1; index < lines.length; index += 2) {
    const match = / group-title="([^"]*)"/.exec(lines[index] ?? '');
    names.add(match ? (match[1] as string) : 'other');
  }
  return [...names];
}

/** Rows shown for a search: the matches, or every row when nothing matches. */
function rowsFor(names: readonly string[], text: string): number {
  const found = names.filter((name) => name.toUpperCase().includes(text.toUpperCase())).length;
  return found > 0 ? found : names.length;
}

const figures: Array<[string, string]> = [];
const record = (name: string, value: string) => {
  figures.push([name, value]);
  console.log(`  ${name}: ${value}`);
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** Runs one part; a part that fails is reported as such and the others still run. */
async function part(name: string, body: () => Promise<void>): Promise<void> {
  if (WAIT_ONLY && !name.startsWith('first add') && name !== 'floor') return;
  try {
    await body();
  } catch (error) {
    record(name, `failed: ${String(error).split('\n')[0]}`);
  }
}

// In-page helpers. The app draws only the rows on screen; the list's aria-setsize tells how many there are.
const visiblePage = '.ion-page:not(.ion-page-hidden)';

/** What the measurement waits for in the shown page: an element, or a list of this many rows. */
type Sight = { element: string } | { rows: number };

/** Notes the time of the next such event; for a key, also waits for the list to change after it. */
async function armClock(page: Page, event: 'click' | 'keydown'): Promise<void> {
  await page.evaluate(
    ([event, root]) => {
      const bench = { at: undefined as number | undefined, changed: event === 'click' };
      Object.assign(window, { __bench: bench });
      document.addEventListener(event, (happened) => (bench.at = happened.timeStamp), { capture: true, once: true });
      const list = document.querySelector(`${root} [role=list]`);
      if (list)
        new MutationObserver(() => (bench.changed = true)).observe(list, {
          childList: true,
          subtree: true,
          attributes: true,
        });
    },
    [event, visiblePage] as const,
  );
}

/** Milliseconds from the armed event to the animation frame in which `sight` is there. */
async function untilFrame(page: Page, sight: Sight): Promise<number> {
  const handle = await page.waitForFunction(
    ([sight, root]) => {
      const bench = (window as unknown as { __bench: { at?: number; changed: boolean } }).__bench;
      const there =
        'element' in sight
          ? document.querySelector(`${root} ${sight.element}`) !== null
          : document.querySelector(`${root} [role=listitem]`)?.getAttribute('aria-setsize') === String(sight.rows);
      return bench.at !== undefined && bench.changed && there ? performance.now() - bench.at : false;
    },
    [sight, visiblePage] as const,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** A full collection in the page and in each of its workers, then a pause for memory to be given back. */
async function collectEverywhere(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  for (const worker of page.workers())
    await worker.evaluate(() => (globalThis as { gc?: () => void }).gc?.()).catch(() => undefined);
  await new Promise((done) => setTimeout(done, 3000));
}

async function heap(cdp: CDPSession): Promise<{ used: number; nodes: number; listeners: number }> {
  for (let round = 0; round < 3; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((done) => setTimeout(done, 200));
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return { used: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** Process ids of the browser's renderers (children of the browser, started with --type=renderer). */
function rendererPids(browserPid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const line = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (line.includes('--type=renderer') && (parent === browserPid || isDescendant(parent, browserPid)))
        found.push(Number(name));
    } catch {
      // The process ended while it was looked at.
    }
  }
  return found;
}

function isDescendant(pid: number, ancestor: number): boolean {
  for (let at = pid, hops = 0; at > 1 && hops < 8; hops++) {
    if (at === ancestor) return true;
    try {
      at = Number(/^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${at}/status`, 'utf8'))?.[1]);
    } catch {
      return false;
    }
  }
  return false;
}

/** The largest renderer's resident memory now (VmRSS) and at its peak so far (VmHWM), in bytes. */
function rendererMemory(browserPid: number): { now: number; peak: number } {
  let now = 0;
  let peak = 0;
  for (const pid of rendererPids(browserPid)) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      now = Math.max(now, Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]) * 1024);
      peak = Math.max(peak, Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1]) * 1024);
    } catch {
      // Gone.
    }
  }
  return { now, peak };
}

/** One look at the idle page: the largest renderer's resident memory and the page's JS heap, uncollected. */
interface IdleSample {
  at: number;
  rss: number;
  heap: number;
  /** Whether a guide worker runs (the guide's refresh reading a guide). */
  guide: boolean;
  /** The guide worker's JS heap committed, when it runs. */
  guideHeap: number;
}

/**
 * Samples the renderer every IDLE_STEP_MS for IDLE_MS while nobody touches the page. Nothing
 * is collected on purpose: what the idle app allocates shows as growth until the engine collects.
 */
async function sampleIdle(cdp: CDPSession, browserPid: number): Promise<IdleSample[]> {
  const samples: IdleSample[] = [];
  const start = performance.now();
  for (let due = 0; due <= IDLE_MS; due += IDLE_STEP_MS) {
    const wait = start + due - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { targetInfos } = await cdp.send('Target.getTargets');
    const guide = targetInfos.some((target) => target.type === 'worker' && target.title === 'lumora-guide');
    const at = performance.now() - start;
    const rss = rendererMemory(browserPid).now;
    // The worker may end between the two looks.
    const guideHeap = guide ? ((await workerHeap(cdp, 'lumora-guide').catch(() => undefined))?.total ?? 0) : 0;
    samples.push({ at, rss, heap: usedSize, guide, guideHeap });
  }
  return samples;
}

/** The JS heap of the page's worker of this name, used and committed, asked through a session of its own. */
async function workerHeap(cdp: CDPSession, title: string): Promise<{ used: number; total: number } | undefined> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'worker' && info.title === title);
  if (!target) return undefined;
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
  let listener: ((event: { sessionId: string; message: string }) => void) | undefined;
  try {
    const answer = new Promise<{ usedSize: number; totalSize: number }>((resolve, reject) => {
      setTimeout(() => reject(new Error(`no heap figure from the ${title} worker`)), 10_000);
      listener = (event) => {
        const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number; totalSize: number } };
        if (event.sessionId === sessionId && message.id === 1 && message.result) resolve(message.result);
      };
      cdp.on('Target.receivedMessageFromTarget', listener);
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
    });
    const { usedSize, totalSize } = await answer;
    return { used: usedSize, total: totalSize };
  } finally {
    if (listener) cdp.off('Target.receivedMessageFromTarget', listener);
    await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

async function recordPlaylistWorker(cdp: CDPSession, when: string): Promise<void> {
  const heap = await workerHeap(cdp, 'lumora-playlist');
  record(
    `playlist worker: JS heap used, committed (${when})`,
    heap ? `${mb(heap.used)}, ${mb(heap.total)}` : 'no playlist worker',
  );
}

// Long tasks of the page's main thread, noted from its first script on.
const longTaskScript = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });
`;

/** The longest main-thread task that started since `since` (page time), 0 when none reached 50 ms. */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return tasks.filter((task) => task.start >= from).reduce((longest, task) => Math.max(longest, task.duration), 0);
  }, since);
}

/** The long tasks since the armed tap, placed on the wait's timeline. */
async function longTasksFromTap(page: Page): Promise<string> {
  const tasks = await page.evaluate(() => {
    const at = (window as unknown as { __bench: { at: number } }).__bench.at;
    const all = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return all.filter((task) => task.start >= at).map((task) => [task.start - at, task.duration]);
  });
  return tasks.length === 0
    ? 'none'
    : tasks.map(([start, length]) => `${ms(start ?? 0)}: ${ms(length ?? 0)}`).join(', ');
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** One phase of the wait after ADD LINK, in milliseconds from the tap; unseen ends are undefined. */
interface Phase {
  name: string;
  from: number | undefined;
  to: number | undefined;
}

/**
 * The phases of the first add, from the moments the end-to-end build notes on the page's
 * timeline ("lumora:…" marks) and the two the bench saw itself: the category screen shown and
 * its first row drawn. Phases that run side by side overlap.
 */
async function phasesOf(page: Page, screen: number, first: number): Promise<Phase[]> {
  const marks = await page.evaluate(() => {
    const at = (window as unknown as { __bench: { at: number } }).__bench.at;
    const found: Record<string, number> = {};
    for (const mark of performance.getEntriesByType('mark'))
      if (mark.name.startsWith('lumora:') && mark.startTime >= at)
        found[mark.name.slice('lumora:'.length)] ??= mark.startTime - at;
    return found;
  });
  const phase = (name: string, from: number | undefined, to: number | undefined): Phase => ({ name, from, to });
  return [
    phase('tap → address check sent', 0, marks['check-start']),
    phase('the address check (one GET, status read)', marks['check-start'], marks['check-end']),
    phase('storing the address', marks['check-end'], marks['address-stored']),
    phase('clearing the favourites', marks['address-stored'], marks['favourites-cleared']),
    phase('the download, read as it is written', marks['download-start'], marks['download-stored']),
    phase('the reading finished after the download', marks['download-stored'], marks['playlist-read']),
    phase('waiting on the other steps', marks['playlist-read'], marks['navigate']),
    phase('the page transition (category screen shown)', marks['navigate'], screen),
    phase('the first rows drawn', screen, first),
  ];
}

/**
 * The floor of ADD LINK → categories listed: the same bytes fetched over the same loopback
 * connection, decoded as strict UTF-8 as they arrive, the text split into lines once, then a frame.
 */
async function floorOf(page: Page, address: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    times.push(
      await page.evaluate(async (url) => {
        const started = performance.now();
        const response = await fetch(url, { cache: 'no-store' });
        const reader = (response.body as ReadableStream<Uint8Array>).getReader();
        const decoder = new TextDecoder('utf-8', { fatal: true });
        const parts: string[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(decoder.decode(value, { stream: true }));
        }
        parts.push(decoder.decode());
        const lines = parts.join('').split(/\r\n|\r|\n/).length;
        await new Promise((done) => requestAnimationFrame(done));
        if (lines < 2) throw new Error('no playlist');
        return performance.now() - started;
      }, address),
    );
  }
  return [...times].sort((a, b) => a - b)[1] as number;
}

buildBenchApp(distDir, withTestHooks);

mkdirSync(outDir, { recursive: true });
const server = await serveBenchApp(distDir, outDir, [{ prefix: '/fixtures/', dir: 'test/fixtures' }]);

const summary: Array<[string, string]> = [];

const guideFile = 'large_playlist_guide.xml';
/**
 * The playlist's header names a guide served here: a small one for its first channels, so that
 * the guide's refresh after the category screen runs its whole path with the playlist's reading.
 */
function servedGuide(text: string): string {
  const now = Date.now();
  const ids = [...text.slice(0, 100_000).matchAll(/ tvg-id="([^"]+)"/g)]
    .slice(0, 20)
    .map((match) => match[1] as string);
  const document = xmltvDocument(
    ids.map((id) => ({ id, names: [id] })),
    ids.map((channel) => ({
      channel,
      start: now - 1_800_000,
      stop: now + 1_800_000,
      titles: [['en', `On ${channel}`]],
    })),
  );
  writeFileSync(`${outDir}/${guideFile}`, document);
  return text.replace(/x-tvg-url="[^"]*"/, `x-tvg-url="${server.url}/bench/${guideFile}"`);
}

async function runSize(entries: number): Promise<void> {
  const text = servedGuide(syntheticPlaylist(entries, undefined, { largeGroupShare: LARGE_SHARE }));
  const names = groupNames(text);
  const largeCount = text.split(`group-title="${largeGroupName}"`).length - 1;
  const textBytes = Buffer.byteLength(text);
  // Served as plain text so the server sends the file as it is.
  const file = `large_playlist_${entries}.txt`;
  writeFileSync(`${outDir}/${file}`, text);
  const address = `${server.url}/bench/${file}`;
  const count = entries.toLocaleString('en-US');
  figures.length = 0;

  const browserServer = await chromium.launchServer({
    executablePath: requireChromium(),
    // Nothing may leave this machine: every host name but the loopback address fails to resolve.
    // Collections on demand in the workers too (the page's are asked for over the DevTools protocol).
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-quic',
      '--js-flags=--expose-gc',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const browserPid = browserServer.process().pid as number;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  console.log(
    `\nChromium ${browser.version()}; playlist ${count} entries, ${mb(textBytes)}, ${names.length} categories, the largest with ${largeCount.toLocaleString('en-US')} channels`,
  );

  let whole = Number.NaN;
  let firstRow = Number.NaN;
  let floor = Number.NaN;
  let phases: Phase[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.url });
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    // An ad-free hour keeps the advertising stand-in out of the figures.
    await page.addInitScript(
      (end) => localStorage.setItem('CapacitorStorage.rewarded_ad_time', JSON.stringify(end)),
      Date.now() + 3_600_000,
    );
    await page.addInitScript({ content: longTaskScript });
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Advertisement' }), (ad) =>
      ad.getByRole('button', { name: 'Close ad' }).click(),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const categories = page.locator('.lumora-frame', {
      has: page.locator('ion-title', { hasText: 'Choose Categories' }),
    });
    const home = page.locator('.lumora-frame', { has: page.locator('ion-title', { hasText: 'Favorite Categories' }) });
    const search = categories.getByRole('textbox', { name: 'Search' });

    await page.goto('/');
    const field = page.getByRole('textbox', { name: 'Playlist address' });
    await field.fill(address);
    const atStart = rendererMemory(browserPid).now;
    record('before ADD LINK: renderer memory (VmRSS, largest renderer)', mb(atStart));

    await part('first add: check, download, category screen complete', async () => {
      const since = await pageNow(page);
      await armClock(page, 'click');
      await page.getByRole('button', { name: 'ADD LINK' }).click();
      const screen = await untilFrame(page, { element: '.lumora-search-box' });
      record('first add: ADD LINK → category screen shown (check + download into the cache)', ms(screen));
      const first = await untilFrame(page, { element: '[role=listitem]' });
      record('first add: ADD LINK → first category row drawn', ms(first));
      whole = await untilFrame(page, { rows: names.length });
      record(`first add: ADD LINK → last of ${names.length} categories listed`, ms(whole));
      firstRow = first;
      phases = await phasesOf(page, screen, first);
      record('first add: longest main-thread task', ms(await longestTaskSince(page, since)));
      record(
        'first add: main-thread tasks of 50 ms or more (start from the tap: length)',
        await longTasksFromTap(page),
      );
      const peak = rendererMemory(browserPid).peak;
      record(
        'first add: renderer peak memory (VmHWM, largest renderer)',
        `${mb(peak)}, ${mb(peak - atStart)} over the start (text ${mb(textBytes)} UTF-8)`,
      );
    });

    await part('idle on the settled category screen', async () => {
      await recordPlaylistWorker(cdp, 'category screen settled, uncollected');
      const samples = await sampleIdle(cdp, browserPid);
      const settled = samples[0] as IdleSample;
      const last = samples[samples.length - 1] as IdleSample;
      const top = (of: (sample: IdleSample) => number) =>
        samples.reduce((best, sample) => (of(sample) > of(best) ? sample : best), settled);
      const rss = top((sample) => sample.rss);
      const heap = top((sample) => sample.heap);
      const seconds = (sample: IdleSample) => `${(sample.at / 1000).toFixed(2)} s`;
      const idle = `${samples.length} samples every ${IDLE_STEP_MS} ms for ${IDLE_MS / 1000} s, no collection asked`;
      record(`idle category screen: renderer memory when settled (VmRSS, largest renderer)`, mb(settled.rss));
      record(
        `idle category screen: renderer peak (VmRSS; ${idle})`,
        `${mb(rss.rss)} at ${seconds(rss)}, ${mb(rss.rss - settled.rss)} over the settled value`,
      );
      record(`idle category screen: renderer memory after ${IDLE_MS / 1000} s`, mb(last.rss));
      record(
        'idle category screen: page JS heap when settled, at its peak, at the end (uncollected)',
        `${mb(settled.heap)}, ${mb(heap.heap)} at ${seconds(heap)}, ${mb(last.heap)}`,
      );
      const reading = samples.filter((sample) => sample.guide);
      record(
        'idle category screen: the guide worker seen running',
        reading.length === 0
          ? 'not in the window (the guide was read before the screen settled, or not at all)'
          : `from ${seconds(reading[0] as IdleSample)} to ${seconds(reading[reading.length - 1] as IdleSample)}`,
      );
      record(
        "idle category screen: the guide worker's JS heap committed, largest seen",
        mb(top((sample) => sample.guideHeap).guideHeap),
      );
      await recordPlaylistWorker(cdp, `after ${IDLE_MS / 1000} s idle, uncollected`);
    });

    await part('search keystrokes', async () => {
      let typed = '';
      for (const key of ['n', 'e', 'w', 'Backspace', 'Backspace', 'Backspace']) {
        typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
        await search.focus();
        await armClock(page, 'keydown');
        await page.keyboard.press(key);
        const rows = rowsFor(names, typed);
        record(`search keystroke → list redrawn ("${typed}", ${rows} rows)`, ms(await untilFrame(page, { rows })));
      }
    });

    await part('re-open from the cache', async () => {
      await search.fill(largeGroupName);
      await categories.locator('ion-checkbox', { hasText: largeGroupName }).click();
      await categories.getByRole('button', { name: 'Done' }).click();
      await home.getByRole('button', { name: 'Add categories' }).waitFor();
      const after = await heap(cdp);
      record('after the category screen: page JS heap after GC', mb(after.used));
      await collectEverywhere(page, cdp);
      const now = rendererMemory(browserPid).now;
      record(
        'after the category screen: renderer memory after GC in the page and its workers (VmRSS, largest renderer)',
        `${mb(now)}, ${mb(now - atStart)} over the start`,
      );
      await recordPlaylistWorker(cdp, 'after GC');
      const since = await pageNow(page);
      await armClock(page, 'click');
      await home.getByRole('button', { name: 'Add categories' }).click();
      record(
        're-open: add tile → first category row drawn (playlist from the cache)',
        ms(await untilFrame(page, { element: '[role=listitem]' })),
      );
      record(
        `re-open: add tile → last of ${names.length} categories listed`,
        ms(await untilFrame(page, { rows: names.length })),
      );
      record('re-open: longest main-thread task', ms(await longestTaskSince(page, since)));
      await categories.getByRole('button', { name: 'Done' }).click();
    });

    await part('channel screen', async () => {
      const tile = home.locator('.lumora-favorites__cell', { hasText: largeGroupName });
      await tile.waitFor();
      const since = await pageNow(page);
      await armClock(page, 'click');
      await tile.click();
      const rows = Math.ceil(largeCount / 3);
      const grid = `[role=grid][aria-rowcount="${rows}"] .lumora-channel-preview`;
      record(
        `channel screen: tile → grid of ${largeCount.toLocaleString('en-US')} channels drawn`,
        ms(await untilFrame(page, { element: grid })),
      );
      record('channel screen: longest main-thread task', ms(await longestTaskSince(page, since)));
      const channelHeap = await heap(cdp);
      record('channel screen: page JS heap after GC', mb(channelHeap.used));
      const scrolled = await page.evaluate(async (duration) => {
        const content = document.querySelector('[role=grid]')?.closest('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        // Down the grid at a steady 4,000 px per second, a fresh screenful about every 0.2 s.
        // (A loop of awaited frames: the page gets no named helper functions of the bundler's.)
        let frames = 0;
        let worst = 0;
        let late = 0;
        const start = performance.now();
        let last = start;
        for (;;) {
          const now = await new Promise<number>((done) => requestAnimationFrame(done));
          frames++;
          worst = Math.max(worst, now - last);
          if (now - last > 25) late++;
          last = now;
          scroller.scrollTop = ((now - start) / 1000) * 4000;
          if (now - start >= duration) break;
        }
        const drawnTiles = content.querySelectorAll('.lumora-channel-preview').length;
        return { frames, worst, late, distance: scroller.scrollTop, drawnTiles };
      }, SCROLL_MS);
      record(
        'channel screen: scrolling frame rate',
        `${((scrolled.frames * 1000) / SCROLL_MS).toFixed(1)} fps (${scrolled.frames} frames in ${SCROLL_MS / 1000} s, longest frame ${ms(scrolled.worst)}, ${scrolled.late} frames over 25 ms, ${(scrolled.distance / 1000).toFixed(1)}k px, ${scrolled.drawnTiles} tiles drawn at the end)`,
      );
    });

    if (entries === SIZES[0]) {
      await part('video screen', async () => {
        const video = page.locator('.lumora-video-screen');
        const round = async () => {
          await page.evaluate(
            ([link, category]) =>
              window.__lumoraTestHooks?.openVideo?.({ id: '', link, name: 'Bench Clip', logo: '', category }),
            [`${server.url}/fixtures/streams/live.ts`, largeGroupName] as const,
          );
          await video.locator('.lumora-player[data-player-state="playing"]').first().waitFor();
          await video.getByRole('button', { name: 'Back' }).click();
          await video.waitFor({ state: 'detached' });
        };
        // One round first, so the player's code and first-use caches are loaded before the count.
        await round();
        const before = await heap(cdp);
        for (let n = 0; n < VIDEO_ROUNDS / 2; n++) await round();
        const halfway = await heap(cdp);
        for (let n = 0; n < VIDEO_ROUNDS / 2; n++) await round();
        const after = await heap(cdp);
        const shown = (state: typeof before) =>
          `${mb(state.used)} (${state.nodes} DOM nodes, ${state.listeners} listeners)`;
        record('video screen: JS heap after GC, before the openings', shown(before));
        record(`video screen: JS heap after GC, after ${VIDEO_ROUNDS / 2} openings`, shown(halfway));
        record(`video screen: JS heap after GC, after ${VIDEO_ROUNDS} openings`, shown(after));
        record(
          `video screen: growth over ${VIDEO_ROUNDS} openings`,
          `${mb(after.used - before.used)} (first half ${mb(halfway.used - before.used)}, second half ${mb(after.used - halfway.used)}; ${after.nodes - before.nodes} nodes, ${after.listeners - before.listeners} listeners)`,
        );
      });
    }
    await context.close();

    // Last, in a context of its own, so that its memory is not in the app's figures above.
    await part('floor', async () => {
      const floorContext = await browser.newContext({ baseURL: server.url });
      const floorPage = await floorContext.newPage();
      await floorPage.goto('/demo/remote_config.json');
      floor = await floorOf(floorPage, address);
      record('floor: loopback download + strict UTF-8 decode + one line split + a frame', ms(floor));
      await floorContext.close();
    });
    for (const phase of phases)
      record(
        `phase: ${phase.name}`,
        phase.from === undefined || phase.to === undefined
          ? 'not seen'
          : `${ms(phase.to - phase.from)} (${ms(phase.from)} → ${ms(phase.to)} from the tap), ${(((phase.to - phase.from) / floor) * 100).toFixed(0)}% of the floor`,
      );
    record('whole path: ADD LINK → first category row drawn, over the floor', `${(firstRow / floor).toFixed(2)}x`);
    record('whole path: ADD LINK → last category listed, over the floor', `${(whole / floor).toFixed(2)}x`);
  } finally {
    await browser.close();
    await browserServer.close();
  }

  const width = Math.max(...figures.map(([name]) => name.length));
  console.log(`\nLarge playlist through the app (${count} entries)`);
  console.log(`${'figure'.padEnd(width)} | value`);
  console.log(`${'-'.repeat(width)}-|-${'-'.repeat(40)}`);
  for (const [name, value] of figures) console.log(`${name.padEnd(width)} | ${value}`);
  summary.push([
    count,
    `ADD LINK → first row ${ms(firstRow)} (${(firstRow / floor).toFixed(2)}x), last category ${ms(whole)} (${(whole / floor).toFixed(2)}x), floor ${ms(floor)}`,
  ]);
}

try {
  for (const entries of SIZES) await runSize(entries);
} finally {
  await server.close();
}
console.log('\nWhole path against the floor');
for (const [count, line] of summary) console.log(`${count}: ${line}`);
