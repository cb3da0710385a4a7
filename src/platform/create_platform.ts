// Chooses the implementation of every service for the running platform.
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import { gateOnConsent } from './ads/consent';
import { createNativeAds } from './ads/native';
import { createNativeAdConsent } from './ads/native_consent';
import { createWebAds } from './ads/web';
import { createWebAnalytics } from './analytics/web';
import { createWebAnimation } from './animation/web';
import { createNativeAppInfo } from './app_info/native';
import { createWebAppInfo } from './app_info/web';
import { createNativeBackButton } from './back_button/native';
import { createWebCast } from './cast/web';
import { createWebBackButton } from './back_button/web';
import { createNativeExternalApps } from './external/native';
import { createWebExternalApps } from './external/web';
import { createWebFiles } from './files/web';
import { createNativeHttp } from './http/native';
import { createRelay, withRelayFallback, type RelayKeySource } from './http/relay_fallback';
import { createWebHttp } from './http/web';
import { createWebPlayerHttp } from './http/web_player_http';
import { createNativeKeys } from './keys/native';
import { createWebKeys } from './keys/web';
import { createNativeLeaveSignal } from './lifecycle/native';
import { createWebLeaveSignal } from './lifecycle/web';
import { browserTabVisibility, createPageVisibility } from './lifecycle/visibility';
import { createNativeMediaSession } from './media_session/native';
import { createWebMediaSession } from './media_session/web';
import { createNativeOrientation } from './orientation/native';
import { createWebOrientation } from './orientation/web';
import { detectOperatingSystem } from './os/capacitor';
import { createNativePictureInPicture } from './picture_in_picture/native';
import { createWebPictureInPicture } from './picture_in_picture/web';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences/capacitor';
import { createWebRemoteConfig } from './remote_config/web';
import { createNativeShare } from './share/native';
import { createWebShare } from './share/web';
import { appSqlite } from './sqlite/app_storage';
import { exposeTestHooks } from './test_hooks';
import { createNativeVideoService } from './video/native';
import { createWebVideoService } from './video/web';

/** `relayKey`: the key the user entered for the relay of a public server (browser build). */
export function createPlatform(relayKey: RelayKeySource): Platform {
  // Splits the app shells from the browser for most services. Where only Android needs a plugin,
  // `os` decides instead, so iOS is native here and still gets the web versions of keys, picture
  // in picture and media session.
  const native = Capacitor.isNativePlatform();
  // Besides choosing between implementations, the value is handed to the native ad consent and
  // orientation services.
  const os = detectOperatingSystem();
  // The browser build's one relay session, shared by the playlist requests and the players.
  const relay = createRelay(relayKey);
  // One object for both video services, so the stall timeout is the same in the shells and in the
  // browser.
  const videoDefaults = { stallTimeoutMs: settings.videoStallTimeoutMs };
  // The native client, the web client and the relay fallback around the web client all receive
  // these same limits; a changed setting reaches the three together.
  const httpLimits = { progressTimeoutMs: settings.httpProgressTimeoutMs, maxBodyBytes: settings.maxDownloadBytes };
  // Built ahead of the returned object because the test hooks may need this very instance as well.
  // `import.meta.env.DEV` is Vite's flag: true under the development server, false in a normal
  // production build, so events are logged to the console during development only. The leave
  // signal follows `native`, like most choices below.
  const analytics = createWebAnalytics({
    endpoint: settings.analyticsUrl,
    logToConsole: import.meta.env.DEV,
    onLeave: native ? createNativeLeaveSignal() : createWebLeaveSignal(),
  });
  // The hooks get the instance the platform returns, not a second one, so what a test sees through
  // them is what the app recorded.
  if (settings.exposeTestHooks) exposeTestHooks({ analytics });
  // Each conditional calls the factory of the chosen branch only, so the other platform's service
  // is never created, though its module is imported. On iOS, for example, `native` is true and
  // `os` is not 'android': HTTP, video, sharing and the back button are native, while keys,
  // picture in picture and media session come from the web. Native ads are wrapped in the consent
  // gate; web ads are not. The relay reaches only the browser branches of `http` and `video`,
  // which must be given the same one to share its session. `cast` needs no choice here, since it
  // looks for the casting APIs on each player's element and stays unavailable without them.
  // `preferences` and `sqlite` are module-level values, so a second call would share them with the
  // first, while services made by a factory are requested anew.
  return {
    os,
    preferences: capacitorPreferences,
    remoteConfig: createWebRemoteConfig({ url: settings.remoteConfigUrl }),
    analytics,
    backButton: native ? createNativeBackButton() : createWebBackButton(),
    ads: native
      ? gateOnConsent(createNativeAds(), createNativeAdConsent(os))
      : createWebAds({ failLoads: settings.webAdsFail }),
    orientation: native ? createNativeOrientation(os) : createWebOrientation(),
    // The native shells draw the app in a web view, so the same player serves them.
    animation: createWebAnimation(),
    appInfo: native ? createNativeAppInfo() : createWebAppInfo(settings.appVersion),
    externalApps: native ? createNativeExternalApps() : createWebExternalApps(),
    sqlite: appSqlite,
    files: createWebFiles(),
    http: native ? createNativeHttp(httpLimits) : withRelayFallback(createWebHttp(httpLimits), relay, httpLimits),
    video: native
      ? createNativeVideoService(videoDefaults)
      : createWebVideoService(videoDefaults, createWebPlayerHttp(relay)),
    share: native ? createNativeShare() : createWebShare(),
    keys: os === 'android' ? createNativeKeys() : createWebKeys(),
    // Android's WebView has neither the element's window nor the Media Session API: the shell's
    // plugins stand in. The iOS WebView has both, and AirPlay.
    pictureInPicture: os === 'android' ? createNativePictureInPicture() : createWebPictureInPicture(),
    mediaSession: os === 'android' ? createNativeMediaSession() : createWebMediaSession(),
    cast: createWebCast(),
    visibility: native ? createPageVisibility() : browserTabVisibility,
  };
}
