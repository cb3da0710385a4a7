// Build step that writes the service worker with the list of every file of the build, so
// the browser build starts offline. Only these same-origin files are ever answered from
// the cache: playlists, streams and images always go to the network (the download cache
// keeps the last playlist on its own).
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

export function appShellWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'lumora-app-shell-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle), ...filesBelow(publicDir)].filter((name) => !name.endsWith('.map'));
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, ['./', ...files]) });
    },
  };
}

function workerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const CACHE = 'lumora-shell-${version}';
const FILES = ${JSON.stringify(files)};
const scope = new URL(self.registration.scope);
const shell = new Set(FILES.map((file) => new URL(file, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('lumora-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate' && new URL(request.url).origin === scope.origin) {
    event.respondWith(fetch(request).catch(() => caches.match(new URL('./', scope).href)));
    return;
  }
  if (!shell.has(request.url)) return;
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});
`;
}

function filesBelow(folder: string): string[] {
  if (!folder) return [];
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'));
  } catch {
    return [];
  }
}
