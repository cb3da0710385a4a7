// The page the guide benchmark drives: the app's real guide refresh (download cache, guide
// worker, SQLite worker on OPFS) bound to the browser's storage, the floor beside it, and a
// record of the page's long tasks.
import { packKeys } from '../src/extensions/packed_keys';
import { settings } from '../src/config/settings';
import type { GuideChannel } from '../src/guide/guide_channels';
import { readGuideInWorker } from '../src/guide/guide_worker_client';
import { createWebFiles } from '../src/platform/files/web';
import { createWebHttp } from '../src/platform/http/web';
import { bindPlatform, platform, type Platform } from '../src/platform/platform';
import { createWebSqlite } from '../src/platform/sqlite/web';
import { CustomCacheManager } from '../src/providers/custom_cache_manager';
import { GuideManager, KEEP_AFTER, KEEP_BEFORE } from '../src/providers/guide_manager';

const POOL = 'bench-guide-databases';
const TEMPORARY = 'bench-guide-tmp';

const longTasks: { start: number; duration: number }[] = [];
/** Milliseconds the page spent waiting for batches to be stored, this reading. */
let storing = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of [POOL, TEMPORARY]) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
}

async function cachedBlob(url: string): Promise<Blob> {
  const file = await new CustomCacheManager().getSingleFile(url);
  if (!file) throw new Error(`${url} could not be downloaded`);
  return file.blob();
}

const bench = {
  ready: (async () => {
    await clearStorage();
    // Only the services the guide uses are bound: storage and HTTP.
    bindPlatform({
      sqlite: createWebSqlite({ directory: POOL }),
      files: createWebFiles({ temporaryDirectory: `/${TEMPORARY}` }),
      http: createWebHttp({
        progressTimeoutMs: settings.httpProgressTimeoutMs,
        maxBodyBytes: settings.maxDownloadBytes,
      }),
    } as Partial<Platform> as Platform);
    // The app's reader, with the time its batches take to store noted.
    GuideManager.resetForTest({
      reader: (file, request, keep) =>
        readGuideInWorker(file, request, async (rows) => {
          const started = performance.now();
          await keep(rows);
          storing += performance.now() - started;
        }),
    });
  })(),

  /** Downloads the guide into the cache; milliseconds. */
  prime: async (url: string): Promise<number> => {
    const started = performance.now();
    await cachedBlob(url);
    return performance.now() - started;
  },

  floor: async (url: string): Promise<{ ms: number; bytes: number; tags: number }> => {
    const blob = await cachedBlob(url);
    const worker = new Worker(new URL('./gunzip_scan_worker.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise((resolve) => {
        worker.addEventListener('message', (event: MessageEvent<{ ms: number; bytes: number; tags: number }>) =>
          resolve(event.data),
        );
        worker.postMessage(blob);
      });
    } finally {
      worker.terminate();
    }
  },

  /** The reading alone: the guide read in a worker as the app reads it, its batches dropped. */
  readAlone: async (url: string, channels: GuideChannel[]): Promise<{ ms: number; kept: number }> => {
    const file = await cachedBlob(url);
    const now = Date.now();
    const request = { channels: packKeys(channels), taken: [], from: now - KEEP_BEFORE, to: now + KEEP_AFTER };
    const worker = new Worker(new URL('./guide_read_worker.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise((resolve) => {
        worker.addEventListener('message', (event: MessageEvent<{ ms: number; kept: number }>) => resolve(event.data));
        worker.postMessage({ file, request }, [request.channels]);
      });
    } finally {
      worker.terminate();
    }
  },

  /** `category` names the playlist's one category: another name makes another playlist, read again. */
  guide: async (
    url: string,
    channels: GuideChannel[],
    category: string,
  ): Promise<{ ms: number; storing: number; firstShown: number; longest: number; over100: number }> => {
    storing = 0;
    const started = performance.now();
    // The first programmes a screen can show: the first time the guide tells it to look again.
    let firstShown = Infinity;
    const stop = GuideManager.instance.onChange(() => (firstShown = Math.min(firstShown, performance.now() - started)));
    GuideManager.instance.refresh({
      summary: async () => ({ header: `#EXTM3U x-tvg-url="${url}"`, categories: [category] }),
      channelKeys: async () => packKeys(channels),
    });
    await GuideManager.instance.settled();
    const ended = performance.now();
    stop();
    const during = longTasks.filter((task) => task.start + task.duration >= started && task.start <= ended);
    return {
      ms: ended - started,
      storing,
      firstShown,
      longest: Math.max(0, ...during.map((task) => task.duration)),
      over100: during.filter((task) => task.duration > 100).length,
    };
  },

  rows: async (): Promise<number> => {
    const database = await platform().sqlite.open('/programmeGuide.db', {
      version: 1,
      onCreate: () => Promise.reject(new Error('no guide')),
    });
    const [row] = await database.query('SELECT sum(count) AS rows FROM programmeRun');
    return Number(row?.['rows']);
  },

  lookup: async (channel: GuideChannel): Promise<string[]> => {
    const { now, next } = await GuideManager.instance.nowAndNext(channel, Date.now());
    return [now?.title ?? '-', next?.title ?? '-'];
  },
};

Object.assign(window, { __guideBench: bench });
