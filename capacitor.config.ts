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
  },
};

export default config;
