// Build step that writes the service worker (Workbox, through vite-plugin-pwa) with every
// file of the build precached, so the browser build starts offline. Only these same-origin
// files are ever answered from the cache: playlists, streams and images always go to the
// network (the download cache keeps the last playlist on its own).
//
// A new version's worker installs beside the old one and waits until no tab runs the old
// version: a tab opened before a deployment goes on loading its own version's lazily loaded
// chunks (hls.js, mpegts.js, lottie, the SQLite worker) from the old precache, which the new
// worker clears only when it takes over.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export function appShellWorker(): PluginOption {
  return VitePWA({
    // src/platform/offline/register.ts registers the worker; the manifest is public/'s own.
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*'],
      globIgnores: ['**/*.map'],
      // The SQLite engine's wasm file is larger than Workbox's default bound.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      skipWaiting: false,
      // The first worker of a tab serves it at once; later ones still wait (skipWaiting off).
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // Vite's hashed names need no revision of their own.
      dontCacheBustURLsMatching: /-[\w-]{8,}\.\w+$/,
      // Pages come from the network, so a reload shows the deployed version; offline, the
      // precached page of the version this worker holds.
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  });
}
