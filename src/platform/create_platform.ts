// Chooses the implementation of every service for the running platform.
import { Capacitor } from '@capacitor/core';
import { settings } from '../helpers/settings';
import { createNativeAds } from './ads/native';
import { createWebAds } from './ads/web';
import { createWebAnalytics } from './analytics/web';
import { nativeBackButton } from './back_button/native';
import { browserBackButton } from './back_button/web';
import { detectOperatingSystem } from './os/capacitor';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences/capacitor';
import { createWebRemoteConfig } from './remote_config/web';
import { exposeTestHooks } from './test_hooks';
import { createNativeVideoService } from './video/native';
import { createWebVideoService } from './video/web';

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
    ads: native ? createNativeAds() : createWebAds({ failLoads: settings.webAdsFail }),
    video: (native ? createNativeVideoService : createWebVideoService)({ stallTimeoutMs: settings.videoStallTimeoutMs }),
  };
}
