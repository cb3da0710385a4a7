// Binds a platform of fakes for a test and clears every singleton, so each test starts
// from a fresh run of the app.
import { AdsManager } from '../../src/helpers/ads_manager';
import { PremiumChecker } from '../../src/helpers/premium_timer';
import { RemoteConfigHelper } from '../../src/helpers/remote_config_helper';
import { Lumora } from '../../src/lumora';
import { bindPlatform, type Platform } from '../../src/platform/platform';
import { createWebVideoService } from '../../src/platform/video/web';
import { SharedPreferences } from '../../src/providers/preferences';
import { fakeAds, type FakeAds } from './fake_ads';
import { fakeRemoteConfig, type FakeRemoteConfig } from './fake_remote_config';
import { memoryPreferences, type MemoryPreferences } from './memory_preferences';
import { recordingAnalytics, type RecordingAnalytics } from './recording_analytics';

export interface TestPlatform extends Platform {
  preferences: MemoryPreferences;
  remoteConfig: FakeRemoteConfig;
  analytics: RecordingAnalytics;
  ads: FakeAds;
}

export function bindTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  resetSingletons();
  const services = {
    os: 'web',
    preferences: memoryPreferences(),
    remoteConfig: fakeRemoteConfig(),
    analytics: recordingAnalytics(),
    backButton: { listen: () => () => undefined },
    ads: fakeAds(),
    video: createWebVideoService({ stallTimeoutMs: 20_000 }),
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
  Lumora.setAnalyticsForTest('reset');
}
