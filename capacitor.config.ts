import type { CapacitorConfig } from '@capacitor/cli';

// Native shells. Streams and playlists are often plain http, so the WebView allows mixed
// content and cleartext (see README, Security). The global HTTP patch stays off: it breaks
// hls.js segment loading; playlists use the HTTP plugin explicitly.
const config: CapacitorConfig = {
  appId: process.env.VITE_ANDROID_APP_ID ?? 'tv.lumora.app',
  appName: process.env.VITE_APP_NAME ?? 'LUMORA',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: true },
  android: { allowMixedContent: true, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Android 16 draws every app edge to edge: the WebView keeps the system bars' insets and
    // hands them to the page (env() and --safe-area-inset-*), which Ionic's title bars and the
    // frame's bottom padding honour; 'cover' matches the viewport meta tag, so nothing jumps.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
