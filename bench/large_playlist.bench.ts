// A 200,000-entry playlist (about 58 MB) through the built app in Debian Chromium: how long the
// category screen takes to list every category, a search keystroke to redraw the list, a
// category of about 20,000 channels to show its grid and how smoothly it scrolls, and whether the
// JS heap grows over 20 openings of the video screen. Figures only: nothing here fails.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { policyText } from '../src/platform/security_policy';
import { startFixtureServer } from '../test/servers/fixture_server';
import { largeGroupName, syntheticPlaylist } from './synthetic_playlist';

const ENTRIES = 200_000;
/** One category in ten entries: about 20,000 channels. */
const LARGE_SHARE = 0.1;
const VIDEO_ROUNDS = 20;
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
      if (list) new MutationObserver(() => (bench.changed = true)).observe(list, { childList: true, subtree: true, attributes: true });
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

console.log('Building the end-to-end app…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_FREE_PLAYLIST_URL: '/demo/index.country.m3u',
    VITE_REMOTE_CONFIG_URL: '/demo/remote_config.json',
    VITE_E2E: 'true',
    LUMORA_OUT_DIR: distDir,
  },
});
if (build.status !== 0) throw new Error('the app did not build');

const text = syntheticPlaylist(ENTRIES, undefined, { largeGroupShare: LARGE_SHARE });
const names = groupNames(text);
const largeCount = text.split(`group-title="${largeGroupName}"`).length - 1;
mkdirSync(outDir, { recursive: true });
// Served as plain text so the server sends the file as it is.
writeFileSync(`${outDir}/large_playlist.txt`, text);
const server = await startFixtureServer({
  host: '127.0.0.1',
  port: 0,
  roots: [
    { prefix: '/demo/', dir: 'test/fixtures/demo' },
    { prefix: '/fixtures/', dir: 'test/fixtures' },
    { prefix: '/bench/', dir: outDir },
    { prefix: '/', dir: distDir, spa: true },
  ],
  headers: { 'Content-Security-Policy': policyText('header'), 'X-Content-Type-Options': 'nosniff' },
});
const address = `${server.url}/bench/large_playlist.txt`;

const browser = await chromium.launch({
  executablePath: requireChromium(),
  // Nothing may leave this machine: every host name but the loopback address fails to resolve.
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
console.log(`Chromium ${browser.version()}; playlist ${ENTRIES.toLocaleString('en-US')} entries, ${mb(Buffer.byteLength(text))}, ${names.length} categories, the largest with ${largeCount.toLocaleString('en-US')} channels`);

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.url });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  // An ad-free hour keeps the advertising stand-in out of the figures.
  await page.addInitScript((end) => localStorage.setItem('CapacitorStorage.rewarded_ad_time', JSON.stringify(end)), Date.now() + 3_600_000);
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Advertisement' }), (ad) => ad.getByRole('button', { name: 'Close ad' }).click());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const categories = page.locator('.lumora-frame', { has: page.locator('ion-title', { hasText: 'Choose Categories' }) });
  const home = page.locator('.lumora-frame', { has: page.locator('ion-title', { hasText: 'Favorite Categories' }) });
  const search = categories.getByRole('textbox', { name: 'Search' });

  await page.goto('/');
  const field = page.getByRole('textbox', { name: 'Playlist address' });
  await field.fill(address);

  await part('first add: check, download, category screen complete', async () => {
    await armClock(page, 'click');
    await page.getByRole('button', { name: 'ADD LINK' }).click();
    const screen = await untilFrame(page, { element: '.lumora-search-box' });
    record('first add: ADD LINK → category screen shown (check + download into the cache)', ms(screen));
    const first = await untilFrame(page, { element: '[role=listitem]' });
    record('first add: ADD LINK → first category row drawn', ms(first));
    const all = await untilFrame(page, { rows: names.length });
    record(`first add: ADD LINK → last of ${names.length} categories listed`, ms(all));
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
    await armClock(page, 'click');
    await home.getByRole('button', { name: 'Add categories' }).click();
    record('re-open: add tile → first category row drawn (playlist from the cache)', ms(await untilFrame(page, { element: '[role=listitem]' })));
    record(`re-open: add tile → last of ${names.length} categories listed`, ms(await untilFrame(page, { rows: names.length })));
    await categories.getByRole('button', { name: 'Done' }).click();
  });

  await part('channel screen', async () => {
    const tile = home.locator('.lumora-favorites__cell', { hasText: largeGroupName });
    await tile.waitFor();
    await armClock(page, 'click');
    await tile.click();
    const rows = Math.ceil(largeCount / 3);
    const grid = `[role=grid][aria-rowcount="${rows}"] .lumora-channel-preview`;
    record(`channel screen: tile → grid of ${largeCount.toLocaleString('en-US')} channels drawn`, ms(await untilFrame(page, { element: grid })));
    const scrolled = await page.evaluate(async (duration) => {
      const content = document.querySelector('[role=grid]')?.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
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

  await part('video screen', async () => {
    const video = page.locator('.lumora-video-screen');
    const round = async () => {
      await page.evaluate(
        ([link, category]) => window.__lumoraTestHooks?.openVideo?.({ id: '', link, name: 'Bench Clip', logo: '', category }),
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
    const shown = (state: typeof before) => `${mb(state.used)} (${state.nodes} DOM nodes, ${state.listeners} listeners)`;
    record('video screen: JS heap after GC, before the openings', shown(before));
    record(`video screen: JS heap after GC, after ${VIDEO_ROUNDS / 2} openings`, shown(halfway));
    record(`video screen: JS heap after GC, after ${VIDEO_ROUNDS} openings`, shown(after));
    record(
      `video screen: growth over ${VIDEO_ROUNDS} openings`,
      `${mb(after.used - before.used)} (first half ${mb(halfway.used - before.used)}, second half ${mb(after.used - halfway.used)}; ${after.nodes - before.nodes} nodes, ${after.listeners - before.listeners} listeners)`,
    );
  });
} finally {
  await browser.close();
  await server.close();
}

const width = Math.max(...figures.map(([name]) => name.length));
console.log(`\nLarge playlist through the app (${ENTRIES.toLocaleString('en-US')} entries)`);
console.log(`${'figure'.padEnd(width)} | value`);
console.log(`${'-'.repeat(width)}-|-${'-'.repeat(40)}`);
for (const [name, value] of figures) console.log(`${name.padEnd(width)} | ${value}`);
