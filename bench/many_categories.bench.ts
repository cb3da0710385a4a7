// Favourites on a playlist of many categories (one entry in each of 5,000 and 20,000 groups) in the
// built app in Debian Chromium: a row ticked as soon as the rows show, then the double check mark;
// how long until the home screen shows the favourite, and whether a tick survives a reload one
// second later. Figures only: nothing here fails. BENCH_DIST=<folder> measures a build made
// beforehand (with the same VITE_* settings as below) instead of building the working tree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { buildBenchApp, serveBenchApp, withTestHooks } from './bench_app';

const GROUP_COUNTS = [5_000, 20_000];
const RELOAD_AFTER_MS = 1_000;
const outDir = 'bench/out';
const distDir = process.env.BENCH_DIST ?? '.e2e-build/bench-categories';

const groupName = (index: number) => `Group ${String(index).padStart(5, '0')}`;

function playlist(groups: number): string {
  const lines = ['#EXTM3U'];
  for (let index = 0; index < groups; index++) {
    lines.push(
      `#EXTINF:-1 tvg-id="c${index}" group-title="${groupName(index)}",Channel ${index}`,
      `http://127.0.0.1/live/${index}.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

const visiblePage = '.ion-page:not(.ion-page-hidden)';
const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;

if (process.env.BENCH_DIST === undefined) buildBenchApp(distDir, withTestHooks);

mkdirSync(outDir, { recursive: true });
for (const groups of GROUP_COUNTS) writeFileSync(`${outDir}/categories_${groups}.txt`, playlist(groups));
const server = await serveBenchApp(distDir, outDir);

/** A fresh profile on the category screen of the playlist, its first rows drawn. */
async function categoryScreen(browser: Browser, groups: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.url });
  const page = await context.newPage();
  page.setDefaultTimeout(240_000);
  // An ad-free hour keeps the advertising stand-in out of the figures.
  await page.addInitScript(
    (end) => localStorage.setItem('CapacitorStorage.rewarded_ad_time', JSON.stringify(end)),
    Date.now() + 3_600_000,
  );
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Playlist address' }).fill(`${server.url}/bench/categories_${groups}.txt`);
  await page.getByRole('button', { name: 'ADD LINK' }).click();
  await page.locator(`${visiblePage} ion-checkbox`).first().waitFor();
  return page;
}

/** Ticks the first row, as a user would as soon as the rows show. */
async function tickFirstRow(page: Page): Promise<void> {
  await page.locator(`${visiblePage} ion-checkbox`, { hasText: groupName(0) }).click();
}

/** The home screen's favourite tiles once it has drawn them, or "settings" when it opened the settings instead. */
async function homeOutcome(page: Page): Promise<string> {
  const tile = page.locator(`${visiblePage} .lumora-favorites__cell`, { hasText: groupName(0) });
  const settings = page.locator(`${visiblePage} ion-title`, { hasText: 'Change Source URL' });
  await tile.or(settings).first().waitFor();
  return (await tile.count()) > 0 ? 'kept' : 'lost';
}

/** From the click on the double check mark to the frame in which the home screen shows the favourite. */
async function doneToHome(page: Page): Promise<number> {
  await page.evaluate(() => {
    const bench = { at: undefined as number | undefined };
    Object.assign(window, { __bench: bench });
    document.addEventListener('click', (event) => (bench.at = event.timeStamp), { capture: true, once: true });
  });
  await page.locator(visiblePage).getByRole('button', { name: 'Done' }).click();
  const handle = await page.waitForFunction(
    ([root, name]) => {
      const bench = (window as unknown as { __bench: { at?: number } }).__bench;
      const tile = [...document.querySelectorAll(`${root} .lumora-favorites__cell`)].some((cell) =>
        cell.textContent.includes(name),
      );
      return bench.at !== undefined && tile ? performance.now() - bench.at : false;
    },
    [visiblePage, groupName(0)] as const,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

const browser = await chromium.launch({
  executablePath: requireChromium(),
  // Nothing may leave this machine: every host name but the loopback address fails to resolve.
  args: ['--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
const figures: Array<[string, string]> = [];
const record = (name: string, value: string) => {
  figures.push([name, value]);
  console.log(`  ${name}: ${value}`);
};
console.log(`Chromium ${browser.version()}`);

try {
  for (const groups of GROUP_COUNTS) {
    const label = `${groups.toLocaleString('en-US')} groups`;
    try {
      const ticked = await categoryScreen(browser, groups);
      await tickFirstRow(ticked);
      await ticked.waitForTimeout(RELOAD_AFTER_MS);
      await ticked.reload();
      record(`${label}: tick, reload ${RELOAD_AFTER_MS / 1000} s later → favourite`, await homeOutcome(ticked));
      await ticked.context().close();

      const done = await categoryScreen(browser, groups);
      await tickFirstRow(done);
      record(`${label}: tick, double check mark → home shows the favourite`, ms(await doneToHome(done)));
      await done.reload();
      record(`${label}: that favourite after a reload`, await homeOutcome(done));
      await done.context().close();
    } catch (error) {
      record(label, `failed: ${String(error).split('\n')[0]}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const width = Math.max(...figures.map(([name]) => name.length));
console.log('\nFavourites on many categories (one entry per group)');
console.log(`${'figure'.padEnd(width)} | value`);
console.log(`${'-'.repeat(width)}-|-${'-'.repeat(10)}`);
for (const [name, value] of figures) console.log(`${name.padEnd(width)} | ${value}`);
