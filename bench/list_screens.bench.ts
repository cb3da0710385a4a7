// Responsiveness of the category and channel screens in the built app, in Chromium: a playlist of
// 100,000 entries in about 1,200 categories, one of which holds some 22,000 channels. The app is
// built as for the end-to-end tests (demo settings, test hooks; ads that never load), served by test/servers/e2e_server.ts, and
// gets the playlist from a fixture rule through the stored source address, as a user's own
// playlist would come. Each run is a fresh browser profile, so the playlist is downloaded anew.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { sortByName } from '../src/extensions/name_order';
import { groupEntries, parsePlaylist } from '../src/playlist/playlist_reader';
import { buildBenchApp, freePort, serveInChild, settle, withTestHooks } from './bench_app';
import { median } from './figures';
import { largeGroupName, syntheticPlaylist } from './synthetic_playlist';

const entries = 100_000;
const runs = 3;
const viewport = { width: 412, height: 860 };
/**
 * This has to equal the columns the app lays out at the viewport width above: the channel plan
 * turns matches into grid rows by it, so 22,000 channels give ceil(22000 / 3) = 7,334 rows. With
 * another column count, the wait for that row count would not end as planned.
 */
const portraitColumns = 3;
const scrollSeconds = 3;
const outDir = 'bench/out/dist';
/**
 * The fixture rule, the stored source address and the lookup of the download's timing entry are
 * all built from this path, so they stay in step.
 */
const playlistPath = '/bench/playlist.m3u';
const logoPath = '/bench/logo.png';

/** The changes typed into each search field; each one changes how many rows or tiles are shown. */
const categoryKeys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
/**
 * The field reads k, ki, kid, kids, kid, ki, k and then nothing, so the plan ends on the full
 * grid, which the scroll measurement then uses.
 */
const channelKeys = ['k', 'i', 'd', 's', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

/**
 * What the screens should show, worked out in node from the same playlist text with the app's own
 * reader and name order. One value serves every run.
 */
interface Expected {
  categories: string[];
  lastCategory: string;
  channels: string[];
}

/**
 * The figures of one fresh profile. The key arrays hold one time per planned key, in typing order,
 * so three runs give 18 category times and 24 channel times to pool.
 */
interface RunResult {
  categoriesDrawnMs: number;
  categoryKeyMs: number[];
  channelsDrawnMs: number;
  channelKeyMs: number[];
  scroll: ScrollResult;
}

/**
 * Times here are gaps between animation frames in milliseconds. `frames` counts those gaps, so it
 * is one less than the number of frame stamps.
 */
interface ScrollResult {
  fps: number;
  p95Ms: number;
  longestMs: number;
  /**
   * Only gaps strictly over 25 ms count. At 60 frames a second a gap is about 16.7 ms, and a
   * single skipped frame makes it about 33.3 ms, which does count.
   */
  slowFrames: number;
  frames: number;
  scrolledPx: number;
}

async function expectations(text: string): Promise<Expected> {
  const groups = groupEntries(await parsePlaylist(text), 'group-title', 'other');
  // The names are wrapped in objects because `sortByName` orders items by their `name`, and it
  // does so in place: its return value is not used.
  const categories = [...groups.keys()].map((name) => ({ name }));
  sortByName(categories);
  // If the large group were absent the list would be empty, and `keyPlan` would then throw at its
  // first key, as the count stays at 0.
  const channels = (groups.get(largeGroupName) ?? []).map((entry) => ({ name: entry.title }));
  sortByName(channels);
  return {
    categories: categories.map((category) => category.name),
    lastCategory: categories.at(-1)?.name ?? '',
    channels: channels.map((channel) => channel.name),
  };
}

/** How many rows (or tiles) a search for `text` shows: the matches, or every one when none match. */
function shownFor(names: readonly string[], text: string): number {
  // Both sides are upper-cased, so case does not matter. An empty search is contained in every
  // name and therefore gives the full count.
  const wanted = text.toUpperCase();
  const found = names.filter((name) => name.toUpperCase().includes(wanted)).length;
  return found === 0 ? names.length : found;
}

/** The count each key should lead to, checked to change at every key so the wait below is sound. */
function keyPlan(keys: readonly string[], names: readonly string[], toShown: (count: number) => number) {
  let text = '';
  // Nothing is typed at first, so the first key is compared with the full list.
  let before = toShown(names.length);
  return keys.map((key) => {
    // For the category keys the text runs 1, 12, 123, 12, 1 and then empty.
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const shown = toShown(shownFor(names, text));
    // An unchanged count would already be on the page when the key goes down, so the wait would
    // end at once and record a frame instead of the search. The check is on rows, not matches:
    // going from 9 channels to 8 leaves 3 rows and throws.
    if (shown === before) throw new Error(`typing "${text}" would not change the list`);
    before = shown;
    return { key, shown };
  });
}

// The measuring side in the page, as plain script text: functions handed to page.evaluate would
// carry the name-keeping helpers of the TypeScript loader, which the page does not have.
const pageScript = String.raw`
window.__lumoraBench = (() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const topPage = () => [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
  const scrollerOf = (page) => page?.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
  let keyDone;
  let frames;
  return {
    // From the playlist's last byte arriving to the frame that shows the last category row,
    // the list kept scrolled to its end.
    async categories(url, lastName) {
      void window.__lumoraTestHooks.navigation.pushNamed('/countries');
      for (;;) {
        await frame();
        const top = topPage();
        const scroller = scrollerOf(top);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
        const titles = top?.querySelectorAll('.lumora-category-label__title') ?? [];
        if ([...titles].some((title) => title.textContent === lastName)) break;
      }
      await frame();
      const drawn = performance.now();
      const download = performance.getEntriesByName(url).at(-1);
      if (!download) throw new Error('the playlist download was not seen');
      return drawn - download.responseEnd;
    },
    // Arms the next key: from its keydown to the frame that shows the list it leads to.
    armKey(selector, attribute, shown) {
      keyDone = new Promise((resolve) => {
        document.addEventListener('keydown', (event) => {
          const started = event.timeStamp;
          (async () => {
            while (topPage()?.querySelector(selector)?.getAttribute(attribute) !== String(shown)) await frame();
            await frame();
            resolve(performance.now() - started);
          })();
        }, { capture: true, once: true });
      });
    },
    keyDone: () => keyDone,
    // From asking for the channel screen to the frame that shows its first tiles.
    async channels(name) {
      const started = performance.now();
      void window.__lumoraTestHooks.navigation.openChannels(name);
      while (!topPage()?.querySelector('[role="gridcell"] .lumora-channel-preview')) await frame();
      await frame();
      return performance.now() - started;
    },
    startFrames() {
      const scroller = scrollerOf(topPage());
      frames = { stamps: [], startTop: scroller.scrollTop, scroller, running: true };
      const tick = (stamp) => {
        frames.stamps.push(stamp);
        if (frames.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      frames.running = false;
      return { stamps: frames.stamps, scrolled: frames.scroller.scrollTop - frames.startTop };
    },
  };
})();
`;

/**
 * The typed view of the object that the script text above builds. The compiler cannot look into
 * that text, so a change to a method there has to be repeated here by hand.
 */
interface PageBench {
  categories(url: string, lastName: string): Promise<number>;
  /**
   * Has to run before the key is pressed, once for each key: its listener removes itself after one
   * keydown.
   */
  armKey(selector: string, attribute: string, shown: number): void;
  /**
   * Gives the promise made by the latest `armKey`, so it must be read before the next key is
   * armed.
   */
  keyDone(): Promise<number>;
  channels(name: string): Promise<number>;
  startFrames(): void;
  stopFrames(): { stamps: number[]; scrolled: number };
}

/**
 * This adds types only. The value itself comes from the init script in `oneRun`, which the browser
 * runs before the page's own scripts.
 */
declare global {
  interface Window {
    __lumoraBench: PageBench;
  }
}

/** Time from each key going down to the frame that shows the list it leads to. */
async function measureKeys(
  page: Page,
  plan: ReadonlyArray<{ key: string; shown: number }>,
  selector: string,
  attribute: string,
) {
  // The last page in the stack is the one on top, the same choice as `topPage` makes in the page
  // script. The click gives its search field the focus that the key presses below rely on.
  await page.locator('ion-nav > .ion-page').last().locator('.lumora-search-box input').click();
  const times: number[] = [];
  for (const { key, shown } of plan) {
    // Awaited before the press, so that the listener is in place when the keydown comes.
    await page.evaluate((args) => window.__lumoraBench.armKey(...args), [selector, attribute, shown] as const);
    await page.keyboard.press(key);
    // Waiting here keeps the keys from overlapping. Both ends of the time are taken in the page,
    // so the round trips between node and the browser are not part of it.
    times.push(await page.evaluate(() => window.__lumoraBench.keyDone()));
  }
  return times;
}

/** Frame times while the wheel scrolls the channel grid down at a steady, fast pace. */
async function measureScroll(page: Page): Promise<ScrollResult> {
  await page.evaluate(() => window.__lumoraBench.startFrames());
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // viewport, over the grid.
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  const end = Date.now() + scrollSeconds * 1000;
  while (Date.now() < end) {
    // With at least about 16 ms between steps, three seconds allow at most about 188 steps of 200
    // px, some 37,600 px.
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(16);
  }
  const { stamps, scrolled } = await page.evaluate(() => window.__lumoraBench.stopFrames());
  // Dropping the first stamp lines each one up with its predecessor: stamps 0, 16 and 33 give gaps
  // 16 and 17.
  const intervals = stamps.slice(1).map((stamp, i) => stamp - (stamps[i] as number));
  // The comparator is needed because the default sort compares numbers as text. With 150 gaps the
  // 95th percentile is read at index floor(142.5) = 142.
  const sorted = [...intervals].sort((a, b) => a - b);
  // The span equals the sum of the gaps, so the rate is a true mean: 180 gaps over 3,000 ms are 60
  // frames a second.
  const span = (stamps.at(-1) as number) - (stamps[0] as number);
  return {
    fps: (intervals.length / span) * 1000,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longestMs: sorted.at(-1) ?? 0,
    slowFrames: intervals.filter((interval) => interval > 25).length,
    frames: intervals.length,
    scrolledPx: scrolled,
  };
}

/**
 * The steps build on each other: the category screen loads the playlist, the channel screen opens
 * on top of it, and scrolling needs the channel grid with its search emptied again.
 */
async function oneRun(browser: Browser, origin: string, expected: Expected): Promise<RunResult> {
  const url = origin + playlistPath;
  // A new context starts with empty storage and cache. Service workers are blocked because
  // requests they handle would bypass the route below.
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    // Nothing leaves this machine: every address but the local server is refused.
    await context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === '127.0.0.1' ? route.continue() : route.abort('internetdisconnected');
    });
    // The address is encoded twice: the inner call makes the JSON string that is stored, the outer
    // one a script literal of it. The timing buffer is enlarged because browsers keep only 250
    // resource entries by default, and the many logo requests could crowd out the playlist's
    // entry.
    await context.addInitScript({
      content:
        `localStorage.setItem('CapacitorStorage.source_url', ${JSON.stringify(JSON.stringify(url))});` +
        'performance.setResourceTimingBufferSize(100000);' +
        pageScript,
    });
    const page = await context.newPage();
    await page.goto(origin + '/');
    // The page script calls the navigation hook directly, so it has to exist before the first
    // measurement.
    await page.waitForFunction(() => window.__lumoraTestHooks?.navigation !== undefined);
    await settle(page);

    const categoriesDrawnMs = await page.evaluate((args) => window.__lumoraBench.categories(...args), [
      url,
      expected.lastCategory,
    ] as const);
    // Each category is one row, so the expected `aria-setsize` is the number of names itself.
    const categoryKeyMs = await measureKeys(
      page,
      keyPlan(categoryKeys, expected.categories, (count) => count),
      '[role="listitem"]',
      'aria-setsize',
    );
    const channelsDrawnMs = await page.evaluate((name) => window.__lumoraBench.channels(name), largeGroupName);
    // The grid reports rows rather than channels, so matches are divided by the columns and
    // rounded up: 7 channels fill 3 rows.
    const channelKeyMs = await measureKeys(
      page,
      keyPlan(channelKeys, expected.channels, (count) => Math.ceil(count / portraitColumns)),
      '[role="grid"]',
      'aria-rowcount',
    );
    await page.keyboard.press('Escape');
    const scroll = await measureScroll(page);
    return { categoriesDrawnMs, categoryKeyMs, channelsDrawnMs, channelKeyMs, scroll };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  // No ad is ever ready, so no interstitial covers the screens being measured.
  buildBenchApp(outDir, { ...withTestHooks, VITE_WEB_ADS_FAIL: 'true' });
  const text = syntheticPlaylist(entries, undefined, { groups: 1200, largeGroupShare: 0.22 })
    // Every logo from the local server, each address its own request of a 512 by 512 PNG.
    .replaceAll('https://images.example.test/logos/', `{{ORIGIN}}${logoPath}?logo=`);
  // Only titles and group names matter here, so the origin mark still standing in the logo
  // addresses makes no difference.
  const expected = await expectations(text);
  const port = await freePort();
  const server = await serveInChild('test/servers/e2e_server.ts', outDir, port);
  // The numeric address is required: the browser is started with name lookups failing, and the
  // route in `oneRun` compares the host with exactly this text.
  const origin = `http://127.0.0.1:${port}`;
  // Declared outside the `try` so that `finally` can close it. It is still undefined if setting
  // the rules or launching fails.
  let browser: Browser | undefined;
  try {
    const rule = (path: string, body: object) =>
      fetch(`${origin}/__fixture/rule`, { method: 'POST', body: JSON.stringify({ path, rule: body }) });
    await rule(playlistPath, { body: text });
    // The image travels inside a JSON body, which cannot hold raw bytes, hence base64.
    await rule(logoPath, {
      bodyBase64: readFileSync('src/assets/images/app_logo.png').toString('base64'),
      headers: { 'Content-Type': 'image/png' },
    });
    browser = await chromium.launch({
      executablePath: requireChromium(),
      // Name lookups stay on this machine too.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const version = browser.version();
    const results: RunResult[] = [];
    // Each run is awaited before the next starts, so runs do not compete for the processor.
    for (let run = 0; run < runs; run++) results.push(await oneRun(browser, origin, expected));

    const bytes = Buffer.byteLength(text);
    console.log(
      `list_screens bench, Chromium ${version}, viewport ${viewport.width}x${viewport.height}, median of ${runs} runs (fresh profile each)`,
    );
    console.log(
      `playlist: ${entries.toLocaleString('en-US')} entries, ${(bytes / 1e6).toFixed(1)} MB, ` +
        `${expected.categories.length.toLocaleString('en-US')} categories, ` +
        `${expected.channels.length.toLocaleString('en-US')} channels in "${largeGroupName}"`,
    );
    // Keystrokes of all runs are pooled, so the median is over single keys, not over per-run
    // medians.
    const keysOf = (pick: (result: RunResult) => number[]) => results.flatMap(pick);
    // From here this name and the next mean measured times and hide the key lists at the top of
    // the module.
    const categoryKeys = keysOf((result) => result.categoryKeyMs);
    const channelKeys = keysOf((result) => result.channelKeyMs);
    console.log(
      `category screen, playlist downloaded -> last category row drawn: ${ms(median(results.map((r) => r.categoriesDrawnMs)))}`,
    );
    console.log(
      `category screen, search keystroke -> list drawn: median ${ms(median(categoryKeys))}, worst ${ms(Math.max(...categoryKeys))}`,
    );
    console.log(
      `channel screen, opened -> first tiles drawn (playlist from the cache, read again): ${ms(median(results.map((r) => r.channelsDrawnMs)))}`,
    );
    console.log(
      `channel screen, search keystroke -> grid drawn: median ${ms(median(channelKeys))}, worst ${ms(Math.max(...channelKeys))}`,
    );
    // Rate and 95th percentile are medians over the runs, the longest frame is the worst of them
    // all, and slow frames are listed run by run, such as 2/0/5.
    const scrolls = results.map((result) => result.scroll);
    console.log(
      `channel grid, ${scrollSeconds} s of wheel scrolling: ${median(scrolls.map((s) => s.fps)).toFixed(1)} frames/s, ` +
        `p95 frame ${ms(median(scrolls.map((s) => s.p95Ms)))}, longest ${ms(Math.max(...scrolls.map((s) => s.longestMs)))}, ` +
        `${scrolls.map((s) => s.slowFrames).join('/')} of ${scrolls.map((s) => s.frames).join('/')} frames over 25 ms, ` +
        `${median(scrolls.map((s) => s.scrolledPx)).toFixed(0)} px scrolled`,
    );
  } finally {
    // The browser goes first, so its pages are gone before their server stops.
    await browser?.close();
    server.kill();
  }
}

await main();
