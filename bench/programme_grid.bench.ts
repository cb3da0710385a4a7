// The guide grid of a category of 20,000 channels, in the built app in Debian Chromium, its guide
// read by the app's own refresh (3-hour programmes over the whole kept window, about 360,000 of
// them). Frame times while the wheel scrolls the grid down, across and back at a steady, fast
// pace, against the floor of the same run: the page's frames while nothing moves. Also what the
// grid has drawn at the end of each scroll (rows, programme blocks).
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright';
import { requireChromium } from '../scripts/find_chromium.mjs';
import { xmltvTime } from '../test/guide/xmltv_fixture';
import { buildBenchApp, freePort, serveInChild, settle, withTestHooks } from './bench_app';
import { median } from './figures';

/**
 * Builds the app, serves it from a child process with one generated playlist and guide, and
 * measures the guide grid in Chromium. A fresh browser context per run loads the app, opens the
 * category, switches to the guide and then takes the passes in order on the same page. For a pass,
 * the injected page script collects frame stamps while the Node side turns the wheel; the stamps
 * then become figures, and the runs are merged into one printed table. The idle pass comes first
 * and is the divisor for the others.
 */
const CHANNELS = 20_000;
const PROGRAMME_HOURS = 3;
const HOUR = 60 * 60 * 1000;
const runs = 3;
const scrollSeconds = 3;
const viewport = { width: 412, height: 860 };
const outDir = 'bench/out/programme_grid';
const playlistPath = '/bench/grid.m3u';
const guidePath = '/bench/grid.xml.gz';

/**
 * Two lines per channel after the header. The tvg-id, such as ch42.grid, has to match the ids that
 * guide() writes, or the programmes belong to no channel. Names are zero-padded, so sorting them
 * as text keeps number order: 00042 before 00100.
 */
function playlist(): string {
  const lines = [`#EXTM3U x-tvg-url="{{ORIGIN}}${guidePath}"`];
  for (let channel = 0; channel < CHANNELS; channel++)
    lines.push(
      `#EXTINF:-1 tvg-id="ch${channel}.grid" group-title="News",Channel ${String(channel).padStart(5, '0')}`,
      `http://127.0.0.1:9/live/${channel}.m3u8`,
    );
  return lines.join('\n');
}

/** Programmes from seven hours back to two days ahead, every channel's starts an hour apart from its neighbour's. */
function guide(now: number): Buffer {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  for (let channel = 0; channel < CHANNELS; channel++)
    parts.push(`<channel id="ch${channel}.grid"><display-name>Channel ${channel}</display-name></channel>\n`);
  // Rounded down to the full hour, so starts fall on whole hours. Channel 0 begins at -7 h,
  // channel 1 at -6 h, channel 2 at -5 h, and channel 3 at -7 h again. With the present time past
  // the full hour, channel 0 runs from -7 h to +47 h in steps of 3 h, which is 19 programmes.
  const first = Math.floor(now / HOUR) * HOUR - 7 * HOUR;
  for (let channel = 0; channel < CHANNELS; channel++) {
    for (
      let start = first + (channel % PROGRAMME_HOURS) * HOUR;
      start < now + 49 * HOUR;
      start += PROGRAMME_HOURS * HOUR
    )
      parts.push(
        `<programme start="${xmltvTime(start, 60)}" stop="${xmltvTime(start + PROGRAMME_HOURS * HOUR, 60)}" channel="ch${channel}.grid">` +
          `<title>Show ${channel} at ${start % 86_400_000}</title><desc>About show ${channel}.</desc></programme>\n`,
      );
  }
  parts.push('</tv>\n');
  return gzipSync(parts.join(''));
}

// The measuring side in the page, as plain script text (see list_screens.bench.ts).
const pageScript = String.raw`
window.__lumoraGridBench = (() => {
  let frames;
  const scroller = () => document.querySelector('[data-testid="guide-grid"]');
  return {
    startFrames() {
      const element = scroller();
      frames = { stamps: [], element, left: element.scrollLeft, top: element.scrollTop, running: true };
      const tick = (stamp) => {
        frames.stamps.push(stamp);
        if (frames.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      frames.running = false;
      const { element } = frames;
      return {
        stamps: frames.stamps,
        scrolled: Math.abs(element.scrollLeft - frames.left) + Math.abs(element.scrollTop - frames.top),
        rows: element.querySelectorAll('[role="row"]').length,
        blocks: element.querySelectorAll('.lumora-guide__programme').length,
      };
    },
  };
})();
`;

interface Frames {
  stamps: number[];
  /**
   * Net pixels between the first and last position, both axes added together; movement there and
   * back within a pass would cancel out.
   */
  scrolled: number;
  rows: number;
  blocks: number;
}

/**
 * The page script is a string that the type checker never looks into, so this declaration and the
 * object built there must be changed together.
 */
declare global {
  interface Window {
    __lumoraGridBench: { startFrames(): void; stopFrames(): Frames };
  }
}

interface FrameFigures {
  fps: number;
  p95Ms: number;
  longestMs: number;
  slowFrames: number;
  frames: number;
  scrolled: number;
  rows: number;
  blocks: number;
}

/**
 * Needs at least two stamps, since the rate divides by the time between first and last. Stamps 0,
 * 16, 33 and 66 give intervals 16, 17 and 33: 3 frames in 66 ms is 45.5 per second, the p95 index
 * is floor(2.85) = 2, so 33 ms, and one frame counts as slow.
 */
function figures(frames: Frames): FrameFigures {
  const { stamps } = frames;
  // After slice(1), index `at` points at the stamp before the current one in the full list.
  const intervals = stamps.slice(1).map((stamp, at) => stamp - (stamps[at] as number));
  const sorted = [...intervals].sort((a, b) => a - b);
  const span = (stamps.at(-1) as number) - (stamps[0] as number);
  return {
    fps: (intervals.length / span) * 1000,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longestMs: sorted.at(-1) ?? 0,
    slowFrames: intervals.filter((interval) => interval > 25).length,
    frames: intervals.length,
    scrolled: frames.scrolled,
    rows: frames.rows,
    blocks: frames.blocks,
  };
}

/** Frames while the wheel turns by (dx, dy) every 16 ms for `seconds`; none when both are 0. */
async function measure(page: Page, dx: number, dy: number, seconds = scrollSeconds): Promise<FrameFigures> {
  // Wheel events go to whatever lies under the pointer, so it must rest over the grid first.
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  // Has to run before the first wheel step, because it also records the scroll position that the
  // distance is measured from.
  await page.evaluate(() => window.__lumoraGridBench.startFrames());
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    if (dx !== 0 || dy !== 0) await page.mouse.wheel(dx, dy);
    // The wheel call's own time comes on top of this wait, so steps are somewhat more than 16 ms
    // apart.
    await page.waitForTimeout(16);
  }
  return figures(await page.evaluate(() => window.__lumoraGridBench.stopFrames()));
}

/**
 * Order matters: each pass starts where the previous one left the grid. The diagonal pass has room
 * to move only because the two before it scrolled down and across, and the report takes the first
 * entry as the floor.
 */
const passes = [
  { name: 'idle (floor)', dx: 0, dy: 0 },
  { name: 'down', dx: 0, dy: 400 },
  { name: 'across', dx: 300, dy: 0 },
  { name: 'back, diagonally', dx: -300, dy: -400 },
] as const;

async function main(): Promise<void> {
  buildBenchApp(outDir, { ...withTestHooks, VITE_WEB_ADS_FAIL: 'true' });
  // Taken once, so all runs read the same guide.
  const now = Date.now();
  const packed = guide(now);
  const port = await freePort();
  const server = await serveInChild('test/servers/e2e_server.ts', outDir, port);
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const rule = (path: string, body: object) =>
      fetch(`${origin}/__fixture/rule`, { method: 'POST', body: JSON.stringify({ path, rule: body }) });
    await rule(playlistPath, { body: playlist() });
    // The rule travels as JSON, which cannot hold raw bytes, hence base64 for the gzipped guide.
    await rule(guidePath, { bodyBase64: packed.toString('base64'), headers: { 'Content-Type': 'application/gzip' } });
    const results: Record<string, FrameFigures[]> = {};
    for (let run = 0; run < runs; run++) {
      // A new context starts with empty storage, so each run reads playlist and guide afresh.
      // Service workers are blocked because requests they handle would bypass the route below.
      const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
      try {
        await context.route('**/*', (route) =>
          new URL(route.request().url()).hostname === '127.0.0.1'
            ? route.continue()
            : route.abort('internetdisconnected'),
        );
        // Runs before the page's own scripts, so the source address is already stored when the app
        // starts. The inner stringify makes the stored JSON string, the outer one turns that into
        // a script literal.
        await context.addInitScript({
          content:
            `localStorage.setItem('CapacitorStorage.source_url', ${JSON.stringify(JSON.stringify(origin + playlistPath))});` +
            pageScript,
        });
        const page = await context.newPage();
        await page.goto(origin + '/');
        // The optional chaining in the call below would silently do nothing if the hook were not
        // there yet.
        await page.waitForFunction(() => window.__lumoraTestHooks?.navigation !== undefined);
        await settle(page);
        await page.evaluate(() => window.__lumoraTestHooks?.navigation?.openChannels('News'));
        const channels = page.locator('ion-nav > .ion-page').last();
        await channels.locator('[role="gridcell"]').first().waitFor({ timeout: 60_000 });
        await channels.getByRole('button', { name: 'Guide' }).click();
        // The guide is read in the background; the grid draws its blocks once it is stored.
        await page.locator('.lumora-guide__programme').first().waitFor({ timeout: 300_000 });
        // Leaves time for drawing after the first block appears, which would otherwise fall into
        // the idle pass and raise the floor.
        await page.waitForTimeout(1000);
        // Awaited one by one, as the passes share the page, its frame recorder and the scroll
        // position.
        for (const pass of passes) (results[pass.name] ??= []).push(await measure(page, pass.dx, pass.dy));
      } finally {
        await context.close();
      }
    }
    console.log(
      `programme_grid bench, Chromium ${browser.version()}, viewport ${viewport.width}x${viewport.height}, ` +
        `${CHANNELS.toLocaleString('en-US')} channels, guide ${(packed.byteLength / 1e6).toFixed(1)} MB packed, ` +
        `${scrollSeconds} s of wheel scrolling per pass, median of ${runs} runs (fresh profile each)`,
    );
    // Median over the runs of the idle p95. A pass at 33.4 ms against a floor of 16.7 ms shows as
    // 2.00.
    const floor = median((results[passes[0].name] ?? []).map((figure) => figure.p95Ms));
    console.log(
      '| pass | frames/s | p95 frame | p95 / floor | longest | frames over 25 ms | px scrolled | rows drawn | blocks drawn |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const pass of passes) {
      const all = results[pass.name] ?? [];
      const p95 = median(all.map((figure) => figure.p95Ms));
      // Not all columns are medians: the longest frame is the worst of all runs, and slow frames
      // are listed run by run as slow/total.
      console.log(
        `| ${pass.name} | ${median(all.map((figure) => figure.fps)).toFixed(1)} | ${p95.toFixed(1)} ms | ` +
          `${(p95 / floor).toFixed(2)} | ${Math.max(...all.map((figure) => figure.longestMs)).toFixed(0)} ms | ` +
          `${all.map((figure) => `${figure.slowFrames}/${figure.frames}`).join(', ')} | ` +
          `${median(all.map((figure) => figure.scrolled)).toFixed(0)} | ${median(all.map((figure) => figure.rows))} | ` +
          `${median(all.map((figure) => figure.blocks))} |`,
      );
    }
  } finally {
    // Also reached when a wait times out, so neither the browser nor the server process is left
    // running.
    await browser.close();
    server.kill();
  }
}

await main();
