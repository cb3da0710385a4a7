// Reading speed and memory of the playlist reader against the bare line split of the same text
// (the floor) and a widely used IPTV playlist parser, on seeded synthetic playlists. Timings are
// taken in one process, the contenders taking turns run by run so that they meet the same heap.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { groupEntries, parsePlaylist, type PlaylistEntry } from '../src/playlist/playlist_reader';
import { syntheticPlaylist } from './synthetic_playlist';

type PeerParser = typeof import('iptv-playlist-parser');
const iptvPlaylistParser = createRequire(import.meta.url)('iptv-playlist-parser') as PeerParser;

interface Contender {
  readonly name: string;
  readonly role: 'floor' | 'reference' | 'reader' | 'peer';
  run(text: string): Promise<unknown>;
}

const sizes = [
  { entries: 10_000, warmUps: 3, runs: 9 },
  { entries: 100_000, warmUps: 2, runs: 7 },
  { entries: 500_000, warmUps: 1, runs: 5 },
];

const gc = (globalThis as { gc?: () => void }).gc;
const collect = gc ?? (() => undefined);
const megabytes = (bytes: number) => bytes / 1_000_000;
const grouped = (entries: PlaylistEntry[]) => groupEntries(entries, 'group-title', 'other');

// The plain reading: every line split off, the lines that are neither a description nor an
// address skipped, the description pattern run over each description.
function readLiterally(text: string): PlaylistEntry[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (/[\r\n]$/.test(text)) lines.pop();
  const entries: PlaylistEntry[] = [];
  let pending: { title: string; attributes: Map<string, string>; options: Record<string, string> | undefined } | undefined;
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    const description = line.startsWith('#EXTINF');
    if (/^[ \t]*$/.test(line) || (line.startsWith('#') && !description)) {
      const option = /^#EXTVLCOPT:([^=]+)=(.*)$/s.exec(line);
      if (pending && option) {
        pending.options ??= Object.create(null) as Record<string, string>;
        pending.options[(option[1] as string).toLowerCase()] = option[2] as string;
      }
    } else if (pending === undefined || description) {
      const attributes = new Map<string, string>();
      let title = '';
      for (const match of line.matchAll(/ (.*?)="(.*?)"|,(.*)/gs)) {
        if (match[3] !== undefined) title = match[3];
        else attributes.set(match[1] as string, match[2] as string);
      }
      pending = { title, attributes, options: undefined };
    } else {
      entries.push({ ...pending, link: line });
      pending = undefined;
    }
  }
  return entries;
}

/**
 * Builds the same result with no reading at all: the same maps and keys, and a slice of the text
 * for every value, title and link, from offsets found beforehand. This is what the result itself
 * costs; no reader of this result can be faster.
 */
function resultBuilder(text: string, entries: readonly PlaylistEntry[]): (text: string) => PlaylistEntry[] {
  const offsets: number[] = [];
  let position = 0;
  const mark = (before: string, part: string, after: string) => {
    const start = text.indexOf(before + part + after, position) + before.length;
    position = start + part.length;
    offsets.push(start, position);
  };
  for (const entry of entries) {
    for (const value of entry.attributes.values()) mark('="', value, '"');
    mark(',', entry.title, '');
    mark('\n', entry.link, '');
  }
  const keys = entries.map((entry) => [...entry.attributes.keys()]);
  const build = (source: string) => {
    let at = 0;
    const slice = () => source.slice(offsets[at++], offsets[at++]);
    return keys.map((entryKeys): PlaylistEntry => {
      const attributes = new Map<string, string>();
      for (const key of entryKeys) attributes.set(key, slice());
      const title = slice();
      return { title, attributes, link: slice(), options: undefined };
    });
  };
  const same = (a: PlaylistEntry, b: PlaylistEntry | undefined) =>
    a.title === b?.title && a.link === b.link && [...a.attributes].join() === [...b.attributes].join();
  if (!build(text).every((entry, i) => same(entry, entries[i]))) throw new Error('result builder is off');
  return build;
}

function groupItems(items: ReturnType<PeerParser['parse']>['items']): Map<string, unknown[]> {
  const groups = new Map<string, unknown[]>();
  for (const item of items) {
    const group = groups.get(item.group.title);
    if (group === undefined) groups.set(item.group.title, [item]);
    else group.push(item);
  }
  return groups;
}

function contendersFor(text: string, entries: readonly PlaylistEntry[]): Contender[] {
  const build = resultBuilder(text, entries);
  return [
    { name: 'line split (floor)', role: 'floor', run: async (t) => t.split(/\r\n|\r|\n/) },
    { name: 'split at "\\n" only', role: 'reference', run: async (t) => t.split('\n') },
    { name: 'result build only, no reading', role: 'reference', run: async (t) => grouped(build(t)) },
    { name: 'literal pattern (matchAll)', role: 'reference', run: async (t) => grouped(readLiterally(t)) },
    { name: 'parsePlaylist + groupEntries', role: 'reader', run: async (t) => grouped(await parsePlaylist(t)) },
    {
      name: 'iptv-playlist-parser 0.15.2 + grouping',
      role: 'peer',
      run: async (t) => groupItems(iptvPlaylistParser.parse(t).items),
    },
  ];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function timeOnce(contender: Contender, text: string): Promise<number> {
  collect();
  const started = performance.now();
  await contender.run(text);
  return performance.now() - started;
}

interface Memory {
  /** Heap still held by the result after a full collection. */
  kept: number;
  /** Resident memory right after the run, before any collection, over that before it. */
  rss: number;
}

// Memory is measured in a fresh process per contender: resident memory left behind by an
// earlier contender would otherwise be given back during a later one's run.
async function measureMemory(entries: number, index: number): Promise<Memory> {
  const text = syntheticPlaylist(entries);
  const contender = contendersFor(text, await parsePlaylist(text))[index] as Contender;
  collect();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const before = process.memoryUsage();
  const result = await contender.run(text);
  const rss = process.memoryUsage().rss;
  collect();
  const kept = process.memoryUsage().heapUsed;
  if (result === undefined) throw new Error(`${contender.name} gave no result`);
  return { kept: megabytes(kept - before.heapUsed), rss: megabytes(rss - before.rss) };
}

function memoryInFreshProcess(entries: number, index: number): Memory {
  const script = fileURLToPath(import.meta.url);
  const child = spawnSync(process.execPath, [...process.execArgv, script, 'memory', String(entries), String(index)], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`memory run failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as Memory;
}

const row = (cells: string[]) =>
  (cells[0] as string).padEnd(40) + [11, 9, 9, 10, 9].map((width, i) => (cells[i + 1] ?? '').padStart(width)).join('');

async function main(): Promise<void> {
  console.log(`playlist_reader bench, node ${process.version}${gc ? '' : ' (without --expose-gc)'}`);
  console.log('x floor: median time over that of the line split taking turns with the others');
  const verdicts: string[] = [];
  for (const size of sizes) {
    const text = syntheticPlaylist(size.entries);
    const bytes = Buffer.byteLength(text);
    const entries = await parsePlaylist(text);
    const contenders = contendersFor(text, entries);
    const floorContender = contenders.find((c) => c.role === 'floor') as Contender;
    const count = size.entries.toLocaleString('en-US');
    console.log(
      `\n${count} entries: ${megabytes(bytes).toFixed(1)} MB UTF-8, ${Math.round(bytes / size.entries)} bytes/entry, ` +
        `${grouped(entries).size} groups; median of ${size.runs} runs after ${size.warmUps} warm-up`,
    );
    console.log(row(['contender', 'median ms', 'MB/s', 'x floor', 'kept MB', 'RSS MB']));

    // The split alone, run after run, meets a quieter heap than between the other contenders.
    const inARow: number[] = [];
    for (let round = 0; round < size.warmUps + size.runs; round++) {
      const ms = await timeOnce(floorContender, text);
      if (round >= size.warmUps) inARow.push(ms);
    }
    const times = contenders.map((): number[] => []);
    for (let round = 0; round < size.warmUps + size.runs; round++) {
      for (const [index, contender] of contenders.entries()) {
        const ms = await timeOnce(contender, text);
        if (round >= size.warmUps) times[index]?.push(ms);
      }
    }

    const medians = times.map(median);
    const medianOf = (role: Contender['role']) => medians.filter((_, i) => contenders[i]?.role === role);
    const floor = medianOf('floor')[0] as number;
    const speed = (ms: number) => [ms.toFixed(1), (megabytes(bytes) / (ms / 1000)).toFixed(0), (ms / floor).toFixed(2)];
    for (const [index, contender] of contenders.entries()) {
      const memory = memoryInFreshProcess(size.entries, index);
      const cells = [...speed(medians[index] as number), memory.kept.toFixed(1), memory.rss.toFixed(1)];
      console.log(row([contender.name, ...cells]));
    }
    const floorInARow = median(inARow);
    console.log(row(['line split, runs in a row', ...speed(floorInARow)]));

    const reader = medianOf('reader')[0] as number;
    verdicts.push(
      `${count}: reader + grouping ${(reader / floor).toFixed(2)}x the floor ` +
        `(${(reader / floorInARow).toFixed(2)}x the split run in a row), ` +
        `${(Math.min(...medianOf('peer')) / reader).toFixed(1)}x faster than the fastest peer`,
    );
  }
  console.log(`\ngoal: at most 3x the floor on 100k and 500k, faster than every peer\n${verdicts.join('\n')}`);
  console.log('kept MB: heap held by the result; RSS MB: resident memory grown during one run, garbage included');
}

if (process.argv[2] === 'memory') {
  console.log(JSON.stringify(await measureMemory(Number(process.argv[3]), Number(process.argv[4]))));
} else {
  await main();
}
