// Changing channel on the built app in Chromium, from loopback: a tap on a channel tile to the
// first frame on the video screen, for HLS, raw MPEG-TS and MP4, against a bare page that plays
// the same stream with the same engine in the same run (the floor); and a switch inside the
// player ("Next channel") to the next channel's first frame. Goals: opening at most the floor,
// a switch at most 0.8 times it. Figures only: nothing here fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright';
import { build as viteBuild } from 'vite';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { buildBenchApp, serveBenchApp, withTestHooks } from './bench_app';
import { median } from './figures';

const ROUNDS = 7;
/** Switches inside the player for the memory figures. */
const LONG_RUN = 100;
const outDir = 'bench/out/zap';
const floorDir = 'bench/out/zap_floor';
const distDir = '.e2e-build/bench-zap';
const streams = {
  hls: '/fixtures/demo/hls/clip.m3u8',
  mpegts: '/fixtures/streams/live.ts',
  mp4: '/fixtures/streams/clip.mp4',
} as const;
type Kind = keyof typeof streams;
const kinds = Object.keys(streams) as Kind[];
const category = (kind: Kind) => `Zap ${kind}`;

// No interstitial covers a tap: the web ad service fails every load.
buildBenchApp(distDir, { ...withTestHooks, VITE_WEB_ADS_FAIL: 'true' });
await viteBuild({
  configFile: false,
  root: 'bench',
  base: '/zap-floor/',
  logLevel: 'warn',
  build: { outDir: `../${floorDir}`, emptyOutDir: true, rollupOptions: { input: 'bench/zap_floor.html' } },
});
mkdirSync(outDir, { recursive: true });
const server = await serveBenchApp(distDir, outDir, [
  { prefix: '/fixtures/', dir: 'test/fixtures' },
  { prefix: '/zap-floor/', dir: floorDir },
]);

/** Every round plays an address of its own, so no answer comes from the HTTP cache. */
const address = (kind: Kind, round: number) => `${server.url}${streams[kind]}?round=${round}`;
const lines = ['#EXTM3U'];
for (const kind of kinds)
  for (let round = 0; round <= 2 * ROUNDS + 1; round++)
    lines.push(
      `#EXTINF:-1 group-title="${category(kind)}",${kind} ${String(round).padStart(2, '0')}`,
      address(kind, round),
    );
writeFileSync(`${outDir}/zap.m3u`, lines.join('\n') + '\n');

// Plain script text for the page (see cold_start.bench.ts): the first frame after `start`.
const measuring = String.raw`
window.__zap = {
  firstFrameAfter(start) {
    return new Promise((resolve) => {
      const watch = (video) => video.requestVideoFrameCallback(() => resolve(performance.now() - start));
      const present = document.querySelector('.lumora-video-screen video');
      if (present) return watch(present);
      const observer = new MutationObserver(() => {
        const video = document.querySelector('.lumora-video-screen video');
        if (!video) return;
        observer.disconnect();
        watch(video);
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  },
  tap(selector) {
    const start = performance.now();
    const frame = window.__zap.firstFrameAfter(start);
    document.querySelector(selector).click();
    return frame;
  },
};
`;

const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'],
});
const figures: Array<[string, string]> = [];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function appPage(): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const source = JSON.stringify(JSON.stringify(`${server.url}/bench/zap.m3u`));
  await page.addInitScript({
    content: `localStorage.setItem('CapacitorStorage.source_url', ${source});
localStorage.setItem('CapacitorStorage.use_free_link', 'false');
${measuring}`,
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__lumoraTestHooks?.navigation !== undefined);
  // Without favourites the home screen opens the settings over itself; the channels go on top of that.
  await page.locator('ion-title', { hasText: 'Change Source URL' }).waitFor({ timeout: 30_000 });
  return page;
}

async function openChannels(page: Page, kind: Kind): Promise<void> {
  await page.evaluate((name) => window.__lumoraTestHooks?.navigation?.openChannels(name), category(kind));
  await page.locator('.lumora-frame .lumora-channel-preview').first().waitFor({ timeout: 30_000 });
}

async function back(page: Page): Promise<void> {
  await page.locator('.lumora-video-screen ion-button[aria-label="Back"]').click();
  await page.locator('.lumora-video-screen').waitFor({ state: 'detached' });
}

async function heap(cdp: CDPSession): Promise<number> {
  for (let round = 0; round < 3; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((done) => setTimeout(done, 200));
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A hundred switches, each played to its first frame: the page's heap and its video elements before and after. */
async function longRun(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const videos = () => page.evaluate(() => document.querySelectorAll('video').length);
  const before = await heap(cdp);
  const videosBefore = await videos();
  for (let round = 0; round < LONG_RUN; round++) {
    await page.waitForTimeout(350);
    await tap(page, '.lumora-video-screen [aria-label="Next channel"]');
  }
  const after = await heap(cdp);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  figures.push([
    `hls: page JS heap after GC over ${LONG_RUN} switches`,
    `${mb(before)} → ${mb(after)} (${mb(after - before)}); video elements ${videosBefore} → ${await videos()}`,
  ]);
  await cdp.detach();
}

/** The tile of the channel `index` (names sort by their number), three to a row. */
const tileOf = (index: number) =>
  `.lumora-frame:not(.ion-page-hidden) [data-index="${Math.floor(index / 3)}"] [role="gridcell"]:nth-child(${(index % 3) + 1}) button`;

const tap = (page: Page, selector: string) =>
  page.evaluate(
    (chosen) => (window as unknown as { __zap: { tap(s: string): Promise<number> } }).__zap.tap(chosen),
    selector,
  );

try {
  const page = await appPage();
  const floorPage = await (await browser.newContext({ baseURL: server.url })).newPage();
  await floorPage.goto('/zap-floor/zap_floor.html');
  await floorPage.waitForFunction(() => '__zapFloor' in window);
  const floorPlay = (kind: Kind, url: string) =>
    floorPage.evaluate(
      ([chosen, at]) =>
        (window as unknown as { __zapFloor: { play(k: string, u: string): Promise<number> } }).__zapFloor.play(
          chosen,
          at,
        ),
      [kind, url] as const,
    );

  for (const kind of kinds) {
    console.log(`${kind}…`);
    await openChannels(page, kind);
    const opened: number[] = [];
    const floor: number[] = [];
    // Round 0 loads the engines' code in both pages and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const took = await tap(page, tileOf(round));
      await back(page);
      const floorTook = await floorPlay(kind, `${address(kind, round)}&floor=1`);
      if (round > 0) {
        opened.push(took);
        floor.push(floorTook);
      }
    }
    const [app, bare] = [median(opened), median(floor)];
    figures.push([
      `${kind}: tap to first frame (median of ${ROUNDS})`,
      `${ms(app)} (floor ${ms(bare)}, ${(app / bare).toFixed(2)}×)`,
    ]);

    // Switches: the player open on the first channel, "Next channel" again and again.
    // From a channel not opened yet, through channels not opened yet.
    await tap(page, tileOf(ROUNDS + 1));
    const switched: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Apart from each other, so each switch plays at once rather than joining a run.
      await page.waitForTimeout(400);
      switched.push(await tap(page, '.lumora-video-screen [aria-label="Next channel"]'));
    }
    if (kind === 'hls') await longRun(page);
    const zap = median(switched);
    figures.push([
      `${kind}: "Next channel" to first frame (median of ${ROUNDS})`,
      `${ms(zap)} (${(zap / bare).toFixed(2)}× the floor; goal ≤ 0.8×)`,
    ]);
    await back(page);
    await page.locator('.lumora-frame:not(.ion-page-hidden) ion-button[aria-label="Back"]').click();
    await page.locator('.lumora-frame .lumora-tile-grid').waitFor({ state: 'detached' });
  }
} finally {
  await browser.close();
  await server.close();
}

const width = Math.max(...figures.map(([name]) => name.length));
console.log('\nZap: tap or switch to first frame, loopback, Chromium');
for (const [name, value] of figures) console.log(`  ${name.padEnd(width)}  ${value}`);
