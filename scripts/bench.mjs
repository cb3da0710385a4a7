// Runs every bench/*.bench.ts in turn, each in its own node process with garbage collection
// exposed; an argument keeps only the benchmarks whose file name contains it, and the arguments
// after it go to those benchmarks (large_playlist takes the sizes to run).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';
const passed = process.argv.slice(3);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark in bench/ matches "${filter}"`);
  process.exit(1);
}

let failed = 0;
for (const file of files) {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', file), ...passed], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(`bench/${file} failed (${run.signal ?? `exit ${run.status}`})`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
