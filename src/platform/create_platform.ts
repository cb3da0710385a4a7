// Chooses the implementation of every service for the running platform.
import { Capacitor } from '@capacitor/core';
import { settings } from '../helpers/settings';
import { createWebAnalytics } from './analytics/web';
import { nativeBackButton } from './back_button/native';
import { browserBackButton } from './back_button/web';
import { createWebFiles } from './files/web';
import { nativeHttp } from './http/native';
import { webHttp } from './http/web';
import { detectOperatingSystem } from './os/capacitor';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences/capacitor';
import { createWebRemoteConfig } from './remote_config/web';
import { createWebSqlite } from './sqlite/web';
import { exposeTestHooks } from './test_hooks';

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const analytics = createWebAnalytics({ endpoint: settings.analyticsUrl, logToConsole: import.meta.env.DEV });
  if (settings.exposeTestHooks) exposeTestHooks({ analytics });
  return {
    os: detectOperatingSystem(),
    preferences: capacitorPreferences,
    remoteConfig: createWebRemoteConfig({ url: settings.remoteConfigUrl }),
    analytics,
    backButton: native ? nativeBackButton : browserBackButton,
    // The WebViews run the same SQLite worker and OPFS files as the browser.
    sqlite: createWebSqlite(),
    files: createWebFiles(),
    http: native ? nativeHttp : webHttp,
  };
}
