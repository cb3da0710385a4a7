// A deployment while a tab is open: the tab keeps its version's lazily loaded chunks, and the
// new version reaches the next tab. The app is served from a folder of this test's own, so a
// "deployment" can replace its files.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { policyText } from '../src/platform/security_policy';
import { startFixtureServer, type FixtureServer } from '../test/servers/fixture_server';
import { offline, recordedScreens, watchForProblems } from './helpers';

let site: string;
let server: FixtureServer;

test.beforeEach(async () => {
  site = mkdtempSync(join(tmpdir(), 'lumora-site-'));
  cpSync('.e2e-build/dist', site, { recursive: true });
  server = await startFixtureServer({
    roots: [
      { prefix: '/demo/', dir: 'test/fixtures/demo' },
      { prefix: '/', dir: site, spa: true },
    ],
    headers: { 'Content-Security-Policy': policyText('header') },
  });
});

test.afterEach(async () => {
  await server.close();
  rmSync(site, { recursive: true, force: true });
});

/** The build's file of that chunk name, as the site holds it now. */
const chunk = (name: string): string => {
  const file = readdirSync(join(site, 'assets')).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  if (!file) throw new Error(`no ${name} chunk`);
  return `/assets/${file}`;
};

/**
 * Replaces the site with a next version as a new build would: every hashed file under a new
 * name, every reference to it (the worker's precache list among them) rewritten, the changed
 * page's revision renewed. The old files are gone from the server.
 */
function deployNextVersion(): void {
  const assets = join(site, 'assets');
  const renames = readdirSync(assets).map((file) => [file, file.replace(/(-[\w-]{8,})(\.\w+)$/, '$1n$2')] as const);
  const textFiles = [
    'index.html',
    'sw.js',
    ...readdirSync(assets)
      .filter((file) => /\.(js|css)$/.test(file))
      .map((file) => `assets/${file}`),
  ];
  for (const file of textFiles) {
    let text = readFileSync(join(site, file), 'utf8');
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    writeFileSync(join(site, file), text);
  }
  for (const [from, to] of renames) renameSync(join(assets, from), join(assets, to));
  const page = createHash('md5')
    .update(readFileSync(join(site, 'index.html')))
    .digest('hex');
  const worker = join(site, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")\w+/, `$1${page}`));
}

async function openControlled(page: Page): Promise<void> {
  await offline(page);
  await page.goto(`${server.url}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await expect.poll(() => recordedScreens(page)).toContain('/');
}

test("a tab opened before a deployment still loads its version's lazy chunks, and the next tab gets the new version", async ({
  context,
}) => {
  const oldTab = await context.newPage();
  const problems = watchForProblems(oldTab);
  await openControlled(oldTab);
  const lazy = [chunk('hls'), chunk('mpegts')];

  deployNextVersion();
  expect(() => readFileSync(join(site, lazy[0] ?? ''))).toThrow();
  // The browser's own update check, made at once rather than at the next navigation.
  await oldTab.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    const installing = registration?.installing;
    if (installing)
      await new Promise((resolve) =>
        installing.addEventListener('statechange', () => installing.state !== 'installing' && resolve(undefined)),
      );
  });

  // What the app does when it opens a stream: load the player's chunk.
  const loaded = await oldTab.evaluate(async (urls) => {
    const results: string[] = [];
    for (const url of urls) {
      try {
        await import(/* @vite-ignore */ url);
        results.push('loaded');
      } catch (error) {
        results.push(String(error));
      }
    }
    return results;
  }, lazy);
  expect(loaded).toEqual(['loaded', 'loaded']);
  expect(problems).toEqual([]);

  await oldTab.close();
  const newTab = await context.newPage();
  await openControlled(newTab);
  const entry = await newTab.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '',
  );
  expect(entry).toMatch(/^\.?\/?assets\/index-[\w-]+n\.js$/);
  await expect
    .poll(() => newTab.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
    .toBe(`${server.url}/sw.js`);
  await expect
    .poll(() => newTab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null))
    .toBeNull();
});
