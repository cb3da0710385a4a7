// A programme guide of about 100 MB (gzip-packed) for 20,000 channels, read by the app's own
// refresh in Debian Chromium: download cache, guide worker, SQLite worker on OPFS, the atomic
// swap. Measured against a floor in the same run: unpacking the same cached file and looking
// at each of its bytes once, in a worker. Also: the page's longest task while the guide is
// read, and the guide worker's heap, sampled through the DevTools protocol. Fails when the
// reading takes more than RATIO_BOUND times the floor, a page task runs over 100 ms, or the
// worker's heap passes HEAP_BOUND_MB.
import { mkdirSync, mkdtempSync, createWriteStream, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createGzip } from 'node:zlib';
import { chromium, type CDPSession } from 'playwright';
import { build as viteBuild } from 'vite';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { median } from './figures';
import type { GuideChannel } from '../src/guide/guide_channels';
import { xmltvTime } from '../test/guide/xmltv_fixture';
import { startFixtureServer } from '../test/servers/fixture_server';

const CHANNELS = 20_000;
const PROGRAMMES_PER_CHANNEL = 11;
const PROGRAMME_HOURS = 5;
const RATIO_BOUND = 20;
const LONG_TASK_BOUND_MS = 100;
const HEAP_BOUND_MB = 64;
const HOUR = 60 * 60 * 1000;
const outDir = 'bench/out/guide';

const mb = (bytes: number): string => `${(bytes / 1_000_000).toFixed(1)} MB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

const words = [
  'news',
  'weather',
  'live',
  'report',
  'classic',
  'drama',
  'sport',
  'match',
  'highlights',
  'series',
  'season',
  'episode',
  'world',
  'city',
  'music',
  'late',
  'morning',
  'documentary',
  'nature',
  'history',
];
/** Text that varies like real descriptions do, so gzip packs it about as well. */
function sentence(seed: number, length: number): string {
  const parts: string[] = [];
  let state = seed;
  let size = 0;
  while (size < length) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    const word = words[state % words.length] as string;
    parts.push(state % 7 === 0 ? `${word} ${state % 1000}` : word);
    size += word.length + 1;
  }
  return parts.join(' ');
}

/** Writes the guide gzip-packed; the channels listed first, then each channel's programmes. */
async function writeGuide(path: string, now: number, channels = CHANNELS): Promise<number> {
  const gzip = createGzip({ level: 6 });
  const file = createWriteStream(path);
  gzip.pipe(file);
  let plain = 0;
  const write = async (text: string): Promise<void> => {
    plain += Buffer.byteLength(text);
    if (!gzip.write(text)) await once(gzip, 'drain');
  };
  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench">\n',
  );
  for (let channel = 0; channel < channels; channel++) {
    await write(
      `  <channel id="ch${channel}.bench">\n    <display-name lang="en">Channel ${channel}</display-name>\n    <icon src="http://logos.test/${channel}.png"/>\n  </channel>\n`,
    );
  }
  // The first programme of each channel ends six hours back: out of the window.
  const first = Math.floor(now / HOUR) * HOUR - 11 * HOUR;
  for (let channel = 0; channel < channels; channel++) {
    let block = '';
    for (let index = 0; index < PROGRAMMES_PER_CHANNEL; index++) {
      const start = first + index * PROGRAMME_HOURS * HOUR;
      block +=
        `  <programme start="${xmltvTime(start, 60)}" stop="${xmltvTime(start + PROGRAMME_HOURS * HOUR, 60)}" channel="ch${channel}.bench">\n` +
        `    <title lang="en">${sentence(channel * 31 + index, 24)}</title>\n` +
        `    <title lang="de">Sendung ${index} &amp; mehr</title>\n` +
        `    <desc lang="en">${sentence(channel * 131 + index * 7, 150)}</desc>\n` +
        `    <category lang="en">${words[(channel + index) % words.length]}</category>\n` +
        '  </programme>\n';
    }
    await write(block);
  }
  await write('</tv>\n');
  gzip.end();
  await once(file, 'close');
  return plain;
}

/** 20,000 playlist channels: six in eight found by tvg-id, one by name, one not at all. */
function playlistChannels(): GuideChannel[] {
  return Array.from({ length: CHANNELS }, (_, index) => {
    switch (index % 8) {
      case 6:
        return { id: '', name: `Channel ${index}` };
      case 7:
        return { id: `missing${index}.bench`, name: `Missing ${index}` };
      default:
        return { id: `ch${index}.bench`, name: `Channel ${index}` };
    }
  });
}

/**
 * Samples the heap of the worker named `name` until stopped, each sample after a full
 * collection, so what is counted is what the worker holds; yields the peak.
 */
function sampleWorkerHeap(cdp: CDPSession, name: string): { stop(): Promise<{ peak: number; samples: number }> } {
  let running = true;
  let peak = 0;
  let samples = 0;
  let nextId = 1;
  const answers = new Map<number, (message: { result?: { usedSize: number } }) => void>();
  let sessionId: string | undefined;
  // Other samplers share the protocol session: only this worker's answers are this one's.
  cdp.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number } };
    if (message.id !== undefined) answers.get(message.id)?.(message);
  });
  const loop = (async () => {
    // stop() clears it while this loop waits.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    while (running) {
      if (!sessionId) {
        const { targetInfos } = (await cdp.send('Target.getTargets')) as {
          targetInfos: { targetId: string; type: string; title: string }[];
        };
        const target = targetInfos.find((info) => info.type === 'worker' && info.title === name);
        // The protocol's unflattened sessions: this Playwright session cannot address a child session.
        if (target)
          ({ sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false }));
      }
      if (sessionId) {
        const collect = nextId++;
        const collected = new Promise<unknown>((resolve) => {
          answers.set(collect, resolve);
          setTimeout(resolve, 1000);
        });
        await cdp
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id: collect, method: 'HeapProfiler.collectGarbage' }),
          })
          .catch(() => (sessionId = undefined));
        await collected;
        const id = nextId++;
        const answer = new Promise<{ result?: { usedSize: number } }>((resolve) => {
          answers.set(id, resolve);
          setTimeout(() => resolve({}), 1000);
        });
        await cdp
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
          })
          .catch(() => (sessionId = undefined));
        const used = (await answer).result?.usedSize;
        if (used === undefined) sessionId = undefined;
        else {
          peak = Math.max(peak, used);
          samples++;
        }
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return { peak, samples };
    },
  };
}

mkdirSync(outDir, { recursive: true });
const now = Date.now();
const guidePath = `${outDir}/guide.xml.gz`;
const plainBytes = await writeGuide(guidePath, now);
const packedBytes = statSync(guidePath).size;
// Half the guide, to see that the worker's heap does not grow with the guide.
const halfPath = `${outDir}/half.xml.gz`;
const halfBytes = await writeGuide(halfPath, now, CHANNELS / 2);
console.log(
  `guide: ${CHANNELS.toLocaleString('en-US')} channels, ${(CHANNELS * PROGRAMMES_PER_CHANNEL).toLocaleString('en-US')} programmes, ${mb(plainBytes)} (${mb(packedBytes)} gzip)`,
);

const data = await startFixtureServer({ roots: [{ prefix: '/bench-data/', dir: outDir }] });
// The harness built as the app is, so its workers start from one bundled file each, as they
// do for users, not from the development server's module graph.
const harnessDir = '.e2e-build/bench-guide';
await viteBuild({
  configFile: false,
  root: process.cwd(),
  logLevel: 'warn',
  build: { outDir: harnessDir, emptyOutDir: true, rollupOptions: { input: 'bench/guide_harness.html' } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
const harness = await startFixtureServer({ roots: [{ prefix: '/', dir: harnessDir }] });

// A profile on disk, as the app has on a device: an off-the-record profile keeps the origin's
// files in the browser's memory, and each write to them is a round trip to its process
// (about 1.4 ms per write here against 0.04 ms on disk), which is not what users' storage costs.
const profile = mkdtempSync(join(tmpdir(), 'lumora-guide-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: requireChromium(),
  args: ['--disable-quic', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
let failed = false;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${harness.url}/bench/guide_harness.html`);
  await page.waitForFunction(() => '__guideBench' in window);
  await page.evaluate(() => (window as unknown as { __guideBench: { ready: Promise<void> } }).__guideBench.ready);
  type Bench = {
    prime(url: string): Promise<number>;
    floor(url: string): Promise<{ ms: number; bytes: number; tags: number }>;
    readAlone(url: string, channels: GuideChannel[]): Promise<{ ms: number; kept: number }>;
    guide(
      url: string,
      channels: GuideChannel[],
      category: string,
    ): Promise<{ ms: number; storing: number; firstShown: number; longest: number; over100: number }>;
    rows(): Promise<number>;
    lookup(channel: GuideChannel): Promise<string[]>;
  };
  const url = `${data.url}/bench-data/guide.xml.gz`;
  const halfUrl = `${data.url}/bench-data/half.xml.gz`;
  const call = <K extends keyof Bench>(
    name: K,
    ...args: Parameters<Bench[K]>
  ): Promise<Awaited<ReturnType<Bench[K]>>> =>
    page.evaluate(
      ([name, args]) => {
        const bench = (
          window as unknown as { __guideBench: Record<string, (...values: unknown[]) => Promise<unknown>> }
        ).__guideBench;
        return (bench[name] as (...values: unknown[]) => Promise<unknown>)(...args);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;

  console.log(`  download into the cache: ${ms(await call('prime', url))}`);
  await call('prime', halfUrl);
  const floors = [await call('floor', url), await call('floor', url)];
  // The reading alone, between floors: unpacking, decoding, parsing and picking, nothing stored.
  const alone = [await call('readAlone', url, playlistChannels())];
  floors.push(await call('floor', url));
  alone.push(await call('readAlone', url, playlistChannels()));
  // The first reading finds no guide in use and shows its programmes as they are stored; the
  // next two are each the guide of another playlist, read again and put in place of the one in
  // use. Each between floors, so a busy moment of the machine weighs on one figure only.
  const readings = [];
  for (const playlist of ['All', 'All again', 'All once more']) {
    readings.push(await call('guide', url, playlistChannels(), playlist));
    floors.push(await call('floor', url));
  }
  const [first] = readings as [(typeof readings)[number]];
  const stored = median(readings.map((run) => run.ms));
  // Read again for the heap, as the guide of another playlist so it is not skipped as
  // unchanged: sampling after full collections slows the reading down.
  const cdp = await context.newCDPSession(page);
  const heapOf = async (
    address: string,
  ): Promise<{ peak: number; samples: number; unpacking: { peak: number; samples: number } }> => {
    const heap = sampleWorkerHeap(cdp, 'lumora-guide');
    const unpacking = sampleWorkerHeap(cdp, 'lumora-gunzip');
    await call('guide', address, playlistChannels(), address);
    return { ...(await heap.stop()), unpacking: await unpacking.stop() };
  };
  const halfHeap = await heapOf(halfUrl);
  const { peak, samples, unpacking } = await heapOf(url);
  // The median: the best of the floors swings with the machine's load more than the reading does.
  const floor = median(floors.map((run) => run.ms));
  const readAlone = Math.min(...alone.map((run) => run.ms));
  const ratio = stored / floor;
  const longest = Math.max(...readings.map((run) => run.longest));
  const over100 = readings.reduce((sum, run) => sum + run.over100, 0);
  const rows = await call('rows');

  console.log(
    `  floor, gunzip + byte scan (median of ${floors.length}): ${ms(floor)} for ${mb(floors[0]?.bytes ?? 0)} (${floors.map((run) => ms(run.ms)).join(', ')})`,
  );
  console.log(
    `  guide read alone, nothing stored (best of ${alone.length}): ${ms(readAlone)} = ${(readAlone / floor).toFixed(1)} times the floor (${alone.map((run) => ms(run.ms)).join(', ')}), ${alone[0]?.kept.toLocaleString('en-US')} programmes`,
  );
  console.log(
    `  guide read and stored (median of ${readings.length}): ${ms(stored)} (${readings.map((run) => `${ms(run.ms)}, waiting for batches to be stored ${ms(run.storing)}`).join('; ')}), ${rows.toLocaleString('en-US')} programmes kept`,
  );
  console.log(`  ratio to the floor: ${ratio.toFixed(1)} (bound ${RATIO_BOUND})`);
  // The guide is in the cache before the reading starts: its download has just ended.
  console.log(
    `  first programmes on now shown after: ${ms(first.firstShown)}; the whole guide in use after ${ms(first.ms)}`,
  );
  // The Long Tasks API reports tasks over 50 ms only: 0 means none was that long.
  console.log(`  page's longest task while reading: ${ms(longest)}, ${over100} over ${LONG_TASK_BOUND_MS} ms`);
  console.log(
    `  guide worker's live heap at its peak: ${mb(peak)} over ${samples} samples (bound ${HEAP_BOUND_MB} MB); for the guide of half the size (${mb(halfBytes)}): ${mb(halfHeap.peak)}`,
  );
  console.log(
    `  unpacking worker's live heap at its peak: ${mb(unpacking.peak)} over ${unpacking.samples} samples (bound ${HEAP_BOUND_MB} MB); for the guide of half the size: ${mb(halfHeap.unpacking.peak)}`,
  );
  console.log(
    `  lookups: ${JSON.stringify([await call('lookup', { id: 'ch0.bench', name: 'Channel 0' }), await call('lookup', { id: '', name: 'Channel 6' }), await call('lookup', { id: 'missing7.bench', name: 'Missing 7' })])}`,
  );

  const expectedRows = Math.ceil((CHANNELS * 7) / 8) * (PROGRAMMES_PER_CHANNEL - 1);
  if (rows !== expectedRows) failed = reportFailure(`${rows} programmes kept, ${expectedRows} expected`);
  if (ratio > RATIO_BOUND) failed = reportFailure(`the guide took ${ratio.toFixed(1)} times the floor`);
  if (over100 > 0) failed = reportFailure(`${over100} page tasks ran over ${LONG_TASK_BOUND_MS} ms`);
  if (samples === 0 || peak > HEAP_BOUND_MB * 1_000_000)
    failed = reportFailure(`the worker's heap peaked at ${mb(peak)} (${samples} samples)`);
  // Where the unpacking runs in place, as on a platform without nested workers, it has no heap of its own.
  if (unpacking.peak > HEAP_BOUND_MB * 1_000_000)
    failed = reportFailure(`the unpacking worker's heap peaked at ${mb(unpacking.peak)}`);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await harness.close();
  await data.close();
}
process.exit(failed ? 1 : 0);

function reportFailure(message: string): true {
  console.error(`  over its bound: ${message}`);
  return true;
}
