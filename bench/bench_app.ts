// The built app as the benchmarks in Chromium measure it: the end-to-end build with the demo
// settings, served from loopback with the app's security headers next to the demo content and the
// files a benchmark writes.
import { spawnSync } from 'node:child_process';
import { policyText } from '../src/platform/security_policy';
import { startFixtureServer, type FixtureServer, type StaticRoot } from '../test/servers/fixture_server';

/** Builds the end-to-end app into `distDir`; `env` adds or overrides build settings. */
export function buildBenchApp(distDir: string, env: Record<string, string> = {}): void {
  console.log('Building the end-to-end app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_FREE_PLAYLIST_URL: '/demo/index.country.m3u',
      VITE_REMOTE_CONFIG_URL: '/demo/remote_config.json',
      VITE_E2E: 'true',
      ...env,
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
