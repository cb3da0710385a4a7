// Main-thread cost of a channel whose name is 5 MiB, on the channel screen of the built app in
// Chromium: the longest task and the total time of tasks over 50 ms, from asking for the screen
// until 10 s after its tiles are drawn (the name runs in its tile's marquee meanwhile). The app
// is built as for the end-to-end tests and gets the playlist from a fixture rule through the
// stored source address. Each run is a fresh browser profile.
import { chromium, type Browser } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { buildBenchApp, freePort, serveInChild, withTestHooks } from './bench_app';
import { median } from './figures';

const nameBytes = 5 * 1024 * 1024;
const watchSeconds = 10;
const runs = 3;
const viewport = { width: 412, height: 860 };
const outDir = 'bench/out/dist';
const playlistPath = '/bench/huge_name.m3u';
const group = 'Huge';

function playlist(): string {
  const lines = ['#EXTM3U'];
  const names = ['Alpha', 'N'.repeat(nameBytes), 'Omega', 'Zulu'];
  names.forEach((name, n) => lines.push(`#EXTINF:-1 group-title="${group}",${name}`, `http://127.0.0.1/${n}.m3u8`));
  return lines.join('\n');
}

// The measuring side in the page, as plain script text: functions handed to page.evaluate would
// carry the name-keeping helpers of the TypeScript loader, which the page does not have.
const measureScript = (group: string, watchSeconds: number) => String.raw`
(async () => {
  const tasks = [];
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const started = performance.now();
  void window.__lumoraTestHooks.navigation.openChannels(${JSON.stringify(group)});
  const tiles = () => [...document.querySelectorAll('ion-nav > .ion-page')].at(-1)?.querySelectorAll('[role="gridcell"]').length ?? 0;
  while (tiles() < 4) {
    if (performance.now() - started > 60000) throw new Error('the channel screen showed no tiles');
    await frame();
  }
  const drawn = performance.now();
  await new Promise((done) => setTimeout(done, ${watchSeconds * 1000}));
  const since = tasks.filter((task) => task.startTime >= started);
  return {
    longestMs: Math.max(0, ...since.map((task) => task.duration)),
    longTaskMs: since.reduce((sum, task) => sum + task.duration, 0),
    tilesMs: drawn - started,
  };
})()
`;

interface RunResult {
  longestMs: number;
  longTaskMs: number;
  tilesMs: number;
}

async function oneRun(browser: Browser, origin: string): Promise<RunResult> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('internetdisconnected'),
    );
    await context.addInitScript({
      content: `localStorage.setItem('CapacitorStorage.source_url', ${JSON.stringify(JSON.stringify(origin + playlistPath))});`,
    });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => window.__lumoraTestHooks?.navigation !== undefined);
    // The home screen has no favourites and opens the settings over itself; let that settle.
    await page.waitForTimeout(3000);
    return await page.evaluate<RunResult>(measureScript(group, watchSeconds));
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  buildBenchApp(outDir, { ...withTestHooks, VITE_WEB_ADS_FAIL: 'true' });
  const port = await freePort();
  const server = await serveInChild('test/servers/e2e_server.ts', outDir, port);
  const origin = `http://127.0.0.1:${port}`;
  let browser: Browser | undefined;
  try {
    await fetch(`${origin}/__fixture/rule`, {
      method: 'POST',
      body: JSON.stringify({ path: playlistPath, rule: { body: playlist() } }),
    });
    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const results: RunResult[] = [];
    for (let run = 0; run < runs; run++) results.push(await oneRun(browser, origin));
    console.log(
      `huge_name bench, Chromium ${browser.version()}, viewport ${viewport.width}x${viewport.height}, median of ${runs} runs`,
    );
    console.log(
      `channel screen with one name of ${nameBytes / 1024 / 1024} MiB, from opening to ${watchSeconds} s after the tiles are drawn:`,
    );
    console.log(
      `  longest main-thread task: ${ms(median(results.map((r) => r.longestMs)))} (runs: ${results.map((r) => ms(r.longestMs)).join(', ')})`,
    );
    console.log(`  time in tasks over 50 ms: ${ms(median(results.map((r) => r.longTaskMs)))}`);
    console.log(`  opening -> tiles drawn: ${ms(median(results.map((r) => r.tilesMs)))}`);
  } finally {
    await browser?.close();
    server.kill();
  }
}

await main();
