// Set-up shared by `npm start` and `npm test` on a fresh clone: dependencies, and for the
// tests a Chromium (Debian's package when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { delimiter, resolve } from 'node:path';
import { findChromium } from './find_chromium.mjs';

export function run(command, args, options = {}) {
  execFileSync(command, args, { stdio: 'inherit', ...options });
}

export function ensureDependencies() {
  const installed = 'node_modules/.package-lock.json';
  const stale = !existsSync(installed) || statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const pinnedNode = resolve('node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

/**
 * The machine's own Node may be older than the one the project needs: once the dependencies
 * (the pinned Node among them) are installed, the calling script runs again on the pinned Node,
 * with the project's binaries first on PATH so every npx and child script uses it too.
 */
export function continueOnPinnedNode() {
  if (!existsSync(pinnedNode)) {
    console.error(
      `No pinned Node for ${process.platform}-${process.arch} in node_modules: install Node 24 and run again.`,
    );
    process.exit(1);
  }
  const binary = realpathSync(pinnedNode);
  if (realpathSync(process.execPath) === binary) return;
  const env = { ...process.env, PATH: `${resolve('node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(binary, process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(result.status ?? 1);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    run('apt-get', ['update'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** Settings of the demo build: the free link and remote configuration point at the local demo content. */
export const demoBuildEnv = {
  VITE_FREE_PLAYLIST_URL: '/demo/index.country.m3u',
  VITE_REMOTE_CONFIG_URL: '/demo/remote_config.json',
};
