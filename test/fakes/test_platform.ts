// Binds a platform of fakes for a test and clears every singleton, so each test starts
// from a fresh run of the app. Storage defaults to real SQLite on memory databases and
// files in memory, which run in node and in the browser alike; HTTP is the real fetch.
import { AdsManager } from '../../src/helpers/ads_manager';
import { Analytics } from '../../src/helpers/analytics';
import { PremiumChecker } from '../../src/helpers/premium_timer';
import { RemoteConfigHelper } from '../../src/helpers/remote_config_helper';
import { settings } from '../../src/config/settings';
import { createWebAnimation } from '../../src/platform/animation/web';
import { createWebAppInfo } from '../../src/platform/app_info/web';
import { createWebCast } from '../../src/platform/cast/web';
import { browserTabVisibility } from '../../src/platform/lifecycle/visibility';
import { createWebPictureInPicture } from '../../src/platform/picture_in_picture/web';
import { createMemoryFiles } from './memory_files';
import { createWebHttp } from '../../src/platform/http/web';
import { createWebKeys } from '../../src/platform/keys/web';
import { bindPlatform, type Platform } from '../../src/platform/platform';
import { PlaylistReading } from '../../src/playlist/playlist_reading';
import { createMemorySqlite } from './memory_sqlite';
import { createWebVideoService } from '../../src/platform/video/web';
import { ChannelLists } from '../../src/providers/channel_lists';
import { CustomCacheManager } from '../../src/providers/custom_cache_manager';
import { DataManager } from '../../src/providers/data_manager';
import { DiskCacheManager } from '../../src/providers/disk_cache_manager';
import { GuideDatabase } from '../../src/providers/guide_database';
import { GuideManager } from '../../src/providers/guide_manager';
import { SharedPreferences } from '../../src/providers/preferences';
import { fakeAds, type FakeAds } from './fake_ads';
import { fakeRemoteConfig, type FakeRemoteConfig } from './fake_remote_config';
import { memoryPreferences, type MemoryPreferences } from './memory_preferences';
import { recordingAnalytics, type RecordingAnalytics } from './recording_analytics';
import { recordingExternalApps, type RecordingExternalApps } from './recording_external_apps';
import { recordingMediaSession, type RecordingMediaSession } from './recording_media_session';
import { recordingOrientation, type RecordingOrientation } from './recording_orientation';
import { recordingShare, type RecordingShare } from './recording_share';

export interface TestPlatform extends Platform {
  preferences: MemoryPreferences;
  remoteConfig: FakeRemoteConfig;
  analytics: RecordingAnalytics;
  ads: FakeAds;
  orientation: RecordingOrientation;
  externalApps: RecordingExternalApps;
  share: RecordingShare;
  mediaSession: RecordingMediaSession;
}

export function bindTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  resetSingletons();
  const services = {
    os: 'web',
    preferences: memoryPreferences(),
    remoteConfig: fakeRemoteConfig(),
    analytics: recordingAnalytics(),
    backButton: { listen: () => () => undefined, leaveApp: () => undefined },
    ads: fakeAds(),
    orientation: recordingOrientation(),
    // The real player: it runs in the browser tests (node tests never start an animation).
    animation: createWebAnimation(),
    appInfo: createWebAppInfo('1.0.0'),
    externalApps: recordingExternalApps(),
    sqlite: createMemorySqlite(),
    files: createMemoryFiles(),
    http: createWebHttp({ progressTimeoutMs: settings.httpProgressTimeoutMs, maxBodyBytes: settings.maxDownloadBytes }),
    video: createWebVideoService({ stallTimeoutMs: 20_000 }),
    share: recordingShare(),
    // The browser's: key events carry no Android key data unless a test binds Android's.
    keys: createWebKeys(),
    // The browser's own window and casting (hidden where headless Chromium lacks them).
    pictureInPicture: createWebPictureInPicture(),
    mediaSession: recordingMediaSession(),
    cast: createWebCast(),
    visibility: browserTabVisibility,
    ...overrides,
  } as TestPlatform;
  bindPlatform(services);
  return services;
}

export function resetSingletons(): void {
  AdsManager.resetForTest();
  PremiumChecker.resetForTest();
  RemoteConfigHelper.resetForTest();
  SharedPreferences.resetForTest();
  Analytics.setForTest('reset');
  // The previous test's connection belongs to its own platform; closing it may finish later.
  void DataManager.resetForTest().catch(() => undefined);
  void ChannelLists.resetForTest().catch(() => undefined);
  CustomCacheManager.resetForTest();
  DiskCacheManager.resetForTest();
  PlaylistReading.resetForTest();
  GuideManager.resetForTest();
  void GuideDatabase.resetForTest().catch(() => undefined);
}
