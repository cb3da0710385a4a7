// The built app as the benchmarks in Chromium measure it: built with the demo settings, served
// from loopback with the app's security headers, next to the demo content and the files a
// benchmark writes, or by one of the project's own servers in a child process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Page } from 'playwright';
import { policyText } from '../src/platform/security_policy';
import { startFixtureServer, type FixtureServer, type StaticRoot } from '../test/servers/fixture_server';

/** The build setting that adds the end-to-end test hooks. */
export const withTestHooks = { VITE_E2E: 'true' };

/** Builds the app into `distDir` with the demo build's settings and `settings`. */
export function buildBenchApp(distDir: string, settings: Record<string, string>): void {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      // As scripts/setup.mjs gives them to `npm start` and the tests.
      VITE_FREE_PLAYLIST_URL: '/demo/index.country.m3u',
      VITE_REMOTE_CONFIG_URL: '/demo/remote_config.json',
      ...settings,
      LUMORA_OUT_DIR: distDir,
    },
  });
  if (build.status !== 0) throw new Error('the app did not build');
}

/** Serves the app in `distDir`, the demo content, `outDir` under "/bench/" and any `more` folders. */
export function serveBenchApp(distDir: string, outDir: string, more: StaticRoot[] = []): Promise<FixtureServer> {
  return startFixtureServer({
    host: '127.0.0.1',
    port: 0,
    roots: [
      { prefix: '/demo/', dir: 'test/fixtures/demo' },
      ...more,
      { prefix: '/bench/', dir: outDir },
      { prefix: '/', dir: distDir, spa: true },
    ],
    headers: { 'Content-Security-Policy': policyText('header'), 'X-Content-Type-Options': 'nosniff' },
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts `script` (scripts/serve.ts or test/servers/e2e_server.ts) on `distDir`; resolves once it serves. */
export function serveInChild(script: string, distDir: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', script, '--dist', distDir, '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('being served')) resolve(server);
    });
  });
}

/** Settles when the app shows no new screen for a while (the home screen may open another one over itself). */
export async function settle(page: Page): Promise<void> {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => window.__lumoraTestHooks?.analytics.screens.length ?? 0);
    if (now === count && now > 1) return;
    count = now;
    await page.waitForTimeout(1500);
  }
}
