// Cold start of the built app in Chromium: a first visit in a fresh profile (no HTTP cache, no
// service worker, empty OPFS), served by scripts/serve.ts from this machine. The floor is a
// blank page served by the same server from the same folder. Reports the first paint of both,
// when the splash animation draws, the JavaScript fetched by then (page and workers) and the
// Ionic components the first chunk carries.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { firstLoad, ionicComponentsIn } from '../test/first_chunk';
import { buildBenchApp, freePort, serveInChild } from './bench_app';
import { median } from './figures';

const runs = 7;
const viewport = { width: 412, height: 860 };
const outDir = 'bench/out/cold_start_dist';
const blankPage = 'bench-blank.html';

interface AppRun {
  firstPaintMs: number;
  splashDrawnMs: number;
  scriptBytes: number;
}

function build(): void {
  // No test hooks: the app as `npm start` serves it.
  buildBenchApp(outDir, { VITE_WEB_ADS_FAIL: 'true' });
  // The floor: a page with one word on it, next to the app's own index.html.
  writeFileSync(
    join(outDir, blankPage),
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>blank</title></head><body>blank</body></html>',
  );
}

// The measuring side in the page, as plain script text: functions handed to page.evaluate would
// carry the name-keeping helpers of the TypeScript loader, which the page does not have.
const pageScript = String.raw`
window.__coldStart = {
  // The frame in which the splash animation is first drawn: its player plays and holds the picture.
  splashDrawn: new Promise((resolve) => {
    const drawn = () => document.querySelector('[data-testid="splash"] [data-status="playing"] svg');
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }),
  firstPaint: () =>
    new Promise((resolve) => {
      const look = () => {
        const paint = performance.getEntriesByName('first-paint')[0];
        if (paint) resolve(paint.startTime);
        else requestAnimationFrame(look);
      };
      look();
    }),
};
`;

interface PageSide {
  splashDrawn: Promise<number>;
  firstPaint(): Promise<number>;
}

declare global {
  interface Window {
    __coldStart: PageSide;
  }
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  // Nothing leaves this machine: every address but the local server is refused.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort('internetdisconnected');
  });
  await context.addInitScript({ content: pageScript });
  return context;
}

/** Counts the scripts the page and its workers ask for; `upTo` freezes which ones count. */
function scriptCounter(context: BrowserContext) {
  const sizes = new Map<string, Promise<number>>();
  context.on('response', (response) => {
    const url = response.url();
    if (!/\.m?js$/.test(new URL(url).pathname) || sizes.has(url)) return;
    sizes.set(
      url,
      response.body().then(
        (body) => body.length,
        () => 0,
      ),
    );
  });
  return {
    upTo: () => {
      const counted = [...sizes.values()];
      return async () => (await Promise.all(counted)).reduce((sum, size) => sum + size, 0);
    },
  };
}

async function appRun(browser: Browser, origin: string): Promise<AppRun> {
  const context = await freshContext(browser);
  try {
    const scripts = scriptCounter(context);
    const page = await context.newPage();
    await page.goto(origin + '/');
    const splashDrawnMs = await page.evaluate(() => window.__coldStart.splashDrawn);
    const fetchedBySplash = scripts.upTo();
    const firstPaintMs = await page.evaluate(() => window.__coldStart.firstPaint());
    return { firstPaintMs, splashDrawnMs, scriptBytes: await fetchedBySplash() };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser, origin: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/${blankPage}`);
    return await page.evaluate(() => window.__coldStart.firstPaint());
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

async function main(): Promise<void> {
  build();
  const { firstChunk, preloaded } = firstLoad(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const read = (path: string) => readFileSync(join(outDir, path), 'utf8');
  const chunkText = read(firstChunk);
  const components = ionicComponentsIn(chunkText);
  const preloadedBytes = preloaded.reduce((sum, path) => sum + Buffer.byteLength(read(path)), 0);
  const port = await freePort();
  const server = await serveInChild('scripts/serve.ts', outDir, port);
  const origin = `http://127.0.0.1:${port}`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: requireChromium(),
      // Name lookups stay on this machine too.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });
    const app: AppRun[] = [];
    const blank: number[] = [];
    // Alternating, so both see the same state of the machine.
    for (let run = 0; run < runs; run++) {
      blank.push(await blankRun(browser, origin));
      app.push(await appRun(browser, origin));
    }
    const floor = median(blank);
    const firstPaint = median(app.map((run) => run.firstPaintMs));
    const splash = median(app.map((run) => run.splashDrawnMs));
    console.log(
      `cold_start bench, Chromium ${browser.version()}, viewport ${viewport.width}x${viewport.height}, median of ${runs} first visits (fresh profile each)`,
    );
    console.log(
      `first paint: app ${ms(firstPaint)}, blank page ${ms(floor)} (${(firstPaint / floor).toFixed(1)}x the floor)`,
    );
    console.log(`splash animation drawn: ${ms(splash)} after navigation (${(splash / floor).toFixed(1)}x the floor)`);
    console.log(`JavaScript fetched by then (page and workers): ${kb(median(app.map((run) => run.scriptBytes)))}`);
    console.log(
      `first chunk: ${kb(Buffer.byteLength(chunkText))}, ${components.length} Ionic components: ${components.join(' ')}`,
    );
    console.log(`preloaded with it (the splash's player): ${preloaded.length} module(s), ${kb(preloadedBytes)}`);
  } finally {
    await browser?.close();
    server.kill();
  }
}

await main();
