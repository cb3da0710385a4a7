// Set-up shared by `npm start` and `npm test` on a fresh clone: dependencies, and for the
// tests a Chromium (Debian's package when running as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { delimiter, resolve } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { chooseNode, pinnedNodePackages } from './node_choice.mjs';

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

/**
 * Goes on on the running Node when the project supports it; else runs the calling script again
 * on the pinned Node for this platform (installed by the step before), with the project's
 * binaries first on PATH so every npx and child script uses it too; else says which Node to
 * install and stops.
 */
export function continueOnSuitableNode() {
  const platform = `${process.platform}-${process.arch}`;
  const packageName = pinnedNodePackages.get(platform);
  const pinnedBinary = packageName && resolve('node_modules', packageName, 'bin', 'node');
  const pinnedInstalled = pinnedBinary !== undefined && existsSync(pinnedBinary);
  const { engines } = JSON.parse(readFileSync('package.json', 'utf8'));
  const choice = chooseNode({ version: process.version, platform, pinnedInstalled, engines: engines.node });
  if (choice.use === 'none') {
    console.error(choice.message);
    process.exit(1);
  }
  if (choice.use === 'running') {
    const pinned = pinnedInstalled && realpathSync(process.execPath) === realpathSync(pinnedBinary);
    console.log(`Node ${process.version} (${pinned ? "the project's pinned Node" : "this machine's Node"})`);
    return;
  }
  const env = { ...process.env, PATH: `${resolve('node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(pinnedBinary, process.argv.slice(1), { stdio: 'inherit', env });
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
