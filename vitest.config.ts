import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './scripts/find_chromium.mjs';
import { nativeHttpRequest } from './test/servers/native_http_stand_in.ts';

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: discovering these mid-run would load a second copy of React.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      '@ionic/react',
      'ionicons/icons',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor-community/screen-brightness',
      // Found by the optimizer's scan of the app's entry: without them here, the first run after
      // an install re-bundles them mid-run and reloads the test pages that are loading.
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/screen-orientation',
      '@capacitor/share',
      'lottie-web/build/player/lottie_light',
      '@capgo/capacitor-media-session',
      'fflate',
    ],
  },
  worker: { format: 'es' },
  test: {
    // Generous waits: the suite shares the machine with builds and other browsers.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // Test files share one origin, so one OPFS, one SQLite pool and one localStorage.
          fileParallelism: false,
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/browser/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['test/servers/global_setup.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { nativeHttpRequest },
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
