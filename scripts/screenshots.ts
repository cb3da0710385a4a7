// npm run screenshots: the built app with the demo content, driven at a phone's size through
// each main screen, one PNG per screen in docs/screenshots/ (shown by the README).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright';
import { startAppServer } from './app_server';
import { requireChromium } from './find_chromium.mjs';
import { demoBuildEnv } from './setup.mjs';

const distDir = '.e2e-build/screenshots';
const outDir = 'docs/screenshots';
/** A common phone, at twice its CSS pixels: sharp on a README, a few hundred kilobytes a shot. */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

function build(): void {
  console.log('Building the app with the demo settings…');
  // The end-to-end build's hooks open the rewarded-ad screen, which no button reaches at once.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...demoBuildEnv, VITE_E2E: 'true', LUMORA_OUT_DIR: distDir },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

const frame = (page: Page, title: string): Locator =>
  page.locator('.lumora-frame', { has: page.locator('ion-title', { hasText: title }) });

/** Waits for the images to be decoded and the page's transitions (not its endless loops) to end. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && (image.naturalWidth > 0 || !image.src)),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Closes the stand-in interstitials as a user would, until none comes for a moment. */
async function closeInterstitials(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  for (;;) {
    try {
      await ad.waitFor({ timeout: 1500 });
    } catch {
      return;
    }
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  if (name !== '1_splash') await closeInterstitials(page);
  await settle(page);
  const file = join(outDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  console.log(`${file} (${Math.round(statSync(file).size / 1024)} KB)`);
}

async function walkThrough(page: Page): Promise<void> {
  // The stand-in interstitials cover whichever screen comes next; a user closes them.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Advertisement' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Close ad' }).click();
  });

  await page.goto('/');
  await page.getByTestId('splash').locator('svg').first().waitFor();
  // Far enough into the opening animation for the name to show.
  await page.waitForTimeout(1200);
  await shoot(page, '1_splash');

  const settings = page.locator('.lumora-settings');
  await settings.getByRole('button', { name: 'USE FREE LINK' }).waitFor({ timeout: 20_000 });
  await shoot(page, '2_settings');

  await settings.getByRole('button', { name: 'USE FREE LINK' }).click();
  await page.locator('ion-alert', { hasText: 'Attention!' }).getByRole('button', { name: 'I Agree' }).click();
  const categories = frame(page, 'Choose Categories');
  await categories.locator('ion-item', { hasText: 'Sports' }).waitFor({ timeout: 20_000 });
  for (const name of ['News', 'Sports', 'Movies', 'Kids']) {
    await categories.locator('ion-item', { hasText: name }).click();
  }
  await shoot(page, '3_categories');

  await categories.getByRole('button', { name: 'Done' }).click();
  const home = frame(page, 'Favorite Categories');
  await home.locator('.lumora-favorites__cell', { hasText: 'News' }).waitFor();
  await shoot(page, '4_home');

  await home.locator('.lumora-favorites__cell', { hasText: 'News' }).click();
  const channels = frame(page, 'List');
  await channels.getByRole('button', { name: 'World Report' }).waitFor();
  await shoot(page, '5_channels');

  await channels.getByRole('button', { name: 'World Report' }).click();
  const video = page.locator('.lumora-video-screen');
  await video.locator('ion-title', { hasText: 'World Report' }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
    timeout: 20_000,
  });
  await shoot(page, '6_video');
  await video.getByRole('button', { name: 'Back' }).click();
  await channels.waitFor();

  await page.evaluate(() => window.__lumoraTestHooks?.navigation?.pushNamed('/rewarded-ad'));
  await page.locator('.lumora-rewarded').getByRole('button', { name: 'WATCH NOW' }).waitFor({ timeout: 20_000 });
  await shoot(page, '7_rewarded_ad');
}

build();
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const server = await startAppServer({
  host: '127.0.0.1',
  port: 0,
  dist: distDir,
  demo: 'test/fixtures/demo',
  relay: undefined,
});
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'],
});
try {
  const context = await browser.newContext({ ...phone, isMobile: true, hasTouch: true, baseURL: server.url });
  await walkThrough(await context.newPage());
} finally {
  await browser.close();
  await server.close();
}
