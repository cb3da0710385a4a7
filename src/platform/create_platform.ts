// Chooses the implementation of every service for the running platform.
import { Capacitor } from '@capacitor/core';
import { settings } from '../helpers/settings';
import { gateOnConsent } from './ads/consent';
import { createNativeAds } from './ads/native';
import { createNativeAdConsent } from './ads/native_consent';
import { createWebAds } from './ads/web';
import { createWebAnalytics } from './analytics/web';
import { lottieAnimation } from './animation/lottie';
import { nativeAppInfo } from './app_info/native';
import { createWebAppInfo } from './app_info/web';
import { nativeBackButton } from './back_button/native';
import { browserBackButton } from './back_button/web';
import { nativeExternalApps } from './external/native';
import { webExternalApps } from './external/web';
import { createWebFiles } from './files/web';
import { nativeHttp } from './http/native';
import { webHttp } from './http/web';
import { androidKeys } from './keys/android';
import { webKeys } from './keys/web';
import { nativeOrientation } from './orientation/native';
import { webOrientation } from './orientation/web';
import { detectOperatingSystem } from './os/capacitor';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences/capacitor';
import { createWebRemoteConfig } from './remote_config/web';
import { nativeShare } from './share/native';
import { createWebShare } from './share/web';
import { createWebSqlite } from './sqlite/web';
import { exposeTestHooks } from './test_hooks';
import { createNativeVideoService } from './video/native';
import { createWebVideoService } from './video/web';

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const os = detectOperatingSystem();
  const analytics = createWebAnalytics({ endpoint: settings.analyticsUrl, logToConsole: import.meta.env.DEV });
  if (settings.exposeTestHooks) exposeTestHooks({ analytics });
  return {
    os,
    preferences: capacitorPreferences,
    remoteConfig: createWebRemoteConfig({ url: settings.remoteConfigUrl }),
    analytics,
    backButton: native ? nativeBackButton : browserBackButton,
    ads: native ? gateOnConsent(createNativeAds(), createNativeAdConsent(os)) : createWebAds({ failLoads: settings.webAdsFail }),
    orientation: native ? nativeOrientation : webOrientation,
    // The native shells draw the app in a web view, so the same player serves them.
    animation: lottieAnimation,
    appInfo: native ? nativeAppInfo : createWebAppInfo(settings.appVersion),
    externalApps: native ? nativeExternalApps : webExternalApps,
    // The WebViews run the same SQLite worker and OPFS files as the browser.
    sqlite: createWebSqlite(),
    files: createWebFiles(),
    http: native ? nativeHttp : webHttp,
    video: (native ? createNativeVideoService : createWebVideoService)({ stallTimeoutMs: settings.videoStallTimeoutMs }),
    share: native ? nativeShare : createWebShare(),
    keys: os === 'android' ? androidKeys : webKeys,
  };
}
