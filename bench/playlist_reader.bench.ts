// Reading speed and memory of the playlist reader against the bare line split of the same text
// (the floor) and two npm playlist parsers, on seeded synthetic playlists, in node and in
// Debian Chromium. Timings are taken in one process (one page), the contenders taking turns run
// by run so that they meet the same heap.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { parsePlaylist } from '../src/playlist/playlist_reader';
import { contendersFor, timeContenders, type Contender } from './reader_contenders';
import { syntheticPlaylist } from './synthetic_playlist';

/**
 * Larger texts get fewer runs to bound the total time. The run counts are odd, so each median has
 * a middle run.
 */
const sizes = [
  { entries: 10_000, warmUps: 3, runs: 9 },
  { entries: 100_000, warmUps: 2, runs: 7 },
  { entries: 500_000, warmUps: 1, runs: 5 },
];

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Without `--expose-gc` this does nothing, and the kept figure then also holds garbage not yet
 * collected.
 */
const collect = gc ?? (() => undefined);
/**
 * Decimal megabytes, used for text sizes and memory alike.
 */
const megabytes = (bytes: number) => bytes / 1_000_000;

interface Memory {
  /** Heap still held by the result after a full collection. */
  kept: number;
  /** Resident memory right after the run, before any collection, over that before it. */
  rss: number;
}

// Memory is measured in a fresh process per contender: resident memory left behind by an
// earlier contender would otherwise be given back during a later one's run.
async function measureMemory(entries: number, index: number): Promise<Memory> {
  // The child process receives only a size and an index, so it builds the text anew.
  const text = syntheticPlaylist(entries);
  // The index is the sole link to the parent's list, so `contendersFor` has to return the
  // contenders in the same order in both processes.
  const contender = contendersFor(text, await parsePlaylist(text))[index] as Contender;
  collect();
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The text and the parsed entries are already in memory at this point, so they belong to the
  // baseline and not to the contender.
  const before = process.memoryUsage();
  const result = await contender.run(text);
  // Read before the collection below, which could give memory back and hide what the run needed.
  const rss = process.memoryUsage().rss;
  collect();
  const kept = process.memoryUsage().heapUsed;
  // Besides the check, this use keeps the result reachable while the heap is read above. Without
  // it the collection could free the very thing being measured.
  if (result === undefined) throw new Error(`${contender.name} gave no result`);
  return { kept: megabytes(kept - before.heapUsed), rss: megabytes(rss - before.rss) };
}

function memoryInFreshProcess(entries: number, index: number): Memory {
  const script = fileURLToPath(import.meta.url);
  // Passing on `execArgv` gives the child the same node flags, among them `--expose-gc` and any
  // loader set there.
  const child = spawnSync(process.execPath, [...process.execArgv, script, 'memory', String(entries), String(index)], {
    encoding: 'utf8',
  });
  // A child ended by a signal has status null, which also counts as a failure.
  if (child.status !== 0) throw new Error(`memory run failed: ${child.stderr}`);
  // The child's whole output is parsed, so memory mode must print nothing but its one JSON line.
  return JSON.parse(child.stdout) as Memory;
}

/**
 * Missing cells become blanks of the column's width, so rows without memory figures still line up.
 */
const row = (cells: string[]) =>
  (cells[0] as string).padEnd(40) + [11, 9, 9, 10, 9].map((width, i) => (cells[i + 1] ?? '').padStart(width)).join('');

/**
 * The arrays run in parallel: one index means the same contender in all three.
 */
interface Timed {
  names: string[];
  roles: string[];
  medians: number[];
  floorInARow: number;
}

/**
 * Prints the table for one size and returns a one-line verdict, which the caller keeps for the
 * end.
 */
function report(
  where: string,
  size: (typeof sizes)[number],
  bytes: number,
  timed: Timed,
  memory?: (index: number) => Memory,
): string {
  const { names, roles, medians, floorInARow } = timed;
  const medianOf = (role: string) => medians.filter((_, i) => roles[i] === role);
  const floor = medianOf('floor')[0] as number;
  // For example, 50 MB read in 200 ms against a floor of 100 ms gives 200.0, 250 and 2.00.
  const speed = (ms: number) => [ms.toFixed(1), (megabytes(bytes) / (ms / 1000)).toFixed(0), (ms / floor).toFixed(2)];
  console.log(row(['contender', 'median ms', 'MB/s', 'x floor', ...(memory ? ['kept MB', 'RSS MB'] : [])]));
  for (const [index, name] of names.entries()) {
    const kept = memory?.(index);
    console.log(
      row([name, ...speed(medians[index] as number), ...(kept ? [kept.kept.toFixed(1), kept.rss.toFixed(1)] : [])]),
    );
  }
  // This is the same line split run back to back. Its ratio to the floor shows what taking turns
  // with the others costs or gains.
  console.log(row(['line split, runs in a row', ...speed(floorInARow)]));
  const reader = medianOf('reader')[0] as number;
  // Found by its exact name: if the contender were renamed, the verdict would show NaN.
  const entries = medians[names.indexOf('parsePlaylist + groupEntries')] as number;
  const peers = medianOf('peer');
  return (
    `${where} ${size.entries.toLocaleString('en-US')}: app reading ${(reader / floor).toFixed(2)}x the floor ` +
    `(entries built: ${(entries / floor).toFixed(2)}x), fastest peer ${(Math.min(...peers) / floor).toFixed(2)}x the floor, ` +
    `${(Math.min(...peers) / reader).toFixed(1)}x slower than the app reading`
  );
}

/** The contenders in a Chromium page: the same code, bundled. */
async function inChromium(): Promise<string[]> {
  const outDir = 'bench/out/reader_page';
  mkdirSync(outDir, { recursive: true });
  // The app's own Vite configuration is left out, and the bundle is one self-running script that
  // can be put into a blank page without a server.
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: 'bench/reader_page.ts', formats: ['iife'], name: 'readerPage', fileName: () => 'reader_page.js' },
    },
  });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--js-flags=--expose-gc', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const verdicts: string[] = [];
  try {
    console.log(`\nChromium ${browser.version()}`);
    for (const size of sizes) {
      // A fresh page per size: no heap left over from the size before.
      const page = await browser.newPage();
      await page.addScriptTag({ content: readFileSync(`${outDir}/reader_page.js`, 'utf8') });
      // Only three numbers go into the page, and the names, roles and medians come back in the
      // shape `report` takes.
      const timed = await page.evaluate(([n, w, r]) => window.readerBench(n, w, r), [
        size.entries,
        size.warmUps,
        size.runs,
      ] as const);
      // The text is generated again in node just for its byte count, which the MB/s column needs.
      const bytes = Buffer.byteLength(syntheticPlaylist(size.entries));
      console.log(
        `\n${size.entries.toLocaleString('en-US')} entries in Chromium: median of ${size.runs} runs after ${size.warmUps} warm-up`,
      );
      verdicts.push(report('Chromium', size, bytes, timed));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return verdicts;
}

async function main(): Promise<void> {
  console.log(`playlist_reader bench, node ${process.version}${gc ? '' : ' (without --expose-gc)'}`);
  console.log('x floor: median time over that of the line split taking turns with the others');
  const verdicts: string[] = [];
  for (const size of sizes) {
    const text = syntheticPlaylist(size.entries);
    const bytes = Buffer.byteLength(text);
    const entries = await parsePlaylist(text);
    const contenders = contendersFor(text, entries);
    console.log(
      `\n${size.entries.toLocaleString('en-US')} entries: ${megabytes(bytes).toFixed(1)} MB UTF-8, ${Math.round(bytes / size.entries)} bytes/entry; ` +
        `median of ${size.runs} runs after ${size.warmUps} warm-up`,
    );
    const timed = await timeContenders(contenders, text, size.warmUps, size.runs, collect);
    // These children start after the timing has finished and run one at a time, since `spawnSync`
    // blocks, so they cannot disturb the measured times.
    const memory = contenders.map((_, index) => memoryInFreshProcess(size.entries, index));
    verdicts.push(
      report(
        'node',
        size,
        bytes,
        { names: contenders.map((c) => c.name), roles: contenders.map((c) => c.role), ...timed },
        (index) => memory[index] as Memory,
      ),
    );
  }
  verdicts.push(...(await inChromium()));
  console.log(
    `\ngoal: the app reading at most 3x the floor on 100k and 500k, in node and in Chromium, faster than every peer\n${verdicts.join('\n')}`,
  );
  console.log('kept MB: heap held by the result; RSS MB: resident memory grown during one run, garbage included');
}

// The script has two modes: started by `memoryInFreshProcess` it measures one contender and exits,
// otherwise it runs the whole bench.
if (process.argv[2] === 'memory') {
  console.log(JSON.stringify(await measureMemory(Number(process.argv[3]), Number(process.argv[4]))));
} else {
  await main();
}
