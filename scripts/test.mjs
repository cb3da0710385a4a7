// npm test: set-up, then type-check, lint, format check, unit, browser and end-to-end tests. Stops at the
// first failing step with a non-zero exit code and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { demoBuildEnv, ensureChromium, ensureDependencies, continueOnSuitableNode } from './setup.mjs';

ensureDependencies();
continueOnSuitableNode();
const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };
const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function step(title, command, args, stepEnv = env) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: stepEnv });
  return result.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}

function finish(ok) {
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(ok && failed === 0 ? 0 : 1);
}

const vitest = (project) => [
  'vitest',
  'run',
  '--project',
  project,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/${project}.json`,
];

if (!step('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) finish(false);
if (!step('lint', 'npx', ['eslint', '.', '--max-warnings=0'])) finish(false);
if (!step('format', 'npx', ['prettier', '--check', '.'])) finish(false);
const unitOk = step('unit tests', 'npx', vitest('unit'));
countVitest(`${reports}/unit.json`);
if (!unitOk) finish(false);
const browserOk = step('browser tests', 'npx', vitest('browser'));
countVitest(`${reports}/browser.json`);
if (!browserOk) finish(false);
// A short stall timeout keeps the end-to-end test of a never-answering stream quick.
const e2eEnv = {
  ...env,
  ...demoBuildEnv,
  VITE_E2E: 'true',
  VITE_VIDEO_STALL_TIMEOUT_MS: '3000',
  VITE_HTTP_PROGRESS_TIMEOUT_MS: '6000',
  LUMORA_OUT_DIR: '.e2e-build/dist',
};
if (!step('end-to-end build', 'npx', ['vite', 'build', '--logLevel', 'warn'], e2eEnv)) finish(false);
// A free loopback port, so a run never collides with another server on this machine.
const e2ePort =
  process.env.E2E_PORT ??
  (await new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  }));
const e2eOk = step('end-to-end tests', 'npx', ['playwright', 'test'], { ...env, E2E_PORT: e2ePort });
countPlaywright(`${reports}/e2e.json`);
finish(e2eOk);
